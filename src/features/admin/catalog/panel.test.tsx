/*
 * Mounts the product and program lists with a fake server and checks what appears on screen and
 * which requests were made. Each test gives a table of routes, lets the pending work finish, then
 * presses elements found by test id. Swapping the table on a mounted screen makes a later load or
 * sync fail or return other data. Reloads are proved by counting requests, since an unchanged list
 * looks the same either way.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { HttpRequest } from '@/core/io_http';
import { bodyOf, mount, type Handler, type Mounted } from '@/features/orders/screen_test_support';

import { ProductsList } from './panel';
import { ProgramsList } from './program_editor';
import { AdminKitProvider } from '../admin_ui';

// Icons draw blank until their font is loaded and then update themselves; loading it up front
// keeps that update out of the tests.
beforeAll(() => MaterialIcons.loadFont());

const path = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * One product has no enabled flag and counts as visible; the other is switched off with false.
 * Together they cover both visibility labels.
 */
const PRODUCTS = [
  { slug: 'coq10', sku: '1001', title: 'Коэнзим Q10', images: ['https://shop.example/img/products/coq10-1.png'] },
  { slug: 'zinc', sku: '1035', title: 'Цинк', images: [], enabled: false },
];

/**
 * Lets up to twenty rounds of promise callbacks run inside act, so the state changes they cause
 * are rendered before the next check. It does not wait for timers; a longer promise chain would
 * need more rounds.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Kept outside the tests so that the cleanup disposes the screen even when an expectation throws
 * halfway.
 */
let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
});

/**
 * Answers by method and path, for example "GET /api/pwa/admin/catalog", ignoring the query. An
 * Error is handed back as it is to stand for a lost connection, and a route not in the table gets
 * a 404, so an unplanned request shows up as a failure.
 */
const serve =
  (routes: Record<string, unknown>): Handler =>
  (req) => {
    const key = `${req.method} ${path(req)}`;
    const reply = routes[key];
    if (reply instanceof Error) return reply;
    return reply === undefined ? { status: 404, body: { error: 'Не найдено' } } : (reply as object);
  };

/**
 * Counts since mounting, not since the last check: the first load gives 1 and one reload gives 2.
 * A PUT to the same path is left out.
 */
const loads = (mm: Mounted, p: string) => mm.requests.filter((r) => r.method === 'GET' && path(r) === p).length;

