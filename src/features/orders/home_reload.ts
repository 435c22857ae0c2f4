/** Reloads the home tab's data (its active-order cards) after an order changed; not awaited. */
export function useHomeReload(): () => void {
  // the home tab keeps no data of its own yet
  return noop;
}

const noop = (): void => undefined;
