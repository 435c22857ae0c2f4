import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { CarryIntoPortals } from './portal_carry';

/** Pages and sheets laid over a screen, in the order they opened; back closes the last one. */
export interface BackLayers {
  add(close: () => void): () => void;
  /** Closes the top layer; false when none is open. */
  closeTop(): boolean;
}

const BackLayersContext = createContext<BackLayers | null>(null);

/** Keeps the layers of one screen; `onChange` hears whether any is open. */
export function BackLayersProvider({ children, onChange }: { children: ReactNode; onChange: (open: boolean) => void }) {
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });
  const layers = useMemo<BackLayers>(() => {
    const open: { close: () => void }[] = [];
    return {
      add(close) {
        const entry = { close };
        open.push(entry);
        changed.current(true);
        return () => {
          const i = open.indexOf(entry);
          if (i >= 0) open.splice(i, 1);
          changed.current(open.length > 0);
        };
      },
      closeTop() {
        const top = open[open.length - 1];
        if (!top) return false;
        top.close();
        return true;
      },
    };
  }, []);
  return (
    <CarryIntoPortals context={BackLayersContext} value={layers}>
      {children}
    </CarryIntoPortals>
  );
}

/** While `active`, the back action closes this layer (by `close`) before anything under it. */
export function useBackLayer(active: boolean, close: () => void): void {
  const layers = useContext(BackLayersContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active || !layers) return;
    return layers.add(() => latest.current());
  }, [active, layers]);
}

/** The nearest screen's layers, for the screen that closes them on back; null outside one. */
export function useBackLayers(): BackLayers | null {
  return useContext(BackLayersContext);
}
