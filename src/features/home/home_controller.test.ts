/*
 * Runs HomeController against scripted HTTP replies, in-memory preferences and a fake session. The
 * tests cover what a load takes from a reply, what survives a bad one, when a change of user
 * reloads, how a slide is parsed, and how an answer requested before the controller exists is
 * used. The harness builds a fresh set of objects for each test, and replies are queued before the
 * load that consumes them. Early requests live outside those objects, so the last group clears
 * them after each test.
 */
import { ApiClient } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { _forgetEarly } from '@/core/early_requests';
import { GuestStore } from '@/core/guest_store';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import type { SessionController } from '@/features/session/session_controller';
import { FakeHttp } from '@/test/fake_http';

import { DEFAULT_LAYOUT, HomeController } from './home_controller';
import { DEFAULT_TINT, HomeSlide } from './home_slide';

const settings = new AppSettings('https://shop.example');

/**
 * Has just the id and the listeners the controller uses. It notifies even when the id is
 * unchanged, so ignoring repeats is left to the controller.
 */
class FakeSession extends ChangeNotifier {
  id: string | null = null;
  change(id: string | null): void {
    this.id = id;
    this.notify();
  }
}

/**
 * Seeds the preferences with the given keys and fixes the device id. No reply is queued here; each
 * test adds its own. The cast is needed because the fake covers only part of SessionController.
 */
async function harness(stored: Record<string, string> = {}) {
  const http = new FakeHttp();
  const store = await GuestStore.open(await Prefs.memory(stored), { uuid: () => 'device-1' });
  const session = new FakeSession();
  const home = new HomeController(settings, store, session as unknown as SessionController, { transport: http.transport });
  return { http, session, home };
}

/**
 * Taken from the controller itself, so the fallback tests do not depend on the wording of the
 * built-in slides.
 */
const defaultTitles = HomeController._defaultSlides().map((s) => s.title);
const titles = (home: HomeController) => home.slides.map((s) => s.title);

describe('load', () => {
  it('sends GET /api/pwa/home with the guest token and no guest id', async () => {
    const { http, home } = await harness({ km_guest_token_v1: 'tok-1' });
    http.reply({ body: {} });
    await home.load();
    expect(http.last.method).toBe('GET');
    expect(http.last.url).toBe('https://shop.example/api/pwa/home');
    expect(http.last.headers['X-Kelmor-Guest-Token']).toBe('tok-1');
    expect(http.last.headers['X-Kelmor-Guest-Id']).toBeUndefined();
  });

  it('takes the layout, slides and order cards of the reply, notifying before and after', async () => {
    const { http, home } = await harness();
    // Each list mixes in entries of the wrong kind. Slides and orders drop what is not an object,
    // leaving one of each, while layout entries are turned into text, so 7 becomes '7'.
    http.reply({
      body: {
        layout: ['home_blog', 7],
        slides: [{ title: 'Весна', subtitle: 'Скидки', tint: '#12b886', link: '/programs' }, 'x', null],
        orders: [{ orderId: 10041, statusLabel: 'Не оплачен', detail: '№10041', tone: 'warn' }, 3],
      },
    });
    let notified = 0;
    // Added after construction, so it counts only this load: one notification before the request
    // and one after the reply.
    home.addListener(() => notified++);
    await home.load();
    expect(notified).toBe(2);
    expect(home.layout).toEqual(['home_blog', '7']);
    expect(home.slides).toEqual([new HomeSlide('Весна', 'Скидки', null, null, null, null, '/programs', '#12B886')]);
    expect(home.orders).toHaveLength(1);
    expect(home.orders[0]).toMatchObject({ orderId: '10041', statusLabel: 'Не оплачен', headline: null, tone: 'warn' });
  });

  it('keeps the default layout for an empty reply, with the five built-in slides and no cards', async () => {
    const { http, home } = await harness();
    http.reply({ body: {} });
    await home.load();
    // A missing layout reads as null and leaves the initial one in place, while missing slides
    // read as an empty list and bring in the built-in ones.
    expect(home.layout).toEqual(DEFAULT_LAYOUT);
    expect(titles(home)).toEqual([
      'Осознанное здоровье',
      'Хакни своё здоровье',
      'Келмор рекомендуют спортсмены',
      'Подбери программу',
      'ИИ-помощник',
    ]);
    expect(home.slides.every((s) => s.link === null && s.tint === DEFAULT_TINT && s.imageUrl === null)).toBe(true);
    expect(home.orders).toEqual([]);
  });

  it.each([
    ['an empty layout list', { layout: [] }],
    ['a layout that is not a list', { layout: 'home_blog' }],
  ])('leaves the layout as it was for %s', async (_what, body) => {
    const { http, home } = await harness();
    // The first reply sets a layout that differs from the default, so the test can tell "left as
    // it was" from "reset to the default".
    http.reply({ body: { layout: ['home_about'] } }).reply({ body });
    await home.load();
    await home.load();
    expect(home.layout).toEqual(['home_about']);
  });

  it('gives the built-in slides for a slides list without objects, and a bare slide its defaults', async () => {
    const { http, home } = await harness();
    // None of the three entries in the first reply is an object, so the filtered list is empty and
    // the built-in slides appear. One object is enough to replace them.
    http.reply({ body: { slides: [1, 'two', null] } }).reply({ body: { slides: [{ title: 'Одна' }] } });
    await home.load();
    expect(titles(home)).toEqual(defaultTitles);
    await home.load();
    expect(home.slides).toEqual([new HomeSlide('Одна', '')]);
  });

  // The last column is the layout expected after the second load. The layout is assigned before
  // slides and orders are read, so a reply that fails on orders has already changed it.
  const before = ['home_hero', 'home_orders'];
  it.each([
    ['no connection', new TypeError('Network request failed'), before],
    ['an error status', { status: 500, body: { error: 'Сбой' } }, before],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, before],
    // the layout was read before the failure, so it stays
    ['"orders" that is not a list', { body: { layout: ['home_goals'], slides: [{ title: 'Новый' }], orders: {} } }, ['home_goals']],
    ['"slides" that is not a list', { body: { slides: 'none', orders: [] } }, before],
  ])('after a good load, %s gives the built-in slides and keeps the cards', async (_what, failure, layout) => {
    const { http, home } = await harness();
    http.reply({ body: { layout: before, slides: [{ title: 'С сервера' }], orders: [{ orderId: '1' }] } }).reply(failure);
    await home.load();
    await home.load();
    expect(titles(home)).toEqual(defaultTitles);
    // Orders are assigned last, so a failure at any earlier step keeps the old cards. In the row
    // with bad slides, the reply's empty orders list is never reached.
    expect(home.orders.map((o) => o.orderId)).toEqual(['1']);
    expect(home.layout).toEqual(layout);
  });
});

