/*
 * Drives the catalogue, mapping and cancellation tabs one at a time against a fake server, without
 * the panel that holds them. A test mounts a tab with a table of routes, lets the pending promises
 * run with settle, acts on the screen by test id, and hands m.serve the routes for its next steps.
 * Checks read both the screen and m.requests, which goes on collecting across those changes, so
 * the position of a request in it matters. The mounted screen sits in the shared m so that
 * afterEach can dispose of it even when a test stops halfway.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Modal } from 'react-native-paper';

import type { HttpRequest } from '@/core/io_http';
import { bodyOf, mount, type Handler, type Mounted } from '@/features/orders/screen_test_support';
import type { FakeReply } from '@/test/fake_http';

import { OzonCancelTab } from './cancel';
import { OzonMappingTab } from './mapping';
import { OzonCatalogTab } from './panel';
import { AdminKitProvider } from '../admin_ui';

// The promise is returned so that Jest waits for it. An icon drawn before its font is loaded
// starts empty and updates itself later, which could fall outside act.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Leaves out the query, so a lookup with ?orderNumber=49%201 still finds its route by the bare
 * path.
 */
const path = (r: HttpRequest) => new URL(r.url).pathname;
const CATALOG = '/api/pwa/admin/ozon/catalog';

/**
 * Runs twenty turns of promise callbacks inside act, enough for the chain from a press through the
 * fake request to the state update. It does not wait for timers, so a step that depends on one
 * needs waitFor.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  // Reset so that, if the next mount fails, this screen is not disposed of a second time.
  m = null;
});

/**
 * Keys are the method and path, as in "GET /api/…". A value is a ready reply, an Error standing
 * for a request that got no answer, or a function for a reply that the test releases later.
 */
type Routes = Record<string, FakeReply | Error | (() => Promise<FakeReply>)>;
const serve =
  (routes: Routes): Handler =>
  (req) => {
    const reply = routes[`${req.method} ${path(req)}`];
    if (typeof reply === 'function') return reply();
    // A request the table does not list gets a 404, so it surfaces as an error on the screen
    // instead of hanging.
    return reply ?? { status: 404, body: { error: 'Не найдено' } };
  };

const inKit = (ui: React.ReactElement) => <AdminKitProvider>{ui}</AdminKitProvider>;
/**
 * In the order they were made, counted from the mount and not from the last m.serve: index 1 is
 * the second request with that method in the whole test.
 */
const sent = (mm: Mounted, method: string) => mm.requests.filter((r) => r.method === method);

/**
 * A reply held back until the test calls resolve, which lets it choose the order in which two
 * requests finish. The promise constructor runs its callback at once, so the real resolve is
 * already in place when it is returned.
 */
function deferred() {
  let resolve: (r: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve };
}

const dismissSheet = async () => {
  // Calls the handler of the modal directly instead of pressing the backdrop. The query throws
  // unless exactly one Modal is mounted, so the sheet has to be open.
  await act(async () => screen.UNSAFE_getByType(Modal).props.onDismiss());
  await settle();
};

