/*
 * Feeds generated replies to the readers of server data and fails on any error they do not
 * document. JSON is built as text and then parsed, so that keys like "__proto__" arrive just as
 * they would from a server. The value generators feed the reply generators, and check runs one
 * reader over them, letting JsonKindError pass only where the table allows it. Further tests cover
 * the lenient readers, bounded copies, push targets, charset choice and the whole API client.
 */
import * as fc from 'fast-check';

import { buildLocation, parseLocation } from '@/app/router';
import { deletePath, placeAddress, placeId, placeName, placesOf } from '@/features/addresses/saved_points';
import { BlogPostCard } from '@/features/blog/blog_post_card';
import { CartLine, parseCartLines, parseStoredCartLines } from '@/features/cart/cart_line';
import { Product, ProductOffer } from '@/features/catalog/product';
import { pvzPickFromPoint } from '@/features/checkout/pvz_pick_result';
import { HomeOrderCard } from '@/features/home/home_order_card';
import { pushTarget } from '@/features/home/home_push_inbox';
import { HomeSlide } from '@/features/home/home_slide';
import { lineQty, linePrice, orderHeadline, orderLines, rubles, textOrNull } from '@/features/orders/order_display';
import { readUser } from '@/features/session/session_controller';
import { partnerQty, peerName, peersOf, productBody, readProductForm, shownPartner } from '@/features/admin/catalog/product_record';
import { programBody, readProgramForm } from '@/features/admin/catalog/program_record';
import {
  chipsOfCard,
  collisionBySlug,
  collisionsBySku,
  editorLinkOf,
  filterCards,
  linkBody,
  linkedSku,
  productCollision,
  readCatalogReply,
  replyText,
  sameJson,
  withLink,
} from '@/features/admin/ozon_rules';
import { revisionOf } from '@/features/admin/record_revision';
import { FakeHttp } from '@/test/fake_http';

import { ApiClient, ApiException, UnreadableReply } from './api_client';
import {
  asBool,
  asInt,
  asList,
  asMap,
  asMapList,
  asNum,
  asText,
  asTextOrNull,
  boundedCopy,
  isMap,
  JsonKindError,
  nestsWithin,
  type JsonMap,
} from './json_read';
import { NativeSession } from './native_session';
import { Prefs } from './prefs';
import { AppSettings } from './settings';
import { charsetOf, decodeBytes, DecodeError } from './text_decode';

// Generated replies of a broken or hostile server: any JSON, lone surrogates, keys that name
// Object.prototype's members, and values nested deeper than any text form can be made of.
// Fixed seed and bounded runs, so a failure replays and the suite stays quick.
const RUNS = { seed: 20261226, numRuns: 120 };

/**
 * One UTF-16 unit from the full range, surrogates included, so strings made of these can hold
 * halves of a pair that no valid text contains.
 */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * Random strings seldom hit the awkward cases, so these are listed: lone surrogates, names found
 * on Object.prototype, characters that split a URL, and a cut-off percent escape that
 * decodeURIComponent throws on.
 */
const hostileString = fc.oneof(
  fc.string({ unit: codeUnit, maxLength: 12 }),
  fc.constantFrom('', '\ud800', 'a\udc00b', '\ud83d', '__proto__', 'constructor', 'toString', 'hasOwnProperty', '/x?y=1#z', '%E0%A4%A'),
);

// the keys the readers read, and keys that a plain-object lookup would find on the prototype
const FIELDS = [
  'id', 'slug', 'title', 'subtitle', 'images', 'categories', 'offers', 'stockLabel', 'description', 'composition',
  'usage', 'indications', 'marking', 'sgrPdf', 'type', 'compositionSlugs', 'stockQty', 'label', 'price', 'listPrice',
  'packQty', 'sku', 'kind', 'image', 'imageUrls', 'extraSlugs', 'key', 'productId', 'offer', 'qty', 'selected', 'age',
  'firstName', 'lastName', 'phone', 'phoneVerified', 'email', 'isPartner', 'isAdmin', 'imageUrl', 'packshotUrl',
  'badge', 'cta', 'link', 'tint', 'orderId', 'statusLabel', 'detail', 'headline', 'tone', 'stageLabel', 'excerpt',
  'coverUrl', 'readMinutes', 'tags', 'places', 'name', 'address', 'code', 'lat', 'lng', 'lines', 'total', 'path',
  'posts', 'error', 'nativeSession', '__proto__', 'constructor', 'toString', 'valueOf',
  // the admin records and the Ozon replies
  'items', 'units', 'ozon', 'offerId', 'titleRu', 'severity', 'collisions', 'updatedAt', 'live', 'recommendedSlugs',
  'painPoints', 'durationDays', 'discountPercent', 'goal', 'enabled', 'dosage', 'sgrId', 'note', 'etag',
];
/**
 * Already quoted and escaped, ready to stand before the colon. JSON.stringify writes a lone
 * surrogate as an escape, so the text stays valid JSON.
 */
