// How the store tools read the values typed after a command.
import { UsageError } from './tools.ts';

/** A row id: a whole number, or text for tables keyed by text. */
export function rowId(text: string): number | string {
  const t = text.trim();
  if (/^\d{1,15}$/.test(t)) return Number(t);
  if (!t) throw new UsageError('A row id is needed');
  return t;
}

export function wholeNumberArg(text: string, what: string): number {
  if (!/^-?\d{1,9}$/.test(text.trim())) throw new UsageError(`Not a whole number of ${what}: "${text}"`);
  return Number(text);
}

export function rupeesArg(text: string): number {
  const t = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new UsageError(`Not an amount in rupees: "${text}" (e.g. 45 or 45.50)`);
  return Number(t);
}

export function onOffArg(text: string): boolean {
  const t = text.trim().toLowerCase();
  if (t === 'on') return true;
  if (t === 'off') return false;
  throw new UsageError(`Say on or off, not "${text}"`);
}

/** A time of day as the windows store it, "HH:MM". */
export function timeArg(text: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new UsageError(`Not a time of day: "${text}" (e.g. 06:00 or 22:30)`);
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/**
 * A column value: null, a JSON value (45, true, "45" for a number as text, [..], {..}), or else
 * the text as typed (06:00, Toor Dal).
 */
export function cellValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** "column=value" pairs, split at the first "="; each column once. */
export function assignments(
  pairs: string[],
  read: (column: string, value: string) => unknown = (_c, v) => cellValue(v),
): Record<string, unknown> {
  if (!pairs.length) throw new UsageError('Give at least one column=value');
  const out: Record<string, unknown> = {};
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    const column = at > 0 ? pair.slice(0, at).trim() : '';
    if (!/^[a-z_][a-z0-9_]*$/.test(column)) throw new UsageError(`Not a column=value pair: "${pair}"`);
    if (column in out) throw new UsageError(`Column "${column}" given twice`);
    out[column] = read(column, pair.slice(at + 1));
  }
  return out;
}
