/*
 * Mounts SgrScreen on a harness that answers its requests from a handler, then checks the request
 * sent, the cards drawn, what presses do and how empty and failed replies look. The tests share
 * `h`, the current harness, and `open`, a spy in place of `Linking.openURL` that records
 * addresses. Both are set up and torn down around each test, so call counts start from zero every
 * time.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonMap } from '@/core/json_read';
import { contentHarness, type ContentHarness } from '@/test/content_screen_harness';

import { SgrScreen } from './sgr_screen';

let h: ContentHarness | null = null;
let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  h?.dispose();
  h = null;
  open.mockRestore();
});

const PDF = 'https://shop.example/docs/sgr/coq10.pdf';
/**
 * The string entry gets no card, so later cards shift up by one: "Декларация" at index 3 here is
 * card 2, and "GMP" at index 4 is card 3.
 */
const ITEMS: unknown[] = [
  { title: 'Коэнзим Q10', subtitle: '№ RU.1', thumb: 'https://shop.example/img/sgr/coq10.png', pdf: PDF, productSlug: 'coq10' },
  { subtitle: 'Оформляется', thumb: '', productSlug: 'a/b?c' },
  'not an item',
  { title: 'Декларация', thumb: null, pdf: null, productSlug: null },
  { title: 'GMP', thumb: 'javascript:alert(1)', pdf: 'javascript:alert(1)' },
];

/**
 * A plain map becomes the body of the reply; a function's result is handed to the harness as it
 * is, which allows for an Error.
 */
async function show(reply: JsonMap | (() => Error)) {
  h = await contentHarness(<SgrScreen />, { handler: () => (typeof reply === 'function' ? reply() : { body: reply }) });
}

const card = (i: number) => screen.getByTestId(`sgr.card.${i}`);

describe('SgrScreen', () => {
  it('asks for the certificates without guest identity and shows a card per object item, in order', async () => {
    await show({ items: ITEMS });
    // Comparing the whole list also fails the test on a second request.
    expect(h!.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://shop.example/api/pwa/sgr']]);
    expect(h!.requests[0]!.headers['X-Kelmor-Guest-Id']).toBeUndefined();
    // The second item has no title, so its card falls back to "СГР".
    expect([0, 1, 2, 3].map((i) => screen.getByTestId(`sgr.card.${i}.title`).props.children)).toEqual([
      'Коэнзим Q10',
      'СГР',
      'Декларация',
      'GMP',
    ]);
    expect(screen.queryByTestId('sgr.card.4')).toBeNull();
  });

  it('offers "Открыть PDF" and the card tap only for a PDF, "К товару" only for a product', async () => {
    await show({ items: ITEMS });
    fireEvent.press(screen.getByTestId('sgr.card.0.pdf'));
    fireEvent.press(card(0));
    expect(open.mock.calls).toEqual([[PDF], [PDF]]);

    fireEvent.press(screen.getByTestId('sgr.card.1.product'));
    // The slug `a/b?c` must stay one path segment, so its slash and question mark arrive encoded.
    expect(h!.router.push).toHaveBeenCalledWith('/product/a%2Fb%3Fc');
    expect(screen.queryByTestId('sgr.card.1.pdf')).toBeNull();

    // neither: no buttons, and a tap does nothing
    expect(within(card(2)).queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(card(2));
    // The counts still include the presses above, two opens and one push; unchanged totals prove
    // the tap did nothing.
    expect(open).toHaveBeenCalledTimes(2);
    expect(h!.router.push).toHaveBeenCalledTimes(1);
  });

  it('never opens a PDF address of another scheme', async () => {
    await show({ items: ITEMS });
    // The button is there even for this address, so the refusal has to come at the press.
    fireEvent.press(screen.getByTestId('sgr.card.3.pdf'));
    fireEvent.press(card(3));
    await h!.settle();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('sgr.card.3')).toBeOnTheScreen();
  });

  it('draws the preview, the icon on the dark fill for no preview, the icon alone for one that fails', async () => {
    await show({ items: ITEMS });
    expect(screen.getByTestId('sgr.card.0.thumb.image')).toBeOnTheScreen();
    // An empty thumb and a null one both count as no preview.
    expect(screen.getByTestId('sgr.card.1.thumb.empty')).toHaveStyle({ backgroundColor: '#1E242D' });
    expect(screen.getByTestId('sgr.card.2.thumb.empty')).toBeOnTheScreen();
    expect(screen.getByTestId('sgr.card.3.thumb.failed')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('sgr.card.0.thumb.image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('sgr.card.0.thumb.failed')).not.toHaveStyle({ backgroundColor: '#1E242D' });
    expect(screen.queryByTestId('sgr.card.0.thumb.image')).toBeNull();
  });

  it.each([{}, { items: null }, { items: 'x' }])('shows an empty list, not an error, for %p', async (reply) => {
    await show(reply);
    expect(screen.getByTestId('sgr.list')).toBeOnTheScreen();
    expect(screen.queryByTestId('sgr.card.0')).toBeNull();
    expect(screen.queryByTestId('sgr.error')).toBeNull();
  });

  it('shows the error with "Повторить", which shows the ring until the new answer', async () => {
    h = await contentHarness(<SgrScreen />, { handler: () => ({ status: 503, body: { error: 'Сервис недоступен' } }) });
    expect(screen.getByTestId('sgr.error')).toHaveTextContent('Сервис недоступен');
    let release: () => void = () => undefined;
    h.serve(() => new Promise((r) => (release = () => r({ body: { items: ITEMS.slice(0, 1) } }))));
    fireEvent.press(screen.getByText('Повторить'));
    expect(screen.getByTestId('sgr.loading')).toBeOnTheScreen();
    // `release` does nothing until the handler has run and replaced it, so the retry request must
    // get there first; otherwise the reply would stay pending.
    await h.settle();
    release();
    await h.settle();
    expect(screen.getByTestId('sgr.card.0')).toBeOnTheScreen();

    // a transport failure shows its own text form
    h.dispose();
    // `afterEach` disposes only the harness `h` holds at the end, so the first one is disposed
    // before being replaced.
    h = await contentHarness(<SgrScreen />, { handler: () => new TypeError('Network request failed') });
    expect(screen.getByTestId('sgr.error')).toHaveTextContent('Нет связи с сервером. Попробуйте ещё раз');
  });
});