const keyText = fc.oneof(fc.constantFrom(...FIELDS), hostileString).map((k) => JSON.stringify(k));

/**
 * Every option must be valid JSON text. NaN and infinities are left out because JSON.stringify
 * would turn them into null, which is listed already.
 */
const leafText = fc.oneof(
  fc.constant('null'),
  fc.boolean().map(String),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  hostileString.map((s) => JSON.stringify(s)),
);

// built as text: the value itself is too deep for JSON.stringify to write
const deepText = fc
  .tuple(fc.integer({ min: 5_000, max: 30_000 }), fc.boolean(), leafText)
  .map(([depth, asObject, leaf]) => (asObject ? '{"title":'.repeat(depth) + leaf + '}'.repeat(depth) : '['.repeat(depth) + leaf + ']'.repeat(depth)));

/**
 * A recursive grammar whose results are strings. Leaves stand first and weigh most, 4 against 2
 * for arrays, 2 for objects and 1 for deep text, and depthSize steers towards them as nesting
 * grows, so the recursion ends. Objects may repeat a key; JSON.parse then keeps the last value.
 */
const { value: valueText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    { arbitrary: leafText, weight: 4 },
    { arbitrary: tie('array'), weight: 2 },
    { arbitrary: tie('object'), weight: 2 },
    { arbitrary: deepText, weight: 1 },
  ),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc.array(fc.tuple(keyText, tie('value')), { maxLength: 6 }).map((es) => `{${es.map(([k, v]) => `${k}:${v}`).join(',')}}`),
}));

/** A reply object as JSON.parse makes it: "__proto__" is an own key like any other. */
const replyMap = fc
  .array(fc.tuple(keyText, valueText), { maxLength: 8 })
  .map((es) => JSON.parse(`{${es.map(([k, v]) => `${k}:${v}`).join(',')}}`) as JsonMap);

/**
 * Any parsed value, not only objects, for readers that take a single field.
 */
const anyValue = valueText.map((t) => JSON.parse(t) as unknown);

/** A value nested thousands deep, now and then in place of a present one. */
const sometimesDeep = (v: fc.Arbitrary<unknown>) => fc.oneof(v, deepText.map((t) => JSON.parse(t) as unknown));

/** An entry of a record's list (an offer, a program item, a card): any reply, its nested keys at times deep. */
const entryMap = fc
  .tuple(replyMap, sometimesDeep(anyValue), sometimesDeep(anyValue))
  .map(([m, units, ozon]) => Object.fromEntries([...Object.entries(m), ['units', units], ['ozon', ozon]]) as JsonMap);

/** An admin record or an Ozon reply: the lists the editors and the Ozon tab copy hold such entries. */
const adminRecord = fc
  .tuple(replyMap, fc.array(entryMap, { maxLength: 3 }), fc.array(entryMap, { maxLength: 3 }), sometimesDeep(anyValue), sometimesDeep(anyValue))
  .map(
    ([m, offers, cards, categories, images]) =>
      Object.fromEntries([
        ...Object.entries(m),
        ['offers', offers],
        ['items', cards],
        ['collisions', cards],
        ['categories', categories],
        ['images', images],
        ['slug', categories],
      ]) as JsonMap,
  );

/**
 * What a reader may do on bad input: "never" allows no error at all, "kind" allows JsonKindError
 * and nothing else.
 */
type Fails = 'never' | 'kind';

