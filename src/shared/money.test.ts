/*
 * Checks the rounding, grouping and fallback to zero of rub, down to the exact space characters.
 */
import { rub } from './money';

/**
 * Written as an escape because a no-break space looks just like an ordinary one in an editor.
 */
const NB = '\u00A0';

describe('rub', () => {
  // Math.round alone turns -2.5 into -2; rounding the absolute value and restoring the sign gives
  // -3. Rounding also comes before grouping, so 999.5 gains a separator.
  it.each<[number | null | undefined, string]>([
    [undefined, '0 ₽'],
    [null, '0 ₽'],
    [0, '0 ₽'],
    [0.4, '0 ₽'],
    [-0.4, '0 ₽'], // no "-0"
    [12, '12 ₽'],
    [2.5, '3 ₽'],
    [-2.5, '-3 ₽'],
    [999.5, `1${NB}000 ₽`],
    [-999.5, `-1${NB}000 ₽`],
    [1234, `1${NB}234 ₽`],
    [-1234, `-1${NB}234 ₽`],
    [100000, `100${NB}000 ₽`],
    [1234567.4, `1${NB}234${NB}567 ₽`],
  ])('%p prints %p', (amount, text) => {
    expect(rub(amount)).toBe(text);
  });

  it('groups with U+00A0 inside the number and puts an ordinary space before the sign', () => {
    const s = rub(1234567);
    expect([...s].map((ch) => ch.codePointAt(0)!.toString(16))).toEqual([
      '31', 'a0', '32', '33', '34', 'a0', '35', '36', '37', '20', '20bd',
    ]);
  });

  it('shows 0 for a value that is not a finite number instead of failing', () => {
    expect(rub(Number.NaN)).toBe('0 ₽');
    expect(rub(Number.POSITIVE_INFINITY)).toBe('0 ₽');
  });
});
