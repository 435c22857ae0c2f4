// Every dialog, sheet, menu, picker and full page is a layer over the app. One stack holds them in
// the order they opened: while any is open, the app and every layer under the top one are out of
// reach (inert on the web, hidden from accessibility on Android); focus moves into a layer when it
// opens and back to the control that opened it when it closes; Escape and back close the top one.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { HistoryGuard } from './history_guard';
import { argbToHex, brandScheme } from './palette';

import { useCarryIntoPortal } from './portal_carry';

const WEB = Platform.OS === 'web';

interface Entry {
  close: () => void;
  /** the layer's own element on the web; none for one drawn by the platform's modal */
  el: HTMLElement | null;
  opener: HTMLElement | null;
  /** the platform's modal already traps focus and answers Escape */
  ownKeys: boolean;
  sheet: boolean;
  /** a sheet's top edge from the window's top, once drawn */
  edge: number | null;
}

export interface LayerHandle {
  /** Hands the layer's element over once it is drawn; focus moves into it. */
  attach(el: HTMLElement | null): void;
  remove(): void;
}

const FOCUSABLE = 'a[href],button,input,textarea,select,[tabindex]';
// Paper draws its scrims as buttons; pointer users tap them, keyboard users press Escape. The
// sheets and the menu name theirs; Paper's dialog keeps its own English name and takes no other
const SCRIM_NAMES = new Set(['Закрыть окно', 'Закрыть меню', 'Close modal']);

function tabbable(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0 &&
      !el.closest('[inert]'),
  );
}

export class LayerStack {
  private entries: Entry[] = [];
  private base: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private version = 0;
  private history: HistoryGuard | null = null;

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  snapshot = () => this.version;

  get depth(): number {
    return this.entries.length;
  }

  isTop(entry: object): boolean {
    return this.entries[this.entries.length - 1] === entry;
  }

  has(entry: object): boolean {
    return this.entries.includes(entry as Entry);
  }

  /** The web's extra history entry that back takes off to close the top layer (see `HistoryGuard`). */
  setHistory(guard: HistoryGuard | null): void {
    this.history = guard;
  }

  /** A page that wants back to close its layers while they are open says so as the stack changes. */
  holdHistory(holder: object, want: boolean): void {
    this.history?.hold(holder, want);
  }

  setBase(el: HTMLElement | null): void {
    this.base = el;
    this.apply();
  }

  /** The top edge of the bottom sheet on top, when one is; a message then stands just above it. */
  get sheetEdge(): number | null {
    const top = this.entries[this.entries.length - 1];
    return top?.sheet ? top.edge : null;
  }

  setEdge(entry: object, edge: number): void {
    const e = entry as Entry;
    if (!this.entries.includes(e) || e.edge === edge) return;
    e.edge = edge;
    this.changed();
  }

  add(close: () => void, opts: { ownKeys?: boolean; sheet?: boolean } = {}): LayerHandle & { entry: object } {
    const active = WEB && typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    const entry: Entry = {
      close,
      el: null,
      opener: active && active !== document.body ? active : null,
      ownKeys: opts.ownKeys ?? false,
      sheet: opts.sheet ?? false,
      edge: null,
    };
    this.entries.push(entry);
    this.changed();
    return {
      entry,
      attach: (el) => {
        entry.el = el;
        this.apply();
        if (el && WEB) this.focusInto(el);
      },
      remove: () => this.remove(entry),
    };
  }

