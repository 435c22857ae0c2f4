/*
 * Mounts the orders panel over fake HTTP replies and works it through presses and typing, checking
 * which buttons an order's state gives, what each press posts, and how the list filters, redraws
 * and recovers from a failure. Most tests go through one helper that mounts the panel, answers its
 * requests and waits for the list; the mounted screen is kept in a shared variable so that it can
 * be disposed after the test. The kit's card is wrapped to count draws per testID. Those counts
 * run on across tests, so a test that reads them must clear them first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import type { HttpRequest } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { bodyOf, type Mounted } from '@/features/orders/screen_test_support';
import { fakeAdminOrder } from '@/test/builders/admin';
import type { FakeReply } from '@/test/fake_http';

import { shownOrderId } from './order_card';
import { AdminOrdersPanel } from './panel';
import { FilterRequest } from '../admin_summary';
import { mountAdmin } from '../admin_test_support';

// how often each card is drawn, counted at the kit's card every order card draws through
const mockCardDraws = new Map<string, number>();
/* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
jest.mock('../admin_ui', () => {
  // Jest lifts this factory above the imports and lets it refer only to outer variables whose
  // names begin with `mock`, hence the map's name. The map is touched only when a card draws, by
  // which time it has been initialised.
  const actual = jest.requireActual('../admin_ui');
  const React = require('react');
  return {
    ...actual,
    // Must come after the spread, or the real card would replace it. The wrapper is not memoised,
    // so it runs each time an order card renders; cards without a testID are not counted, and the
    // real card is still what gets drawn.
    AdminCard: (props: { testID?: string }) => {
      if (props.testID) mockCardDraws.set(props.testID, (mockCardDraws.get(props.testID) ?? 0) + 1);
      return React.createElement(actual.AdminCard, props);
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

beforeAll(() => MaterialIcons.loadFont());

/**
 * Stays null in tests that mount nothing, such as the ones for the shortened id, which is why the
 * clean-up uses `?.`.
 */
let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
});

/**
 * Loads are GET requests and each action is followed by one, so counting only POSTs gives the
 * number of actions sent.
 */
const posts = (mm: Mounted) => mm.requests.filter((r) => r.method === 'POST');

/**
 * A caller may pass its own FilterRequest, to ask for a filter before the panel mounts. Without
 * `post`, an action is answered with an empty body and so carries no message.
 */
async function open(orders: JsonMap[], opts: { post?: (req: HttpRequest) => FakeReply; filter?: FilterRequest } = {}) {
  const onChanged = jest.fn(async () => undefined);
  const filterRequest = opts.filter ?? new FilterRequest();
  // Every GET returns the same `orders`, so the reload after an action brings back the state the
  // test began with.
  m = await mountAdmin(<AdminOrdersPanel onChanged={onChanged} filterRequest={filterRequest} />, (req) =>
    req.method === 'POST' ? (opts.post?.(req) ?? { body: {} }) : { body: { summary: {}, orders } },
  );
  // Nothing is returned until the list is on screen, so callers can use the synchronous getBy
  // queries straight away.
  await screen.findByTestId('adminOrders.list');
  return { onChanged, filterRequest, mounted: m };
}

const card = (id: string) => `adminOrders.card.${id}`;
/**
 * The result follows the order of this array, not of the screen, so expected lists have to be
 * written in the same order.
 */
const buttonsOf = (id: string) =>
  ['confirm', 'reject', 'force', 'ozon', 'cancel'].filter((k) => screen.queryByTestId(`${card(id)}.${k}`) !== null);

