/*
 * Mounts the whole profile tab with a chosen user, canned replies and stored values, and checks
 * its layouts, navigation, theme button and sign-out. Changes come from presses or straight
 * through the session, and the mounted handle exposes the session, router, preferences, theme and
 * recorded calls for checking. The sign-out tests depend on order: the server is told first, then
 * the home data is loaded, and only then does the tab navigate. One reply is held back there to
 * observe the moment in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ANNA, held, mount, settle, testSettings, type Mounted } from './profile_test_support';
import { ProfileScreen } from './profile_screen';

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
});

/**
 * Passed to the tests that show the guest layout, either from the start or after signing out.
 */
const providers = { 'GET /api/pwa/auth/providers': { body: { yandex: true, vk: false } } };

describe('guest and signed-in layouts', () => {
  it('shows the guest layout while no user is known, and the signed-in one as soon as the session has one', async () => {
    m = await mount(<ProfileScreen />, { routes: providers });
    expect(screen.getByTestId('profile.guest')).toBeOnTheScreen();
    expect(screen.getByText('Войдите в Kelmor')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.auth')).toBeOnTheScreen();
    for (const label of ['Заказы', 'Избранное', 'Сертификаты']) expect(screen.getByText(label)).toBeOnTheScreen();
    // queryByTestId returns null for a missing element where getByTestId would throw, so it suits
    // checks of absence.
    expect(screen.queryByTestId('profile.logout')).toBeNull();
    expect(screen.queryByTestId('profile.programs')).toBeNull();

    // The user is put into the session of the screen already on display, so this checks that the
    // layout switches without a new mount. act() flushes the resulting render before the checks.
    act(() => m!.session._apply(ANNA));
    expect(screen.getByTestId('profile.user')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile.auth')).toBeNull();
    expect(screen.getByTestId('profile.hero.name')).toHaveTextContent('Анна Смирнова');
    expect(screen.getByTestId('profile.hero.initials')).toHaveTextContent('АС');
    expect(screen.getByTestId('profile.hero.second')).toHaveTextContent('+7 (916) 123-45-67');
    expect(screen.getByTestId('profile.phone')).toBeOnTheScreen();
    for (const label of ['Мои заказы', 'Избранное', 'Пункты выдачи', 'Сертификаты']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('profile.logout')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.delete')).toBeOnTheScreen();
  });

  // The rows cover a user with no name or contacts, one with an e-mail only, and one whose last
  // name alone is enough for the heading. In the last row the phone wins over the e-mail and is
  // shown formatted.
  it.each([
    [{ id: '7' }, 'Здравствуйте!', 'Добавьте телефон ниже'],
    [{ id: '7', email: 'x@y.ru' }, 'Здравствуйте!', 'x@y.ru'],
    [{ id: '7', lastName: 'Волков', phone: '89161234567', email: 'x@y.ru' }, 'Волков', '+7 (916) 123-45-67'],
  ])('the hero of %j reads %j over %j', async (user, name, second) => {
    m = await mount(<ProfileScreen />, { user });
    expect(screen.getByTestId('profile.hero.name')).toHaveTextContent(name);
    expect(screen.getByTestId('profile.hero.second')).toHaveTextContent(second);
    // With no name there are no initials, so the hero shows a person mark instead.
    if (name === 'Здравствуйте!') expect(screen.getByTestId('profile.hero.person')).toBeOnTheScreen();
  });

  it('gives a partner who is also an administrator three marks and three programme cards', async () => {
    m = await mount(<ProfileScreen />, { user: { ...ANNA, phoneVerified: false, isPartner: true, isAdmin: true } });
    const pills = within(screen.getByTestId('profile.hero.user')).getAllByTestId('profile.hero.pill');
    // Comparing arrays fixes the order of the marks as well as their texts.
    expect(pills.map((p) => within(p).getByTestId('profile.hero.pill.label').props.children)).toEqual(['Телефон не подтверждён', 'Партнёр', 'Админ']);
    // The search is limited to the programme section, so a match elsewhere on the screen cannot
    // satisfy these checks.
    const cards = within(screen.getByTestId('profile.programs'));
    expect(cards.getByText('Пригласи друга')).toBeOnTheScreen();
    expect(cards.getByText('Партнёрский кабинет')).toBeOnTheScreen();
    expect(cards.getByText('Админка')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('profile.programs.admin'));
    expect(m.router.push).toHaveBeenLastCalledWith('/profile/admin');
  });

  it('offers a customer partnership and no console', async () => {
    m = await mount(<ProfileScreen />, { user: ANNA });
    expect(screen.getByText('Стать партнёром')).toBeOnTheScreen();
    expect(screen.queryByText('Админка')).toBeNull();
    expect(screen.getByText('Телефон подтверждён')).toBeOnTheScreen();
  });

  // The first column only feeds the test title, and %# there prints the row's index. The tile name
  // builds the test ID to press.
  it.each([
    ['guest', null, 'find-order', '/profile/find-order'],
    ['user', ANNA, 'purchases', '/profile/purchases'],
    ['user', ANNA, 'addresses', '/profile/addresses'],
    ['user', ANNA, 'sgr', '/profile/sgr'],
  ])('a %s tile (%#) pushes its page', async (_who, user, tile, location) => {
    m = await mount(<ProfileScreen />, { user, routes: providers });
    fireEvent.press(screen.getByTestId(`profile.quick.${tile}.tap`));
    expect(m.router.push).toHaveBeenLastCalledWith(location);
  });
});

describe('the theme button', () => {
  it('names the mode, steps system → light → dark → system and stores each choice', async () => {
    m = await mount(<ProfileScreen />, { routes: providers });
    // A function, so that each use finds the button as it is after the latest render.
    const toggle = () => screen.getByTestId('profile.top.theme');
    const seen: string[] = [];
    // Four readings around three presses: the last one sees the label after the cycle has come
    // back to its start.
    for (let i = 0; i < 4; i++) {
      seen.push(toggle().props.accessibilityLabel);
      if (i < 3) {
        fireEvent.press(toggle());
        // Lets the choice be stored before the preference is read back.
        await settle();
        seen.push(`stored ${m.prefs.getString('km_theme_mode_v1')}`);
      }
    }
    expect(seen).toEqual([
      'Тема: авто',
      'stored light',
      'Тема: светлая',
      'stored dark',
      'Тема: тёмная',
      'stored system',
      'Тема: авто',
    ]);
    expect(m.theme.mode).toBe('system');
  });
});

describe('signing out', () => {
  it('showing the tab asks nothing of the home data, also when the session arrives after it', async () => {
    // The home route has an answer although it must not be called; the check is made on the list
    // of recorded calls.
    m = await mount(<ProfileScreen />, {
      routes: { ...providers, 'GET /api/pwa/auth/me': { body: { authenticated: true, user: ANNA } }, 'GET /api/pwa/home': { body: {} } },
    });
    // The mount has no user, so the session gets one from the server after the tab is already
    // showing.
    await act(() => m!.session.hydrateFromServer(testSettings));
    await settle();
    expect(screen.getByTestId('profile.logout')).toBeOnTheScreen();
    // A second change, this time to a user who is already signed in, must not load the home data
    // either.
    act(() => m!.session._apply({ ...ANNA, firstName: 'Аня' }));
    await settle();
    // Proves that requests were really made and recorded; otherwise the absence checked next would
    // mean little.
    expect(m.calls()).toContain('GET /api/pwa/auth/me');
    expect(m.calls()).not.toContain('GET /api/pwa/home');
  });

  it('signs out on the server, forgets the guest token, reloads the home data, shows the guest layout and goes home', async () => {
    // The reply is withheld until release() is called, which freezes the sign-out halfway.
    const home = held({ body: { layout: ['hero'] } });
    m = await mount(<ProfileScreen />, {
      user: ANNA,
      stored: { km_guest_token_v1: 'gt' },
      routes: { ...providers, 'POST /api/pwa/auth/logout': { body: { ok: true } }, 'GET /api/pwa/home': home.answer },
    });
    fireEvent.press(screen.getByTestId('profile.logout'));
    // Everything up to the held home reply can finish here.
    await settle();
    expect(m.calls()).toContain('POST /api/pwa/auth/logout');
    // the tab waits for the home data before it switches
    expect(m.router.go).not.toHaveBeenCalled();
    home.release();
    await settle();
    // The logout call is already known to be in the list, so a missing home call, with index -1,
    // would fail here too.
    expect(m.calls().indexOf('GET /api/pwa/home')).toBeGreaterThan(m.calls().indexOf('POST /api/pwa/auth/logout'));
    // The token put in storage at mount must be gone after signing out.
    expect(m.store.guestToken).toBeNull();
    expect(screen.getByTestId('profile.guest')).toBeOnTheScreen();
    expect(m.router.go).toHaveBeenCalledWith('/');
  });

  it('still signs out when the server cannot be reached', async () => {
    // No reply is set up for the logout request, yet the local sign-out has to complete.
    m = await mount(<ProfileScreen />, { user: ANNA, routes: providers });
    fireEvent.press(screen.getByTestId('profile.logout'));
    await settle();
    // The user is cleared from the session even though the server did not confirm.
    expect(m.session.id).toBeNull();
    expect(m.router.go).toHaveBeenCalledWith('/');
  });
});
