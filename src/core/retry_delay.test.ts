/*
 * Pins the wait's doubling and its bounds: five failures give 32,000 ms, capped to 30,000.
 */
import { retryDelayMs } from './retry_delay';

describe('retryDelayMs', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [4, 16_000],
    [5, 30_000],
    [60, 30_000],
    [-1, 1_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});
