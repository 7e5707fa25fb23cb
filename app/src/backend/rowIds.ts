// The tables' whole-number ids as a query takes them. The app holds some as text (the chosen
// store in a preference, a product id from a route or the assistant's answer) and reads others
// from rows leniently, so each query turns what it is given into the column's own type here.

const WHOLE = /^\s*-?\d+\s*$/;

/** A whole-number id from its number or text form; none for anything else (no row has it). */
export function wholeIdOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole-number id; throws for a value that can be no id (so the query fails as the server would). */
export function wholeId(value: unknown): number {
  const id = wholeIdOrNull(value);
  if (id === null) throw new Error(`Not a row id: ${JSON.stringify(value) ?? String(value)}`);
  return id;
}

/** The whole-number ids of a list, once each; the rest can name no row and are left out. */
export function wholeIds(values: readonly unknown[]): number[] {
  return [...new Set(values.map(wholeIdOrNull).filter((id) => id !== null))];
}
