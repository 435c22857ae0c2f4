/*
 * Drives the product editor's Ozon section against prepared HTTP replies, from opening the picker
 * to the body of the save. Each step presses a control, lets pending promises finish, then reads
 * the text of the section or the sheet. The steps share one mounted editor, so each starts from
 * the link the step before it left, and their order matters.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native-paper';

import { bodyOf, mount, type Handler, type Mounted } from '@/features/orders/screen_test_support';
import type { FakeReply } from '@/test/fake_http';

import { ProductEditor } from './product_editor';
import { AdminKitProvider } from '../admin_ui';

beforeAll(() => MaterialIcons.loadFont());

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
});

/**
 * Twenty microtask turns let chained awaits and the state updates after them finish inside act. No
 * clock is moved, so work waiting on a timer would still be pending.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});
/**
 * Matches on method and path alone, so a query string makes no difference; a request without an
 * entry gets a 404.
 */
const serve = (routes: Record<string, FakeReply>): Handler => (req) =>
  routes[`${req.method} ${new URL(req.url).pathname}`] ?? { status: 404, body: { error: 'Не найдено' } };
const inKit = (ui: React.ReactElement) => <AdminKitProvider>{ui}</AdminKitProvider>;
const sent = (mm: Mounted, method: string) => mm.requests.filter((r) => r.method === method);
const dismissSheet = async () => {
  // Calls the modal's dismiss callback directly. UNSAFE_getByType throws unless exactly one Modal
  // is mounted, so the sheet must be open at this point.
  await act(async () => screen.UNSAFE_getByType(Modal).props.onDismiss());
  await settle();
};

describe("the product editor's Ozon section", () => {
  const record = {
    slug: 'coq10',
    sku: '1001',
    title: 'Q10',
    offers: [],
    ozon: { offerId: 'abc-1', sku: 101, productId: 5, titleRu: 'Карточка А' },
  };
  const PICKER = '/api/pwa/admin/catalog/ozon';

  it('a dismissed picker keeps the link; a picked title-less card shows its offer id; "Отвязать" then save sends null', async () => {
    m = await mount(inKit(<ProductEditor record={record} products={[record]} close={() => undefined} />), {
      handler: serve({
        [`GET ${PICKER}`]: { body: { live: false, error: 'Кабинет не ответил', items: [{ offerId: 'bio-5000', sku: 112.9, productId: 6, archived: true }] } },
        'PUT /api/pwa/admin/catalog': { body: { ok: true } },
      }),
    });
    expect(screen.getByTestId('admin.product.ozon')).toHaveTextContent(/Карточка Аoffer_id: abc-1 · sku: 101.*Сменить.*Отвязать/);
    fireEvent.press(screen.getByTestId('admin.product.ozon.pick'));
    await settle();
    expect(screen.getByTestId('admin.product.ozon.sheet.source')).toHaveTextContent('из карты');
    expect(screen.getByTestId('admin.product.ozon.sheet.error')).toHaveTextContent('Кабинет не ответил');
    expect(screen.getByTestId('admin.product.ozon.sheet.bio-5000')).toHaveTextContent(/Архив/);
    await dismissSheet();
    expect(screen.getByTestId('admin.product.ozon')).toHaveTextContent(/abc-1/);

    fireEvent.press(screen.getByTestId('admin.product.ozon.pick'));
    await settle();
    fireEvent.press(screen.getByTestId('admin.product.ozon.sheet.bio-5000.tap'));
    await settle();
    // The picked card has no title, so its offer id becomes the heading, and SKU 112.9 reads 112.
    expect(screen.getByTestId('admin.product.ozon')).toHaveTextContent(/^bio-5000offer_id: bio-5000 · sku: 112/);

    fireEvent.press(screen.getByTestId('admin.product.ozon.clear'));
    expect(screen.getByTestId('admin.product.ozon')).toHaveTextContent(/Не привязано.*Выбрать из Ozon/);
    fireEvent.press(screen.getByTestId('admin.product.save'));
    await settle();
    expect(bodyOf(sent(m, 'PUT')[0])).toMatchObject({ slug: 'coq10', ozon: null });
  });
});
