// Price forms, Turkmen phone numbers and the two input filters, with the lenient readers
// of the server's JSON and number forms (kept beside the records, which read with them).

import { asJsonObject, asNonEmptyString, formatNumber } from '../models/json-readers';

export {
  asDouble,
  asInt,
  asJsonObject,
  asNonEmptyString,
  formatNumber,
  isJsonObject,
  type JsonObject,
  parseUserNumber,
  textOf,
} from '../models/json-readers';

/** How prices are written. */
export interface Money {
  readonly currencySymbol: string;
  readonly symbolOnRight: boolean;
}

const defaultMoney: Money = Object.freeze({ currencySymbol: 'TMT', symbolOnRight: true });

// The type and its helpers share one name, so callers write Money.format(money, x).
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Money = Object.freeze({
  /** "TMT" on the right: used until the server's configuration has been read. */
  default: defaultMoney,

  fromConfig(configReply: unknown): Money {
    const reply = asJsonObject(configReply);
    return {
      currencySymbol: asNonEmptyString(reply.currency_symbol) ?? 'TMT',
      symbolOnRight: reply.currency_symbol_direction !== 'left',
    };
  },

  format(money: Money, x: number): string {
    const number = formatNumber(x);
    return money.symbolOnRight
      ? `${number} ${money.currencySymbol}`
      : `${money.currencySymbol} ${number}`;
  },
});

/** The eight local digits of a Turkmen phone number (fewer while it is being typed). */
export function tmPhoneDigits(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('993') && digits.length > 8) digits = digits.slice(3);
  if (digits.startsWith('8') && digits.length === 9) digits = digits.slice(1);
  return digits.slice(0, 8);
}

/** "+993" and the eight local digits, or null when the text does not hold eight digits. */
export function normalizeTmPhone(text: string): string | null {
  const digits = tmPhoneDigits(text);
  return digits.length === 8 ? `+993${digits}` : null;
}

/** The digits in pairs: 61234567 becomes "61 23 45 67". */
export function groupPhoneDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && i % 2 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

/** A text field's value: the text and the selected range (a collapsed range is the cursor). */
export interface TextValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

const DECIMAL_INPUT = /^\d{0,9}([.,]\d{0,2})?$/;

/** Lets through only up to nine digits with up to two decimals; any other edit is undone. */
export const DecimalInputFormatter = Object.freeze({
  formatEditUpdate(old: TextValue, next: TextValue): TextValue {
    return DECIMAL_INPUT.test(next.text) ? next : old;
  },
});

/** True when the edit removed one character (backspace, delete, or a one-character selection cut). */
function isOneCharacterDeleted(old: TextValue, next: TextValue): boolean {
  if (next.text.length !== old.text.length - 1) return false;
  if (Math.abs(old.selection.end - old.selection.start) > 1) return false;
  let i = 0;
  while (i < next.text.length && next.text[i] === old.text[i]) i++;
  return next.text.slice(i) === old.text.slice(i + 1);
}

/** Keeps at most eight local digits shown in pairs, with the cursor at the end. */
export const TmPhoneInputFormatter = Object.freeze({
  formatEditUpdate(old: TextValue, next: TextValue): TextValue {
    let digits = tmPhoneDigits(next.text);
    // Deleting only the blank between two pairs would change nothing visible; take the
    // digit before it instead, so backspace always removes something. A paste or any other
    // replacement of a selection is new input: its digits stand as they are.
    if (isOneCharacterDeleted(old, next) && digits === tmPhoneDigits(old.text) && digits !== '') {
      digits = digits.slice(0, -1);
    }
    const text = groupPhoneDigits(digits);
    return { text, selection: { start: text.length, end: text.length } };
  },
});
