/*
 * Registers the HTTP routes that let a client pick a delivery point and see its price. Points and
 * zones are read from the seed once, at registration, and indexed by code; saved places start from
 * the same seed and then live in a map in memory, so changes to them last as long as the server
 * does. Quotes and saved places share one price formula, which takes a zone and a weight in grams.
 * The test helpers are registered last and need the testApi option.
 */
import type { FastifyInstance } from 'fastify';

import { readSeed } from '../catalog';
import { type Ctx, currentUser, requireUser } from '../context';
import { ApiError, bodyOf, isObject, optText, reqText } from '../http_util';
import { encodePng } from '../media/png';
import { settingsStore } from '../settings_store';

// What checkout needs around the order itself: the shop's configuration, pickup points (search,
// delivery quote, the user's saved points), map tiles for local runs, and test helpers.

interface SeedPoint {
  code: string;
  name: string;
  address: string;
  lat?: number;
  lng?: number;
  zone: string;
  /**
   * Missing means deliverable: the code compares with false, not with a falsy value.
   */
  deliverable?: boolean;
}

interface Zone {
  base: number;
  perHalfKilo: number;
  eta: string;
}

interface PvzSeed {
  points: SeedPoint[];
  zones: Record<string, Zone>;
  /**
   * Point codes by user id. Each code must also be among the points, since the start-up code reads
   * its point without a check.
   */
  saved: Record<string, string[]>;
}

interface SavedPlace {
  id: string;
  code: string;
  name: string;
  address: string;
  /**
   * Null stands for a coordinate that was not given; the reply then leaves both keys out.
   */
  lat: number | null;
  lng: number | null;
}

export const NOT_DELIVERABLE = 'Ozon не доставляет заказы в этот пункт';
const UNKNOWN_POINT = 'Пункт выдачи не найден';
/**
 * A save beyond this drops the entry at the end of the list, which is the oldest.
 */
const MAX_SAVED = 20;
const MAX_RESULTS = 50;
// the box searched around the map's centre, in degrees
const BOX_LAT = 0.12;
/**
 * Both values are distances to either side of the centre, so the whole box is 0.24 degrees high
 * and 0.4 wide, edges included.
 */
const BOX_LNG = 0.2;
const GRAMS_PER_PACK = 180;
const GRAMS_PER_PROGRAM = 600;

/**
 * Applied to the query and to the point's text alike; doing it on one side alone would lose
 * matches. «Зелёный» becomes «зеленый».
 */
function normalized(s: string): string {
  return s.toLowerCase().replace(/ё/g, 'е');
}

/**
 * Takes real numbers within the bounds, both ends included. Numeric strings, NaN and infinities
 * fail, which matters as the values go straight into arithmetic.
 */
function finiteIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

function pointJson(p: SeedPoint) {
  const json: Record<string, string | number> = { code: p.code, name: p.name, address: p.address };
  // Both or neither: half a position would be no use on a map.
  if (p.lat !== undefined && p.lng !== undefined) {
    json.lat = p.lat;
    json.lng = p.lng;
  }
  return json;
}

interface QuoteItem {
  qty: number;
  packQty: number;
  type: string;
}

/**
 * Turns the untrusted items of a request into checked numbers, so the weight sum needs no checks
 * of its own. A missing or null list counts as empty; anything else that is not an array of up to
 * 100 objects is refused with 400.
 */
function quoteItems(v: unknown): QuoteItem[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 100) throw new ApiError(400, 'items: ожидается список товаров');
  return v.map((it): QuoteItem => {
    if (!isObject(it)) throw new ApiError(400, 'items: ожидается список товаров');
    const { qty, packQty } = it;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 999) {
      throw new ApiError(400, 'Некорректное количество товара');
    }
    // A missing pack size means a single jar; a zero or a fraction is refused below, not replaced
    // by 1.
    const pack = packQty === undefined || packQty === null ? 1 : packQty;
    if (typeof pack !== 'number' || !Number.isInteger(pack) || pack < 1 || pack > 100) {
      throw new ApiError(400, 'Некорректное число упаковок');
    }
    // A missing or non-text type falls back to an ordinary product and is weighed by its packs.
    return { qty, packQty: pack, type: typeof it.type === 'string' ? it.type : 'product' };
  });
}

/** Parcel weight in grams; an empty parcel is priced as one jar. */
export function parcelGrams(items: readonly QuoteItem[]): number {
  // A program has a fixed weight whatever its packQty. Two two-jar offers give 2 × 2 × 180 = 720
  // g, one program 600 g.
  const grams = items.reduce(
    (sum, it) => sum + it.qty * (it.type === 'program' ? GRAMS_PER_PROGRAM : it.packQty * GRAMS_PER_PACK),
    0,
  );
  return Math.max(grams, GRAMS_PER_PACK);
}

