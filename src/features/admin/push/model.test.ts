/*
 * Checks the campaign rules first as plain functions, then AdminPushState running against a fake
 * server. A draft builder supplies a valid starting draft, so a case names just the fields it
 * cares about. The state tests set server.answer, call load or send, and then read the panel's
 * fields, the recorded requests and the mocked question and snack. Two of them depend on timing or
 * identity: the reload after a failed send is not awaited by send, and an untouched draft must be
 * the same object.
 */
import { AppSettings } from '@/core/settings';
import { answeringServer } from '@/test/fake_http';

import {
  AdminPushState,
  audienceLabel,
  campaignLink,
  createdSnack,
  pickedRange,
  pushBody,
  pushRefusal,
  rangeLabel,
  type PushDraft,
} from './model';

/**
 * The base draft passes pushRefusal and has the "all" audience, so a refusal or a buyers' key in a
 * result comes from the override. The spread stands last to let the change win.
 */
const draft = (change: Partial<PushDraft> = {}): PushDraft => ({
  title: 'Скидка',
  text: 'Только сегодня',
  productSlug: '',
  imageUrl: '',
  audience: 'all',
  buyersSlugs: '',
  range: null,
  ...change,
});

// local days: the range is sent as the calendar days the administrator picked
const MARCH = { from: new Date(2026, 2, 3, 0, 0), to: new Date(2026, 2, 12, 23, 59) };

describe('the body of a campaign', () => {
  it('keeps the server\'s order, trims, and sends blank picture and product as null', () => {
    const body = pushBody(draft({ title: '  Скидка ', text: '\nТолько сегодня  ', productSlug: '  ', imageUrl: '' }));
    // toEqual ignores the order of an object's keys, so the order is compared separately as an
    // array.
    expect(Object.keys(body)).toEqual(['title', 'body', 'productSlug', 'imageUrl', 'audienceType']);
    expect(body).toEqual({ title: 'Скидка', body: 'Только сегодня', productSlug: null, imageUrl: null, audienceType: 'all' });
  });

  it('sends a relative picture address as it was typed, trimmed', () => {
    expect(pushBody(draft({ imageUrl: ' /img/a.png ' })).imageUrl).toBe('/img/a.png');
  });

  it('never sends the buyers\' keys for "all", even when the buyers\' fields hold values', () => {
    // The audience stays "all" from the base draft; the filled slugs and range are what pushBody
    // has to leave out.
    const body = pushBody(draft({ buyersSlugs: 'omega-3', range: MARCH }));
    expect(body).not.toHaveProperty('productSlugs');
    expect(body).not.toHaveProperty('from');
    expect(body).not.toHaveProperty('to');
  });

  it.each([
    ['without a range: the slugs alone', null, { productSlugs: 'omega-3, zinc' }],
    ['with a range: its local days too', MARCH, { productSlugs: 'omega-3, zinc', from: '2026-03-03', to: '2026-03-12' }],
  ])('buyers %s', (_, range, tail) => {
    // The third column holds just the extra keys expected for buyers. MARCH ends at 23:59 local
    // time and must still give 2026-03-12, which a conversion to UTC could move to another day.
    const body = pushBody(draft({ audience: 'buyers', buyersSlugs: ' omega-3, zinc ', range }));
    expect(body).toEqual({ title: 'Скидка', body: 'Только сегодня', productSlug: null, imageUrl: null, audienceType: 'buyers', ...tail });
    // The first five keys are common to both audiences, so slice(5) leaves productSlugs, followed
    // by from and to when a range is set.
    expect(Object.keys(body).slice(5)).toEqual(Object.keys(tail));
  });
});

describe('refusals', () => {
  it.each([
    ['a title of spaces', draft({ title: '   ' }), 'Заполните заголовок и текст'],
    ['an empty text', draft({ text: '' }), 'Заполните заголовок и текст'],
    ['buyers without products', draft({ audience: 'buyers', buyersSlugs: '  ' }), 'Укажите товары для аудитории покупателей'],
    ['products left from buyers, sent to all', draft({ audience: 'all', buyersSlugs: '' }), null],
  ])('%s', (_, d, refusal) => {
    expect(pushRefusal(d)).toBe(refusal);
  });
});

