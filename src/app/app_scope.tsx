import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from '@/core/change_notifier';

// a class by its prototype, so types with private constructors (GuestStore) count too
export type Ctor<T> = { readonly prototype: T; readonly name: string };

function isInstance<T>(v: unknown, type: Ctor<T>): v is T {
  return v instanceof (type as unknown as abstract new () => T);
}

export interface Disposable {
  dispose(): void;
}

export interface ScopeEntry<T extends Disposable = Disposable> {
  type: Ctor<T>;
  /** May look up only the values and the entries above this one. */
  create: (lookup: <U>(type: Ctor<U>) => U) => T;
}

/**
 * The app-wide objects by type: plain values given at start, then controllers created on
 * first lookup in table order, owned by the scope and disposed with it.
 */
export class AppScope {
  private readonly created = new Map<Ctor<unknown>, unknown>();
  private readonly order: Disposable[] = [];
  private disposed = false;

  constructor(
    private readonly values: readonly unknown[],
    private readonly entries: readonly ScopeEntry[],
  ) {}

  get<T>(type: Ctor<T>): T {
    return this.lookup(type, this.entries.length);
  }

  /** Whether a controller of that type has been created yet. */
  has(type: Ctor<unknown>): boolean {
    return this.created.has(type) || this.values.some((v) => isInstance(v, type));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const c of [...this.order].reverse()) c.dispose();
    this.order.length = 0;
    this.created.clear();
  }

  private lookup<T>(type: Ctor<T>, limit: number): T {
    for (const v of this.values) if (isInstance(v, type)) return v;
    const index = this.entries.findIndex((e) => e.type === type);
    if (index < 0) throw new Error(`${type.name} is not provided by the app scope`);
    if (index >= limit) throw new Error(`${type.name} cannot be looked up from above it`);
    const existing = this.created.get(type);
    if (existing !== undefined) return existing as T;
    if (this.disposed) throw new Error(`${type.name}: the app scope is disposed`);
    const entry = this.entries[index]!;
    const made = entry.create((t) => this.lookup(t, index));
    this.created.set(type, made);
    this.order.push(made);
    return made as T;
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(typeName: string): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error(`${typeName} was looked up outside AppScope`);
  return scope;
}

/** The scope itself, for code that looks objects up outside rendering; null outside one. */
export function useAppScope(): AppScope | null {
  return useContext(ScopeContext);
}

/** Reads a provided object without redrawing when it changes. */
export function useRead<T>(type: Ctor<T>): T {
  return useScope(type.name).get(type);
}

/**
 * Looks provided objects up when called, not at render: a handler that needs a controller only
 * when pressed does not bring it into being (nor its requests) by being shown.
 */
export function useLookup(): <T>(type: Ctor<T>) => T {
  const scope = useScope('useLookup');
  return useCallback(<T,>(type: Ctor<T>) => scope.get(type), [scope]);
}

/** Reads a controller and redraws on every notification. */
export function useWatch<T extends ChangeNotifier>(type: Ctor<T>): T {
  const c = useScope(type.name).get(type);
  useSyncExternalStore(c.subscribe, () => c.version);
  return c;
}

/**
 * Reads one value of a controller and redraws only when that value changes (compared with
 * Object.is), so a grid of cards does not redraw every card for a change to one of them.
 */
export function useSelect<T extends ChangeNotifier, V>(type: Ctor<T>, select: (c: T) => V): V {
  const c = useScope(type.name).get(type);
  return useSyncExternalStore(c.subscribe, () => select(c));
}
