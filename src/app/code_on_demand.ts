import { useEffect, useState } from 'react';

/** Code fetched when first needed (a screen or panel in a chunk of its own). */
export interface CodeOnDemand<T> {
  /** The code once it is in, else null. */
  readonly loaded: T | null;
  /** Asks for the code once for every caller; a failed fetch is asked afresh by the next call. */
  fetch(): Promise<T>;
}

export function codeOnDemand<T>(load: () => Promise<T>): CodeOnDemand<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    fetch() {
      if (pending === null) {
        const started = load().then((code) => (loaded = code));
        started.catch(() => {
          if (pending === started) pending = null;
        });
        pending = started;
      }
      return pending;
    },
  };
}

export interface CodeState<T> {
  /** the code, once it is in */
  code: T | null;
  /** why the last fetch failed, while it stands */
  failure: { error: unknown } | null;
  /** Forgets the failure, which asks again. */
  retry: () => void;
}

/**
 * The code for a render, asked for in that render when it is not in yet. Not React.lazy under
 * Suspense: React holds back what a fallback gave way to until 300 ms after the fallback was
 * drawn, and a hidden tab counts as one; here the code shows by a plain state update as soon as
 * it is in.
 */
export function useCodeOnDemand<T>(source: CodeOnDemand<T>): CodeState<T> {
  const [code, setCode] = useState<T | null>(() => {
    if (source.loaded === null) void source.fetch().catch(() => undefined);
    return source.loaded;
  });
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (code !== null || failure !== null) return;
    let live = true;
    source.fetch().then(
      (loaded) => live && setCode(() => loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [source, code, failure]);
  return { code, failure, retry: () => setFailure(null) };
}
