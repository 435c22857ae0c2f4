/*
 * Tests the documents sheet through HelpCard, the card that opens it. openDocs mounts the card
 * with prepared replies, presses the documents row and lets pending work settle, so a test starts
 * with the sheet open. Linking.openURL is replaced by a spy, which lets the tests see which
 * addresses would leave the app without opening them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HelpCard } from './help_card';
import { held, mount, settle, type Mounted } from './profile_test_support';

let m: Mounted | null = null;
let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// The spy is restored after each test and made anew before the next, so call counts such as the
// single opening expected below start from zero.
afterEach(() => {
  m?.dispose();
  m = null;
  openURL.mockRestore();
});

async function openDocs(reply: Parameters<typeof mount>[1]) {
  m = await mount(<HelpCard />, reply);
  fireEvent.press(screen.getByTestId('profile.help.docs'));
  await settle();
}

describe('the documents sheet', () => {
  // The reply has three entries but gives two cards: the plain text is skipped and the entries
  // after it move up, so "new-kind" is item 1 and there is no item 2. Its unknown id gets the
  // description icon.
  it('lists the object documents in reply order with their icons, and opens web addresses only', async () => {
    await openDocs({
      routes: {
        'GET /api/pwa/legal': {
          body: {
            docs: [
              { id: 'privacy', title: 'Политика', summary: 'Какие данные', url: 'https://shop.example/legal/privacy' },
              'a text item',
              { id: 'new-kind', summary: 'Без названия', url: 'javascript:alert(1)' },
            ],
          },
        },
      },
    });
    expect(m!.calls()).toEqual(['GET /api/pwa/legal']);
    expect(screen.getByTestId('profile.docs.heading')).toHaveTextContent('Документы');
    expect(screen.getByTestId('profile.docs.item.0.icon.shield')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.docs.item.1.icon.description')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile.docs.item.2')).toBeNull();

    fireEvent.press(screen.getByTestId('profile.docs.item.0.tap'));
    expect(openURL).toHaveBeenCalledWith('https://shop.example/legal/privacy');
    fireEvent.press(screen.getByTestId('profile.docs.item.1.tap'));
    await settle();
    // The count is still one after the second tap, so the javascript: address never reached
    // openURL.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while loading', async () => {
    // The held reply keeps the request pending after settle, which makes the loading state
    // observable; release then lets it finish.
    const reply = held({ body: { docs: [] } });
    await openDocs({ routes: { 'GET /api/pwa/legal': reply.answer } });
    expect(screen.getByTestId('profile.docs.loading')).toBeOnTheScreen();
    reply.release();
    await settle();
    expect(screen.queryByTestId('profile.docs.loading')).toBeNull();
  });

  // A malformed reply, an empty list and an error status all end in the same message.
  it.each([
    ['a reply without "docs"', { body: { ok: true } }],
    ['an empty list', { body: { docs: [] } }],
    ['a failed request', { status: 500, body: { error: 'x' } }],
  ])('says the list could not be loaded for %s', async (_name, reply) => {
    await openDocs({ routes: { 'GET /api/pwa/legal': reply } });
    expect(screen.getByTestId('profile.docs.empty')).toHaveTextContent('Не удалось загрузить список. Проверьте интернет.');
  });

  it('asks again each time it is opened', async () => {
    await openDocs({ routes: { 'GET /api/pwa/legal': { body: { docs: [] } } } });
    // The card stays mounted while the sheet is dismissed, so the second request comes from the
    // new opening and not from a new mount.
    fireEvent(screen.getByTestId('profile.docs'), 'onDismiss');
    await settle();
    fireEvent.press(screen.getByTestId('profile.help.docs'));
    await settle();
    expect(m!.calls()).toEqual(['GET /api/pwa/legal', 'GET /api/pwa/legal']);
  });
});
