const FIRST_MS = 1_000;
const LONGEST_MS = 30_000;

/** How long to wait before try number `failures` + 1 of a background load: doubling, capped. */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_MS * 2 ** Math.max(0, failures), LONGEST_MS);
}