describe('the card by state', () => {
  // The rows with an open cancellation are paid orders too, yet expect neither 'ozon' nor
  // 'cancel': the open state shuts both out. PENDING is not a paid status and has no cancellation,
  // so nothing is left to offer.
  it.each([
    ['PAID, unconfirmed phone', { status: 'PAID', phoneVerified: false }, ['ozon', 'cancel']],
    ['PAID in Ozon', { status: 'PAID', ozonOrderNumber: '4900-1' }, ['cancel']],
    ['requested', { status: 'PAID', cancelState: 'requested', cancelReason: 'Передумала' }, ['confirm', 'reject']],
    ['ozon_pending', { status: 'ASSEMBLED', cancelState: 'ozon_pending', ozonOrderNumber: '4900-1' }, ['confirm', 'force']],
    ['refund_failed', { status: 'PAID', cancelState: 'refund_failed' }, ['confirm']],
    ['SHIPPED without Ozon', { status: 'SHIPPED' }, ['ozon', 'cancel']],
    ['PENDING', { status: 'PENDING' }, []],
  ])('%s shows %p', async (_name, fields, expected) => {
    await open([fakeAdminOrder({ id: 'o1', ...fields })]);
    expect(buttonsOf('o1')).toEqual(expected);
  });

  it('labels the cancellation button by its state', async () => {
    await open([
      fakeAdminOrder({ id: 'a', cancelState: 'requested' }),
      fakeAdminOrder({ id: 'b', cancelState: 'ozon_pending', ozonOrderNumber: '1' }),
      fakeAdminOrder({ id: 'c', cancelState: 'refund_failed' }),
    ]);
    // `exact: false` matches part of the text, so anything else the button may render does not
    // matter.
    expect(screen.getByTestId(`${card('a')}.confirm`)).toHaveTextContent('Подтвердить отмену', { exact: false });
    expect(screen.getByTestId(`${card('b')}.confirm`)).toHaveTextContent('Проверить Ozon и вернуть', { exact: false });
    expect(screen.getByTestId(`${card('c')}.confirm`)).toHaveTextContent('Повторить возврат', { exact: false });
  });

  it('shows a cancelled, refunded order with no action area and its details', async () => {
    await open([
      fakeAdminOrder({
        id: 'd',
        status: 'CANCELLED',
        cancelState: 'done',
        cancelReason: 'Передумала',
        refundId: 'rf-1',
        cancelNote: 'Отклонили раньше',
        customer: '',
      }),
    ]);
    // _isPaid refuses this order twice, by its status and by the 'done' state, and 'done' is not
    // an open cancellation either.
    expect(buttonsOf('d')).toEqual([]);
    expect(screen.queryByTestId(`${card('d')}.busy`)).toBeNull();
    expect(screen.getByTestId(`${card('d')}.refund`)).toHaveTextContent('Возврат ЮKassa: rf-1', { exact: false });
    expect(screen.getByTestId(`${card('d')}.note`)).toHaveTextContent('Отклонили раньше', { exact: false });
    // the reason shows only while a cancellation is open
    expect(screen.queryByTestId(`${card('d')}.reason`)).toBeNull();
    expect(screen.getByTestId(`${card('d')}.customer`)).toHaveTextContent('Без имени', { exact: false });
  });

  it('tints an open cancellation orange and quotes the reason', async () => {
    await open([fakeAdminOrder({ id: 'r', cancelState: 'requested', cancelReason: 'Долгая доставка' }), fakeAdminOrder({ id: 'p' })]);
    expect(screen.getByTestId(`${card('r')}.reason`)).toHaveTextContent('Долгая доставка', { exact: false });
    // The style may be a nested array, so it is flattened before the colour is read.
    const border = (id: string) => StyleSheet.flatten(screen.getByTestId(card(id)).props.style).borderColor;
    // The last two digits are the alpha: 0x73 is 115, and 115 / 255 is about 0.45. The plain card
    // is only required to differ, so its own border colour is free to change.
    expect(border('r')).toBe('#F08C0073');
    expect(border('p')).not.toBe(border('r'));
  });
});

describe('the number line', () => {
  // Ten characters is the limit for showing an id whole. The second id has 24, of which the last
  // eight remain, in capitals.
  it.each([
    ['1234567890', '1234567890'],
    ['6650f3a1c2b7e4d90a1f5e37', '0A1F5E37'],
  ])('%p shows as %p', (id, shown) => {
    expect(shownOrderId(id)).toBe(shown);
  });

  it('copies the whole id and says so; no date leaves nothing after the dot', async () => {
    // The stub stands in for the device clipboard and lets the test see the exact text handed
    // over.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const id = '6650f3a1c2b7e4d90a1f5e37';
    await open([fakeAdminOrder({ id, createdAt: null })]);
    expect(screen.getByTestId(`${card(id)}.number`)).toHaveTextContent('№ 0A1F5E37 ·', { exact: false });
    fireEvent.press(screen.getByTestId(`${card(id)}.number`));
    expect(copy).toHaveBeenCalledWith(id);
    expect(await screen.findByText('Номер заказа скопирован')).toBeTruthy();
  });

  it('a copy the clipboard refused says so instead', async () => {
    // The card drops the promise of the copy, so the rejection has to be handled inside the copy
    // helper, which shows this other message.
    jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('NotAllowedError'));
    await open([fakeAdminOrder({ id: 'c1' })]);
    fireEvent.press(screen.getByTestId(`${card('c1')}.number`));
    expect(await screen.findByText('Не удалось скопировать')).toBeTruthy();
    expect(screen.queryByText('Номер заказа скопирован')).toBeNull();
  });
});