describe('the catalogue tab', () => {
  // The size tells the replies apart on screen: reply(3) shows the count 3 and the time t3, with
  // cards o-0, o-1 and o-2. Fields in extra are spread last, so they add to the body or override
  // it.
  const reply = (n: number, extra: object = {}) => ({
    body: { live: true, updatedAt: `t${n}`, items: Array.from({ length: n }, (_, i) => ({ offerId: `o-${i}`, sku: i })), ...extra },
  });

  it('a refresh shows its reply and the snack; a failed refresh keeps everything with the error', async () => {
    // The GET and the POST answer with different sizes, so the count shows which of the two was
    // applied.
    m = await mount(inKit(<OzonCatalogTab />), { handler: serve({ [`GET ${CATALOG}`]: reply(1), [`POST ${CATALOG}`]: reply(3) }) });
    await settle();
    expect(screen.getByTestId('admin.ozon.catalog.count')).toHaveTextContent('Кабинет Ozon · 1');
    fireEvent.press(screen.getByTestId('admin.ozon.catalog.refresh'));
    await settle();
    expect(bodyOf(sent(m, 'POST')[0])).toEqual({ action: 'refresh' });
    expect(screen.getByTestId('admin.ozon.catalog.count')).toHaveTextContent('Кабинет Ozon · 3');
    expect(screen.getByText('Каталог Ozon обновлён')).toBeTruthy();

    m.serve(serve({ [`POST ${CATALOG}`]: { status: 502, body: { error: 'Ozon не отвечает' } } }));
    fireEvent.press(screen.getByTestId('admin.ozon.catalog.refresh'));
    await settle();
    expect(screen.getByTestId('admin.ozon.catalog.error')).toHaveTextContent(new RegExp('Ozon не отвечает'));
    expect(screen.getByTestId('admin.ozon.catalog.count')).toHaveTextContent('Кабинет Ozon · 3');
    // Still t3 and live: the failure changes only the error within the view.
    expect(screen.getByTestId('admin.ozon.catalog.line')).toHaveTextContent('обновлён t3 · live');
  });

  // Each row gives a description, the text typed and the offer ids left out of o-0, o-1 and o-2.
  // The second one shows that the blanks are ignored when filtering but stay in the field.
  it.each([
    ['a search', 'o-1', ['o-1']],
    ['a search with blanks around it', '  o-2 ', ['o-2']],
  ])('after a reload, %s is shown in the field that filters the cards', async (_what, text, cards) => {
    m = await mount(inKit(<OzonCatalogTab />), { handler: serve({ [`GET ${CATALOG}`]: reply(3) }) });
    await settle();
    // Typed before the reload, because the point is that the text outlives the list and its header
    // being taken down.
    fireEvent.changeText(screen.getByTestId('admin.ozon.catalog.search'), text);
    // the spinner stands in for the list while it reloads, and the list is built anew
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByTestId('admin.ozon.catalog.search').props.value).toBe(text);
    // The pattern allows no further dot, so chips such as admin.ozon.card.o-1.chip.0 are not
    // counted as cards. What follows the prefix is the offer id.
    expect(screen.queryAllByTestId(/^admin\.ozon\.card\.[^.]+$/).map((c) => String(c.props.testID).slice('admin.ozon.card.'.length))).toEqual(cards);
  });

  it('a reread that started before a refresh was applied is dropped', async () => {
    m = await mount(inKit(<OzonCatalogTab />), { handler: serve({ [`GET ${CATALOG}`]: reply(1) }) });
    await settle();
    // Both replies are held: the reread starts while the refresh is still waiting, the refresh is
    // answered first and the reread last.
    const post = deferred();
    const get = deferred();
    m.serve(serve({ [`POST ${CATALOG}`]: () => post.promise, [`GET ${CATALOG}`]: () => get.promise }));
    fireEvent.press(screen.getByTestId('admin.ozon.catalog.refresh'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    post.resolve(reply(4));
    await settle();
    // On the tab's clock the first load is 1, this reread 2 and the applied refresh 3. Since 3 is
    // not below 2 the single card is dropped, and the count stays at 4.
    get.resolve(reply(1));
    await settle();
    expect(screen.getByTestId('admin.ozon.catalog.count')).toHaveTextContent('Кабинет Ozon · 4');

    // a reread that starts after it is shown as usual
    m.serve(serve({ [`GET ${CATALOG}`]: reply(2) }));
    // This reread starts at 4, after the refresh at 3, so its two cards are taken.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByTestId('admin.ozon.catalog.count')).toHaveTextContent('Кабинет Ozon · 2');
  });

  it('a failed reload shows the orange notice above the previous cards; a reply "error" stands there too', async () => {
    m = await mount(inKit(<OzonCatalogTab />), { handler: serve({ [`GET ${CATALOG}`]: reply(2, { error: 'копия' }) }) });
    await settle();
    expect(screen.getByTestId('admin.ozon.catalog.error')).toHaveTextContent(new RegExp('копия'));
    // No answer at all, as opposed to an answer with an error status; the notice then carries the
    // app's own text and not the server's.
    m.serve(serve({ [`GET ${CATALOG}`]: new TypeError('Network request failed') }));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByTestId('admin.ozon.catalog.error')).toHaveTextContent(/Нет связи с сервером/);
    // The failed reload brought no cards, so this one is left from the first reply.
    expect(screen.getByTestId('admin.ozon.card.o-1')).toBeTruthy();
  });
});

