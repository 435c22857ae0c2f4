import { HistoryGuard } from './history_guard';

/** A browser's session history in small: entries, a cursor, popstate on traversal, deferred timers. */
class FakeWindow {
  entries: { state: unknown; url: string }[] = [{ state: { id: 'a' }, url: '/catalog' }];
  at = 0;
  timers: (() => void)[] = [];
  /** what the navigation (listening after us) heard */
  heard: unknown[] = [];
  private listeners: { fn: (e: Event) => void; capture: boolean }[] = [];

  readonly location = {
    get href() {
      return '';
    },
  };

  readonly history = {
    state: null as unknown,
    pushState: (data: unknown, _unused: string, url?: string | null) => {
      this.entries = [...this.entries.slice(0, this.at + 1), { state: structuredClone(data), url: url ?? this.entries[this.at]!.url }];
      this.at++;
      this.sync();
    },
    back: () => this.go(-1),
  };

  constructor() {
    this.sync();
    // the navigation's own listener, registered without capture
    this.listeners.push({ fn: () => this.heard.push(this.history.state), capture: false });
  }

  addEventListener(_type: 'popstate', fn: (e: Event) => void, capture: boolean): void {
    this.listeners.push({ fn, capture });
  }

  removeEventListener(_type: 'popstate', fn: (e: Event) => void): void {
    this.listeners = this.listeners.filter((l) => l.fn !== fn);
  }

  setTimeout(fn: () => void): unknown {
    this.timers.push(fn);
    return this.timers.length;
  }

  runTimers(): void {
    const due = this.timers;
    this.timers = [];
    for (const fn of due) fn();
  }

  /** The navigation pushes a page of its own. */
  navigate(id: string): void {
    this.history.pushState({ id }, '');
  }

  go(n: number): void {
    const next = this.at + n;
    if (next < 0 || next >= this.entries.length) return;
    this.at = next;
    this.sync();
    let stopped = false;
    const e = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    // capture listeners at the target run first
    for (const l of [...this.listeners].sort((x, y) => Number(y.capture) - Number(x.capture))) {
      if (stopped) break;
      l.fn(e);
    }
  }

  private sync(): void {
    this.history.state = this.entries[this.at]!.state;
  }
}

function setUp() {
  const win = new FakeWindow();
  let closes = 0;
  const guard = new HistoryGuard(win, () => closes++);
  guard.start();
  const holder = {};
  return { win, guard, holder, closes: () => closes };
}

describe('the extra history entry of a layer on a tab root', () => {
  it('is taken off by back, which closes the layer and leaves the page where it was, unheard by the navigation', () => {
    const { win, guard, holder, closes } = setUp();
    guard.hold(holder, true);
    expect(win.entries).toHaveLength(2);
    // it carries the page's own state, so the navigation takes it for the page's entry
    expect(win.history.state).toMatchObject({ id: 'a' });
    win.go(-1);
    expect(closes()).toBe(1);
    expect(win.at).toBe(0);
    expect(win.heard).toEqual([]);
    // the layer closed: nothing more to take off
    guard.hold(holder, false);
    win.runTimers();
    expect(win.at).toBe(0);
  });

  it('stands again while a layer beneath the closed one stays open, so each back closes one', () => {
    const { win, guard, holder, closes } = setUp();
    guard.hold(holder, true);
    win.go(-1);
    // the stack changed and still holds a layer
    guard.hold(holder, true);
    expect(win.at).toBe(1);
    win.go(-1);
    expect(closes()).toBe(2);
    expect(win.heard).toEqual([]);
  });

  it('is taken off quietly when the layer closes by other means', () => {
    const { win, guard, holder, closes } = setUp();
    guard.hold(holder, true);
    guard.hold(holder, false);
    win.runTimers();
    expect(win.at).toBe(0);
    expect(closes()).toBe(0);
    expect(win.heard).toEqual([]);
    // the next back is the page's own again
    win.entries.unshift({ state: { id: 'p' }, url: '/' });
    win.at = 1;
    win.go(-1);
    expect(win.heard).toEqual([{ id: 'p' }]);
  });

  it('is left be when a page opened with the close, and serves again when back returns to it', () => {
    const { win, guard, holder, closes } = setUp();
    guard.hold(holder, true);
    // a press that closes the layer and opens a page
    guard.hold(holder, false);
    win.navigate('b');
    win.runTimers();
    expect(win.at).toBe(2);
    // back from that page is the navigation's
    win.go(-1);
    expect(win.heard).toHaveLength(1);
    expect(closes()).toBe(0);
    // a layer opened there uses the entry it finds instead of adding one
    guard.hold(holder, true);
    expect(win.entries).toHaveLength(3);
    win.go(-1);
    expect(closes()).toBe(1);
    expect(win.heard).toHaveLength(1);
  });

  it('is wanted while any holder wants it', () => {
    const { win, guard, holder } = setUp();
    const other = {};
    guard.hold(holder, true);
    guard.hold(other, true);
    guard.hold(holder, false);
    win.runTimers();
    expect(win.at).toBe(1);
    guard.hold(other, false);
    win.runTimers();
    expect(win.at).toBe(0);
  });
});