/**
 * The base covers the first 500 g and each started 500 g after that adds a step: 500 g adds none,
 * 501 g one, 1080 g gives ceil(2.16) - 1 = 2. The max keeps a weight of zero from lowering the
 * price below the base.
 */
export function deliveryPrice(zone: Zone, grams: number): number {
  return zone.base + zone.perHalfKilo * Math.max(0, Math.ceil(grams / 500) - 1);
}

function tilePng(odd: boolean): Buffer {
  const size = 256;
  const rgba = new Uint8Array(size * size * 4);
  const fill = odd ? [233, 237, 242] : [240, 243, 247];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Four bytes to a pixel, row by row: x = 1, y = 1 starts at (256 + 1) × 4 = 1028.
      const i = (y * size + x) * 4;
      // a faint edge, so a moving map shows its tiles passing by
      const edge = x === 0 || y === 0;
      rgba[i] = edge ? 205 : fill[0]!;
      rgba[i + 1] = edge ? 212 : fill[1]!;
      rgba[i + 2] = edge ? 222 : fill[2]!;
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, size, rgba, true);
}

export function checkoutSupportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  const seed = readSeed<PvzSeed>('pvz_points.json');
  const byCode = new Map(seed.points.map((p) => [p.code, p]));
  // A zone name missing from the seed falls back to msk, so the seed must define that one.
  const zoneOf = (p: SeedPoint): Zone => seed.zones[p.zone] ?? seed.zones.msk!;

  // One counter for all users, so an id is not used twice while the server runs.
  let nextPlaceId = 1;
  const saved = new Map<string, SavedPlace[]>();
  for (const [userId, codes] of Object.entries(seed.saved)) {
    saved.set(
      userId,
      codes.map((c) => {
        const p = byCode.get(c)!;
        return { id: String(nextPlaceId++), code: p.code, name: p.name, address: p.address, lat: p.lat ?? null, lng: p.lng ?? null };
      }),
    );
  }

  // a saved point carries the price and time of a one-jar parcel, as the list was last quoted
  const placesJson = (userId: string | null) => ({
    places: (userId === null ? [] : (saved.get(userId) ?? [])).map((s) => {
      // Looked up afresh for the price, since a user can save a code the shop does not know; such
      // a place is listed without price and time.
      const p = byCode.get(s.code);
      const json: Record<string, unknown> = { id: s.id, code: s.code, name: s.name, address: s.address };
      if (s.lat !== null && s.lng !== null) {
        json.lat = s.lat;
        json.lng = s.lng;
      }
      if (p && p.deliverable !== false) {
        json.deliveryPrice = deliveryPrice(zoneOf(p), GRAMS_PER_PACK);
        json.eta = zoneOf(p).eta;
      }
      return json;
    }),
  });

  app.get('/api/pwa/config', async () => ({
    requirePhoneVerification: settingsStore(ctx).value('requirePhoneVerification') !== '0',
  }));

  // a guest has no saved points: the list belongs to an account
  app.get('/api/pwa/pvz/saved', async (request) => placesJson(currentUser(ctx, request)?.id ?? null));

  app.post('/api/pwa/pvz/saved', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const code = reqText(body, 'code', 'Не указан пункт выдачи', 100).trim();
    if (code === '') throw new ApiError(400, 'Не указан пункт выдачи');
    // A blank name falls back to the default because of ||, while the address may stay empty.
    const name = optText(body, 'name', 'name: ожидается текст', 300)?.trim() || 'ПВЗ';
    const address = optText(body, 'address', 'address: ожидается текст', 500)?.trim() ?? '';
    const lat = body.lat ?? null;
    const lng = body.lng ?? null;
    if ((lat !== null && !finiteIn(lat, -90, 90)) || (lng !== null && !finiteIn(lng, -180, 180))) {
      throw new ApiError(400, 'lat, lng: ожидаются координаты');
    }
    // Dropping the same code first is what prevents duplicates. The entry put back gets a new id,
    // so the earlier id stops working.
    const list = (saved.get(user.id) ?? []).filter((s) => s.code !== code);
    // the newest first: checkout offers the first one
    list.unshift({ id: String(nextPlaceId++), code, name, address, lat, lng });
    saved.set(user.id, list.slice(0, MAX_SAVED));
    return placesJson(user.id);
  });

  app.delete<{ Querystring: Record<string, unknown> }>('/api/pwa/pvz/saved', async (request) => {
    const user = requireUser(ctx, request);
    const id = typeof request.query.id === 'string' ? request.query.id.trim() : '';
    if (id === '') throw new ApiError(400, 'Не указан пункт выдачи');
    const list = saved.get(user.id) ?? [];
    // The search is limited to the caller's own list, so an id belonging to another account gives
    // the same 404 as one that does not exist.
    if (!list.some((s) => s.id === id)) throw new ApiError(404, UNKNOWN_POINT);
    saved.set(
      user.id,
      list.filter((s) => s.id !== id),
    );
    return placesJson(user.id);
  });

  app.post('/api/pwa/pvz/search', async (request) => {
    const body = bodyOf(request);
    const query = optText(body, 'query', 'query: ожидается текст', 200)?.trim() ?? '';
    // Constants, so that the narrowing to numbers done by the check below still holds inside the
    // distance function.
    const { lat, lng } = body;
    if (!finiteIn(lat, -90, 90) || !finiteIn(lng, -180, 180)) throw new ApiError(400, 'lat, lng: ожидаются координаты');
    const q = normalized(query);
    // Halving the longitude difference makes up for degrees of longitude being shorter in the
    // north: at 60° they are half as long as degrees of latitude. So 0.1 to the north counts 0.1
    // and 0.1 to the east 0.05. Points without coordinates sort last.
    const distance = (p: SeedPoint) =>
      p.lat === undefined || p.lng === undefined ? Number.POSITIVE_INFINITY : Math.hypot(p.lat - lat, (p.lng - lng) / 2);
    const found =
      q === ''
        ? seed.points.filter(
            (p) => p.lat !== undefined && p.lng !== undefined && Math.abs(p.lat - lat) <= BOX_LAT && Math.abs(p.lng - lng) <= BOX_LNG,
          )
        : seed.points.filter((p) => normalized(`${p.name} ${p.address}`).includes(q));
    // Sorting in place is fine because filter made a new array; the seed's order is untouched. The
    // cut to the maximum comes after, so the nearest are kept.
    found.sort((a, b) => distance(a) - distance(b));
    return { points: found.slice(0, MAX_RESULTS).map(pointJson), stub: false };
  });

  app.post('/api/pwa/pvz/quote', async (request) => {
    const body = bodyOf(request);
    const code = reqText(body, 'pvzCode', 'Не указан пункт выдачи', 100).trim();
    // Called for its type check alone; the phone has no influence on the price.
    optText(body, 'phone', 'phone: ожидается текст', 32);
    const items = quoteItems(body.items);
    const point = byCode.get(code);
    if (!point) throw new ApiError(404, UNKNOWN_POINT);
    if (point.deliverable === false) return { available: false };
    const zone = zoneOf(point);
    return { available: true, deliveryPrice: deliveryPrice(zone, parcelGrams(items)), eta: zone.eta };
  });

  // Both tiles are drawn once at start and shared by all requests.
  const tiles = [tilePng(false), tilePng(true)];
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    // Anything but one to seven digits becomes -1, which the range check below turns into a 404.
    // Signs, letters and fractions end there.
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((s) => (/^\d{1,7}$/.test(s) ? Number(s) : -1));
    if (z === undefined || x === undefined || y === undefined || z < 0 || z > 19 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      throw new ApiError(404, 'Не найдено');
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .header('access-control-allow-origin', '*')
      .send(tiles[(x + y) % 2]);
  });

  // Routes registered below this line exist just in test mode; a route the app itself needs must
  // go above it.
  if (!ctx.opts.testApi) return;

  // the codes the server wrote to its log, as a developer would read them there
  const codeLines: { phone: string; code: string; line: string }[] = [];
  // The earlier function is kept so the wrapper can pass the line on; reading ctx.opts.log inside
  // the wrapper would call itself without end.
  const log = ctx.opts.log;
  ctx.opts.log = (line) => {
    // This pattern depends on the exact wording of the log lines and on +7 with ten digits; if the
    // wording changes, the helper silently finds no codes.
    const m = /^(?:SMS|Call) code for (\+7\d{10}): (\d+)$/.exec(line);
    if (m) codeLines.push({ phone: m[1]!, code: m[2]!, line });
    log(line);
  };

  app.get<{ Querystring: Record<string, unknown> }>('/api/test/sms-log', async (request) => {
    const phone = typeof request.query.phone === 'string' ? request.query.phone : null;
    const hits = codeLines.filter((c) => phone === null || c.phone === phone);
    return { lines: hits.map((c) => c.line), last: hits.at(-1)?.code ?? null };
  });

  app.post('/api/test/shop-settings', async (request) => {
    const body = bodyOf(request);
    const settings = settingsStore(ctx);
    // all checked before any is set, as the console's save does
    const checked = Object.entries(body).map(([key, value]) => [key, settings.check(key, value)] as const);
    // Reached once the whole request has passed, so one bad value leaves the other settings as
    // they were.
    for (const [key, value] of checked) settings.setAdmin(key, value);
    return { settings: Object.fromEntries(state.shopSettings) };
  });
}