describe('the mapping tab', () => {
  // The second card has no title on purpose: linking it is how the fallback to the offer id gets
  // tested.
  const CARDS = [
    { offerId: 'abc-1', sku: 101, productId: 5, title: 'Карточка А' },
    { offerId: 'bio-5000', sku: 112, productId: 6 },
  ];
  // One product without a link and one linked to SKU 199, which none of the cards has, so its row
  // can only be drawn from the link itself. Both collisions are for that product, to show which
  // one wins.
  const catalog = {
    body: {
      items: CARDS,
      mappings: [
        { slug: 'coq10', title: 'Q10', ozon: null },
        { slug: 'cla', title: 'CLA', ozon: { offerId: 'gone', sku: 199, titleRu: 'Старое' } },
      ],
      collisions: [
        { slug: 'cla', severity: 'warn', message: 'первая' },
        { slug: 'cla', severity: 'error', message: 'последняя' },
      ],
    },
  };

  it('shows each product with its link, or none, and the later collision of a product', async () => {
    m = await mount(inKit(<OzonMappingTab />), { handler: serve({ [`GET ${CATALOG}`]: catalog }) });
    await settle();
    expect(screen.getByTestId('admin.ozon.map.coq10')).toHaveTextContent(/Не привязан.*Выбрать Ozon/);
    expect(screen.queryByTestId('admin.ozon.map.coq10.clear')).toBeNull();
    // Text of neighbouring elements is joined without a space, hence "Староеoffer".
    expect(screen.getByTestId('admin.ozon.map.cla.link')).toHaveTextContent('Староеoffer gone · sku 199');
    expect(screen.getByTestId('admin.ozon.map.cla.collision')).toHaveTextContent('последняя');
  });

  it('a dismissed sheet sends nothing; a title-less card is linked by its offer id and the reply marks apply', async () => {
    m = await mount(inKit(<OzonMappingTab />), { handler: serve({ [`GET ${CATALOG}`]: catalog }) });
    await settle();
    fireEvent.press(screen.getByTestId('admin.ozon.map.coq10.pick'));
    await settle();
    await dismissSheet();
    // Checked before any card is tapped, so that the later PUT at index 0 is surely the one from
    // the tap.
    expect(sent(m, 'PUT')).toHaveLength(0);

    // Both the body expected in the PUT and the link in the reply. The title-less card is sent
    // with titleRu null, not with the key left out.
    const stored = { offerId: 'bio-5000', sku: 112, productId: 6, titleRu: null };
    // a reply without "collisions" keeps the marks
    m.serve(serve({ [`PUT ${CATALOG}`]: { body: { product: { slug: 'coq10', ozon: stored } } } }));
    fireEvent.press(screen.getByTestId('admin.ozon.map.coq10.pick'));
    await settle();
    fireEvent.press(screen.getByTestId('admin.ozon.pick.bio-5000.tap'));
    await settle();
    expect(bodyOf(sent(m, 'PUT')[0])).toEqual({ slug: 'coq10', ozon: stored });
    expect(screen.getByTestId('admin.ozon.map.coq10.link')).toHaveTextContent('bio-5000offer bio-5000 · sku 112');
    expect(screen.getByText('Маппинг сохранён')).toBeTruthy();
    expect(screen.getByTestId('admin.ozon.map.cla.collision')).toHaveTextContent('последняя');

    // an empty "collisions" clears them; "Отвязать" asks nothing and sends null
    m.serve(serve({ [`PUT ${CATALOG}`]: { body: { collisions: [] } } }));
    fireEvent.press(screen.getByTestId('admin.ozon.map.cla.clear'));
    await settle();
    // Index 1, as the link made earlier in this test was the first PUT.
    expect(bodyOf(sent(m, 'PUT')[1])).toEqual({ slug: 'cla', ozon: null });
    // The reply named no product, yet the row is unlinked.
    expect(screen.getByTestId('admin.ozon.map.cla')).toHaveTextContent(/Не привязан.*Выбрать Ozon/);
    expect(screen.queryByTestId('admin.ozon.map.cla.collision')).toBeNull();
  });

  it('links over the product’s revision; pressed again after a lost reply with the same key, then over the revision it answered', async () => {
    // The inner quotes belong to the value: an HTTP entity tag is written with them, and it is
    // sent back unchanged in If-Match.
    const tagged = { body: { ...catalog.body, mappings: [{ slug: 'coq10', title: 'Q10', ozon: null, etag: '"product-2"' }] } };
    m = await mount(inKit(<OzonMappingTab />), { handler: serve({ [`GET ${CATALOG}`]: tagged, [`PUT ${CATALOG}`]: new TypeError('Network request failed') }) });
    await settle();
    const link = async () => {
      fireEvent.press(screen.getByTestId('admin.ozon.map.coq10.pick'));
      await settle();
      fireEvent.press(screen.getByTestId('admin.ozon.pick.abc-1.tap'));
      await settle();
    };
    // This PUT gets no answer, so the row keeps "product-2" and the key stays in use for the
    // second try.
    await link();
    m.serve(serve({ [`PUT ${CATALOG}`]: { body: { product: { slug: 'coq10', ozon: { offerId: 'abc-1', sku: 101 }, etag: '"product-3"' } } } }));
    await link();
    expect(screen.getByText('Маппинг сохранён')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.ozon.map.coq10.clear'));
    await settle();
    const puts = sent(m, 'PUT');
    // The repeat goes over the same revision as the lost one; the unlinking goes over the revision
    // that the successful reply brought.
    expect(puts.map((r) => r.headers['If-Match'])).toEqual(['"product-2"', '"product-2"', '"product-3"']);
    expect(puts[1]!.headers['Idempotency-Key']).toBe(puts[0]!.headers['Idempotency-Key']);
    // The second PUT was answered, which ends its key, so the unlinking is a new write under a new
    // one.
    expect(puts[2]!.headers['Idempotency-Key']).not.toBe(puts[1]!.headers['Idempotency-Key']);
  });

  it('ticks the card whose SKU equals the link as a JSON value; a failed link keeps the product', async () => {
    // The link differs from the first card only in the type of its SKU: text here, a number in the
    // card.
    const withTextSku = { body: { ...catalog.body, mappings: [{ slug: 'cla', title: 'CLA', ozon: { offerId: 'abc-1', sku: '101' } }] } };
    m = await mount(inKit(<OzonMappingTab />), { handler: serve({ [`GET ${CATALOG}`]: withTextSku }) });
    await settle();
    fireEvent.press(screen.getByTestId('admin.ozon.map.cla.pick'));
    await settle();
    // the text "101" is not the number 101
    expect(screen.getByTestId('admin.ozon.pick.abc-1').props.style).toEqual(
      screen.getByTestId('admin.ozon.pick.bio-5000').props.style,
    );
    m.serve(serve({ [`PUT ${CATALOG}`]: { status: 400, body: { error: 'Карточка Ozon не найдена' } } }));
    fireEvent.press(screen.getByTestId('admin.ozon.pick.abc-1.tap'));
    await settle();
    expect(screen.getByText('Карточка Ozon не найдена')).toBeTruthy();
    // The row still shows its old link, since the lists are patched only after a successful PUT.
    expect(screen.getByTestId('admin.ozon.map.cla.link')).toHaveTextContent(new RegExp('offer abc-1 · sku 101'));
  });
});

describe('the cancellation tab', () => {
  const CANCEL = '/api/pwa/admin/ozon-cancel';
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`admin.ozon.cancel.${id}`), text);

  it('checks the order, cancels after the dialog, keeps the reply after a failure and copies it exactly', async () => {
    m = await mount(inKit(<OzonCancelTab />), {
      handler: serve({ [`GET ${CANCEL}`]: { body: { z: 1, postings: [{ posting_number: 'P' }], cancel_reasons: [{ id: 400 }] } } }),
    });
    // Pressed with the number still empty. The error is there at once, without settle, and because
    // requests[0] below is the real lookup, this press sent nothing.
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.lookup'));
    expect(screen.getByTestId('admin.ozon.cancel.error')).toHaveTextContent(new RegExp('Укажите номер заказа Ozon'));
    type('orderNumber', ' 49 1 ');
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.lookup'));
    await settle();
    // The outer blanks of " 49 1 " are cut and the inner one is kept, encoded as %20.
    expect(m.requests[0]!.url).toMatch(/\/api\/pwa\/admin\/ozon-cancel\?orderNumber=49%201$/);
    // Two-space indentation with the keys in the order the server sent them, so z stays first.
    const shownText = '{\n  "z": 1,\n  "postings": [\n    {\n      "posting_number": "P"\n    }\n  ],\n  "cancel_reasons": [\n    {\n      "id": 400\n    }\n  ]\n}';
    expect(screen.getByTestId('admin.ozon.cancel.json')).toHaveTextContent(shownText);

    // a reason that is not a whole number opens no dialog
    type('reason', '12a');
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.order'));
    expect(screen.getByTestId('admin.ozon.cancel.error')).toHaveTextContent(/Укажите код причины — его покажет «Проверить»/);
    expect(screen.queryByTestId('admin.confirm')).toBeNull();

    // declined: nothing sent; confirmed and failed: the error, the previous reply stays
    type('reason', ' 400 ');
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.order'));
    await waitFor(() => expect(screen.getByTestId('admin.confirm')).toHaveTextContent(/Отменить заказ в Ozon\?/));
    fireEvent.press(screen.getByTestId('admin.confirm.cancel'));
    await settle();
    expect(sent(m, 'POST')).toHaveLength(0);
    m.serve(serve({ [`POST ${CANCEL}`]: { status: 400, body: { error: 'Неизвестный код причины' } } }));
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.order'));
    await waitFor(() => expect(screen.getByTestId('admin.confirm.ok')).toBeTruthy());
    fireEvent.press(screen.getByTestId('admin.confirm.ok'));
    await settle();
    // The reason was typed as " 400 " and goes out as the number 400, and the order number is
    // trimmed as in the lookup.
    expect(bodyOf(sent(m, 'POST')[0])).toEqual({ mode: 'order', orderNumber: '49 1', reasonId: 400 });
    expect(screen.getByTestId('admin.ozon.cancel.error')).toHaveTextContent(new RegExp('Неизвестный код причины'));
    expect(screen.getByTestId('admin.ozon.cancel.json')).toHaveTextContent(shownText);

    // Replaces the native clipboard call, so the test can read the exact text handed to it.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.copy'));
    await settle();
    expect(copy).toHaveBeenLastCalledWith(shownText);
    // Compared as the raw string, because toHaveTextContent evens out whitespace and would not
    // notice a changed line break or indent.
    expect(screen.getByTestId('admin.ozon.cancel.json').props.children).toBe(shownText);
    expect(screen.getByText('Скопировано')).toBeTruthy();
  });

  it('cancels a posting without a blank comment and shows the answer with the snack', async () => {
    // Only the POST is served: cancelling a posting needs no lookup first.
    m = await mount(inKit(<OzonCancelTab />), { handler: serve({ [`POST ${CANCEL}`]: { body: { ok: true } } }) });
    type('reason', '402');
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.fbs'));
    type('postingNumber', ' P-1 ');
    type('comment', '   ');
    fireEvent.press(screen.getByTestId('admin.ozon.cancel.posting'));
    await waitFor(() => expect(screen.getByTestId('admin.confirm')).toHaveTextContent(/Отменить отправление\?/));
    fireEvent.press(screen.getByTestId('admin.confirm.ok'));
    await settle();
    // There is no comment key at all; three blanks count as no comment and are not sent as an
    // empty text.
    expect(bodyOf(sent(m, 'POST')[0])).toEqual({ mode: 'posting', postingNumber: 'P-1', reasonId: 402 });
    expect(screen.getByText('Запрос отмены отправлен в Ozon')).toBeTruthy();
    expect(screen.getByTestId('admin.ozon.cancel.json')).toHaveTextContent(/"ok": true/);
  });
});