/** Runs the reader; an error it does not document fails the property. */
function check(read: (m: JsonMap) => unknown, fails: Fails, replies: fc.Arbitrary<JsonMap> = replyMap, runs = RUNS): void {
  // A failing run is shrunk by fast-check to a smaller reply, and the fixed seed brings the same
  // one back next time.
  fc.assert(
    fc.property(replies, (m) => {
      try {
        // The result is dropped, not returned, because fast-check takes a property that returns
        // false as failed.
        read(m);
      } catch (e) {
        // Any other error, such as a RangeError from too deep a recursion, goes on to the throw
        // below and fails the run.
        if (fails === 'kind' && e instanceof JsonKindError) return;
        throw e;
      }
    }),
    runs,
  );
}

describe('readers of server replies', () => {
  // Each entry is a name, a call and the errors allowed. The calls also use what was read, through
  // getters, copies or written forms, so that an error put off until then is caught too. A new
  // reader belongs here with the strictest entry it can keep.
  const readers: [string, (m: JsonMap) => unknown, Fails][] = [
    ['Product', (m) => Product.fromJson(m).defaultOffer.toJson(), 'kind'],
    ['ProductOffer, and its written form read back', (m) => ProductOffer.fromJson(ProductOffer.fromJson(m).toJson()), 'kind'],
    ['CartLine', (m) => CartLine.fromJson(m).copy(), 'kind'],
    ['the cart lines of a reply', (m) => parseCartLines(m.lines), 'kind'],
    ['the stored cart lines', (m) => parseStoredCartLines(m.lines), 'never'],
    ['the session user', (m) => readUser(m), 'kind'],
    ['HomeSlide', (m) => HomeSlide.fromJson(m), 'never'],
    ['HomeOrderCard', (m) => HomeOrderCard.fromJson(m), 'never'],
    [
      'BlogPostCard and its getters',
      (m) => BlogPostCard.listOf(m.posts).concat(new BlogPostCard(m)).map((c) => [c.title, c.excerpt, c.cover, c.minutes, c.tag, c.slug]),
      'never',
    ],
    ['the saved points of a reply', (m) => placesOf(m).map((p) => [placeId(p), placeName(p), placeAddress(p), deletePath(p)]), 'kind'],
    ['one saved point and its delete path', (m) => [placeId(m), placeName(m), placeAddress(m), deletePath(m)], 'never'],
    ['a pickup point of the map', (m) => pvzPickFromPoint(m), 'never'],
    ['the order display', (m) => [orderHeadline(m), orderLines(m).map((l) => [lineQty(l), linePrice(l)]), rubles(m.total), textOrNull(m.id)], 'never'],
    ['a push notification target', (m) => pushTarget(m, () => true), 'never'],
  ];

  // Each reader gets a property run of its own, so a failure names the reader in the test title.
  it.each(readers)('%s returns, or throws only its documented kind error', (_name, read, fails) => {
    check(read, fails);
  });

  // These take adminRecord, whose offers, items and collisions are lists of entries. Bodies are
  // passed to JSON.stringify inside the call, so a deep value left in a body fails the property as
  // well.
  const adminReaders: [string, (m: JsonMap) => unknown, Fails][] = [
    [
      // what the product editor draws, and the save body as the client writes it
      'the admin product record, its offers and its save body',
      (m) => {
        const form = readProductForm(m);
        // The record itself is put in front of its offers, so there is a candidate peer even when
        // the offers list is empty.
        const peers = peersOf([m, ...asMapList(m.offers)], form.slug);
        // Partners and quantities are worked out for every offer, then the save body is written as
        // text and the revision read from the same record.
        return [peers.map(peerName), form.offers.map((o) => [shownPartner(o, peers), partnerQty(o)]), JSON.stringify(productBody(form, m)), revisionOf(m)];
      },
      'never',
    ],
    ['the admin program record and its save body', (m) => JSON.stringify(programBody(readProgramForm(m), m)), 'never'],
    [
      'the Ozon catalogue reply, its marks, the link sent and the reply shown',
      (m) => {
        // One generated record plays every part here: the catalogue reply, the product list, the
        // link to add and the reply shown.
        const view = readCatalogReply(m);
        const bySku = collisionsBySku(view.collisions);
        const bySlug = collisionBySlug(view.collisions);
        // Adding the record itself keeps the list from being empty, so the linking code has at
        // least one product to work on.
        const products = asMapList(m.items).concat(m);
        // The slug of the record is a generated value that may be a list, a number or thousands
        // deep, so withLink cannot count on getting text.
        const linked = withLink(products, m.slug, m.ozon);
        return [
          filterCards(view.cards, 'a').map((c) => [chipsOfCard(c, bySku), editorLinkOf(c), JSON.stringify(linkBody(m, c))]),
          linked.map((p) => [productCollision(p, bySlug), linkedSku(p)]),
          sameJson(m.slug, m.sku),
          replyText(m),
        ];
      },
      'never',
    ],
  ];

  // The spread keeps the shared seed and lowers only the number of runs, from 120 to 40.
  it.each(adminReaders)('%s never throws, deep values in its lists and fields included', (_name, read, fails) => {
    // each record holds several values thousands deep: fewer runs keep the suite quick
    check(read, fails, adminRecord, { ...RUNS, numRuns: 40 });
  });

  it('the lenient readers never throw and answer their kind', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        expect(typeof asText(v)).toBe('string');
        const t = asTextOrNull(v);
        expect(t === null || typeof t === 'string').toBe(true);
        // Number.isFinite is false for anything that is not a number, so this checks the type as
        // well as ruling out NaN and infinities.
        expect(Number.isFinite(asInt(v)) && Number.isFinite(asNum(v))).toBe(true);
        expect(typeof asBool(v)).toBe('boolean');
        expect(Array.isArray(asList(v))).toBe(true);
        // An empty list passes too; what matters is that no entry of another kind gets through.
        expect(asMapList(v).every(isMap)).toBe(true);
        expect(isMap(asMap(v))).toBe(true);
      }),
      RUNS,
    );
  });

  it('a text nested too deep reads as the fallback, one that is not keeps its JSON form', () => {
    // Parsed from text, since 10,000 levels parse but are too many for JSON.stringify to write
    // back.
    const deep = JSON.parse('['.repeat(10_000) + ']'.repeat(10_000)) as unknown;
    expect(asText(deep)).toBe('');
    // The depth counts below an object too, and a fallback given by the caller replaces the
    // default one.
    expect(asText({ title: deep }, 'x')).toBe('x');
    expect(Product.fromJson({ id: 'p1', title: deep }).title).toBe('');
    // The expected text holds the six characters of the escape, not the surrogate: a shallow value
    // is written as JSON.stringify writes it.
    expect(asText([[1, { a: '\ud800' }]])).toBe('[[1,{"a":"\\ud800"}]]');
  });

  it('a bounded copy of a reply has the same JSON form, "__proto__" kept as an own key, and shares no object with it', () => {
    fc.assert(
      fc.property(
        anyValue.filter((v) => nestsWithin(v)),
        (v) => {
          const copy = boundedCopy(v);
          expect(JSON.stringify(copy)).toBe(JSON.stringify(v));
          // Only objects and arrays have an identity of their own; a copied number or string is
          // rightly the same value.
          if (typeof v === 'object' && v !== null) expect(copy).not.toBe(v);
        },
      ),
      RUNS,
    );
  });

  // The third column picks the object that holds the "__proto__" key, so the same checks serve the
  // top level, a list entry and a nested field.
  it.each([
    ['at the top', '{"__proto__": {"isAdmin": true}, "a": 1}', (c: unknown) => c],
    ['in a list', '[{"__proto__": {"isAdmin": true}}]', (c: unknown) => (c as unknown[])[0]],
    ['under a key', '{"offer": {"__proto__": {"isAdmin": true}}}', (c: unknown) => (c as JsonMap).offer],
  ])('a bounded copy keeps "__proto__" %s as a key, never as the prototype', (_where, text, pick) => {
    // JSON.parse makes "__proto__" an own key, but copying it by plain assignment would call the
    // setter and swap the prototype. The copy would then answer isAdmin as true without having
    // such a key.
    const copied = pick(boundedCopy(JSON.parse(text))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(copied.isAdmin).toBeUndefined();
    expect(Object.keys(copied)).toContain('__proto__');
    // The descriptor is read because it sees own keys only, whereas a plain lookup could answer
    // the inherited prototype.
    expect(Object.getOwnPropertyDescriptor(copied, '__proto__')?.value).toEqual(JSON.parse('{"isAdmin": true}'));
  });

  it('an order target built from server text stays one location and resolves back to the same id', () => {
    // Ids such as "/x?y=1#z" are the point here: unescaped, they would add a segment or start a
    // query.
    fc.assert(
      fc.property(hostileString.filter((s) => s !== ''), (id) => {
        const target = pushTarget({ orderId: id }, () => true);
        expect(target.kind).toBe('push');
        // The expectation above does not narrow the type, so the kind is tested again. The other
        // branch is never taken once that expectation has passed.
        const { segments } = parseLocation(target.kind === 'push' ? target.location : '');
        // The id must fill exactly one of the three segments, whatever characters it holds.
        expect(segments).toHaveLength(3);
        // Building the location again from its parsed segments must give the same text, so nothing
        // was lost or escaped twice.
        expect(buildLocation(segments)).toBe(target.kind === 'push' ? target.location : '');
      }),
      RUNS,
    );
  });
});