  /** Closes the top layer; false when none is open. */
  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  /** Escape closes the top layer; Tab and Shift+Tab go round inside it. */
  onKey(e: KeyboardEvent): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.ownKeys || e.isComposing) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      top.close();
      return;
    }
    if (e.key !== 'Tab' || !top.el) return;
    const stops = tabbable(top.el);
    const active = document.activeElement as HTMLElement | null;
    if (stops.length === 0) {
      e.preventDefault();
      top.el.focus();
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const inside = active !== null && top.el.contains(active);
    if (!inside || (e.shiftKey ? active === first || active === top.el : active === last)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  }

  private remove(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === this.entries.length - 1;
    this.entries.splice(i, 1);
    if (entry.el) entry.el.inert = false;
    this.changed();
    const opener = entry.opener;
    if (wasTop && opener?.isConnected && !opener.closest('[inert]')) opener.focus();
  }

  private changed(): void {
    this.version++;
    this.apply();
    for (const fn of this.listeners) fn();
  }

  private apply(): void {
    if (!WEB) return;
    if (this.base) this.base.inert = this.entries.length > 0;
    const top = this.entries.length - 1;
    this.entries.forEach((e, i) => {
      if (e.el) e.el.inert = i < top;
    });
  }

  private focusInto(el: HTMLElement): void {
    for (const scrim of el.querySelectorAll<HTMLElement>('[role="button"][aria-label]')) {
      if (SCRIM_NAMES.has(scrim.getAttribute('aria-label') ?? '')) {
        scrim.tabIndex = -1;
        scrim.setAttribute('aria-hidden', 'true');
      }
    }
    const active = document.activeElement;
    if (active && el.contains(active)) return;
    const first = tabbable(el)[0];
    (first ?? el).focus({ preventScroll: true });
  }
}

const StackContext = createContext<LayerStack | null>(null);

/** Holds the app's one layer stack; Escape, Tab and back go to its top layer first. */
export function LayerHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new LayerStack());
  useEffect(() => {
    if (WEB) {
      if (typeof document === 'undefined') return;
      // heard on the way down: text fields keep their keys from everything above them
      const onKey = (e: KeyboardEvent) => stack.onKey(e);
      document.addEventListener('keydown', onKey, true);
      const guard = new HistoryGuard(window, () => stack.closeTop());
      const stop = guard.start();
      stack.setHistory(guard);
      return () => {
        document.removeEventListener('keydown', onKey, true);
        stop();
        stack.setHistory(null);
      };
    }
    // added after the navigation's own handler, so heard before it
    const sub = BackHandler.addEventListener('hardwareBackPress', () => stack.closeTop());
    return () => sub.remove();
  }, [stack]);
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}

/** The app's layer stack; null outside the host (screens drawn on their own in tests). */
export function useLayerStack(): LayerStack | null {
  return useContext(StackContext);
}

/** The top edge of the bottom sheet that is the top layer, if any, redrawing as it changes. */
export function useSheetEdge(): number | null {
  const stack = useLayerStack();
  useSyncExternalStore(stack?.subscribe ?? noSubscribe, stack?.snapshot ?? zero);
  return stack?.sheetEdge ?? null;
}

/** How many layers are open, redrawing as it changes. */
export function useLayerDepth(): number {
  const stack = useLayerStack();
  useSyncExternalStore(stack?.subscribe ?? noSubscribe, stack?.snapshot ?? zero);
  return stack?.depth ?? 0;
}

const noSubscribe = () => () => undefined;
const zero = () => 0;

/** Hides a view and all inside it from Android's accessibility services. */
export const hiddenProps = { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const;

/**
 * The app beneath every layer: it also holds the portal host the layers are drawn in, so
 * whatever is drawn after it (the snack bar) shows above them.
 */
export function LayerBase({ children }: { children: ReactNode }) {
  const stack = useLayerStack();
  const depth = useLayerDepth();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    stack?.setBase(WEB ? (ref.current as unknown as HTMLElement | null) : null);
    return () => stack?.setBase(null);
  }, [stack]);
  return (
    <Portal.Host>
      <View ref={ref} style={styles.fill} {...(!WEB && depth > 0 ? hiddenProps : null)}>
        {children}
      </View>
    </Portal.Host>
  );
}

/**
 * Registers a layer drawn by the platform's own modal (which traps focus and answers Escape on
 * the web itself): while `open`, back closes it first and the app beneath is out of reach.
 */
