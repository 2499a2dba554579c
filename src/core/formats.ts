// Lenient readers for the server's JSON, number and price forms, Turkmen phone numbers
// and the two input filters. The server sends the same member as a number or as a
// numeric text and sometimes blank texts; these readers absorb that, so a reply of the
// wrong shape falls back to defaults instead of failing.

/** A decoded JSON object (not a list, not null). */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as an object, or an empty object for any other shape. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * The text form of any JSON value, untrimmed: texts as they are, numbers and booleans in
 * their usual form, lists and objects as compact JSON. Absent and null give null.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

export function asNonEmptyString(value: unknown): string | null {
  const text = textOf(value);
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function asInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // + 0 turns a truncated -0 into 0.
    return Math.trunc(value) + 0;
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!WHOLE_NUMBER.test(trimmed)) return null;
    const parsed = Number(trimmed) + 0;
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

function parseDecimal(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export function asDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value.trim());
  return null;
}

/** A number typed by the user: blanks anywhere are ignored and a comma is a decimal point. */
export function parseUserNumber(text: string): number | null {
  const compact = text.replace(/\s/g, '').replace(/,/g, '.');
  if (compact === '') return null;
  return parseDecimal(compact);
}

/** Rounded to two decimals, halves away from zero; no thousands grouping. */
export function formatNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const rounded = (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100 + 0;
  if (Number.isInteger(rounded)) return rounded.toFixed(0);
  const fixed = rounded.toFixed(2);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}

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
