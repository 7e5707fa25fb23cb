// A reload brings every row as a new object, changed or not. Keeping the object already held for
// a row whose content is the same lets the screens see an unchanged catalogue as unchanged (a
// refresh every half minute then leaves the drawn cards as they are), and keeps what `rowMemo`
// worked out for it.
import { idText, type Row } from './row.ts';

/**
 * `next`, with each row whose id and content match a row of `previous` replaced by that row, and
 * `previous` itself when the list is the same in content and order.
 */
export function keepUnchangedRows(previous: Row[], next: Row[]): Row[] {
  const held = new Map<string, Row>();
  for (const row of previous) {
    const id = idText(row.id);
    if (id !== null) held.set(id, row);
  }
  let same = previous.length === next.length;
  const kept = next.map((row, i) => {
    const id = idText(row.id);
    const old = id === null ? undefined : held.get(id);
    // Rows come from JSON bodies, so their JSON text compares their whole content, nested values too.
    const result = old !== undefined && (old === row || JSON.stringify(old) === JSON.stringify(row)) ? old : row;
    if (result !== previous[i]) same = false;
    return result;
  });
  return same ? previous : kept;
}