describe('reload on a change of user', () => {
  it('reloads when the user id changes and never for the same one', async () => {
    const { http, session, home } = await harness();
    http.reply({ body: {} });
    // The controller starts with a null user id, so a notification with null is no change and
    // sends nothing.
    session.change(null);
    expect(http.requests).toHaveLength(0);
    session.change('101');
    // The counts are read without awaiting, so they rely on the request being recorded during the
    // notification itself. Three notifications for 101 give one request.
    session.change('101');
    session.change('101');
    expect(http.requests).toHaveLength(1);
    session.change(null);
    expect(http.requests).toHaveLength(2);
    session.change('102');
    expect(http.requests).toHaveLength(3);
    // Disposing removes the session listener, so the change to 103 leaves the count at 3.
    home.dispose();
    session.change('103');
    expect(http.requests).toHaveLength(3);
  });

  it('does not load when it is created', async () => {
    const { http } = await harness();
    // The constructor only looks for an answer that has already arrived; with none there, it must
    // not send a request.
    expect(http.requests).toHaveLength(0);
  });
});

describe('HomeSlide', () => {
  // Accepts exactly a hash and six hex digits and answers in upper case. Short and eight-digit
  // forms, and surrounding spaces, give null.
  it.each([
    ['#aBcDeF', '#ABCDEF'],
    ['#000000', '#000000'],
    ['#12b886', '#12B886'],
    ['#abc', null],
    ['abcdef', null],
    ['#ff12b886', null],
    [' #12b886', null],
    ['#12b886 ', null],
    ['#12b88g', null],
    ['', null],
    [null, null],
  ])('_hex(%p) gives %p', (text, colour) => {
    expect(HomeSlide._hex(text)).toBe(colour);
  });

  it('reads every present value in its text form and falls back to the brand tint', () => {
    // The number and the boolean become '5' and 'true', the null subtitle becomes an empty string,
    // and the three-digit tint is rejected in favour of the default.
    const s = HomeSlide.fromJson({ title: 5, subtitle: null, badge: true, cta: 'Купить', tint: '#abc', link: '/catalog' });
    expect(s).toEqual(new HomeSlide('5', '', null, null, 'true', 'Купить', '/catalog', DEFAULT_TINT));
  });
});

describe('made once the home data asked for at start has come', () => {
  // setImmediate runs after the pending promise callbacks, which gives the fake reply time to
  // settle.
  const answered = () => new Promise((r) => setImmediate(r));
  afterEach(() => _forgetEarly());

  // The order matters: the request is sent, its answer awaited, and only then is the controller
  // made, because the constructor looks for an arrived answer once. Both share one transport, so
  // the request count includes the early one.
  async function early(reply: Parameters<FakeHttp['reply']>[0]) {
    const http = new FakeHttp().reply(reply);
    const store = await GuestStore.open(await Prefs.memory({ km_guest_token_v1: 'tok-1' }), { uuid: () => 'device-1' });
    new ApiClient(settings, { guestToken: 'tok-1', transport: http.transport }).prefetch('/api/pwa/home');
    await answered();
    const home = new HomeController(settings, store, new FakeSession() as unknown as SessionController, { transport: http.transport });
    return { http, home };
  }

  it('shows it from the first frame, and the first show asks for nothing more', async () => {
    // The reply is a function that reads this variable when called, so changing it later changes
    // the next answer.
    let season = 'Весна';
    const { http, home } = await early(() => ({ body: { layout: ['hero', 'search'], slides: [{ title: season }] } }));
    expect([home.layout, titles(home)]).toEqual([['hero', 'search'], ['Весна']]);
    // The first call only clears the arrived flag; the single request counted is the early one.
    // The second call finds the flag cleared and loads, making two.
    await home.loadFirst();
    expect(http.requests).toHaveLength(1);
    // a later load is the controller's own
    season = 'Лето';
    await home.loadFirst();
    expect(titles(home)).toEqual(['Лето']);
    expect(http.requests).toHaveLength(2);
  });

  it('leaves an error reply to the first show, which falls back to the built-in slides as before', async () => {
    const { http, home } = await early({ status: 500, body: { error: 'Сбой' } });
    // An early error leaves the constructor without data, so the slides are still empty before the
    // first show.
    expect(home.slides).toEqual([]);
    await home.loadFirst();
    expect(titles(home)).toEqual(defaultTitles);
    // The count stays at 1 because the first load takes up the failed early answer instead of
    // sending its own request.
    expect(http.requests).toHaveLength(1);
  });
});
