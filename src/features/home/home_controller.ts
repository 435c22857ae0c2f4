import { ApiClient } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import { asText, isMap, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import type { SessionController } from '@/features/session/session_controller';

import { HomeOrderCard } from './home_order_card';
import { HomeSlide } from './home_slide';

/**
 * Frozen because every controller starts with this same array.
 */
export const DEFAULT_LAYOUT: readonly string[] = Object.freeze([
  'home_header',
  'home_search',
  'home_hero',
  'home_orders',
  'home_ai_stocks',
  'home_goals',
  'home_recommend',
  'home_programs',
  'home_blog',
  'home_about',
]);

const DEFAULT_SLIDES: readonly [string, string][] = [
  ['Осознанное здоровье', 'Персональный биохакинг'],
  ['Хакни своё здоровье', 'Научно. Осознанно.'],
  ['Келмор рекомендуют спортсмены', 'Рабочие дозировки'],
  ['Подбери программу', 'Под свои цели'],
  ['ИИ-помощник', 'Задай вопросы по линейке'],
];

export interface HomeControllerOptions {
  transport?: HttpTransport;
}

/** A list that is absent or null reads as empty; any other kind fails the load. */
function listOf(v: unknown, key: string): unknown[] {
  if (v === null || v === undefined) return [];
  // Thrown inside `load`, whose catch turns it into the built-in slides.
  if (!Array.isArray(v)) throw new TypeError(`${key}: expected a list`);
  return v;
}

function layoutOf(reply: JsonMap): readonly string[] | null {
  const layout = reply.layout;
  return Array.isArray(layout) && layout.length > 0 ? Object.freeze(layout.map((k) => asText(k))) : null;
}

function slidesOf(reply: JsonMap): readonly HomeSlide[] {
  const slides = listOf(reply.slides, 'slides').filter(isMap).map(HomeSlide.fromJson);
  return Object.freeze(slides.length > 0 ? slides : HomeController._defaultSlides());
}

function ordersOf(reply: JsonMap): readonly HomeOrderCard[] {
  return Object.freeze(listOf(reply.orders, 'orders').filter(isMap).map(HomeOrderCard.fromJson));
}

/** The home tab's section layout, hero slides and active-order cards from the server. */
export class HomeController extends ChangeNotifier {
  private _lastUserId: string | null = null;
  private _layout: readonly string[] = DEFAULT_LAYOUT;
  private _slides: readonly HomeSlide[] = [];
  private _orders: readonly HomeOrderCard[] = [];
  private readonly transport: HttpTransport | undefined;
  private readonly unsubscribe: () => void;
  private arrived = false;

  constructor(
    readonly settings: AppSettings,
    readonly store: GuestStore,
    readonly session: SessionController,
    options: HomeControllerOptions = {},
  ) {
    super();
    this.transport = options.transport;
    this.unsubscribe = session.addListener(() => this._onSession());
    // the home data asked for at start may be here already: the tab's first frame then shows
    // it, and its first show asks for nothing more
    const arrived = this.client().getJsonArrived('/api/pwa/home', (reply) => ({ layout: layoutOf(reply), slides: slidesOf(reply), orders: ordersOf(reply) }));
    if (arrived !== null) {
      if (arrived.layout !== null) this._layout = arrived.layout;
      this._slides = arrived.slides;
      this._orders = arrived.orders;
      this.arrived = true;
    }
  }

  private client(): ApiClient {
    return new ApiClient(this.settings, { guestToken: this.store.guestToken, transport: this.transport });
  }

  /** The tab's first show: a load, unless the answer was here when the controller was made. */
  loadFirst(): Promise<void> {
    if (!this.arrived) return this.load();
    this.arrived = false;
    return Promise.resolve();
  }

  get layout(): readonly string[] {
    return this._layout;
  }
  get slides(): readonly HomeSlide[] {
    return this._slides;
  }
  get orders(): readonly HomeOrderCard[] {
    return this._orders;
  }

  static _defaultSlides(): HomeSlide[] {
    return DEFAULT_SLIDES.map(([title, subtitle]) => new HomeSlide(title, subtitle));
  }

  /** Never fails: what the reply gave is kept, the slides fall back to the built-in ones. */
  async load(): Promise<void> {
    this.notify();
    try {
      const reply = await this.client().getJson('/api/pwa/home');
      const layout = layoutOf(reply);
      if (layout !== null) this._layout = layout;
      this._slides = slidesOf(reply);
      this._orders = ordersOf(reply);
    } catch {
      this._slides = Object.freeze(HomeController._defaultSlides());
    }
    this.notify();
  }

  private _onSession(): void {
    const id = this.session.id;
    if (id === this._lastUserId) return;
    // Recorded before the load starts, so repeated notifications for the same user do not start
    // another one.
    this._lastUserId = id;
    void this.load();
  }

  override dispose(): void {
    // Cuts the session link first, so no later change of user can start a load on a disposed
    // controller.
    this.unsubscribe();
    super.dispose();
  }
}
