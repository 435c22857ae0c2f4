import { useCallback, useEffect, useRef, useState } from 'react';

import { useRead } from '@/app/app_scope';
import { ApiClient, _errText } from '@/core/api_client';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';

export type LoadState<T> = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'shown'; value: T };

/**
 * GETs a path when the screen starts and again on `retry`, through a fresh client without guest
 * identity; `read` turns the reply into what the screen keeps, and may throw to fail the load.
 * An answer that arrives after the screen is gone is dropped.
 */
export function useJsonLoad<T>(path: string, read: (reply: JsonMap) => T): { state: LoadState<T>; retry: () => void } {
  const settings = useRead(AppSettings);
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  });
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    const run = async (): Promise<LoadState<T>> => {
      try {
        const reply = await new ApiClient(settings).getJson(path);
        return { kind: 'shown', value: readRef.current(reply) };
      } catch (e) {
        return { kind: 'failed', error: _errText(e) };
      }
    };
    void run().then((next) => {
      if (shown) setState(next);
    });
    return () => {
      shown = false;
    };
  }, [settings, path, attempt]);

  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    setAttempt((a) => a + 1);
  }, []);
  return { state, retry };
}
