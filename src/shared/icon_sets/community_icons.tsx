import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS } from '../icon_glyphs';

// Material Design Icons, Paper's set, cut to the glyphs the app and Paper's own components
// name. Every import of the icon package's MaterialCommunityIcons resolves here in the app's
// bundles (metro.config.js), Paper's included.
export default createIconSet(COMMUNITY_GLYPHS, 'kelmor-community-icons', require('../../../assets/fonts/kelmor_community_icons.ttf'));
