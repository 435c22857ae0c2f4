/*
 * Checks the push offer page through a content harness that renders it, answers its request with a
 * canned reply and records requests and navigation calls. The label function is tested directly
 * from a table, while the page tests go through open(), which leaves the harness in a shared
 * variable for assertions and cleanup. They cover the request address, the fallbacks for missing
 * or unusable fields, both ways of leaving, and the error view.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '@/core/json_read';
import { contentHarness, type ContentHarness } from '@/test/content_screen_harness';

import { placeholderColors, pushCtaLabel, PushOfferScreen } from './push_offer_screen';

/**
 * Set by open() and cleared after each test; the optional call matters because the label tests
 * never create a harness.
 */
let h: ContentHarness | null = null;
afterEach(() => {
  h?.dispose();
  h = null;
});

// The rows follow the order of choice: own label, then product title, then the plain text. The
// number 5 shows that a title need not be a string to be used.
describe('pushCtaLabel', () => {
  it.each([
    [{ ctaLabel: 'Забрать подарок', productTitle: 'Омега-3' }, 'Забрать подарок'],
    [{ productTitle: 'Омега-3' }, 'К товару: Омега-3'],
    [{ ctaLabel: null, productTitle: 5 }, 'К товару: 5'],
    [{}, 'Перейти к товару'],
    // a blank label would leave the button without a name
    [{ ctaLabel: ' ', productTitle: '' }, 'Перейти к товару'],
  ])('%p → %s', (campaign, label) => {
    expect(pushCtaLabel(campaign)).toBe(label);
  });
});

/**
 * Takes a bare campaign body, a full reply with a status, or an Error that stands for a failed
 * request.
 */
async function open(id: string, reply: JsonMap | Error | { status: number; body: JsonMap }, opts: { canGoBack?: boolean; dark?: boolean } = {}) {
  h = await contentHarness(<PushOfferScreen id={id} />, {
    ...opts,
    // The "status" key is what tells a full reply from a bare body, so a campaign fixture must not
    // carry a field of that name.
    handler: () => (reply instanceof Error ? reply : 'status' in reply ? (reply as { status: number; body: JsonMap }) : { body: reply }),
  });
}

describe('PushOfferScreen', () => {
  // Slash and question mark would split the path or start a query if left raw, so the id must
  // arrive as a%2Fb%3Fc; the product slug is held to the same rule below.
  it('asks for the id as one segment and shows the picture, the texts and the product button', async () => {
    await open('a/b?c', {
      title: 'Неделя омеги',
      body: 'Вторая банка в подарок',
      imageUrl: 'https://shop.example/img/products/omega-3-1.png',
      productSlug: 'omega-3/x',
      productTitle: 'Омега-3',
    });
    expect(h!.requests[0]!.url).toBe('https://shop.example/api/pwa/push/a%2Fb%3Fc');
    expect(screen.getByTestId('push.image')).toBeOnTheScreen();
    expect(screen.getByTestId('push.title')).toHaveTextContent('Неделя омеги');
    expect(screen.getByTestId('push.body')).toHaveTextContent('Вторая банка в подарок');
    fireEvent.press(screen.getByTestId('push.product'));
    expect(h!.router.push).toHaveBeenCalledWith('/product/omega-3%2Fx');
    expect(screen.getByTestId('push.product')).toHaveTextContent('К товару: Омега-3');
  });

  // The last two hex digits are the opacity out of 255: 0.25 × 255 rounds to 64, which is 40 in
  // hex, and 0.45 × 255 rounds to 115, which is 73.
  it.each([
    ['light', false, ['#2F6BFF40', '#E11D742E']],
    ['dark', true, ['#2F6BFF73', '#E11D7459']],
  ])('without a picture or a title shows the placeholder (%s theme) and "Предложение"', async (_name, dark, colours) => {
    await open('c1', { body: 'Текст', imageUrl: '', productSlug: '' }, { dark });
    expect(screen.getByTestId('push.placeholder')).toBeOnTheScreen();
    expect(placeholderColors(dark)).toEqual(colours);
    expect(screen.getByTestId('push.title')).toHaveTextContent('Предложение');
    expect(screen.queryByTestId('push.product')).toBeNull();
  });

  // Only web addresses may reach the image component; other schemes fall to the placeholder.
  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('shows the placeholder for a picture address %s', async (imageUrl) => {
    await open('c1', { imageUrl });
    expect(screen.getByTestId('push.placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('push.image')).toBeNull();
  });

  it.each([
    ['goes back when there is a page beneath', true, 'back'],
    ['goes home with nothing beneath', false, 'home'],
  ])('close and "Ок, понятно" %s', async (_name, canGoBack, where) => {
    // Both buttons can be pressed in one test because the navigation calls are only recorded and
    // the page stays mounted, hence two calls below.
    await open('c1', { title: 'T' }, { canGoBack });
    fireEvent.press(screen.getByTestId('push.close'));
    fireEvent.press(screen.getByText('Ок, понятно'));
    if (where === 'back') {
      expect(h!.goBack).toHaveBeenCalledTimes(2);
      expect(h!.router.go).not.toHaveBeenCalled();
    } else {
      expect(h!.router.go.mock.calls).toEqual([['/'], ['/']]);
    }
  });

  // One row is an answer whose own error text is shown, the other a request that got no answer and
  // shows a general message.
  it.each([
    [{ status: 404, body: { error: 'Предложение не найдено' } }, 'Предложение не найдено'],
    [new TypeError('Network request failed'), 'Нет связи с сервером. Попробуйте ещё раз'],
  ])('shows only the error text after %p', async (reply, text) => {
    await open('nope', reply);
    expect(screen.getByTestId('push.error')).toHaveTextContent(text);
    expect(screen.queryByTestId('push.close')).toBeNull();
    expect(screen.queryByText('Ок, понятно')).toBeNull();
  });
});
