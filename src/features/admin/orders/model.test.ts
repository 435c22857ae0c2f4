/*
 * Tests the orders tab without rendering, in three layers: the predicates and filters on single
 * records, the text search, and the controller's loads and actions over a fake transport. The
 * controller cases count on request order, since an action sends its POST and then reloads the
 * list with a GET. The last cases hold a reply back behind a promise to fix the moment at which
 * state is checked.
 */
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { fakeAdminOrder } from '@/test/builders/admin';
import { FakeHttp, toResponse } from '@/test/fake_http';

import { _cancelOpen, _isPaid, _matches, _needsAction, AdminOrdersController, orderFilterItems } from './model';

const order = fakeAdminOrder;
const settings = new AppSettings('https://shop.example');

describe('the record predicates and the filters', () => {
  // `paid` is narrower than `_isPaid`: a PAID order with a requested cancellation is still paid,
  // yet only `all` and `action` keep it. A cancel state of `done` overrides even DELIVERED, which
  // moves to `cancelled`.
  it.each([
    // record, cancelOpen, isPaid, needsAction, the filters that keep it
    [{ status: 'PAID' }, false, true, true, ['all', 'action', 'paid']],
    [{ status: 'PAID', ozonOrderNumber: '123-1' }, false, true, false, ['all', 'paid']],
    [{ status: 'ASSEMBLED' }, false, true, false, ['all', 'paid']],
    [{ status: 'PAID', cancelState: 'requested' }, true, true, true, ['all', 'action']],
    [{ status: 'SHIPPED', cancelState: 'ozon_pending', ozonOrderNumber: '1' }, true, true, true, ['all', 'action']],
    [{ status: 'PAID', cancelState: 'refund_failed' }, true, true, true, ['all', 'action']],
    [{ status: 'DELIVERED', cancelState: 'done' }, false, false, false, ['all', 'cancelled']],
    [{ status: 'CANCELLED', cancelState: 'done' }, false, false, false, ['all', 'cancelled']],
    [{ status: 'PENDING' }, false, false, false, ['all', 'pending']],
    [{ status: 'WEIRD' }, false, false, false, ['all']],
  ])('%p', (fields, cancelOpen, isPaid, needsAction, kept) => {
    const o = order(fields as JsonMap);
    expect([_cancelOpen(o), _isPaid(o), _needsAction(o)]).toEqual([cancelOpen, isPaid, needsAction]);
    // The names stand in the same order as in the table's last column, because `toEqual` compares
    // arrays by position.
    const keeps = ['all', 'action', 'paid', 'pending', 'cancelled'].filter((f) => _matches(o, f, ''));
    expect(keeps).toEqual(kept);
    // a filter outside the table keeps every order
    expect(_matches(o, 'nonsense', '')).toBe(true);
  });

  it('counts each chip over every order', () => {
    // Filters overlap, so the counts don't add up to the total: the PAID order, having no Ozon
    // number, counts under all, action and paid.
    const orders = [order({ status: 'PAID' }), order({ status: 'PENDING' }), order({ status: 'CANCELLED' })];
    expect(orderFilterItems(orders).map((i) => `${i.label} · ${i.count}`)).toEqual([
      'Все · 3',
      'Требуют действий · 1',
      'Оплачены · 1',
      'Ждут оплаты · 1',
      'Отменены · 1',
    ]);
  });
});

describe('_matches: the search', () => {
  // The id contains `50` and the phone ends in `67`. Both queries have two digits, so only the id
  // one matches; the phone needs at least three.
  const o = order({ id: '55012', customer: 'мария петрова', email: 'm.p@example.ru', ozonOrderNumber: '4900-77', phone: '+79161234567' });
  it.each([
    ['', true],
    ['   ', true],
    ['55012', true],
    ['МАРИЯ', true],
    ['M.P@EXAMPLE', true],
    ['4900-77', true],
    // three digits with spaces between them are searched in the phone without the spaces
    ['1 2 3', true],
    ['916 123', true],
    ['+7 916', true],
    // two digits are too few for the phone...
    ['67', false],
    // ...but still match the id
    ['50', true],
    ['999', false],
    ['иван', false],
  ])('%p matches: %p', (q, expected) => {
    expect(_matches(o, 'all', q)).toBe(expected);
  });

  it('treats absent values as empty text', () => {
    // If an absent field were turned into the word `null`, this search would find the order
    // through its missing customer or e-mail.
    expect(_matches({ id: 7 }, 'all', 'null')).toBe(false);
    expect(_matches({ id: 7 }, 'all', '7')).toBe(true);
  });
});

/**
 * A controller with recording mocks; `confirmAnswer` is what the staff member replies to each
 * question. The `null` filter makes it start on `all`.
 */
function controller(http: FakeHttp, confirmAnswer = true) {
  const confirm = jest.fn(async () => confirmAnswer);
  const snack = jest.fn();
  const onChanged = jest.fn(async () => undefined);
  const ctl = new AdminOrdersController({ settings, transport: http.transport, confirm, snack, onChanged }, null);
  return { ctl, confirm, snack, onChanged };
}

/**
 * Adds a plain string after the orders, so each load that uses this reply also proves that
 * non-objects are dropped.
 */
const listReply = (orders: JsonMap[]) => ({ body: { summary: {}, orders: [...orders, 'not an object'] } });

