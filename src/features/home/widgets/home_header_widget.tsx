/*
 * Draws the top row of the home tab: logo, greeting over the brand name, and a button that pushes
 * the support page. The greeting is built by two plain functions that take the time as a
 * parameter, so they can be called with a fixed date, while the widget lets them use the current
 * time. The first name comes from the watched session, and the logo is fetched from the app's
 * origin with an icon as its fallback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import { SessionController } from '@/features/session/session_controller';
import { mutedOf } from '@/shared/muted';
import { Picture } from '@/shared/widgets/picture';

import { useOrigin } from '../home_links';

import { BrandText } from './brand_text';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/** The greeting for the hour of the device's clock. */
export function _greeting(now: Date = new Date()): string {
  // getHours gives the local hour from 0 to 23, so the result follows the time zone of the device.
  const h = now.getHours();
  // The checks run in ascending order and each upper bound is exclusive: 4:59 is still night, 5:00
  // is morning, 12:00 is day, and 18:00 up to 23:59 falls through to evening. Reordering them
  // would let a later bound swallow an earlier one.
  if (h < 5) return 'Доброй ночи';
  if (h < 12) return 'Доброе утро';
  if (h < 18) return 'Добрый день';
  return 'Добрый вечер';
}

/** The line above the shop name: the greeting, with the first name when there is one. */
export function greetingLine(firstName: string | null, now: Date = new Date()): string {
  const g = _greeting(now);
  // An empty name counts as no name, like null, so no dangling comma is left after the greeting.
  return firstName ? `${g}, ${firstName}` : g;
}

/** Logo, greeting, the shop name and the support button. */
export function HomeHeaderWidget() {
  const theme = useTheme();
  const session = useWatch(SessionController);
  const nav = useRouter();
  const origin = useOrigin();
  // Set when the picture reports an error and not reset here, so the icon stays until the widget
  // is mounted again.
  const [logoFailed, setLogoFailed] = useState(false);
  // The greeting is worked out during render with no timer behind it, so passing noon changes the
  // text at the next render, not at the stroke.
  return (
    <View style={styles.row} testID="home.header">
      <View
        style={[
          styles.logo,
          {
            backgroundColor: theme.dark ? Palette.black : Palette.white,
            boxShadow: `0px 6px 16px 0px ${withOpacity(Palette.brand, 0.25)}`,
          },
        ]}
      >
        {logoFailed ? (
          <MaterialIcons name="spa" size={28} color={Palette.brand} testID="home.header.logo.fallback" />
        ) : (
          <Picture
            source={{ uri: `${origin}/brand/kelmor-mark-256.png` }}
            accessibilityLabel="Келмор"
            contentFit="contain"
            style={styles.logoImage}
            onError={() => setLogoFailed(true)}
            testID="home.header.logo"
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text
          style={[styles.greeting, { color: mutedOf(theme) }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="home.header.greeting"
        >
          {greetingLine(session.firstName)}
        </Text>
        <BrandText />
      </View>
      <AppTooltip title="Поддержка">
        <IconButton
          mode="contained-tonal"
          icon={({ size, color }) => <MaterialIcons name="chat-bubble-outline" size={size} color={color} />}
          accessibilityLabel="Поддержка"
          onPress={() => nav.push('/support')}
          testID="home.header.support"
        />
      </AppTooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  logo: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: 48, height: 48, borderRadius: 14 },
  texts: { flex: 1 },
  greeting: { fontSize: 13, fontWeight: '600' },
});