describe('the charset of a reply', () => {
  // A charset looked up in a plain object would find these names on Object.prototype and answer a
  // function or an object.
  it.each([
    ['application/json; charset=constructor'],
    ['text/plain; charset=__proto__'],
    ['application/json; charset=toString'],
    ['text/plain; charset="hasOwnProperty"'],
  ])('%s is not a charset: a Latin-1 body is read as Latin-1', (contentType) => {
    expect(charsetOf(contentType)).toBe('iso-8859-1');
    // The byte 0xe9 is "é" in Latin-1, but in UTF-8 it opens a three-byte sequence that 0x7d
    // cannot continue, so the result shows which decoder ran.
    expect(decodeBytes(new Uint8Array([0x7b, 0xe9, 0x7d]), charsetOf(contentType))).toBe('{é}');
  });

  it('any header names one of the three charsets, and decoding fails only with the decoder error', () => {
    // Half of the options are raw text and half look like a real header with a hostile charset, so
    // both the header parsing and the charset lookup are reached.
    const header = fc.oneof(
      fc.string({ unit: codeUnit, maxLength: 40 }),
      fc.tuple(fc.constantFrom('application/json', 'text/plain', ''), hostileString).map(([t, c]) => `${t}; charset=${c}`),
    );
    fc.assert(
      fc.property(header, fc.uint8Array({ maxLength: 64 }), (h, bytes) => {
        const charset = charsetOf(h);
        expect(['utf-8', 'iso-8859-1', 'us-ascii']).toContain(charset);
        try {
          expect(typeof decodeBytes(bytes, charset)).toBe('string');
        } catch (e) {
          // A failed expectation inside the try also lands here, and since it is no DecodeError it
          // still fails the run.
          expect(e).toBeInstanceOf(DecodeError);
        }
      }),
      RUNS,
    );
  });
});

