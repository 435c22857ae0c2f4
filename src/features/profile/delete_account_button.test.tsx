/*
 * Drives account deletion through the whole profile screen: cancelling, success, a server error
 * and a lost connection. openDialog mounts the screen as a signed-in user with a stored guest
 * token and a session cookie, then opens the dialog. Each test then presses a button, waits with
 * settle, and checks the requests made, the snack shown and which credentials are left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NativeSession } from '@/core/native_session';

import { ProfileScreen } from './profile_screen';
import { ANNA, mount, settle, type Mounted } from './profile_test_support';

let m: Mounted | null = null;
// NativeSession is shared by the whole module, so the cookie saved in one test would reach the
// next without the reset.
afterEach(() => {
  m?.dispose();
  m = null;
  NativeSession.reset();
});

const providers = { 'GET /api/pwa/auth/providers': { body: { yandex: true } } };

/**
 * The screen is mounted first because NativeSession.init needs the prefs that mount creates, and
 * the cookie can be saved only after that. The routes passed in are spread last, so a test's own
 * answer wins over the shared one.
 */
async function openDialog(routes: object) {
  m = await mount(<ProfileScreen />, { user: ANNA, stored: { km_guest_token_v1: 'gt-1' }, routes: { ...providers, ...routes } });
  NativeSession.init(m.prefs);
  await NativeSession.save('km_session=abc');
  fireEvent.press(screen.getByTestId('profile.delete'));
  expect(screen.getByText('Удалить аккаунт?')).toBeOnTheScreen();
}

describe('deleting the account', () => {
  it.each([
    ['"Отмена"', () => fireEvent.press(screen.getByTestId('profile.delete.cancel'))],
    ['a tap outside the dialog', () => fireEvent(screen.getByTestId('profile.delete.dialog'), 'onDismiss')],
  ])('deletes nothing after %s', async (_name, close) => {
    // The route would answer with success, so a request sent by mistake would show up in calls
    // rather than fail unnoticed.
    await openDialog({ 'DELETE /api/pwa/profile': { body: { ok: true } } });
    close();
    await settle();
    expect(m!.calls()).not.toContain('DELETE /api/pwa/profile');
    expect(m!.session.id).toBe(ANNA.id);
  });

  it('deletes after "Удалить", shows "Аккаунт удалён", forgets the session and the guest token, and stays on the tab', async () => {
    await openDialog({ 'DELETE /api/pwa/profile': { body: { ok: true } } });
    fireEvent.press(screen.getByTestId('profile.delete.confirm'));
    await settle();
    expect(m!.calls()).toContain('DELETE /api/pwa/profile');
    expect(screen.getByTestId('profile.delete.done')).toHaveTextContent('Аккаунт удалён');
    expect(screen.getByTestId('profile.guest')).toBeOnTheScreen();
    expect(NativeSession.cookieHeader()).toBeNull();
    expect(m!.store.guestToken).toBeNull();
    expect(m!.router.go).not.toHaveBeenCalled();
  });

  // The counterpart of the success case: cookie and guest token must both outlive a refused
  // deletion, or the user would be signed out of an account that still exists.
  it('shows the server text when the deletion fails and keeps the user, the session and the token', async () => {
    await openDialog({ 'DELETE /api/pwa/profile': { status: 500, body: { error: 'Внутренняя ошибка сервера' } } });
    fireEvent.press(screen.getByTestId('profile.delete.confirm'));
    await settle();
    expect(screen.getByTestId('profile.delete.failed')).toHaveTextContent('Внутренняя ошибка сервера');
    expect(screen.getByTestId('profile.user')).toBeOnTheScreen();
    expect(NativeSession.cookieHeader()).toBe('km_session=abc');
    expect(m!.store.guestToken).toBe('gt-1');
  });

  it('shows a connection failure in its own words', async () => {
    // No answer is given for the DELETE route, and the expected text is the connection message
    // instead of one from a server reply.
    await openDialog({});
    fireEvent.press(screen.getByTestId('profile.delete.confirm'));
    await settle();
    expect(screen.getByTestId('profile.delete.failed')).toHaveTextContent('Нет связи с сервером. Попробуйте ещё раз');
  });
});
