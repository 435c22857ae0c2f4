import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from '../icon_glyphs';

// Material Icons cut to the glyphs the app names. Every import of the icon package's
// Material Icons resolves here in the app's bundles (metro.config.js), so the full font
// and glyph map never ship.
export default createIconSet(MATERIAL_GLYPHS, 'kelmor-material-icons', require('../../../assets/fonts/kelmor_material_icons.ttf'));
