/*
 * Turns a cart into a stored order and takes its payment through an HTML page. The order route
 * rebuilds lines and delivery from the server's own data, compares them with the client's figures,
 * and stores the order as PENDING. The pay route then checks that the caller may see the order and
 * returns a payment address with a fresh token, whose hash is kept in payTokens. The page and its
 * form both pass through payable, and a press on pay marks the order PAID. Malformed input is a
 * 400, while figures that no longer match are a 409, so the client can tell a bad request from a
 * stale cart.
 */
import { parse as parseQuery } from 'node:querystring';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readSeed } from '../catalog';
import { type Ctx, currentUser } from '../context';
import { ApiError, bodyOf, headerText, isObject, isRuPhone, type JsonObject, optionalText, optText, originOf, reqText } from '../http_util';
import { clientLimiter } from '../limits';
import { oncePerKey } from '../replay';
import { hashToken, type Order, type OrderLine, orderJson, randomToken, type State } from '../state';

import { deliveryPrice, NOT_DELIVERABLE, parcelGrams } from './checkout_support';
import { advanceOrder, GUEST_TOKEN_HEADER, issueGuestToken, orderSeenBy } from './orders';

const MAX_LINES = 100;
const MAX_QTY = 999;
const MAX_MONEY = 10_000_000;
const BAD_ORDER = 'Некорректный заказ';
const NOT_FOUND = 'Заказ не найден';
const PRICES_CHANGED = 'Цены изменились — проверьте корзину';
const SUM_CHANGED = 'Сумма заказа изменилась — проверьте корзину';
const GONE = 'Товара больше нет в каталоге — обновите корзину';
const DELIVERY_CHANGED = 'Стоимость доставки изменилась — проверьте сумму заказа';
export const ORDERS_PER_CLIENT = 20;
export const TOO_MANY_ORDERS = 'Слишком много заказов с этого устройства. Попробуйте позже';

// money is compared to the kopeck: the client sums reals
const sameMoney = (a: number, b: number) => Math.abs(a - b) < 0.005;

/**
 * Reads a required amount. Zero passes, as free delivery needs, but a numeric string such as "100"
 * is refused rather than converted.
 */
function money(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_MONEY) {
    throw new ApiError(400, `${key}: ожидается сумма`);
  }
  return v;
}

interface AskedLine {
  slug: string;
  offerId: string;
  qty: number;
  price: number;
}

/**
 * Checks the shape of the lines without touching the catalogue. One bad line refuses the whole
 * order, and two lines for the same offer stay separate rather than being merged.
 */
function askedLines(v: unknown): AskedLine[] {
  if (!Array.isArray(v)) throw new ApiError(400, 'lines: ожидается список товаров');
  if (v.length === 0) throw new ApiError(400, 'В заказе нет товаров');
  if (v.length > MAX_LINES) throw new ApiError(400, 'Слишком много строк в заказе');
  return v.map((l): AskedLine => {
    if (!isObject(l)) throw new ApiError(400, BAD_ORDER);
    const slug = reqText(l, 'slug', 'Строка заказа без товара', 200);
    const offerId = l.offerId;
    const qty = l.qty;
    const price = l.price;
    // A client may send the id as a number or a string. It leaves here as a string, so 12 becomes
    // '12' and the strict comparison in pricedLines can match it.
    if ((typeof offerId !== 'string' && typeof offerId !== 'number') || String(offerId).length > 100) {
      throw new ApiError(400, 'Строка заказа без варианта товара');
    }
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) {
      throw new ApiError(400, 'Некорректное количество товара');
    }
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > MAX_MONEY) {
      throw new ApiError(400, 'Некорректная цена товара');
    }
    return { slug, offerId: String(offerId), qty, price };
  });
}

interface Parcel {
  qty: number;
  packQty: number;
  type: string;
}

