/*
 * Checks the sign-in card against fake server routes and a mocked Linking.openURL, from the
 * provider buttons through the SMS steps to the two browser sign-ins. Each test mounts the card
 * with its own routes, acts through test ids and calls settle before looking at the outcome. The
 * mounted handle gives access to the requests made, their bodies and the session. The mount, the
 * spy and the sign-in mark are shared between tests, so the hooks reset them around each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { takeSignInIntent } from '@/features/session/oauth_intent';

import { AuthCard } from './auth_card';
import { held, mount, settle, type Mounted, type Routes } from './profile_test_support';

/**
 * Nullable so that the clean-up also works when a test failed before its mount finished.
 */
let m: Mounted | null = null;
let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The result is dropped on purpose: the call is here for its effect on the mark that the Yandex
  // and VK tests read later.
  takeSignInIntent();
});
afterEach(() => {
  m?.dispose();
  m = null;
  // Puts the real openURL back, so a rejection set up by one test does not carry over to the next.
  openURL.mockRestore();
});

/**
 * The E.164 form of the ten digits that typePhoneAndSend enters by default; the two must be
 * changed together.
 */
const PHONE = '+79990001122';
const signedIn = { authenticated: true, user: { id: '555', phone: PHONE, phoneVerified: true } };

/**
 * Both providers on and a successful SMS request. Tests spread it first and then override single
 * routes, so a later key replaces the one from here. The send reply has no hint, which is what
 * makes the card build its own text.
 */
const base: Routes = {
  'GET /api/pwa/auth/providers': { body: { yandex: true, vk: true } },
  'POST /api/pwa/auth/sms/send': { body: { ok: true, channel: 'sms' } },
};

/**
 * Gives undefined when the card shows no error, because the element is then not rendered at all.
 */
const errorText = () => screen.queryByTestId('profile.auth.error')?.props.children as string | undefined;
const submit = () => screen.getByTestId('profile.auth.submit');

/**
 * Settles after the press, so the caller sees the card with the reply already applied, unless the
 * test holds that reply back.
 */
async function typePhoneAndSend(digits = '9990001122') {
  fireEvent.changeText(screen.getByTestId('profile.auth.phone'), digits);
  fireEvent.press(submit());
  await settle();
}

describe('providers', () => {
  it('starts with Yandex on and VK hidden, and follows the server: {"yandex": false, "vk": true}', async () => {
    // The answer stays pending until release, which lets the test look at the card's defaults
    // before the server has spoken.
    const reply = held({ body: { yandex: false, vk: true } });
    m = await mount(<AuthCard />, { routes: { 'GET /api/pwa/auth/providers': reply.answer } });
    expect(screen.getByTestId('profile.auth.yandex')).toBeEnabled();
    expect(screen.queryByTestId('profile.auth.vk')).toBeNull();
    reply.release();
    await settle();
    expect(screen.getByTestId('profile.auth.yandex')).toBeDisabled();
    expect(screen.getByTestId('profile.auth.vk')).toBeEnabled();
  });

  it('keeps the defaults when the providers request fails', async () => {
    // With no routes there is no providers answer to use, and the card must swallow that failure
    // without showing an error.
    m = await mount(<AuthCard />, { routes: {} });
    expect(screen.getByTestId('profile.auth.yandex')).toBeEnabled();
    expect(screen.queryByTestId('profile.auth.vk')).toBeNull();
    expect(errorText()).toBeUndefined();
  });
});