describe('AdminOrdersController', () => {
  it('loads the list, drops non-objects, and keeps it when a reload fails', async () => {
    // The first load gets the list and the second a 500. The failure must set `error` and leave
    // `orders` untouched.
    const http = new FakeHttp().reply(listReply([order()])).reply({ status: 500, body: { error: 'Сбой' } });
    const { ctl } = controller(http);
    expect(ctl.loading).toBe(true);
    await ctl._load();
    expect(ctl.orders).toHaveLength(1);
    expect(ctl.loading).toBe(false);
    await ctl._load();
    expect(ctl.orders).toHaveLength(1);
    expect(ctl.error).toBe('Сбой');
  });

  it('acts: confirms first, sends the id and action, force only when forced, snacks the message, reloads, then onChanged', async () => {
    const http = new FakeHttp();
    // One function answers every request here, telling the action from the reload by its method.
    http.reply((req) => (req.method === 'POST' ? { body: { message: 'Заказ создан в Ozon' } } : listReply([order()])));
    const { ctl, confirm, snack, onChanged } = controller(http);
    await ctl._act('1001', 'ozon_create', { confirm: 'Точно?', title: 'Т', confirmLabel: 'Создать', force: true });
    // The last `false` is the default for `danger`, which this call leaves out.
    expect(confirm).toHaveBeenCalledWith('Создать', 'Точно?', 'Т', false);
    expect(http.bodyOf(0)).toEqual({ orderId: '1001', action: 'ozon_create', force: true });
    expect(snack).toHaveBeenCalledWith('Заказ создан в Ozon', false);
    expect(http.requests[1]!.method).toBe('GET');
    expect(onChanged).toHaveBeenCalledTimes(1);

    await ctl._act('1001', 'confirm_cancel');
    // Index 2, since the first action already took 0 for its POST and 1 for its reload. The exact
    // match also proves that `force` is left out, not sent as false.
    expect(http.bodyOf(2)).toEqual({ orderId: '1001', action: 'confirm_cancel' });
  });

  it('says "Готово" when the reply has no message, and shows a failure in the error style', async () => {
    const http = new FakeHttp();
    // Read when a request arrives, so switching it between the two actions changes only the second
    // POST's reply.
    let fail = false;
    http.reply((req) => {
      if (req.method !== 'POST') return listReply([order()]);
      return fail ? { status: 409, body: { error: 'Заказ уже отменён' } } : { body: {} };
    });
    const { ctl, snack, onChanged } = controller(http);
    await ctl._act('1001', 'confirm_cancel');
    expect(snack).toHaveBeenLastCalledWith('Готово', false);
    fail = true;
    await ctl._act('1001', 'confirm_cancel');
    expect(snack).toHaveBeenLastCalledWith('Заказ уже отменён', true);
    // the list is reloaded in any case
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the confirmation is refused', async () => {
    const http = new FakeHttp().reply(listReply([]));
    const { ctl, onChanged } = controller(http, false);
    // A refusal returns before the order is marked busy and before any request is made, so there
    // is nothing to undo.
    await ctl._act('1001', 'reject_cancel', { confirm: 'Отклонить?' });
    expect(http.requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(ctl.busy.size).toBe(0);
  });

  it('marks the order busy while its action runs', async () => {
    let release!: () => void;
    // Holds the POST open until `release` is called, keeping the action in flight while the mark
    // is checked.
    const gate = new Promise<void>((r) => (release = r));
    const slow = new AdminOrdersController(
      {
        settings,
        transport: async (req) => {
          if (req.method === 'POST') await gate;
          return toResponse(req.method === 'POST' ? { body: {} } : listReply([]));
        },
        confirm: async () => true,
        snack: () => undefined,
        onChanged: async () => undefined,
      },
      null,
    );
    const run = slow._act('1001', 'confirm_cancel');
    await Promise.resolve();
    // No `confirm` text is given, so `_act` marks the order before its first await.
    expect(slow.busy.has('1001')).toBe(true);
    release();
    await run;
    expect(slow.busy.has('1001')).toBe(false);
  });

  it('drops a load whose reply comes after a later load or a later action was applied', async () => {
    const gates: (() => void)[] = [];
    let n = 0;
    const ctl = new AdminOrdersController(
      {
        settings,
        transport: async (req) => {
          if (req.method === 'POST') return toResponse({ body: { message: 'ok' } });
          // Numbers the GETs. Only the first waits at the gate, and each reply's order id tells
          // which load produced it.
          const mine = ++n;
          if (mine === 1) await new Promise<void>((r) => gates.push(r));
          return toResponse(listReply([order({ id: `load${mine}` })]));
        },
        confirm: async () => true,
        snack: () => undefined,
        onChanged: async () => undefined,
      },
      null,
    );
    // Sequence numbers: this load is 1, the action 2 and its reload 3. Once the reload is applied,
    // `applied` is 3, so the reply to load 1 fails the `seq > applied` test and the list stays at
    // `load2`.
    const stale = ctl._load();
    // an action begun after that load started, and its own reload
    await ctl._act('1001', 'confirm_cancel');
    expect(ctl.orders.map((o) => o.id)).toEqual(['load2']);
    gates[0]!();
    await stale;
    expect(ctl.orders.map((o) => o.id)).toEqual(['load2']);
  });

  it('reports a failed first load as its error text', async () => {
    const http = new FakeHttp().reply({ status: 403, body: { error: 'Доступ только для администраторов' } });
    const { ctl } = controller(http);
    await ctl._load();
    expect(ctl.error).toBe('Доступ только для администраторов');
    // Nothing was loaded before, so the list is still the initial empty one and `error` alone
    // tells this from a shop without orders.
    expect(ctl.orders).toEqual([]);
  });
});
