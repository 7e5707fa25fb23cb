// Backend rows travel as plain maps and are read only through the readers; staff write prices as
// text, stock with decimals, flags as "yes", so nothing here trusts a column's type.

export type Row = Record<string, unknown>;

/**
 * Some columns of a table's row (`Tables<'x'>`) as a rule reads them: the names are checked
 * against the table, the values are read leniently and may be absent (a realtime payload, a kept
 * copy, a row of another query). A query's own result keeps its exact type.
 */
export type LenientRow<TableRow, Column extends keyof TableRow> = { readonly [C in Column]?: unknown };

export const isMap = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value's text form; none stays none. */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Ids are compared through their text (a whole number from one table, text from another). */
export const idText = (value: unknown): string | null => textOf(value);

/** Decimal number in text form: digits, one point, an optional exponent; blanks around it allowed. */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * The app's one lenient number reader: a number as it is; anything else through its text; none
 * when that is not a decimal number. Callers that need a value say what none means (`?? 0`, a
 * setting's default).
 */
export function _asDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value);
  if (text === null || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The same reader under the names the shop's own operations use for it: `_toDouble` (the live
 * map's coordinates, speed and route figures) and `_asDoubleNullable` (delivery-area coordinates
 * and radius). They read exactly as `_asDouble`.
 */
export const _toDouble: (value: unknown) => number | null = _asDouble;
export const _asDoubleNullable: (value: unknown) => number | null = _asDouble;

/** A whole number read through its text, so "12.0" and 12.5 are not whole numbers; else 0. */
export function wholeNumberOrZero(value: unknown): number {
  const text = textOf(value);
  return text !== null && WHOLE.test(text) ? Number(text) : 0;
}

/** True, a non-zero number, or one of "true", "1", "yes", "on" (trimmed, any case). */
export function _visibilityFlagEnabled(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value);
  return text !== null && ['true', '1', 'yes', 'on'].includes(text.trim().toLowerCase());
}

/** Trimmed text, or none when missing or blank. */
export function _cleanImageUrl(value: unknown): string | null {
  const text = textOf(value)?.trim();
  return text ? text : null;
}

/** Trimmed text, or the fallback when missing or blank. */
export const textOr = (value: unknown, fallback: string): string => textOf(value)?.trim() || fallback;
