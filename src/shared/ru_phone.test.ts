/*
 * Sets out by example how typed or pasted phone text becomes ten national digits, a +7 number, a
 * display form and the content of an input field. ruPhoneDigits is lenient and keeps the first ten
 * digits, whereas ruPhoneE164 gives the empty text when the count is not right. The display forms
 * and the input formatter share one grouping, with the field showing the number without its +7.
 */
import {
  formatRuPhone,
  formatRuPhoneNational,
  ruPhoneDigits,
  ruPhoneE164,
  RuPhoneInputFormatter,
  type TextEditValue,
} from './ru_phone';

describe('ruPhoneDigits', () => {
  // A leading 7 or 8 counts as a prefix only when the text has eleven digits, and +7 at any
  // length. So '8161234567' keeps its 8, '59161234567' is merely cut to ten, and '+7 91' gives
  // '91'.
  it.each([
    ['+7 and separators', '+7 (916) 123-45-67', '9161234567'],
    ['8 and spaces', '8 916 123 45 67', '9161234567'],
    ['eleven digits from 7', '79161234567', '9161234567'],
    ['eleven digits from 8', '89161234567', '9161234567'],
    ['ten national digits', '9161234567', '9161234567'],
    ['ten digits that start with 8 stay', '8161234567', '8161234567'],
    ['eleven digits from another digit keep their first ten', '59161234567', '5916123456'],
    ['twelve digits without "+7" keep their first ten', '891612345670', '8916123456'],
    ['leading blanks then "+7" with few digits', '   +7 91', '91'],
    ['"+7" alone', '+7', ''],
    ['a lone 7', '7', '7'],
    ['a lone 8', '8', '8'],
    ['no digits', 'телефон', ''],
    ['more than ten after "+7"', '+7 916 123 45 67 89', '9161234567'],
  ])('%s', (_what, text, digits) => {
    expect(ruPhoneDigits(text)).toBe(digits);
  });
});

describe('ruPhoneE164', () => {
  // Too many digits are refused here rather than cut: a twelve-digit text gives '', since
  // shortening it could produce somebody else's number.
  it.each([
    ['a full number in display form', '+7 (916) 123-45-67', '+79161234567'],
    ['eleven digits from 8', '89161234567', '+79161234567'],
    ['nine digits', '916123456', ''],
    ['twelve digits', '891612345678', ''],
    ['+7 and eleven digits', '+7 916 123 45 678', ''],
    ['eleven digits from neither 7 nor 8', '19161234567', ''],
    ['ten digits that start with 8', '8161234567', '+78161234567'],
    ['no digits', '( ) -', ''],
    ['empty', '', ''],
  ])('%s', (_what, text, e164) => {
    expect(ruPhoneE164(text)).toBe(e164);
  });
});

describe('formatRuPhoneNational and formatRuPhone', () => {
  // The closing bracket and its space appear together with the third digit, but a hyphen waits for
  // the digit after it: '916123' has none yet, '9161234' becomes '(916) 123-4'.
  it.each([
    ['9', '(9'],
    ['91', '(91'],
    ['916', '(916) '],
    ['9161', '(916) 1'],
    ['91612', '(916) 12'],
    ['916123', '(916) 123'],
    ['9161234', '(916) 123-4'],
    ['91612345', '(916) 123-45'],
    ['916123456', '(916) 123-45-6'],
    ['9161234567', '(916) 123-45-67'],
    ['+79161234567', '(916) 123-45-67'],
  ])('%s is shown as "%s"', (text, national) => {
    expect(formatRuPhoneNational(text)).toBe(national);
    expect(formatRuPhone(text)).toBe(`+7 ${national}`);
  });

  // Without digits there is no lone '+7 ' either, so an empty value stays empty on screen.
  it.each([[null], [undefined], [''], ['нет цифр']])('%p gives the empty text', (text) => {
    expect(formatRuPhoneNational(text)).toBe('');
    expect(formatRuPhone(text)).toBe('');
  });
});

describe('RuPhoneInputFormatter', () => {
  // Builds a field value with a collapsed selection, the caret standing at the end unless a test
  // places it elsewhere.
  const at = (text: string, caret = text.length): TextEditValue => ({ text, selection: { start: caret, end: caret } });
  const edit = (from: string, to: string) => RuPhoneInputFormatter.formatEditUpdate(at(from), at(to));

  // Deleting only a grouping character leaves the digits as they were, and formatting them again
  // would put it straight back. That is why a backspace from '(916) ' must take the 6 as well and
  // show '(91'. A 7 or 8 is swallowed as a prefix only in an empty field; after a 9 it is an
  // ordinary digit.
  it.each([
    ['8 into the empty field is swallowed', '', '8', ''],
    ['7 into the empty field is swallowed', '', '7', ''],
    ['78 pasted into the empty field is swallowed', '', '78', ''],
    ['87 pasted into the empty field is swallowed', '', '87', ''],
    ['9 into the empty field opens the bracket', '', '9', '(9'],
    ['7 after a first digit is a digit', '(9', '(97', '(97'],
    ['the third digit closes the bracket', '(91', '(916', '(916) '],
    ['a backspace over the space takes the third digit too', '(916) ', '(916)', '(91'],
    ['a backspace over a hyphen takes the digit before it', '(916) 123-', '(916) 123', '(916) 12'],
    ['a digit deleted in the middle', '(916) 123-45-67', '(916) 13-45-67', '(916) 134-56-7'],
    ['a pasted +7 number in display form', '', '+7 (916) 123-45-67', '(916) 123-45-67'],
    ['a pasted 8 number with spaces', '', '8 916 123 45 67', '(916) 123-45-67'],
    ['an eleventh digit is dropped', '(916) 123-45-67', '(916) 123-45-678', '(916) 123-45-67'],
    ['the last digit removed', '(9', '(', ''],
  ])('%s', (_what, from, to, shown) => {
    const r = edit(from, to);
    expect(r.text).toBe(shown);
    expect(r.selection).toEqual({ start: shown.length, end: shown.length });
    expect(r.composing).toBeNull();
  });

  it('leaves the caret at the end, after the grouping characters, whatever the caret was', () => {
    // The 5 typed inside the brackets makes the digits 951612, which regroup as '(951) 612'; the
    // caret goes from 3 to 9, the length of the new text.
    const r = RuPhoneInputFormatter.formatEditUpdate(at('(916) 12', 2), at('(9516) 12', 3));
    expect(r.text).toBe('(951) 612');
    expect(r.selection).toEqual({ start: 9, end: 9 });
  });

  it('swallows the prefix with the caret at 0 and no composing range', () => {
    // The composing range covers the typed 8. Once that is swallowed the range would point beyond
    // the empty text, so it has to be cleared along with the caret's move to 0.
    const r = RuPhoneInputFormatter.formatEditUpdate(at(''), { text: '8', selection: { start: 1, end: 1 }, composing: { start: 0, end: 1 } });
    expect(r).toEqual({ text: '', selection: { start: 0, end: 0 }, composing: null });
  });
});