describe('the product list', () => {
  it('shows the count and each card with its slug, SKU and visibility', async () => {
    m = await mount(
      <AdminKitProvider>
        <ProductsList />
      </AdminKitProvider>,
      { handler: serve({ 'GET /api/pwa/admin/catalog': { body: { products: [...PRODUCTS, 'junk'] } } }) },
    );
    await settle();
    // Three entries were sent, but the plain string is dropped, so the count is 2.
    expect(screen.getByTestId('admin.products.count')).toHaveTextContent('Товары · 2');
    expect(screen.getByTestId('admin.product.coq10')).toHaveTextContent(/coq10 · 1001.*На витрине/);
    expect(screen.getByTestId('admin.product.zinc')).toHaveTextContent(/Скрыт/);
  });

  it.each<[string, object]>([
    ['no "products"', {}],
    ['non-objects only', { products: [1, 'x', null] }],
  ])('a reply with %s shows the header with 0', async (_name, body) => {
    m = await mount(
      <AdminKitProvider>
        <ProductsList />
      </AdminKitProvider>,
      { handler: serve({ 'GET /api/pwa/admin/catalog': { body } }) },
    );
    await settle();
    expect(screen.getByTestId('admin.products.count')).toHaveTextContent('Товары · 0');
  });

  it('a failed sync shows in the muted line and leaves the list; a failed reload keeps the cards', async () => {
    m = await mount(
      <AdminKitProvider>
        <ProductsList />
      </AdminKitProvider>,
      { handler: serve({ 'GET /api/pwa/admin/catalog': { body: { products: PRODUCTS } } }) },
    );
    await settle();
    // The new table replaces the old one completely: only the sync route is left, and a catalog
    // read would now get a 404.
    m.serve(serve({ 'POST /api/pwa/admin/catalog/sync-medusa': { status: 502, body: { error: 'Medusa не отвечает' } } }));
    fireEvent.press(screen.getByTestId('admin.products.sync'));
    await settle();
    expect(screen.getByTestId('admin.products.message')).toHaveTextContent('Medusa не отвечает');
    // Looking at the last request also shows that no list reload followed the failed sync.
    expect(bodyOf(m.requests[m.requests.length - 1])).toEqual({ products: true, stock: false, prices: false });
    expect(screen.getByTestId('admin.product.coq10')).toBeTruthy();
  });

  it('back from the editor reloads nothing; a save reloads the list', async () => {
    m = await mount(
      <AdminKitProvider>
        <ProductsList />
      </AdminKitProvider>,
      {
        handler: serve({
          'GET /api/pwa/admin/catalog': { body: { products: PRODUCTS } },
          'PUT /api/pwa/admin/catalog': { body: { ok: true } },
        }),
      },
    );
    await settle();
    expect(loads(m, '/api/pwa/admin/catalog')).toBe(1);
    fireEvent.press(screen.getByTestId('admin.product.coq10.tap'));
    await waitFor(() => expect(screen.getByTestId('admin.product.editor')).toHaveTextContent(/Карточка/));
    // The slug of an existing product is locked.
    expect(screen.getByTestId('admin.product.field.slug').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('admin.product.editor.close'));
    await settle();
    expect(screen.queryByTestId('admin.product.editor')).toBeNull();
    // Closing without saving must not cost a request, so the count is still the 1 from mounting.
    expect(loads(m, '/api/pwa/admin/catalog')).toBe(1);

    fireEvent.press(screen.getByTestId('admin.product.coq10.tap'));
    await waitFor(() => expect(screen.getByTestId('admin.product.save')).toBeTruthy());
    fireEvent.press(screen.getByTestId('admin.product.save'));
    await settle();
    expect(screen.queryByTestId('admin.product.editor')).toBeNull();
    // The save closes the editor by itself and adds exactly one read of the list.
    expect(loads(m, '/api/pwa/admin/catalog')).toBe(2);
  });
});

describe('the program list', () => {
  it('loads programs and products at once, lists visibility, and a failure keeps the lists', async () => {
    m = await mount(
      <AdminKitProvider>
        <ProgramsList />
      </AdminKitProvider>,
      {
        handler: serve({
          'GET /api/pwa/admin/programs': {
            body: { programs: [{ slug: 'sleep', title: 'Сон', items: [{}, {}], durationDays: 30 }, { slug: 'off', enabled: false }] },
          },
          'GET /api/pwa/admin/catalog': { body: { products: PRODUCTS } },
        }),
      },
    );
    await settle();
    expect(screen.getByTestId('admin.programs.count')).toHaveTextContent('Программы · 2');
    // The card shows the number of items, not their content: two empty objects give 2.
    expect(screen.getByTestId('admin.program.sleep')).toHaveTextContent(/sleep · 2 поз\. · 30 дн\..*На витрине/);
    expect(screen.getByTestId('admin.program.off')).toHaveTextContent(/off · 0 поз\. · null дн\..*Скрыта/);

    // Programs would now load as an empty list, but the catalog request fails. The count staying
    // at 2 shows that the pair is applied together or not at all.
    m.serve(serve({ 'GET /api/pwa/admin/programs': { body: { programs: [] } }, 'GET /api/pwa/admin/catalog': new TypeError('Network request failed') }));
    // a pull to refresh
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByTestId('admin.programs.error')).toHaveTextContent('Нет связи с сервером. Попробуйте ещё раз');
    expect(screen.getByTestId('admin.programs.count')).toHaveTextContent('Программы · 2');

    // the web build has no pull to refresh: the error line offers the retry itself
    m.serve(serve({ 'GET /api/pwa/admin/programs': { body: { programs: [{ slug: 'new' }] } }, 'GET /api/pwa/admin/catalog': { body: { products: PRODUCTS } } }));
    fireEvent.press(screen.getByTestId('admin.programs.error.retry'));
    await settle();
    // A successful retry must both clear the error line and replace the old programs, so the count
    // drops from 2 to 1.
    expect(screen.queryByTestId('admin.programs.error')).toBeNull();
    expect(screen.getByTestId('admin.programs.count')).toHaveTextContent('Программы · 1');
  });
});
