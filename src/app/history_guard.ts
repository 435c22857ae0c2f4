// On the web a tab switch replaces the browser's history entry, so on a tab's root page the
// browser's back would leave the page (or the app) with a layer still drawn over it. While a
// layer is open there, one extra entry stands on top of the page's own: back takes it off and
// closes the top layer instead, and the page's entry stays where it was.
//
// The extra entry carries the page's own history state (the navigation's id included), so the
// navigation sees it as the page's entry; the pops it causes are kept from the navigation.

const MARK = '__kelmorLayer';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

export class HistoryGuard {
  private readonly holders = new Set<object>();
  /** our entry is the current one, as far as we know */
  private onEntry = false;
  /** pops we caused ourselves, kept from everyone else */
  private ours = 0;

  constructor(
    private readonly win: WindowLike,
    /** back took our entry off: close the top layer */
    private readonly onBack: () => void,
  ) {}

  start(): () => void {
    this.win.addEventListener('popstate', this.onPop, true);
    return () => this.win.removeEventListener('popstate', this.onPop, true);
  }

  /** While any holder wants it, the extra entry stands; holders tell again whenever the stack changes. */
  hold(holder: object, want: boolean): void {
    if (want) this.holders.add(holder);
    else this.holders.delete(holder);
    this.sync();
  }

  private get wanted(): boolean {
    return this.holders.size > 0;
  }

  private sync(): void {
    const { history } = this.win;
    if (this.wanted && !this.onEntry) {
      // back into an entry of ours the navigation left behind: it serves again
      if (!marked(history.state)) {
        const state = typeof history.state === 'object' && history.state !== null ? history.state : {};
        history.pushState({ ...state, [MARK]: true }, '', this.win.location.href);
      }
      this.onEntry = true;
      return;
    }
    if (!this.wanted && this.onEntry) {
      // the layer closed by other means: take the entry off, unless a navigation that came with
      // the close (a press that closes and opens a page) has moved on from it, leaving it be
      this.win.setTimeout(() => {
        if (this.wanted || !this.onEntry) return;
        this.onEntry = false;
        if (!marked(this.win.history.state)) return;
        this.ours++;
        this.win.history.back();
      }, 0);
    }
  }

  private onPop = (e: Event): void => {
    if (this.ours > 0) {
      this.ours--;
      e.stopImmediatePropagation();
      // the page's own entry is current: a layer opened meanwhile wants one again
      this.onEntry = false;
      this.sync();
      return;
    }
    if (!this.onEntry || marked(this.win.history.state)) return;
    // the entry was taken off by back: the page's own entry is current again
    this.onEntry = false;
    if (!this.wanted) return;
    e.stopImmediatePropagation();
    // a layer left open beneath the closed one asks for the entry again as the stack changes
    this.onBack();
  };
}
