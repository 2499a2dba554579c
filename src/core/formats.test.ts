/*
 * Tables pin how loosely typed values become text, numbers, prices and phone digits, and which
 * edits the two input filters let through. A reader answers null for input it cannot use, so its
 * tables pair a value with either a result or null. The filters are pure functions from the old
 * and the next field value to the one to show, so their cases build both values with `at` and
 * compare the outcome, cursor included.
 */
import {
  asDouble,
  asInt,
  asNonEmptyString,
  DecimalInputFormatter,
  formatNumber,
  groupPhoneDigits,
  Money,
  normalizeTmPhone,
  parseUserNumber,
  type TextValue,
  tmPhoneDigits,
  TmPhoneInputFormatter,
} from './formats';

const at = (text: string, cursor = text.length): TextValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

describe('JSON readers', () => {
  // The number 0 must come out as '0': only a text that is blank after trimming counts as empty,
  // not every falsy value.
  test.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['  hello ', 'hello'],
    ['   ', null],
    ['', null],
    [0, '0'],
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
  ])('asNonEmptyString(%p) is %p', (value, expected) => {
    expect(asNonEmptyString(value)).toBe(expected);
  });

  // Numbers are truncated toward zero, but a text must already be whole, so 7.9 gives 7 while
  // '3.0' gives null. `toBe` tells -0 from 0, so the -0.5 row also holds the reader to a plain 0.
  test.each<[unknown, number | null]>([
    [7, 7],
    [3.0, 3],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [' 42 ', 42],
    ['12', 12],
    ['+12', 12],
    ['-3', -3],
    ['1.5', null],
    ['3.0', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [[1], null],
    [{ id: 1 }, null],
  ])('asInt(%p) is %p', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  // '1e999' has the form of a decimal but overflows to Infinity, so the finiteness check turns it
  // down; '12,5' and 'NaN' already fail the pattern.
  test.each<[unknown, number | null]>([
    [3, 3],
    [2.5, 2.5],
    [' 12.5 ', 12.5],
    ['-1e3', -1000],
    ['12', 12],
    ['12,5', null],
    ['NaN', null],
    ['1e999', null],
    ['', null],
    [false, null],
    [null, null],
  ])('asDouble(%p) is %p', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('numbers typed and written', () => {
  // Commas become points before parsing, so '1,234.5' turns into '1.234.5' and fails: a comma
  // cannot serve as a thousands separator. The no-break space is removed like any other blank.
  test.each<[string, number | null]>([
    ['1 234,5', 1234.5],
    ['12,', 12],
    ['1,234.5', null],
    ['\t1\u00a0000\n', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['0.5', 0.5],
  ])('parseUserNumber(%p) is %p', (text, expected) => {
    expect(parseUserNumber(text)).toBe(expected);
  });

  // Rounding works on the absolute value and puts the sign back, so -0.005 becomes -0.01, where
  // `Math.round(-0.5)` alone would give zero.
  test.each<[number, string]>([
    [12, '12'],
    [12.5, '12.5'],
    [12.25, '12.25'],
    [0.1, '0.1'],
    [12.999, '13'],
    [1234567.5, '1234567.5'],
    [-3.5, '-3.5'],
    [0.005, '0.01'],
    [-0.004, '0'],
    [2.1, '2.1'],
    [12.05, '12.05'],
    [-0.005, '-0.01'],
  ])('formatNumber(%p) is %p', (x, expected) => {
    expect(formatNumber(x)).toBe(expected);
  });

  // Only the exact text 'left' moves the symbol, so 'LEFT' stays on the right.
  test.each<[unknown, number, string]>([
    [{}, 12.5, '12.5 TMT'],
    [{ currency_symbol: '  ' }, 12.5, '12.5 TMT'],
    [{ currency_symbol: 'TMT', currency_symbol_direction: 'left' }, 12.5, 'TMT 12.5'],
    [{ currency_symbol: '$', currency_symbol_direction: 'right' }, 3, '3 $'],
    [{ currency_symbol: 'm', currency_symbol_direction: 'LEFT' }, 3, '3 m'],
    [[1, 2], 1, '1 TMT'],
    [null, 1, '1 TMT'],
  ])('Money.fromConfig(%j) writes %p as %p', (reply, x, expected) => {
    expect(Money.format(Money.fromConfig(reply), x)).toBe(expected);
  });

  test('the default money is TMT on the right', () => {
    expect(Money.default).toEqual({ currencySymbol: 'TMT', symbolOnRight: true });
  });
});

describe('Turkmen phone numbers', () => {
  // The 993 prefix goes only when there are more than eight digits, which is why '99361' is left
  // whole; a leading 8 goes only from exactly nine.
  test.each<[string, string, string | null]>([
    ['+993 61 23 45 67', '61234567', '+99361234567'],
    ['993 61 23 45 67', '61234567', '+99361234567'],
    ['8 61 23 45 67', '61234567', '+99361234567'],
    ['61-23-45-67', '61234567', '+99361234567'],
    ['6123456789', '61234567', '+99361234567'],
    ['61 23 45 6', '6123456', null],
    ['99361', '99361', null],
    ['', '', null],
  ])('%p gives the digits %p and %p', (text, digits, normalized) => {
    expect(tmPhoneDigits(text)).toBe(digits);
    expect(normalizeTmPhone(text)).toBe(normalized);
  });

  test.each([
    ['61234567', '61 23 45 67'],
    ['612', '61 2'],
    ['6', '6'],
    ['', ''],
  ])('groupPhoneDigits(%p) is %p', (digits, grouped) => {
    expect(groupPhoneDigits(digits)).toBe(grouped);
  });
});

describe('DecimalInputFormatter', () => {
  test.each<[string, boolean]>([
    ['', true],
    ['0', true],
    ['123456789,99', true],
    ['5.', true],
    [',', true],
    ['1234567890', false],
    ['1.234', false],
    ['1,2,3', false],
    ['-5', false],
    ['1 000', false],
    ['12.345', false],
    ['١٢', false],
  ])('%p is kept: %p', (text, kept) => {
    const old = at('12', 1);
    const next = at(text);
    // `toBe` compares identity, so a rejected edit has to return the old object itself, with its
    // cursor still at 1.
    expect(DecimalInputFormatter.formatEditUpdate(old, next)).toBe(kept ? next : old);
  });
});

describe('TmPhoneInputFormatter', () => {
  const edit = (old: string, next: string) =>
    TmPhoneInputFormatter.formatEditUpdate(at(old), at(next));

  test('typing 8 and then eight more digits leaves the last eight in pairs', () => {
    let value = at('');
    // Eight digits show as '86 12 34 56'; the ninth makes 861234567, which loses its leading 8.
    for (const digit of '861234567') {
      value = TmPhoneInputFormatter.formatEditUpdate(value, at(value.text + digit));
    }
    expect(value).toEqual(at('61 23 45 67'));
  });

  test('deleting the blank before a pair deletes the digit before it', () => {
    // Both texts hold the digits 6123 and one character is gone, so the filter drops the last
    // digit and groups 612.
    expect(edit('61 23', '6123')).toEqual(at('61 2'));
  });

  test('deleting a digit keeps the rest grouped', () => {
    // Here the digits themselves change, from 61234 to 6123, so no further one is taken.
    expect(edit('61 23 4', '61 23 ')).toEqual(at('61 23'));
  });

  test('typing in the middle regroups and puts the cursor at the end', () => {
    const result = TmPhoneInputFormatter.formatEditUpdate(at('61 23', 2), at('619 23', 3));
    expect(result).toEqual(at('61 92 3'));
  });

  test('a ninth digit at the end is dropped; a pasted international number is reduced', () => {
    expect(edit('61 23 45 67', '61 23 45 678')).toEqual(at('61 23 45 67'));
    expect(edit('', '+993 61 23 45 67')).toEqual(at('61 23 45 67'));
  });

  test('clearing the field gives the empty text', () => {
    expect(edit('6', '')).toEqual(at(''));
  });
});
