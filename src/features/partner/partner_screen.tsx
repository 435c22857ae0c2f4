/*
 * Draws the partner cabinet page: an app bar, one body chosen by the current view, and two sheets
 * over it. A state object made once per mount holds the record, form and period and does the
 * loading and registering; the component subscribes to its version and keeps only the pull spinner
 * and the open sheet for itself. Mounting starts a load, and unmounting disposes the state. User
 * actions go to the state object, whose new version brings the next render and perhaps another
 * view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnack } from '@/app/snack_host';
import { GuestStore } from '@/core/guest_store';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SectionTitle } from '@/shared/widgets/promo_widgets';

import { usePaintedWith } from '@/shared/use_painted_with';
import { PartnerDashboard } from './partner_dashboard';
import { Message, RequisitesCard } from './partner_parts';
import { PartnerPending, PartnerPitch } from './partner_pitch';
import { requisitesFilled } from './partner_rules';
import { _PartnerScreenState } from './partner_state';
import { InviteSheet, PartnerTeam } from './partner_team';
import { RequisitesSheet } from './requisites_sheet';

/** The partner cabinet: the pitch, the pending application, or an active partner's cabinet. */
export function PartnerScreen() {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  const session = useRead(SessionController);
  const router = useRouter();
  // Read through the context and not useNavigation, which throws outside a navigator. Here the
  // value may be undefined, and the back button is then left out.
  const navigation = useContext(NavigationContext);
  const theme = useTheme();
  const shellBottom = useShellBottomInset();
  const snack = useSnack();
  // The initializer runs on the first render only, so the state object outlives re-renders, and
  // its toast callback keeps using the snack value of that first render.
  const [state] = useState(
    () =>
      new _PartnerScreenState({
        settings,
        store,
        session,
        toast: (text) => snack.show(text, { testID: 'partner.toast' }),
      }),
  );
  // The state object mutates in place and keeps its identity, so React compares the version number
  // instead. A change in the state that leaves the version as it was does not redraw this page.
  useSyncExternalStore(state.subscribe, () => state.version);
  const [refreshing, setRefreshing] = useState(false);
  // One value for both sheets, so they can't be open together.
  const [sheet, setSheet] = useState<'requisites' | 'invite' | null>(null);

  // The state never changes identity, so this loads on mount and disposes on unmount, not on each
  // render.
  useEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);

  // Returns a handler for the chosen mode: the pending page reloads with quiet false, the cabinet
  // with quiet true.
  const pull = (quiet: boolean) => async () => {
    setRefreshing(true);
    await state._load({ quiet });
    // The user can leave the page while the load is awaited, so the flag is set only if the state
    // is still mounted.
    if (state.mounted) setRefreshing(false);
  };
  const editRequisites = () => setSheet('requisites');
  const invite = () => setSheet('invite');
  const close = () => setSheet(null);

  // Taken once per render, so the deferral flag below and the switch work from the same view.
  const view = state.view;
  // the commissions, the team and the payout card lie below the first screen: they follow the
  // frame that shows the cabinet's top, which would otherwise wait for them on a slow phone
  const whole = usePaintedWith(view.kind === 'cabinet');
  // Shared scroll frame for the pitch, pending and cabinet bodies. The bottom padding is never
  // under 120: a shell inset of 90 gives max(120, 106) = 120, and one of 130 gives 146. Without
  // onRefresh there is no pull gesture, which is how the pitch uses it.
  const list = (content: React.ReactNode, onRefresh?: () => Promise<void>) => (
    <ScrollView
      contentContainerStyle={[styles.list, { paddingBottom: Math.max(120, shellBottom + 16) }]}
      refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} /> : undefined}
      keyboardShouldPersistTaps="handled"
      testID="partner.list"
    >
      {content}
    </ScrollView>
  );

  // A new view kind needs its own case below. ReactNode admits undefined, so a forgotten one
  // leaves the area under the app bar blank without a type error.
  let body: React.ReactNode;
  switch (view.kind) {
    case 'loading':
      body = (
        <View style={styles.center}>
          <LoadingSpinner testID="partner.loading" />
        </View>
      );
      break;
    // The retry calls the load with no options, the same way as the first load and the app bar's
    // refresh.
    case 'error':
      body = (
        <Message
          icon="cloud-off"
          title="Не удалось загрузить"
          text={view.text}
          action={
            <Button mode="contained" onPress={() => void state._load()} testID="partner.retry">
              Повторить
            </Button>
          }
          testID="partner.error"
        />
      );
      break;
    case 'signIn':
      body = (
        <Message
          icon="lock-outline"
          title="Войдите в профиль"
          text="Партнёрский кабинет привязан к аккаунту. Войдите в профиле."
          action={
            <Button mode="contained" onPress={() => router.go('/profile')} testID="partner.signin">
              Войти
            </Button>
          }
          testID="partner.guest"
        />
      );
      break;
    // Not wrapped in the scroll frame, so it has no pull to refresh; the app bar's refresh button
    // still reloads it.
    case 'rejected':
      body = (
        <Message
          icon="block"
          title="Заявка отклонена"
          text="Если это ошибка — напишите в поддержку, разберёмся."
          action={
            <Button mode="outlined" onPress={() => router.push('/profile/support')} testID="partner.support">
              Написать в поддержку
            </Button>
          }
          testID="partner.rejected"
        />
      );
      break;
    // The registering flag is handed down along with the handler, so the pitch can reflect an
    // application being sent.
    case 'pitch':
      body = list(<PartnerPitch registering={state.registering} onRegister={() => void state._register()} />);
      break;
    case 'pending':
      body = list(<PartnerPending filled={requisitesFilled(state.form)} onEditRequisites={editRequisites} />, pull(false));
      break;
    // The dashboard is mounted from the first frame and gets the flag to hold back its own lower
    // part, while the team and payout blocks are not mounted until it is true. Dashboard data
    // comes from the full record, the team from the view's partner copy.
    case 'cabinet':
      body = list(
        <>
          <PartnerDashboard record={state.record} period={state.period} onPeriod={(key) => state.setPeriod(key)} whole={whole} />
          {whole && (
            <>
              <PartnerTeam partner={view.partner} onInvite={invite} />
              <SectionTitle title="Выплаты" />
              <RequisitesCard filled={requisitesFilled(state.form)} onPress={editRequisites} />
            </>
          )}
        </>,
        pull(true),
      );
      break;
  }

  // Both sheets sit outside the switched body, so a reload that swaps the view does not unmount
  // them. Their visibility follows the sheet value alone.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="page.partner">
      <Appbar.Header mode="small">
        {navigation?.canGoBack() ? (
          <Appbar.Action
            icon={backIcon}
            accessibilityLabel="Назад"
            onPress={() => navigation.goBack()}
            testID="partner.back"
          />
        ) : null}
        <Appbar.Content title="Партнёрский кабинет" />
        <Appbar.Action
          icon={refreshIcon}
          accessibilityLabel="Обновить"
          onPress={() => void state._load()}
          testID="partner.refresh"
        />
      </Appbar.Header>
      {body}
      <RequisitesSheet state={state} visible={sheet === 'requisites'} onClose={close} />
      <InviteSheet state={state} visible={sheet === 'invite'} onClose={close} />
    </View>
  );
}

// made once: Paper cross-fades an app bar icon whenever its renderer changes
const backIcon = ({ size, color }: { size: number; color: string }) => <MaterialIcons name="arrow-back" size={size} color={color} />;
const refreshIcon = ({ size, color }: { size: number; color: string }) => <MaterialIcons name="refresh" size={size} color={color} />;

/**
 * The list style has no bottom padding because the scroll frame computes it from the shell inset.
 * Being below the component is fine: these constants are read when it renders, after the module
 * has finished loading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8 },
});
