/*
 * Mounts the whole partner screen against a handler that answers requests with a fixed cabinet
 * record, then checks what is drawn and what is sent. The fixture builders produce the reply,
 * mount returns a handle that records requests, and the tests act through test ids. That handle is
 * shared by the file and disposed after each test, so every test has to assign it before doing
 * anything else. Parts below the first screen appear later than the mount, which is why some
 * lookups wait and others must not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodyOf, mount, type Mounted } from '@/features/orders/screen_test_support';

import { PartnerScreen } from './partner_screen';

/**
 * Every third row from index 0 is a team sale and the rest are direct ones. The amount agrees with
 * the other fields: 35% of 1000 is 350.
 */
const commission = (i: number) => ({ kind: i % 3 === 0 ? 'k2' : 'k1', customerName: `Клиент ${i}`, at: '2026-05-05T10:00:00', percent: 35, orderTotal: 1000, amount: 350 });

/**
 * The overrides replace whole top-level keys and are not merged deeper, so passing an empty
 * dashboard removes all 40 commissions.
 */
const cabinet = (over: Record<string, unknown> = {}) => ({
  authed: true,
  active: true,
  status: 'gold',
  code: 'MARIA10',
  link: 'https://shop.example/pwa/?ref=MARIA10',
  k1Percent: 35,
  balance: 5294,
  dashboard: { commissions: Array.from({ length: 40 }, (_, i) => commission(i)) },
  partner: { firstName: 'Мария', phone: '+79267770022', downline: [], invites: [] },
  ...over,
});

let m: Mounted;
afterEach(() => m.dispose());

/**
 * Lets chains of already resolved promises run inside act, up to twenty turns, without waiting for
 * timers. It gives an unwanted request the chance to show up before a test claims there was none.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('the cabinet', () => {
  it('draws its top first; the commissions, the team and the payout card follow the frame that shows it', async () => {
    m = await mount(<PartnerScreen />, { userId: '103', handler: () => ({ body: cabinet() }) });
    expect(screen.getByTestId('partner.hero.balance')).toHaveTextContent('5 294 ₽');
    expect(screen.getByTestId('partner.stats')).toBeOnTheScreen();
    // These absence checks have to follow the mount directly, with no await between: once one lets
    // the later frame in, the three parts exist.
    for (const id of ['partner.commissions', 'partner.team', 'partner.requisites.card']) expect(screen.queryByTestId(id)).toBeNull();
    // One flag in the screen releases all three parts, so after waiting for the payout card the
    // other two can be read at once.
    expect(await screen.findByTestId('partner.requisites.card')).toBeOnTheScreen();
    expect(screen.getByTestId('partner.commissions')).toBeOnTheScreen();
    expect(screen.getByTestId('partner.team')).toBeOnTheScreen();
  });

  it('lists at most 15 commissions', async () => {
    m = await mount(<PartnerScreen />, { userId: '103', handler: () => ({ body: cabinet() }) });
    // Ids count from 0, so 14 is the fifteenth row. Waiting for it first matters, since row 15
    // would also be absent before the list is drawn.
    expect(await screen.findByTestId('partner.commission.14')).toBeOnTheScreen();
    expect(screen.queryByTestId('partner.commission.15')).toBeNull();
    expect(screen.getByTestId('partner.commission.0.amount')).toHaveTextContent('+350 ₽');
  });

  it('keeps the title "Ваша ссылка" but no share card without a link, and shows the empty cards', async () => {
    m = await mount(<PartnerScreen />, { userId: '104', handler: () => ({ body: cabinet({ link: '', dashboard: {} }) }) });
    expect(screen.getByText('Ваша ссылка')).toBeOnTheScreen();
    expect(screen.queryByTestId('share.card')).toBeNull();
    expect(await screen.findByTestId('partner.commissions.empty')).toBeOnTheScreen();
    expect(screen.getByTestId('partner.team.empty')).toBeOnTheScreen();
  });
});

describe('the payout form', () => {
  it('refuses a part of a phone number on the sheet instead of sending it as empty', async () => {
    m = await mount(<PartnerScreen />, { userId: '103', handler: () => ({ body: cabinet() }) });
    fireEvent.press(await screen.findByTestId('partner.requisites.card'));
    fireEvent.changeText(screen.getByTestId('partner.form.phone'), '(926) 777-00-2');
    // Counted after the initial load and just before the press, so any request the save made would
    // change the length.
    const before = m.requests.length;
    fireEvent.press(screen.getByTestId('partner.form.save'));
    await settle();
    await waitFor(() => expect(screen.getByTestId('partner.toast')).toHaveTextContent('Введите полный номер телефона'));
    expect(m.requests).toHaveLength(before);
    // The save button still being there shows that the sheet stayed open with the typed number.
    expect(screen.getByTestId('partner.form.save')).toBeOnTheScreen();
  });

  it('sends an emptied phone as "" and closes after the reload', async () => {
    m = await mount(<PartnerScreen />, { userId: '103', handler: () => ({ body: cabinet() }) });
    fireEvent.press(await screen.findByTestId('partner.requisites.card'));
    // No digits at all counts as a deliberate removal, unlike the nine digits of the previous
    // test, so the save goes through.
    fireEvent.changeText(screen.getByTestId('partner.form.phone'), '');
    fireEvent.press(screen.getByTestId('partner.form.save'));
    await waitFor(() => expect(screen.getByTestId('partner.toast')).toHaveTextContent('Реквизиты сохранены'), {
      timeout: 10_000,
    });
    // the sheet's closing animation runs on real time
    await waitFor(() => expect(screen.queryByTestId('partner.form.save')).toBeNull(), { timeout: 10_000 });
    const post = m.requests.find((r) => r.method === 'POST');
    expect(bodyOf(post)).toMatchObject({ action: 'update_profile', phone: '' });
    // the toast was checked above: it closes after 4 s of real time, which a loaded machine can pass here
  });
});
