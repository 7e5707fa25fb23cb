// Facts worked out once per row object. Rows are never changed in place (a reload brings new
// objects), so what is read from a row can be kept beside it for as long as the row lives.
import type { Row } from './row.ts';

export function rowMemo<T>(derive: (row: Row) => T): (row: Row) => T {
  const memo = new WeakMap<Row, T>();
  return (row) => {
    let facts = memo.get(row);
    if (facts === undefined) {
      facts = derive(row);
      memo.set(row, facts);
    }
    return facts;
  };
}
