/** Reloads the home tab's data after the account changed; the home tab keeps no data of its own yet. */
export function useHomeReload(): () => Promise<void> {
  return reloadNothing;
}

const reloadNothing = (): Promise<void> => Promise.resolve();
