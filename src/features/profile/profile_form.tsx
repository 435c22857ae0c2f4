/*
 * Renders the personal data form and saves it through the session. The typed texts live in local
 * state, start from the stored values, and are compared with the session on each render to decide
 * whether the save button shows. The parent owns the editing flag: the form reacts when it is
 * switched on and reports a successful save through onSaved. SaveArea opens and closes the space
 * for the button with a height animation.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '@/app/app_scope';
import { useSnack } from '@/app/snack_host';
import { _errText } from '@/core/api_client';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { SurfaceCard } from '@/shared/widgets/promo_widgets';
import { TextField, type TextFieldProps } from '@/shared/widgets/text_field';

import { materialIcon } from './material_icon';
import { ProfileSpinner } from './profile_spinner';
import { useMounted } from './use_mounted';
import { ageInput, profileDirty, profileTextsOf, trimmedTexts, type ProfileTexts } from './profile_rules';

export interface ProfileFormProps {
  editing: boolean;
  /**
   * Called after the session has accepted the save and while the form is still mounted; a failed
   * save shows an error instead.
   */
  onSaved: () => void;
}

/** The four personal fields; editable only while `editing`, saved through the session. */
export function ProfileForm({ editing, onSaved }: ProfileFormProps) {
  const session = useWatch(SessionController);
  const settings = useRead(AppSettings);
  const snack = useSnack();
  const theme = useTheme();
  // All four fields are held as strings, so a null name starts as "" and an age of 31 as "31".
  const [texts, setTexts] = useState<ProfileTexts>(() => profileTextsOf(session));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Remembers the flag from the previous render so that a switch can be noticed during rendering,
  // without an effect that would first show the old texts.
  const [wasEditing, setWasEditing] = useState(editing);

  // switching editing on throws away what was typed and starts again from the stored values
  if (editing !== wasEditing) {
    // Must happen in this branch: React renders again right after it, and without the update the
    // condition would stay true and loop.
    setWasEditing(editing);
    if (editing) setTexts(profileTextsOf(session));
  }

  // Surrounding spaces do not count, so " Анна " against a stored "Анна" is not a change.
  const dirty = profileDirty(texts, session);
  // Returns a change handler for one key. The updater form builds on the latest texts, and the age
  // is filtered as it is typed: "4a2" is kept as "42".
  const set = (key: keyof ProfileTexts) => (value: string) =>
    setTexts((t) => ({ ...t, [key]: key === 'age' ? ageInput(value) : value }));

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // Sends the trimmed texts, the same form in which they were compared for dirty. The age goes
      // as a string.
      await session.saveProfile(settings, trimmedTexts(texts));
      if (!mounted.current) return;
      onSaved();
      snack.show('Сохранено', { testID: 'profile.form.saved' });
    } catch (e) {
      if (mounted.current) setError(_errText(e));
    } finally {
      // Also reached through the early return above, hence the separate check.
      if (mounted.current) setSaving(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus. The extra props come
  // last, so they can override the defaults.
  const field = (key: keyof ProfileTexts, label: string, extra: Partial<TextFieldProps>) => (
    <TextField
      label={label}
      value={texts[key]}
      onChangeText={set(key)}
      disabled={!editing}
      testID={`profile.form.${key}`}
      {...extra}
    />
  );

  return (
    <SurfaceCard padding={16} testID="profile.form">
      <View style={styles.row}>
        <View style={styles.flex}>{field('firstName', 'Имя', { autoCapitalize: 'words' })}</View>
        <View style={styles.gap} />
        <View style={styles.flex}>{field('lastName', 'Фамилия', { autoCapitalize: 'words' })}</View>
      </View>
      <View style={[styles.row, styles.rowGap]}>
        <View style={styles.age}>{field('age', 'Возраст', { keyboardType: 'number-pad', maxLength: 3 })}</View>
        <View style={styles.gap} />
        <View style={styles.flex}>
          {field('email', 'Почта для чеков', { keyboardType: 'email-address', autoCapitalize: 'none' })}
        </View>
      </View>
      {error !== null && (
        <Text style={[styles.error, { color: theme.colors.error }]} testID="profile.form.error">
          {error}
        </Text>
      )}
      {editing && <SaveArea visible={dirty} saving={saving} onSave={() => void save()} />}
    </SurfaceCard>
  );
}

/**
 * Animates the height of the space around the save button. The button leaves as soon as visible
 * turns false, while the empty space takes 200 ms to close.
 */
function SaveArea({ visible, saving, onSave }: { visible: boolean; saving: boolean; onSave: () => void }) {
  // Created once, already at its end value, so an area that mounts visible does not slide open.
  const [grow] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate layout properties such as maxHeight, so this runs in
    // JavaScript.
    Animated.timing(grow, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [visible, grow]);
  // Halfway through, 0.5 gives a limit of 30.
  const maxHeight = grow.interpolate({ inputRange: [0, 1], outputRange: [0, 60] });
  return (
    <Animated.View style={{ maxHeight, overflow: 'hidden' }}>
      {visible && (
        <Button
          mode="contained"
          icon={saving ? () => <ProfileSpinner /> : materialIcon('check')}
          disabled={saving}
          onPress={onSave}
          style={styles.save}
          contentStyle={styles.saveContent}
          testID="profile.form.save"
        >
          Сохранить
        </Button>
      )}
    </Animated.View>
  );
}

/**
 * The 12 margin of save plus the 48 minimum of saveContent make the 60 that SaveArea opens to. A
 * taller button would be cut off unless that range grows too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowGap: { marginTop: 10 },
  flex: { flex: 1 },
  gap: { width: 10 },
  age: { width: 110 },
  error: { fontSize: 13, marginTop: 8 },
  save: { marginTop: 12, borderRadius: 16 },
  saveContent: { minHeight: 48 },
});