describe('sign-in by SMS', () => {
  it('refuses an incomplete number without a request', async () => {
    m = await mount(<AuthCard />, { routes: base });
    // Five digits are not a full number, so the card stops before any network call; the next
    // checks cover both the message and the missing request.
    await typePhoneAndSend('99900');
    expect(errorText()).toBe('Введите номер полностью');
    expect(m.calls()).not.toContain('POST /api/pwa/auth/sms/send');
  });

  it('sends the international number, locks the field, shows the default hint, and signs in with the trimmed code', async () => {
    m = await mount(<AuthCard />, {
      routes: {
        ...base,
        'POST /api/pwa/auth/sms/login': { body: { ok: true } },
        'GET /api/pwa/auth/me': { body: signedIn },
      },
    });
    await typePhoneAndSend();
    expect(m.body('POST /api/pwa/auth/sms/send')).toEqual({ phone: PHONE });
    expect(screen.getByTestId('profile.auth.phone')).toBeDisabled();
    expect(screen.getByTestId('profile.auth.code.hint')).toHaveTextContent('Код отправлен на +7 (999) 000-11-22');
    expect(submit()).toHaveTextContent('Войти');

    // The letter is removed on input, so the field holds 1234 and the login body below carries the
    // same four digits.
    fireEvent.changeText(screen.getByTestId('profile.auth.code'), '12a34');
    expect(screen.getByTestId('profile.auth.code').props.value).toBe('1234');
    fireEvent.press(submit());
    await settle();
    expect(m.body('POST /api/pwa/auth/sms/login')).toEqual({ phone: PHONE, code: '1234' });
    // The id comes from the auth/me reply, which shows that the login went on to load the user and
    // did not stop at the ok answer.
    expect(m.session.id).toBe('555');
  });

  it('shows the hint the server gives', async () => {
    m = await mount(<AuthCard />, {
      routes: { ...base, 'POST /api/pwa/auth/sms/send': { body: { hint: 'Позвоним с номера 8 800' } } },
    });
    await typePhoneAndSend();
    expect(screen.getByTestId('profile.auth.code.hint')).toHaveTextContent('Позвоним с номера 8 800');
  });

  it('disables the button while the code is requested, so a second request waits for the answer', async () => {
    const reply = held({ body: { ok: true } });
    m = await mount(<AuthCard />, { routes: { ...base, 'POST /api/pwa/auth/sms/send': reply.answer } });
    // settle returns here although the reply is still held, so the card is caught in its busy
    // state.
    await typePhoneAndSend();
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('profile.spinner')).toBeOnTheScreen();
    fireEvent.press(submit());
    reply.release();
    await settle();
    // Counts the requests after the second press and the release: exactly one means the press on
    // the disabled button sent nothing.
    expect(m.calls().filter((c) => c === 'POST /api/pwa/auth/sms/send')).toHaveLength(1);
    expect(submit()).toBeEnabled();
  });

  it('shows the server text of a refused request, e.g. too many codes, and keeps the number', async () => {
    m = await mount(<AuthCard />, {
      routes: {
        ...base,
        'POST /api/pwa/auth/sms/send': { status: 429, body: { error: 'Слишком много запросов кода. Попробуйте через минуту' } },
      },
    });
    await typePhoneAndSend();
    expect(errorText()).toBe('Слишком много запросов кода. Попробуйте через минуту');
    // The field shows the national part in its formatted shape, without +7, while the request
    // carries the full international number.
    expect(screen.getByTestId('profile.auth.phone').props.value).toBe('(999) 000-11-22');
    // The code input appears only after a successful send, so a refusal must leave the card on the
    // phone step.
    expect(screen.queryByTestId('profile.auth.code')).toBeNull();
  });

  it('sends an empty code as typed and shows the refusal; "Другой номер" unlocks the number and keeps the error', async () => {
    m = await mount(<AuthCard />, {
      routes: { ...base, 'POST /api/pwa/auth/sms/login': { status: 400, body: { error: 'Введите код из SMS' } } },
    });
    await typePhoneAndSend();
    // No code has been typed; the card has no check of its own here and leaves the refusal to the
    // server.
    fireEvent.press(submit());
    await settle();
    expect(m.body('POST /api/pwa/auth/sms/login')).toEqual({ phone: PHONE, code: '' });
    expect(errorText()).toBe('Введите код из SMS');

    // Types a code only so that the last check of this test can show it was cleared: after going
    // back and requesting again, the field must be empty and not 99.
    fireEvent.changeText(screen.getByTestId('profile.auth.code'), '99');
    fireEvent.press(screen.getByTestId('profile.auth.other'));
    expect(screen.queryByTestId('profile.auth.code')).toBeNull();
    expect(screen.getByTestId('profile.auth.phone')).toBeEnabled();
    expect(submit()).toHaveTextContent('Получить код');
    expect(errorText()).toBe('Введите код из SMS');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByTestId('profile.auth.code').props.value).toBe('');
  });
});

describe('Yandex ID', () => {
  it('opens the authorisation address outside the app and marks the sign-in as started here', async () => {
    m = await mount(<AuthCard />, {
      routes: { ...base, 'GET /api/pwa/auth/yandex/native/start': { body: { authorizeUrl: 'https://shop.example/oauth/yandex/authorize?state=s1' } } },
    });
    fireEvent.press(screen.getByTestId('profile.auth.yandex'));
    await settle();
    expect(openURL).toHaveBeenCalledWith('https://shop.example/oauth/yandex/authorize?state=s1');
    expect(takeSignInIntent()).toBe(true);
    expect(errorText()).toBeUndefined();
  });

  // Each row gives the start reply, an optional launch error and the expected text. A failure
  // raised inside the app appears with the "Exception: " prefix, while a server's error text
  // appears bare. The last row also shows that a refused address is told apart from a launcher
  // that failed.
  it.each([
    ['a reply without authorizeUrl', { body: { ok: true } }, null, 'Exception: Нет authorizeUrl'],
    ['an error status', { status: 503, body: { error: 'Яндекс ID недоступен' } }, null, 'Яндекс ID недоступен'],
    ['a launcher that opens nothing', { body: { authorizeUrl: 'https://id.example/a' } }, new Error('no browser'), 'Не удалось открыть Яндекс ID'],
    ['an address that is not a web page', { body: { authorizeUrl: 'intent://x' } }, null, 'Exception: Эту ссылку нельзя открыть'],
  ])('shows the failure of %s', async (_name, reply, launchError, text) => {
    // Replaces the successful result set in beforeEach; rows with null keep it.
    if (launchError) openURL.mockRejectedValue(launchError);
    m = await mount(<AuthCard />, { routes: { ...base, 'GET /api/pwa/auth/yandex/native/start': reply } });
    fireEvent.press(screen.getByTestId('profile.auth.yandex'));
    await settle();
    expect(errorText()).toBe(text);
    // The button must come back after every kind of failure, otherwise the user could not try
    // again.
    expect(screen.getByTestId('profile.auth.yandex')).toBeEnabled();
  });
});

describe('VK ID', () => {
  it('opens the VK page of the shop with the encoded base path', async () => {
    m = await mount(<AuthCard />, { routes: base });
    fireEvent.press(screen.getByTestId('profile.auth.vk'));
    await settle();
    // The callback value is the path /pwa/ with its slashes percent-encoded, as a query value
    // needs.
    expect(openURL).toHaveBeenCalledWith('https://shop.example/auth/vk?callbackUrl=%2Fpwa%2F');
    expect(takeSignInIntent()).toBe(true);
  });

  it('says so when no browser opened it', async () => {
    // Set before the mount, though it matters only at the press: this path asks the server for no
    // address, so a failed launch is the failure to cover.
    openURL.mockRejectedValue(new Error('no browser'));
    m = await mount(<AuthCard />, { routes: base });
    fireEvent.press(screen.getByTestId('profile.auth.vk'));
    await settle();
    expect(errorText()).toBe('Не удалось открыть браузер для входа');
  });
});