export function useModalLayer(open: boolean, close: () => void, label?: string): void {
  const stack = useLayerStack();
  useEffect(() => {
    if (!open || !WEB || !label || typeof document === 'undefined') return;
    // the platform's modal takes no name of its own: the newest unnamed one is this layer
    let frame = 0;
    let tries = 0;
    const name = () => {
      const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]:not([aria-label])');
      const el = dialogs[dialogs.length - 1];
      if (el) el.setAttribute('aria-label', label);
      else if (++tries < 60) frame = requestAnimationFrame(name);
    };
    name();
    return () => cancelAnimationFrame(frame);
  }, [open, label]);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !stack) return;
    const handle = stack.add(() => latest.current(), { ownKeys: true });
    return handle.remove;
  }, [open, stack]);
}

/**
 * The theme inside a layer: white on the brand blue stops just short of 4.5 : 1, and the blue
 * is faint on a layer's tinted surface, so a layer's controls take the scheme's own primary pair.
 */
export function useLayerTheme(): MD3Theme {
  const theme = useTheme();
  return useMemo(() => {
    const scheme = brandScheme(theme.dark);
    return { ...theme, colors: { ...theme.colors, primary: argbToHex(scheme.primary), onPrimary: argbToHex(scheme.onPrimary) } };
  }, [theme]);
}

/**
 * The theme a layer's controls take (see `useLayerTheme`), for a layer drawn by the platform's
 * modal. `fullText` gives secondary text the full text colour, for a layer that fades it further.
 */
export function LayerTheme({ fullText = false, children }: { fullText?: boolean; children: ReactNode }) {
  const theme = useLayerTheme();
  const shown = fullText ? { ...theme, colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface } } : theme;
  return <ThemeProvider theme={shown}>{children}</ThemeProvider>;
}

const LabelContext = createContext<((label: string) => void) | null>(null);
const EdgeContext = createContext<((edge: number) => void) | null>(null);
const EntryContext = createContext<object | null>(null);

/** Inside a layer: whether it is the top one; null outside every layer. */
export function useIsTopLayer(): boolean | null {
  const stack = useLayerStack();
  const entry = useContext(EntryContext);
  useSyncExternalStore(stack?.subscribe ?? noSubscribe, stack?.snapshot ?? zero);
  if (!stack || !entry) return null;
  return stack.isTop(entry);
}

/** What a page with a form tells the layer it is drawn in, so leaving it can ask first. */
export interface LeaveGuard {
  /** Adds a check of unsaved work; returns its removal. */
  watch(unsaved: () => boolean): () => void;
  /** Runs `leave` at once when nothing is unsaved, else after the person agrees. */
  leave(leave: () => void): void;
}

const LeaveContext = createContext<LeaveGuard | null>(null);

/** Given to a full page's content: the page's close, back and Escape go through `leave`. */
export const LeaveGuardProvider = LeaveContext.Provider;

class AskingGuard implements LeaveGuard {
  private readonly checks = new Set<() => boolean>();
  private asking = false;

  constructor(private readonly ask: { current: () => Promise<boolean> }) {}

  watch(unsaved: () => boolean): () => void {
    this.checks.add(unsaved);
    return () => {
      this.checks.delete(unsaved);
    };
  }

  leave(leave: () => void): void {
    if (![...this.checks].some((c) => c())) {
      leave();
      return;
    }
    // Escape and back close the question itself while it is open
    if (this.asking) return;
    this.asking = true;
    void this.ask.current().then((yes) => {
      this.asking = false;
      if (yes) leave();
    });
  }
}

/** A guard that asks by `ask` when a watched check reports unsaved work. */
export function useLeaveGuard(ask: () => Promise<boolean>): LeaveGuard {
  const latest = useRef(ask);
  useEffect(() => {
    latest.current = ask;
  });
  const [guard] = useState(() => new AskingGuard(latest));
  return guard;
}