describe('actions from the card', () => {
  it('an unconfirmed phone asks first, then sends force', async () => {
    const { mounted } = await open([fakeAdminOrder({ id: 'u', phoneVerified: false })], {
      post: () => ({ body: { message: 'Заказ создан в Ozon: 1-1' } }),
    });
    fireEvent.press(screen.getByTestId(`${card('u')}.ozon`));
    expect(await screen.findByText('Телефон не подтверждён')).toBeTruthy();
    // _act waits for the dialog's answer before it builds the request, so nothing may have been
    // sent yet.
    expect(posts(mounted)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('admin.confirm.ok'));
    await waitFor(() => expect(posts(mounted)).toHaveLength(1));
    expect(bodyOf(posts(mounted)[0])).toEqual({ orderId: 'u', action: 'ozon_create', force: true });
    expect(await screen.findByText('Заказ создан в Ozon: 1-1')).toBeTruthy();
  });

  it('a confirmed phone sends at once, without force; no message says "Готово"', async () => {
    const { mounted, onChanged } = await open([fakeAdminOrder({ id: 'v', phoneVerified: true })]);
    fireEvent.press(screen.getByTestId(`${card('v')}.ozon`));
    await waitFor(() => expect(posts(mounted)).toHaveLength(1));
    // Checked after the request has gone out, when a dialog would already have appeared.
    expect(screen.queryByTestId('admin.confirm')).toBeNull();
    expect(bodyOf(posts(mounted)[0])).toEqual({ orderId: 'v', action: 'ozon_create' });
    expect(await screen.findByText('Готово')).toBeTruthy();
    // onChanged is the last step of _act, after the reload, so it has to be waited for. One call
    // also shows that the first load does not trigger it.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  });

  it('confirming a request quotes the total; a refused dialog sends nothing', async () => {
    const { mounted } = await open([fakeAdminOrder({ id: 'q', cancelState: 'requested', total: 2089 })]);
    fireEvent.press(screen.getByTestId(`${card('q')}.confirm`));
    expect(await screen.findByText('Отменим заказ в Ozon и вернём 2 089 ₽ покупателю.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.confirm.cancel'));
    await waitFor(() => expect(screen.queryByTestId('admin.confirm')).toBeNull());
    // A refusal makes _act return before it marks the order busy or posts.
    expect(posts(mounted)).toHaveLength(0);
  });

  it('ozon_pending checks Ozon at once, and asks before a refund without Ozon', async () => {
    const { mounted } = await open([fakeAdminOrder({ id: 'z', cancelState: 'ozon_pending', ozonOrderNumber: '1' })]);
    fireEvent.press(screen.getByTestId(`${card('z')}.confirm`));
    await waitFor(() => expect(posts(mounted)).toHaveLength(1));
    expect(bodyOf(posts(mounted)[0])).toEqual({ orderId: 'z', action: 'confirm_cancel' });
    // The buttons give way to the progress bar during the first action, so the test waits for them
    // to return. The reload still says 'ozon_pending', which is why 'force' is there to press.
    await screen.findByTestId(`${card('z')}.force`);
    fireEvent.press(screen.getByTestId(`${card('z')}.force`));
    expect(await screen.findByText('Вернуть без Ozon?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.confirm.ok'));
    await waitFor(() => expect(posts(mounted)).toHaveLength(2));
    // The body has no force field although the button's key is 'force'; the action name alone asks
    // for the refund.
    expect(bodyOf(posts(mounted)[1])).toEqual({ orderId: 'z', action: 'force_refund' });
  });
});

describe('the list', () => {
  it('draws every card of a list longer than the window, in order', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `n${i}`);
    await open(ids.map((id) => fakeAdminOrder({ id })));
    // Comparing the whole list of testIDs catches a missing, doubled or misplaced card at once.
    // waitFor gives rows that are drawn later time to arrive.
    await waitFor(() => expect(screen.getAllByTestId(/^adminOrders\.card\.n\d+$/).map((c) => c.props.testID)).toEqual(ids.map(card)));
  });

  it('a search or a busy card redraws only the cards whose content changed', async () => {
    // Holds the resolver of the pending POST, so the card stays busy until the test lets the reply
    // through. The cast is needed because `post` is typed to return a plain reply, not a promise.
    let answer: (() => void) | null = null;
    await open(
      [fakeAdminOrder({ id: 'a', customer: 'Анна Смирнова' }), fakeAdminOrder({ id: 'b', customer: 'Борис Петров' }), fakeAdminOrder({ id: 'c', customer: 'Анна Котова' })],
      { post: () => new Promise<FakeReply>((r) => (answer = () => r({ body: {} }))) as never },
    );
    // Drops the draws made while mounting, so that what follows counts only the search and the
    // action.
    mockCardDraws.clear();
    fireEvent.changeText(screen.getByTestId('adminOrders.search'), 'Анна');
    expect(screen.queryByTestId(card('b'))).toBeNull();
    // Hiding one card must not redraw the two that stay, since their props are unchanged.
    expect([...mockCardDraws.keys()]).toEqual([]);
    // a confirmed phone sends at once: the card turns busy while its request is out
    fireEvent.press(screen.getByTestId(`${card('a')}.ozon`));
    await waitFor(() => expect(screen.getByTestId(`${card('a')}.busy`)).toBeTruthy());
    // Only the pressed card's `busy` changed. The other visible card, 'c', would appear here if
    // its props lost their identity.
    expect([...mockCardDraws.keys()]).toEqual([card('a')]);
    // Releasing the reply inside act lets the resulting state updates be applied, and the wait
    // after it keeps the action from running on past the end of the test.
    await act(async () => answer!());
    await waitFor(() => expect(screen.queryByTestId(`${card('a')}.busy`)).toBeNull());
  });

  it('follows the filter request and shows its empty states', async () => {
    const { filterRequest } = await open([fakeAdminOrder({ id: 'x', ozonOrderNumber: '1' })]);
    expect(screen.getByTestId(card('x'))).toBeTruthy();
    // The request comes from outside the panel, so act is needed for the update to be drawn before
    // the next line. The order already has an Ozon number and no open cancellation, so 'action'
    // keeps nothing.
    act(() => filterRequest.ask('action'));
    expect(screen.getByTestId('adminOrders.empty')).toHaveTextContent('Всё обработано', { exact: false });
    fireEvent.press(screen.getByTestId('adminOrders.filter.pending'));
    expect(screen.getByTestId('adminOrders.empty')).toHaveTextContent('Заказов нет', { exact: false });
    act(() => filterRequest.ask('all'));
    expect(screen.getByTestId(card('x'))).toBeTruthy();
  });

  it('opens on the filter already asked for', async () => {
    const filter = new FilterRequest();
    // Asked before mounting, so the panel has to read the filter already set and not just listen
    // for later ones. Under 'all' the order would show, so the empty state proves the filter was
    // applied.
    filter.ask('cancelled');
    await open([fakeAdminOrder({ id: 'x' })], { filter });
    expect(screen.getByTestId('adminOrders.empty')).toBeTruthy();
  });

  it('a failed first load offers a retry', async () => {
    // The reply handler reads this flag at each request, so clearing it before the press makes the
    // retry succeed. The panel is mounted directly because the usual helper answers each load with
    // success.
    let fail = true;
    m = await mountAdmin(<AdminOrdersPanel onChanged={async () => undefined} filterRequest={new FilterRequest()} />, () =>
      fail ? { status: 503, body: { error: 'Сервер недоступен' } } : { body: { orders: [fakeAdminOrder({ id: 'ok' })] } },
    );
    expect(await screen.findByText('Сервер недоступен')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('adminOrders.error.retry'));
    expect(await screen.findByTestId(card('ok'))).toBeTruthy();
  });
});