/** The catalogue's own lines for what was asked; a change since the client saw it is a 409. */
function pricedLines(state: State, asked: AskedLine[]): { lines: OrderLine[]; parcel: Parcel[] } {
  const lines: OrderLine[] = [];
  const parcel: Parcel[] = [];
  for (const a of asked) {
    const item = state.catalog.bySlug(a.slug);
    const offer = item?.offers.find((o) => o.id === a.offerId);
    // A missing product and a missing variant get the same answer, and the loop stops at once: an
    // order is never made from the lines that remain.
    if (!item || !offer) throw new ApiError(409, GONE);
    if (!sameMoney(offer.price, a.price)) throw new ApiError(409, PRICES_CHANGED);
    // The price kept is the catalogue's, not the client's. An asked 99.999 passes the comparison
    // with 100, and the order stores 100.
    lines.push({ slug: item.slug, offerId: offer.id, title: item.title, qty: a.qty, price: offer.price });
    parcel.push({ qty: a.qty, packQty: offer.packQty, type: item.type });
  }
  return { lines, parcel };
}

/**
 * Taken from the signature of deliveryPrice, so the seed's zones follow any change to what that
 * function expects.
 */
type Zone = Parameters<typeof deliveryPrice>[0];

interface PointSeed {
  points: { code: string; zone: string; deliverable?: boolean }[];
  zones: Record<string, Zone>;
}

/** The delivery price the quote gives for the point and parcel. */
function quoter(): (pvzCode: string, parcel: Parcel[]) => number {
  // The seed is read once, when the routes are registered, and later quotes work from this Map. If
  // a code occurs twice, the later point wins.
  const seed = readSeed<PointSeed>('pvz_points.json');
  const byCode = new Map(seed.points.map((p) => [p.code, p]));
  return (pvzCode, parcel) => {
    const point = byCode.get(pvzCode);
    if (!point) throw new ApiError(400, 'Пункт выдачи не найден');
    // Only an explicit false refuses the point; one without the field counts as deliverable.
    if (point.deliverable === false) throw new ApiError(409, NOT_DELIVERABLE);
    // A point whose zone is not listed is priced as msk. The refusal below is reached only when
    // the seed has no msk zone either.
    const zone = seed.zones[point.zone] ?? seed.zones.msk;
    if (!zone) throw new ApiError(409, NOT_DELIVERABLE);
    return deliveryPrice(zone, parcelGrams(parcel));
  };
}

/**
 * Writes each special character as a numeric reference, so < becomes &#60;. One pass does them
 * all, which keeps the & of a new reference from being escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Rounds to whole roubles for display, so 1234.5 shows as 1 235 ₽. The stored amounts keep their
 * kopecks.
 */