describe('the API client reading a reply', () => {
  // The session is set up once per test over empty preferences, so all runs of the property share
  // it. The reset keeps it from reaching other tests.
  beforeEach(async () => NativeSession.init(await Prefs.memory()));
  afterEach(() => NativeSession.reset());

  it('answers an object, or fails with an ApiException or as an unreadable reply', async () => {
    // Three kinds of body: JSON in proper UTF-8, the same JSON cut down to one byte per character
    // so that wider text is garbled, and plain random bytes.
    const body = fc.oneof(
      valueText.map((t) => new TextEncoder().encode(t)),
      valueText.map((t) => Uint8Array.from(t, (c) => c.charCodeAt(0) & 0xff)),
      fc.uint8Array({ maxLength: 48 }),
    );
    const contentType = fc.constantFrom('application/json', 'application/json; charset=constructor', 'text/html', null, 'application/json; charset=us-ascii');
    // Mixes successes with client and server errors, and pairs 204 with a body although such a
    // reply should have none.
    const status = fc.constantFrom(200, 204, 400, 404, 429, 500, 502);
    await fc.assert(
      fc.asyncProperty(body, contentType, status, async (bytes, type, code) => {
        // A new transport and client for each run, so no reply is left over from the run before.
        const http = new FakeHttp().reply({ status: code, contentType: type, body: bytes });
        try {
          const result = await new ApiClient(new AppSettings('https://shop.example'), { transport: http.transport }).getJson('/api/pwa/home');
          expect(isMap(result)).toBe(true);
        } catch (e) {
          const documented = e instanceof ApiException || e instanceof UnreadableReply;
          // A failed isMap expectation is caught here as well and thrown on, so a result that is
          // no object fails the run like an undocumented error.
          if (!documented) throw e;
        }
      }),
      { ...RUNS, numRuns: 60 },
    );
  });
});
