// Russian mobile numbers: ten national digits behind a fixed "+7".

/** Every digit after the country prefix, however many there are. */
function nationalDigitsUncut(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  const countryPrefix =
    text.trimStart().startsWith('+7') || (digits.length === 11 && (digits[0] === '7' || digits[0] === '8'));
  return countryPrefix ? digits.slice(1) : digits;
}

/** The national digits of a number typed or sent in any common form; at most ten. */
export function ruPhoneDigits(text: string): string {
  return nationalDigitsUncut(text).slice(0, 10);
}

/** "+7" and ten digits, or "" when the text does not hold exactly ten national digits (no cut-off longer one). */
export function ruPhoneE164(text: string): string {
  const d = nationalDigitsUncut(text);
  return d.length === 10 ? `+7${d}` : '';
}

/** The national digits grouped as (AAA) BBB-CC-DD, as far as they go. */
export function formatRuPhoneNational(text: string | null | undefined): string {
  const d = ruPhoneDigits(text ?? '');
  const n = d.length;
  if (n === 0) return '';
  let out = `(${d.slice(0, 3)}`;
  if (n >= 3) out += ') ';
  if (n > 3) out += d.slice(3, 6);
  if (n > 6) out += `-${d.slice(6, 8)}`;
  if (n > 8) out += `-${d.slice(8)}`;
  return out;
}

/** "+7 (AAA) BBB-CC-DD" for a number in any form; "" when it has no digits. */
export function formatRuPhone(text: string | null | undefined): string {
  const d = ruPhoneDigits(text ?? '');
  return d === '' ? '' : `+7 ${formatRuPhoneNational(d)}`;
}

export interface TextSelection {
  start: number;
  end: number;
}

/** A text field's value: its text, the selection and the range the keyboard is composing. */
export interface TextEditValue {
  text: string;
  selection: TextSelection;
  composing?: TextSelection | null;
}

const COUNTRY_PREFIXES = new Set(['8', '7', '78', '87']);

export const RuPhoneInputFormatter = {
  /** The value to show after an edit turned `oldValue` into `newValue`. */
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const oldDigits = ruPhoneDigits(oldValue.text);
    const typed = newValue.text.replace(/[^0-9]/g, '');
    // a country prefix typed into an empty field is swallowed: the user starts with the national part
    if (oldDigits === '' && COUNTRY_PREFIXES.has(typed)) {
      return { text: '', selection: { start: 0, end: 0 }, composing: null };
    }
    let newDigits = ruPhoneDigits(newValue.text);
    // only a bracket, space or hyphen went: take the digit before it with it
    if (newValue.text.length < oldValue.text.length && newDigits === oldDigits && newDigits !== '') {
      newDigits = newDigits.slice(0, -1);
    }
    const text = formatRuPhoneNational(newDigits);
    return { text, selection: { start: text.length, end: text.length }, composing: null };
  },
};
