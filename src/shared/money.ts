const NBSP = '\u00A0';

/**
 * A money amount in whole roubles: rounded with halves away from zero, digits grouped by three
 * with no-break spaces, then " ₽". A missing amount counts as 0.
 */
export function rub(amount: number | null | undefined): string {
  // JSON never carries NaN or infinities; should one arrive, show 0 rather than fail the whole list
  const v = amount === null || amount === undefined || !Number.isFinite(amount) ? 0 : amount;
  const whole = Math.sign(v) * Math.round(Math.abs(v));
  return `${groupDigits(whole)} ₽`;
}

function groupDigits(n: number): string {
  if (n === 0) return '0'; // also for -0, which rounding -0.4 gives
  const digits = Math.abs(n) < 1e21 ? String(Math.abs(n)) : BigInt(Math.abs(n)).toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return n < 0 ? `-${out}` : out;
}
