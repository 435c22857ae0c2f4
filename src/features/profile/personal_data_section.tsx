/*
 * Draws the personal data block as a summary card or a form, chosen by two flags held here. The
 * header buttons flip the flags, and a tap on the summary opens the form for reading. When the
 * form reports a save, editing ends but the form stays open. The handlers keep one rule: `editing`
 * is not left on while `expanded` is off.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { SessionController } from '@/features/session/session_controller';
import { mutedOf, SectionTitle, SurfaceCard } from '@/shared/widgets/promo_widgets';

import { materialIcon } from './material_icon';
import { personalSummary } from './profile_rules';
import { ProfileForm } from './profile_form';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/** Name, age and e-mail: a summary line at first, a form once expanded, editable once editing. */
export function PersonalDataSection() {
  const [expanded, setExpanded] = useState(false);
  const [editing, setEditing] = useState(false);
  const theme = useTheme();
  const muted = mutedOf(theme);

  const toggleEditing = () => {
    // Leaving edit mode keeps the form expanded, now read-only.
    if (editing) setEditing(false);
    else {
      setEditing(true);
      // The form exists only while expanded; without this, pressing edit on the collapsed block
      // would change the button but still show the summary.
      setExpanded(true);
    }
  };
  const toggleExpanded = () => {
    if (expanded) {
      // Collapsing unmounts the form, so whatever it holds in its own local state is lost.
      setExpanded(false);
      // Otherwise the next expansion would open straight into edit mode.
      setEditing(false);
    } else setExpanded(true);
  };

  return (
    <View testID="profile.data">
      <SectionTitle
        title="Личные данные"
        trailing={
          <View style={styles.buttons}>
            <AppTooltip title={editing ? 'Закрыть редактирование' : 'Редактировать'}>
              <IconButton
                icon={materialIcon(editing ? 'close' : 'edit')}
                accessibilityLabel={editing ? 'Закрыть редактирование' : 'Редактировать'}
                onPress={toggleEditing}
                style={styles.button}
                testID="profile.data.edit"
              />
            </AppTooltip>
            <AppTooltip title={expanded ? 'Свернуть' : 'Развернуть'}>
              <IconButton
                icon={materialIcon(expanded ? 'expand-less' : 'expand-more')}
                accessibilityLabel={expanded ? 'Свернуть' : 'Развернуть'}
                onPress={toggleExpanded}
                style={styles.button}
                testID="profile.data.expand"
              />
            </AppTooltip>
          </View>
        }
      />
      {expanded ? (
        <ProfileForm editing={editing} onSaved={() => setEditing(false)} />
      ) : (
        <Summary muted={muted} onTap={() => setExpanded(true)} />
      )}
    </View>
  );
}

function Summary({ muted, onTap }: { muted: string; onTap: () => void }) {
  const session = useWatch(SessionController);
  // An empty summary means there is nothing to show yet; the card then displays a muted prompt
  // naming the fields.
  const summary = personalSummary(session);
  return (
    <SurfaceCard padding={16} onTap={onTap} testID="profile.data.summary">
      <View style={styles.summaryRow}>
        <Text style={[styles.summary, summary === '' && { color: muted }]} testID="profile.data.summary.text">
          {summary === '' ? 'Имя, возраст, почта для чеков' : summary}
        </Text>
        <MaterialIcons name="chevron-right" size={22} color={muted} />
      </View>
    </SurfaceCard>
  );
}

/**
 * The negative vertical margin takes 16 off the height the buttons claim in the title row. The
 * summary's line height is 14 * 1.35 = 18.9.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', marginVertical: -8 },
  button: { margin: 0 },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, lineHeight: 14 * 1.35 },
});
