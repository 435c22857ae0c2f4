import { createContext, useContext, useMemo, type Context, type ReactNode } from 'react';

interface Carried {
  context: Context<unknown>;
  value: unknown;
}

const CarriedContext = createContext<readonly Carried[]>([]);

/**
 * Provides a value and marks it to be carried into Paper's portals: a sheet or dialog drawn in a
 * portal is mounted beside the app, not inside the screen that opened it, so it would lose the
 * screen's own providers.
 */
export function CarryIntoPortals<T>({ context, value, children }: { context: Context<T>; value: T; children: ReactNode }) {
  const outer = useContext(CarriedContext);
  const list = useMemo(
    () => [...outer.filter((c) => c.context !== context), { context: context as Context<unknown>, value }],
    [outer, context, value],
  );
  return (
    <context.Provider value={value}>
      <CarriedContext.Provider value={list}>{children}</CarriedContext.Provider>
    </context.Provider>
  );
}

/** Wraps portal content in every carried provider of the place it is declared in. */
export function useCarryIntoPortal(): (children: ReactNode) => ReactNode {
  const list = useContext(CarriedContext);
  return (children) =>
    list.reduceRight<ReactNode>(
      (inner, { context, value }) => <context.Provider value={value}>{inner}</context.Provider>,
      <CarriedContext.Provider value={list}>{children}</CarriedContext.Provider>,
    );
}