/** Tells the page's layer whether there is unsaved work (read when the page is to close). */
export function useUnsavedChanges(unsaved: () => boolean): void {
  const guard = useContext(LeaveContext);
  const latest = useRef(unsaved);
  useEffect(() => {
    latest.current = unsaved;
  });
  useEffect(() => guard?.watch(() => latest.current()), [guard]);
}

/** The page's own close control: it asks first when the page has unsaved work. */
export function useLeave(): (leave: () => void) => void {
  const guard = useContext(LeaveContext);
  return useCallback((leave: () => void) => (guard ? guard.leave(leave) : leave()), [guard]);
}

/**
 * For a bottom sheet's panel, called inside its layer: give the first of the pair to the
 * panel's ref and the second to its onLayout, so messages stand just above the panel rather
 * than over its controls.
 */
export function useSheetPanel(): [hold: (view: View | null) => void, measure: () => void] {
  const set = useContext(EdgeContext);
  const [view, setView] = useState<View | null>(null);
  const onLayout = useCallback(() => {
    view?.measureInWindow((_x, y) => set?.(y));
  }, [set, view]);
  return [setView, onLayout];
}

/** Names the layer this is drawn in after its own title (a full page names itself). */
export function useLayerLabel(label: string): void {
  const set = useContext(LabelContext);
  useEffect(() => set?.(label), [set, label]);
}

export interface LayerProps {
  /** Closes the layer: Escape, back and the scrim call it. */
  onClose: () => void;
  /** The name screen readers give the layer; a full page may name itself by `useLayerLabel`. */
  label?: string;
  /** 'menu' for a menu's items, else a modal dialog */
  role?: 'dialog' | 'menu';
  /** a bottom sheet, which messages keep clear of */
  sheet?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/**
 * The frame every layer is drawn in: it takes the layer's place in the stack while mounted,
 * and carries role dialog (or menu) with aria-modal and its name.
 */
export function LayerFrame({ onClose, label, role = 'dialog', sheet = false, style, children, testID }: LayerProps) {
  const stack = useLayerStack();
  useSyncExternalStore(stack?.subscribe ?? noSubscribe, stack?.snapshot ?? zero);
  const ref = useRef<View>(null);
  const latest = useRef(onClose);
  const [named, setNamed] = useState<string | undefined>(undefined);
  const [entry, setEntry] = useState<object | null>(null);
  useEffect(() => {
    latest.current = onClose;
  });
  useLayoutEffect(() => {
    if (!stack) return;
    const handle = stack.add(() => latest.current(), { sheet });
    setEntry(handle.entry);
    handle.attach(WEB ? (ref.current as unknown as HTMLElement | null) : null);
    return handle.remove;
    // a layer keeps its kind for its life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stack]);
  const setEdge = useCallback((edge: number) => {
    if (entry && stack) stack.setEdge(entry, edge);
  }, [entry, stack]);
  const covered = entry !== null && stack !== null && stack.has(entry) && !stack.isTop(entry);
  const name = label ?? named;
  return (
    <LabelContext.Provider value={setNamed}>
      <EdgeContext.Provider value={setEdge}>
      <EntryContext.Provider value={entry}>
      <View
        ref={ref}
        style={style ?? StyleSheet.absoluteFill}
        pointerEvents="box-none"
        role={role}
        aria-modal={role === 'dialog' ? true : undefined}
        aria-label={name}
        accessibilityViewIsModal
        tabIndex={-1}
        testID={testID}
        {...(!WEB && covered ? hiddenProps : null)}
      >
        <LayerTheme>{children}</LayerTheme>
      </View>
      </EntryContext.Provider>
      </EdgeContext.Provider>
    </LabelContext.Provider>
  );
}

/** A layer drawn over the whole app through the root's portal, with the opener's carried providers. */
export function Layer({ open = true, ...props }: LayerProps & { open?: boolean }) {
  const carry = useCarryIntoPortal();
  if (!open) return null;
  return <Portal>{carry(<LayerFrame {...props} />)}</Portal>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
