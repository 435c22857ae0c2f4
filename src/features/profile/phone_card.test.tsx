/*
 * Drives the phone card through presses and typed text, then checks what it shows and which
 * requests it sends. A test mounts the card with a session user and canned replies keyed by method
 * and path. After a press that starts a request, settle() lets the reply arrive before the next
 * check. The mounted handle then gives the recorded calls, the request bodies and the session to
 * compare.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ANNA, mount, settle, type Mounted } from './profile_test_support';
import { PhoneCard } from './phone_card';

/**
 * Kept outside the tests so that afterEach can dispose of the mount even when an expectation
 * throws halfway.
 */
let m: Mounted | null = null;
afterEach(() => {
  // The optional call covers a mount that failed before m was assigned.
  m?.dispose();
  // Without this reset, a later test whose mount fails would dispose of the previous mount a
  // second time.
  m = null;
});

const NEW = '+79990002233';
/**
 * An unverified user gets the form at once, with no press on "Сменить". The stored number starts
 * with 8, so this also covers its conversion to +7.
 */
const unconfirmed = { ...ANNA, phone: '89161234567', phoneVerified: false };

describe('a confirmed phone', () => {
  it('shows the number, and "Сменить" then "Отмена" come back to it without a request', async () => {
    m = await mount(<PhoneCard />, { user: ANNA });
    expect(screen.getByTestId('profile.phone.number')).toHaveTextContent('+7 (916) 123-45-67');
    expect(screen.getByText('Подтверждён')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('profile.phone.change'));
    expect(screen.getByText('Новый номер')).toBeOnTheScreen();
    // The field holds the national part without +7, while the number view above shows the full
    // form.
    expect(screen.getByTestId('profile.phone.input').props.value).toBe('(916) 123-45-67');
    fireEvent.press(screen.getByTestId('profile.phone.cancel'));
    expect(screen.getByTestId('profile.phone.number')).toBeOnTheScreen();
    expect(m.requests).toHaveLength(0);
  });
});

describe('confirming a number', () => {
  it('fills the number from the session, sends a code, refuses short codes, and confirms', async () => {
    m = await mount(<PhoneCard />, {
      user: unconfirmed,
      routes: {
        'POST /api/pwa/auth/sms/send': { body: { ok: true } },
        'POST /api/pwa/profile/phone': { body: { ok: true, user: { ...ANNA, phone: '+79161234567' } } },
      },
    });
    expect(screen.getByText('Подтвердите телефон')).toBeOnTheScreen();
    expect(screen.getByText('Без него не оформить доставку Ozon')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.phone.input').props.value).toBe('(916) 123-45-67');

    fireEvent.press(screen.getByTestId('profile.phone.send'));
    await settle();
    // The stored 89161234567 leaves as +79161234567.
    expect(m.body('POST /api/pwa/auth/sms/send')).toEqual({ phone: '+79161234567' });
    expect(screen.getByTestId('profile.phone.subtitle')).toHaveTextContent('Код отправлен на +7 (916) 123-45-67');

    // Three digits are one short of the minimum of four, so confirming must stop before a request.
    fireEvent.changeText(screen.getByTestId('profile.phone.code'), '123');
    fireEvent.press(screen.getByTestId('profile.phone.confirm'));
    expect(screen.getByTestId('profile.phone.error')).toHaveTextContent('Введите код из SMS');
    expect(m.calls()).not.toContain('POST /api/pwa/profile/phone');
    // any edit of the code clears the message
    fireEvent.changeText(screen.getByTestId('profile.phone.code'), ' 1234');
    expect(screen.queryByTestId('profile.phone.error')).toBeNull();

    fireEvent.press(screen.getByTestId('profile.phone.confirm'));
    await settle();
    // The space typed before 1234 does not reach the server.
    expect(m.body('POST /api/pwa/profile/phone')).toEqual({ phone: '+79161234567', code: '1234' });
    expect(screen.getByTestId('profile.phone.number')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.phone.confirmed')).toHaveTextContent('Телефон подтверждён');
  });

  it('replaces the number with a new one; a refusal stays under the code and the code can be sent again', async () => {
    m = await mount(<PhoneCard />, {
      user: ANNA,
      routes: {
        'POST /api/pwa/auth/sms/send': { body: { ok: true } },
        'POST /api/pwa/profile/phone': { status: 409, body: { error: 'Этот номер уже привязан к другому аккаунту' } },
      },
    });
    fireEvent.press(screen.getByTestId('profile.phone.change'));
    // the field's own formatter reads a shorter text as a deleted digit, so clear it first
    fireEvent.changeText(screen.getByTestId('profile.phone.input'), '');
    fireEvent.changeText(screen.getByTestId('profile.phone.input'), '9990002233');
    fireEvent.press(screen.getByTestId('profile.phone.send'));
    await settle();
    expect(m.body('POST /api/pwa/auth/sms/send')).toEqual({ phone: NEW });
    // Once a code is sent, the cancel button is gone although the number is still being changed.
    expect(screen.queryByTestId('profile.phone.cancel')).toBeNull();

    fireEvent.changeText(screen.getByTestId('profile.phone.code'), '4321');
    fireEvent.press(screen.getByTestId('profile.phone.confirm'));
    await settle();
    expect(screen.getByTestId('profile.phone.error')).toHaveTextContent('Этот номер уже привязан к другому аккаунту');
    // A refused confirmation must leave the session's stored number alone.
    expect(m.session.phone).toBe(ANNA.phone);

    fireEvent.press(screen.getByTestId('profile.phone.resend'));
    await settle();
    expect(m.calls().filter((c) => c === 'POST /api/pwa/auth/sms/send')).toHaveLength(2);
    // Sending again empties the code field, so 4321 from the first attempt is gone.
    expect(screen.getByTestId('profile.phone.code').props.value).toBe('');

    fireEvent.press(screen.getByTestId('profile.phone.edit'));
    // Going back keeps the number typed earlier instead of refilling it from the session.
    expect(screen.getByTestId('profile.phone.input').props.value).toBe('(999) 000-22-33');
  });
});
