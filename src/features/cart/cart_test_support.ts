// Fakes shared by the cart tests: a session, a lifecycle source and a scripted cart server.
import { ChangeNotifier } from '@/core/change_notifier';
import { GuestStore } from '@/core/guest_store';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { CartController, type AppLifecycleSource, type AppLifecycleState, type CartSession } from './cart_controller';

export const testSettings = new AppSettings('https://shop.example');

/** A cart controller over a memory store holding `stored`, a fake session and a fake server. */
export async function cartHarness(stored: Record<string, string> = {}) {
  const prefs = await Prefs.memory(stored);
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  const server = new FakeCartServer();
  const session = new FakeSession();
  const lifecycle = new ManualLifecycle();
  const cart = new CartController(store, testSettings, session, lifecycle, server.transport);
  let notified = 0;
  cart.addListener(() => notified++);
  return { prefs, store, server, session, lifecycle, cart, notifications: () => notified };
}

export class FakeSession extends ChangeNotifier implements CartSession {
  id: string | null = null;
  hydrated = false;

  /** A hydration's outcome, with the one notification the cart reacts to. */
  become(id: string | null, hydrated = true): void {
    this.id = id;
    this.hydrated = hydrated;
    this.notify();
  }
}

export class ManualLifecycle implements AppLifecycleSource {
  private listeners: ((s: AppLifecycleState) => void)[] = [];

  addListener(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  get count(): number {
    return this.listeners.length;
  }
}

type Answer = FakeReply | Error;

interface Held {
  req: HttpRequest;
  release: () => void;
}

/**
 * The account's cart and orders as the server keeps them. Every PUT stores the lines and moves
 * "updatedAt"; `hold()` parks the following requests until `releaseAll()` or `releaseNext()`.
 */
export class FakeCartServer {
  readonly requests: HttpRequest[] = [];
  lines: unknown = [];
  updatedAt: unknown = 'v0';
  private version = 0;
  /** Overrides the answer to the next cart requests, one each, in order. */
  readonly cartAnswers: Answer[] = [];
  readonly orders = new Map<string, Answer>();
  private holding = false;
  readonly held: Held[] = [];

  hold(): void {
    this.holding = true;
  }

  releaseNext(): void {
    this.held.shift()?.release();
  }

  releaseAll(): void {
    this.holding = false;
    while (this.held.length > 0) this.releaseNext();
  }

  get puts(): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'PUT');
  }

  get cartGets(): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/api/pwa/cart'));
  }

  get orderGets(): string[] {
    return this.requests.filter((r) => r.url.includes('/api/pwa/orders/')).map((r) => r.url);
  }

  /** The lines of the n-th PUT, as sent. */
  putLines(n: number): JsonMap[] {
    const body = this.puts[n]?.body;
    if (body === undefined) throw new Error(`no PUT #${n}`);
    return (JSON.parse(body) as { lines: JsonMap[] }).lines;
  }

  /** A change made on another device. */
  changeElsewhere(lines: unknown): void {
    this.lines = lines;
    this.updatedAt = `v${++this.version}`;
  }

  readonly transport: HttpTransport = async (req) => {
    this.requests.push(req);
    if (this.holding) await new Promise<void>((release) => this.held.push({ req, release }));
    return this.answer(req);
  };

  private answer(req: HttpRequest): HttpResponse {
    const path = new URL(req.url).pathname;
    let a: Answer;
    if (path === '/api/pwa/cart') {
      a = this.cartAnswers.shift() ?? this.cart(req);
    } else if (path.startsWith('/api/pwa/orders/')) {
      a = this.orders.get(decodeURIComponent(path.slice('/api/pwa/orders/'.length))) ?? {
        status: 404,
        body: { error: 'Не найдено' },
      };
    } else {
      a = { status: 404, body: { error: 'Не найдено' } };
    }
    if (a instanceof Error) throw a;
    return toResponse(a);
  }

  private cart(req: HttpRequest): FakeReply {
    if (req.method === 'PUT') {
      this.changeElsewhere((JSON.parse(req.body ?? '{}') as JsonMap).lines);
    }
    return { body: { lines: this.lines, updatedAt: this.updatedAt } };
  }
}

/** Lets promise callbacks run until the condition holds; fails instead of hanging. */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (cond()) return;
    await Promise.resolve();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Runs every callback that is already due, with no time passing. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 1000; i++) await Promise.resolve();
}