function rubText(n: number): string {
  return `${Math.round(n).toLocaleString('ru-RU')} ₽`;
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape every value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3f5f9;color:#10131a}
main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:18px;box-shadow:0 4px 24px #0001}
h1{font-size:22px;margin:0 0 12px}p{margin:8px 0;line-height:1.4}
.sum{font-size:28px;font-weight:800;margin:16px 0}
form{display:flex;gap:12px;margin-top:20px}
button{flex:1;padding:14px;border-radius:12px;border:0;font-size:16px;font-weight:700;cursor:pointer}
#pay{background:#2f6bff;color:#fff}#fail{background:#e9ecf2;color:#10131a}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Registers the routes around one shared payTokens map. It lives in memory, so payment links stop
 * working after a restart, and a new press on pay issues another.
 */
export function checkoutRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  const quote = quoter();
  // order id → hash of the token in the payment page's address
  const payTokens = new Map<string, string>();
  // every order is kept, a guest's too: one address may not place them without end
  const ordersByClient = clientLimiter(app, 'KELMOR_CLIENT_ORDERS', ORDERS_PER_CLIENT, TOO_MANY_ORDERS);

  // a press again after a lost reply gets the order already made, not a second one
  app.post(
    '/api/pwa/checkout/order',
    oncePerKey(ctx, async (request) => {
      const body = bodyOf(request);
      // Lines are priced before the sums are compared, so a changed price is reported as such and
      // not as a wrong total.
      const { lines, parcel } = pricedLines(state, askedLines(body.lines));
      const subtotalAsked = money(body, 'subtotal');
      const deliveryAsked = money(body, 'deliveryPrice');
      const totalAsked = money(body, 'total');
      const firstName = optionalText(body.firstName, 'firstName: ожидается текст', 100);
      const lastName = optionalText(body.lastName, 'lastName: ожидается текст', 100);
      if (firstName === null || lastName === null) throw new ApiError(400, 'Укажите имя и фамилию');
      const phone = reqText(body, 'phone', 'Укажите телефон', 32).trim();
      if (!isRuPhone(phone)) throw new ApiError(400, 'Неверный номер телефона');
      const pvzCode = optionalText(body.pvzCode, 'pvzCode: ожидается текст', 100);
      if (pvzCode === null) throw new ApiError(400, 'Выберите пункт выдачи');
      const pvzName = optionalText(body.pvzName, 'pvzName: ожидается текст', 300);
      const pvzAddress = optionalText(body.pvzAddress, 'pvzAddress: ожидается текст', 500);
      const email = optionalText(body.email, 'email: ожидается текст', 200);
      const partnerCode = optionalText(body.partnerCode, 'partnerCode: ожидается текст', 64);
      if (body.cartKeys !== undefined && body.cartKeys !== null && !Array.isArray(body.cartKeys)) {
        throw new ApiError(400, 'cartKeys: ожидается список');
      }

      // Two items at 150 and one at 99.5 give 399.5; with an asked delivery of 200 the total must
      // be 599.5. This tests the client's figures against each other and the catalogue, and the
      // delivery itself is tested against the quote below.
      const subtotal = lines.reduce((s, l) => s + l.price * l.qty, 0);
      if (!sameMoney(subtotal, subtotalAsked) || !sameMoney(subtotal + deliveryAsked, totalAsked)) {
        throw new ApiError(409, SUM_CHANGED);
      }
      // the client's figure is only checked: the order keeps the quote's own
      const deliveryPrice = quote(pvzCode, parcel);
      if (!sameMoney(deliveryPrice, deliveryAsked)) throw new ApiError(409, DELIVERY_CHANGED);
      // Counted after the checks, so a refused cart does not use up the client's orders, and
      // before anything is stored.
      await ordersByClient(request);

      const user = currentUser(ctx, request);
      // An unknown partner code is stored as null rather than failing the sale, and a missing
      // pickup name or address gets a default.
      const order: Order = {
        id: state.newOrderId(),
        userId: user?.id ?? null,
        fromGuest: user === null,
        status: 'PENDING',
        createdAt: new Date(ctx.opts.now()).toISOString(),
        recipient: `${firstName} ${lastName}`,
        phone,
        pvzName: pvzName ?? 'Пункт выдачи Ozon',
        pvzAddress: pvzAddress ?? '',
        deliveryPrice,
        ozonOrderNumber: null,
        cancelState: null,
        cancelNote: null,
        lines,
        paidAt: null,
        email,
        partnerCode: partnerCode && state.partnerByCode(partnerCode) ? partnerCode : null,
      };
      state.orders.set(order.id, order);
      const reply: JsonObject = { order: orderJson(order, originOf(request)), orderId: order.id };
      // A guest has no session to prove ownership with, so the reply carries a token that the pay
      // route accepts in the body or in the header.
      if (user === null) reply.guestToken = issueGuestToken(state, order, headerText(request, GUEST_TOKEN_HEADER));
      return reply;
    }),
  );

  app.post('/api/pwa/checkout/pay', async (request) => {
    const body = bodyOf(request);
    const orderId = body.orderId;
    if ((typeof orderId !== 'string' && typeof orderId !== 'number') || String(orderId).length > 64) {
      throw new ApiError(400, 'orderId: ожидается номер заказа');
    }
    // With || a blank token in the body falls back to the header; ?? would keep the empty string.
    const token = optText(body, 'guestToken', 'guestToken: ожидается текст', 512)?.trim() || headerText(request, GUEST_TOKEN_HEADER);
    const order = state.orders.get(String(orderId));
    // An order that does not exist and one the caller may not see get the same 404, so the answer
    // does not reveal which numbers are taken.
    if (!order || !orderSeenBy(ctx, request, order, token)) throw new ApiError(404, NOT_FOUND);
    // Runs before the status is read, so the checks below judge the order as it stands now.
    advanceOrder(ctx, order);
    if (order.status === 'CANCELLED') throw new ApiError(409, 'Заказ отменён');
    if (order.cancelState !== null) throw new ApiError(409, 'Заказ отменяется');
    if (order.status !== 'PENDING') return { alreadyPaid: true };
    const payToken = randomToken();
    // Only the hash is kept; the token itself leaves in the address. A second call overwrites the
    // entry, so the earlier link stops opening.
    payTokens.set(order.id, hashToken(payToken));
    const confirmationUrl = `${originOf(request)}/payment/${encodeURIComponent(order.id)}?t=${encodeURIComponent(payToken)}`;
    return { confirmationUrl };
  });

  // Gives the order only for a token matching its latest link. A repeated t arrives as an array
  // and fails the string test like a missing one. The status is not looked at here, so callers
  // have to check it.
  function payable(id: string, token: unknown): Order | null {
    const order = state.orders.get(id);
    const hash = payTokens.get(id);
    if (!order || hash === undefined || typeof token !== 'string' || token === '' || hashToken(token) !== hash) return null;
    return order;
  }

  const notFoundPage = page('Платёж не найден', '<h1>Платёж не найден</h1><p>Ссылка на оплату устарела. Вернитесь в приложение и нажмите «Оплатить» ещё раз.</p>');

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/payment/:id', async (request, reply) => {
    // The page depends on the order's current status, so no copy of it may be stored and shown
    // later.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const token = request.query.t;
    const order = payable(request.params.id, token);
    if (!order) return reply.code(404).send(notFoundPage);
    const json = orderJson(advanceOrder(ctx, order), originOf(request));
    const id = escapeHtml(order.id);
    if (order.status === 'CANCELLED' || order.cancelState !== null) {
      return page('Заказ отменён', `<h1 id="result">Заказ ${id} отменён</h1><p>Оплатить его уже нельзя.</p>`);
    }
    if (order.status !== 'PENDING') {
      return page('Заказ оплачен', `<h1 id="result">Заказ ${id} уже оплачен</h1><p>Вернитесь в приложение.</p>`);
    }
    // The form's action address has no token, so the hidden field t carries it back for the POST
    // to check again. The amount comes from the order's JSON, not from the request.
    return page(
      'Оплата заказа',
      `<h1>Оплата заказа ${id}</h1><p>Тестовая платёжная страница магазина Kelmor.</p>
<p class="sum" id="sum">${escapeHtml(rubText(Number(json.total)))}</p>
<form method="post" action="/payment/${encodeURIComponent(order.id)}">
<input type="hidden" name="t" value="${escapeHtml(String(token))}">
<button id="pay" name="outcome" value="pay">Оплатить</button>
<button id="fail" name="outcome" value="fail">Отказаться</button>
</form>`,
    );
  });

  // the page's own form posts; only this route takes a form body
  app.register(async (scoped) => {
    // Fastify keeps a parser added inside register to that scope, so the JSON routes outside still
    // refuse form bodies. A body over 4096 bytes is rejected before it is parsed.
    scoped.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, text, done) => {
      done(null, parseQuery(String(text)));
    });
    scoped.post<{ Params: { id: string } }>('/payment/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const form = isObject(request.body) ? request.body : {};
      const order = payable(request.params.id, form.t);
      if (!order) return reply.code(404).send(notFoundPage);
      const id = escapeHtml(order.id);
      // Anything but 'pay' counts as a refusal, a missing outcome too. The order and its token
      // stay as they were, so the same link can be tried again.
      if (form.outcome !== 'pay') {
        return page('Оплата не прошла', `<h1 id="result">Оплата не прошла</h1><p>Заказ ${id} ждёт оплаты. Вернитесь в приложение, чтобы попробовать ещё раз.</p>`);
      }
      if (order.status === 'PENDING' && order.cancelState === null) {
        order.status = 'PAID';
        order.paidAt = ctx.opts.now();
      }
      // Spends the link: sending the form again finds no hash and gets the 404 page.
      payTokens.delete(order.id);
      return page('Оплата прошла', `<h1 id="result">Оплата прошла</h1><p>Заказ ${id} оплачен. Вернитесь в приложение.</p>`);
    });
  });
}