describe('labels', () => {
  // Zero is a real count: createdSnack tests for undefined and null, not for a falsy value, so 0
  // is still printed and just the missing count shortens the text.
  it.each([
    [{ targetedUsers: 0 }, 'Рассылка создана · получателей: 0'],
    [{ targetedUsers: 12 }, 'Рассылка создана · получателей: 12'],
    [{}, 'Рассылка создана'],
  ])('the created snack of %j', (reply, text) => {
    expect(createdSnack(reply)).toBe(text);
  });

  // The buyers audience is looked at before the kind, so an order_status campaign with two ids
  // reads "Покупателям · 2". The string 'x' has a length too, but it is not an array and gives no
  // count.
  it.each([
    [{ kind: 'order_status' }, 'Одному покупателю'],
    [{ kind: 'order_status', audience: { type: 'buyers' }, userIds: [1, 2] }, 'Покупателям · 2'],
    [{ kind: 'promo', audience: { type: 'buyers' } }, 'Покупателям'],
    [{ kind: 'promo', audience: { type: 'buyers' }, userIds: 'x' }, 'Покупателям'],
    [{ kind: 'message', audience: 'buyers' }, 'Всем'],
    [{}, 'Всем'],
  ])('the audience of %j', (c, label) => {
    expect(audienceLabel(c)).toBe(label);
  });

  // rangeLabel passes no locale to format, so the Russian month names depend on the default locale
  // set for date-fns.
  it('names the range in Russian, or offers to pick one', () => {
    expect(rangeLabel(null)).toBe('За всё время — выбрать даты');
    expect(rangeLabel(MARCH)).toBe('3 мар. — 12 мар. 2026');
  });

  // Without an end, the start serves as both ends. With neither, null tells the caller that
  // nothing was picked.
  it.each([
    ['both ends', MARCH.from, MARCH.to, MARCH],
    ['a start alone, one day', MARCH.from, undefined, { from: MARCH.from, to: MARCH.from }],
    ['nothing', undefined, undefined, null],
  ])('saves the picked range: %s', (_name, start, end, range) => {
    expect(pickedRange(start, end)).toEqual(range);
  });

  it('names a one-day range by its day', () => {
    const day = pickedRange(MARCH.from, undefined)!;
    expect(rangeLabel(day)).toBe('3 мар. — 3 мар. 2026');
  });

  // An unencoded slash would add a path segment and a question mark would start a query, so a/b?
  // has to become a%2Fb%3F. A numeric id is turned into text first.
  it('links a campaign on the shop origin, its id encoded', () => {
    expect(campaignLink('https://shop.example', 'c-1')).toBe('https://shop.example/pwa/push/c-1');
    expect(campaignLink('https://shop.example', 'a/b?')).toBe('https://shop.example/pwa/push/a%2Fb%3F');
    expect(campaignLink('https://shop.example', 17)).toBe('https://shop.example/pwa/push/17');
  });
});

