/*
 * Draws the outlined button used for signing in through an outside provider, plus two ready-made
 * logos to put in it. The button holds no state: the caller supplies logo, label and handler, and
 * a null handler is what turns it off. The logos are plain styled text, so they need no image
 * files.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette, textTone } from '@/app/palette';

export interface ProviderButtonProps {
  logo: ReactNode;
  label: string;
  /** None makes the button disabled. */
  onPress: (() => void) | null;
  /**
   * Passed to the touchable itself, so a test that finds it can press it.
   */
  testID?: string;
}

/** An outlined sign-in button with the provider's logo. */
export function ProviderButton({ logo, label, onPress, testID }: ProviderButtonProps) {
  const theme = useTheme();
  // Derived from the handler, so a button can't look enabled while having nothing to call.
  const disabled = onPress === null;
  // The disabled state is given to the touchable, to accessibility and to the looks: the logo
  // fades to half opacity and the label takes the theme's disabled colour.
  return (
    <TouchableRipple
      onPress={onPress ?? undefined}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.button, { borderColor: theme.colors.outline }]}
      borderless
      testID={testID}
    >
      <View style={styles.content}>
        <View style={{ opacity: disabled ? 0.5 : 1 }}>{logo}</View>
        <Text style={[styles.label, disabled && { color: theme.colors.onSurfaceDisabled }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

export function YandexLogo() {
  return (
    <View style={[styles.logo, styles.yandex]} testID="profile.auth.logo.yandex">
      <Text style={styles.logoText}>Я</Text>
    </View>
  );
}

export function VkLogo() {
  return (
    <View style={[styles.logo, styles.vk]} testID="profile.auth.logo.vk">
      <Text style={[styles.logoText, styles.vkText]}>VK</Text>
    </View>
  );
}

/**
 * The button clips its overflow so that the ripple stays inside the rounded corners. Yandex's
 * radius of 14 is half of the 28 logo box, which makes a circle; VK's 8 leaves a rounded square.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  content: { minHeight: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontWeight: '600', fontSize: 15, marginLeft: 12 },
  logo: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  yandex: { borderRadius: 14, backgroundColor: '#FC3F1D' },
  // VK's blue in the tone that carries its white letters at 4.5 : 1
  vk: { borderRadius: 8, backgroundColor: textTone('#0077FF', Palette.white) },
  logoText: { color: Palette.white, fontWeight: '700', fontSize: 16 },
  vkText: { fontSize: 12 },
});
