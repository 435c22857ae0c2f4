/*
 * Lays out the profile tab as one scrolling page whose content depends on whether the session has
 * an id. The session is watched, so a sign-in or sign-out swaps the two layouts in place, without
 * navigation. Signing out runs in a fixed order: end the session, reload the home data, then go to
 * the home tab if this page is still there. The page owns the mounted mark and hands it to the
 * sign-out button, which itself disappears halfway through that sequence.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLookup, useRead, useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { withOpacity } from '@/app/palette';
import { useShellBottomInset } from '@/app/shell_insets';
import { AppSettings } from '@/core/settings';
import { HomeController } from '@/features/home/home_controller';
import { SessionController } from '@/features/session/session_controller';
import { SectionTitle } from '@/shared/widgets/promo_widgets';

import { AuthCard } from './auth_card';
import { DeleteAccountButton } from './delete_account_button';
import { GuestHero } from './guest_hero';
import { HelpCard } from './help_card';
import { materialIcon } from './material_icon';
import { PersonalDataSection } from './personal_data_section';
import { PhoneCard } from './phone_card';
import { ProgramCards } from './program_cards';
import { QuickGrid } from './quick_grid';
import { ThemeToggle } from './theme_toggle';
import { useMounted } from './use_mounted';
import { UserHero } from './user_hero';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/** The profile tab: sign-in for a guest, the account's hub for a signed-in user. */
export function ProfileScreen() {
  const session = useWatch(SessionController);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const shellBottom = useShellBottomInset();
  // the sign-out button is gone once the layout turns to the guest's; the tab's own mark counts
  const shown = useMounted();
  // The id alone picks the layout and the scroll view's testID; a null id means guest, while an
  // empty string would still count as signed in.
  const signedIn = session.id !== null;

  // The bottom padding is at least 120 and leaves 16 above the shell's bar: an inset of 90 gives
  // max(120, 106) = 120, an inset of 130 gives 146. Handled taps persist, so pressing a button
  // while the keyboard is open acts at once instead of only closing the keyboard.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="page.profile">
      <ScrollView
        contentContainerStyle={[
          styles.list,
          { paddingTop: 8 + insets.top, paddingBottom: Math.max(120, shellBottom + 16) },
        ]}
        keyboardShouldPersistTaps="handled"
        testID={signedIn ? 'profile.user' : 'profile.guest'}
      >
        <TopBar />
        <View style={styles.gap12} />
        {signedIn ? (
          <>
            <UserHero />
            <View style={styles.gap14} />
            <PhoneCard />
            <View style={styles.gap14} />
            <QuickGrid guest={false} />
            <SectionTitle title="Программы" />
            <ProgramCards />
            <PersonalDataSection />
            <SectionTitle title="Помощь и документы" />
            <HelpCard />
            <View style={styles.gap16} />
            <SignOutButton shown={shown} />
            <View style={styles.gap8} />
            <DeleteAccountButton />
          </>
        ) : (
          <>
            <GuestHero />
            <View style={styles.gap14} />
            <AuthCard />
            <SectionTitle title="Ещё" />
            <QuickGrid guest />
            <SectionTitle title="Помощь и документы" />
            <HelpCard />
          </>
        )}
      </ScrollView>
    </View>
  );
}

function TopBar() {
  const router = useRouter();
  return (
    <View style={styles.topBar}>
      <Text style={styles.heading}>Профиль</Text>
      <ThemeToggle />
      <View style={styles.gap6} />
      <AppTooltip title="Поддержка">
        <IconButton
          mode="contained-tonal"
          icon={materialIcon('support-agent')}
          accessibilityLabel="Поддержка"
          onPress={() => router.push('/profile/support')}
          testID="profile.top.support"
        />
      </AppTooltip>
    </View>
  );
}

/**
 * Takes the page's mark as the ref object, not as a boolean: the value has to be read after the
 * awaits, when a boolean passed as a prop would still hold what it was at render.
 */
function SignOutButton({ shown }: { shown: { readonly current: boolean } }) {
  const session = useRead(SessionController);
  const lookup = useLookup();
  const router = useRouter();
  const theme = useTheme();

  // Both lookups come before the first await, while the button is still mounted. The steps then
  // run one after another, so if logout rejects, neither the home reload nor the navigation
  // happens.
  const signOut = async () => {
    // read when pressed: the home controller is not made (nor its data asked for) by showing the tab
    const settings = lookup(AppSettings);
    const home = lookup(HomeController);
    await session.logout(settings);
    // the home tab shows the guest's data when the tab switches there
    await home.load();
    // Skipped when the whole tab was unmounted during the requests, so a late reply doesn't pull
    // the user to the home page.
    if (shown.current) router.go('/');
  };

  return (
    <Button
      mode="outlined"
      icon={materialIcon('logout')}
      textColor={theme.colors.error}
      style={[styles.signOut, { borderColor: withOpacity(theme.colors.error, 0.5) }]}
      contentStyle={styles.signOutContent}
      onPress={() => void signOut()}
      testID="profile.logout"
    >
      Выйти из аккаунта
    </Button>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16 },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontSize: 26, fontWeight: '900' },
  gap6: { width: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap16: { height: 16 },
  signOut: { borderRadius: 16 },
  signOutContent: { minHeight: 50 },
});