describe('AdminPushState', () => {
  const settings = new AppSettings('https://shop.example');
  // One server is shared by these tests, and their exact request lists hold only if its requests
  // start empty in each test.
  const server = answeringServer();

  // Each call makes new mocks, so calls counted for one send do not mix with those of another.
  // Passing false plays the administrator declining.
  const ui = (confirmed = true) => ({ confirm: jest.fn(async () => confirmed), snack: jest.fn() });

  it('keeps the last campaigns when a reload fails, and shows its error', async () => {
    const panel = new AdminPushState(settings);
    // The string and the null are dropped by load, which keeps just the object entry.
    server.answer = () => ({ body: { campaigns: [{ id: 'a' }, 'x', null] } });
    await panel.load();
    expect(panel.campaigns).toEqual([{ id: 'a' }]);
    server.answer = () => ({ status: 500, body: { error: 'Сервер недоступен' } });
    // This load ends in the catch branch, which sets the error and leaves the earlier campaigns
    // alone.
    await panel.load();
    expect(panel).toMatchObject({ campaigns: [{ id: 'a' }], error: 'Сервер недоступен', loading: false });
  });

  it('sends after the question, clears the four fields, keeps the audience, and reloads', async () => {
    const panel = new AdminPushState(settings);
    panel.edit({ title: 'T', text: 'B', imageUrl: 'https://x/y.png', productSlug: 'omega-3', audience: 'buyers', buyersSlugs: 'zinc', range: MARCH });
    // The POST and the GET go to the same path, so the method decides which reply is given.
    server.answer = (req) => ({ body: req.method === 'POST' ? { targetedUsers: 3 } : { campaigns: [{ id: 'new' }] } });
    const u = ui();
    await panel.send(u);
    expect(u.confirm).toHaveBeenCalledWith('Сообщение увидят покупатели выбранных товаров.');
    expect(u.snack).toHaveBeenCalledWith('Рассылка создана · получателей: 3');
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    // The expected draft takes its empty product and picture from the base, while the audience,
    // slugs and range must survive for the next campaign.
    expect(panel.draft).toEqual(draft({ title: '', text: '', audience: 'buyers', buyersSlugs: 'zinc', range: MARCH }));
    expect(panel).toMatchObject({ sending: false, campaigns: [{ id: 'new' }] });
  });

  it('keeps every field when the send fails', async () => {
    const panel = new AdminPushState(settings);
    panel.edit({ title: 'T', text: 'B', imageUrl: 'pic' });
    // edit replaces the draft object, so the toBe check below fails even if the fields were
    // rewritten with equal values.
    const before = panel.draft;
    server.answer = () => ({ status: 400, body: { error: 'Товар для кнопки не найден' } });
    const u = ui();
    await panel.send(u);
    expect(u.snack).toHaveBeenCalledWith('Товар для кнопки не найден', true);
    expect(panel.draft).toBe(before);
    expect(panel.sending).toBe(false);
  });

  it('after a lost reply reloads the history and sends again with the same key; a sent draft gets a new one', async () => {
    const panel = new AdminPushState(settings);
    panel.edit({ title: 'T', text: 'B' });
    // While this is true the POST gets no reply but the GET still answers, so the history can show
    // a campaign whose creation was not confirmed.
    let lose = true;
    server.answer = (req) => {
      if (req.method === 'GET') return { body: { campaigns: [{ id: 'made' }] } };
      if (lose) return new TypeError('Failed to fetch');
      return { body: { targetedUsers: 3 } };
    };
    const u = ui();
    await panel.send(u);
    expect(u.snack).toHaveBeenCalledWith('Нет связи с сервером. Попробуйте ещё раз', true);
    // send does not wait for the reload it starts after a failure; one timer turn lets that GET
    // finish before the history is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(panel.campaigns).toEqual([{ id: 'made' }]);
    lose = false;
    await panel.send(u);
    const keys = server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    // The key is asked for by the JSON of the body, and the failed send left the draft as it was,
    // so both attempts share one key.
    expect(keys[1]).toBe(keys[0]);
    // The text is the same as in the campaign just sent, so a new key can come only from the draft
    // having been marked as sent.
    panel.edit({ title: 'T', text: 'B' });
    await panel.send(u);
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key'])[2]).not.toBe(keys[0]);
  });

  it('sends nothing without a confirm, or when refused before asking', async () => {
    const panel = new AdminPushState(settings);
    server.answer = () => ({ body: {} });
    const refused = ui();
    await panel.send(refused);
    expect(refused.snack).toHaveBeenCalledWith('Заполните заголовок и текст', true);
    expect(refused.confirm).not.toHaveBeenCalled();
    // The draft now passes pushRefusal, so this second send gets as far as the question.
    panel.edit({ title: 'T', text: 'B' });
    const declined = ui(false);
    await panel.send(declined);
    expect(declined.confirm).toHaveBeenCalledWith('Сообщение увидят все пользователи приложения.');
    // The list covers both sends: neither the refusal nor the declined question posts or reloads.
    expect(server.requests).toEqual([]);
  });
});
