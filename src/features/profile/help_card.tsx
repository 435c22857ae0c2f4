/*
 * Shows a card with two tappable rows, one leading to the support page and one opening the
 * documents sheet. The card owns the sheet's state through useDocsSheet: the documents row calls
 * open, and the rendered DocsSheet reads the rest. HelpRow holds the layout common to both rows
 * and leaves the action to its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import type { AppIcon } from '@/shared/icons';
import { IconBubble, mutedOf, SurfaceCard } from '@/shared/widgets/promo_widgets';

import { DocsSheet, useDocsSheet } from './docs_sheet';

/** Support and the documents. */
export function HelpCard() {
  const router = useRouter();
  // The state lives in the card and not in the sheet because the row that opens it is the sheet's
  // sibling.
  const docs = useDocsSheet();
  const theme = useTheme();
  return (
    <SurfaceCard padding={0} testID="profile.help">
      <DocsSheet {...docs} />
      <HelpRow
        icon="support-agent"
        color="#7C5CFF"
        title="Поддержка"
        subtitle="Ответим в чате"
        onTap={() => router.push('/profile/support')}
        testID="profile.help.support"
      />
      <View style={[styles.divider, { backgroundColor: theme.dark ? '#FFFFFF1F' : '#0000001A' }]} />
      <HelpRow
        icon="description"
        color="#2F6BFF"
        title="Документы"
        subtitle="Оферта, данные, доставка, возврат"
        onTap={docs.open}
        testID="profile.help.docs"
      />
    </SurfaceCard>
  );
}

interface HelpRowProps {
  icon: AppIcon;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID: string;
}

/**
 * The whole row is the touch target, and the button role tells screen readers that it can be
 * pressed. The chevron is decoration with no handler of its own.
 */
function HelpRow({ icon, color, title, subtitle, onTap, testID }: HelpRowProps) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button" testID={testID}>
      <View style={styles.row}>
        <IconBubble icon={icon} color={color} size={38} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.subtitle, { color: muted }]}>{subtitle}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The divider's left margin of 66 lines it up with the texts: 16 of row padding, 38 of icon bubble
 * and 12 of text margin. Changing one of these means changing the 66 as well.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: '700' },
  subtitle: { fontSize: 12.5, marginTop: 1 },
  divider: { height: 1, marginLeft: 66 },
});
