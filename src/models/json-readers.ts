// Lenient readers for the server's JSON and number forms. The server sends the same member
// as a number or as a numeric text and sometimes blank texts; these readers absorb that, so
// a reply of the wrong shape falls back to defaults instead of failing. The records read
// their replies with them, and the transport re-exports them from core/formats.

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
