// Many subscription filters judged in one statement at a cost that does not grow with their
// number in statements or parameters: filters are grouped by (column, operator); each group's
// values are one JSON parameter, cast once to the column's type in a CTE, and one subquery per
// group returns the positions of the values the row satisfies. `in` filters are `=` values of
// their group. Pure: SQL text and the decoding of its result.
import { FILTER_OPERATORS, type RowFilter } from './bindings.ts';
import { quoteIdent, type TableInfo } from './catalogue.ts';

export interface FilterPlan {
  /** `with …` (or empty): the groups' values, cast once. */
  ctes: string;
  /** Select-list items, one per group (`g0`, `g1`, …): JSON lists of the values' positions. */
  columns: string[];
  /** The groups' values, as JSON text, in parameter order. */
  params: string[];
  /** Per filter (no filter: always), whether the row passes, from a result row. */
  decode(row: Record<string, unknown> | undefined): boolean[];
  /** Select-list items that make every cast and comparison run, for checking values at join. */
  checks: string[];
}

/** Plans `filters` against rows of `info` named `t`; parameters are numbered from `firstParam`. */
export function planFilters(info: TableInfo, filters: (RowFilter | undefined)[], firstParam: number): FilterPlan {
  const groups = new Map<string, { column: string; op: string; values: string[]; owners: number[] }>();
  filters.forEach((f, i) => {
    if (!f) return;
    const op = f.op === 'in' ? '=' : FILTER_OPERATORS[f.op];
    const key = `${f.column}|${op}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { column: f.column, op, values: [], owners: [] }));
    for (const v of f.values) {
      g.values.push(v);
      g.owners.push(i);
    }
  });
  const list = [...groups.values()];
  const typeOf = (column: string) => {
    const c = info.columns.find((col) => col.name === column);
    if (!c) throw new Error(`no column ${column}`);
    return c.sqlType;
  };
  const ctes = list.map(
    (g, n) =>
      `f${n} as materialized (select u.i::int as i, u.v::${typeOf(g.column)} as v ` +
      `from jsonb_array_elements_text($${firstParam + n}::jsonb) with ordinality u(v, i))`,
  );
  const test = (g: (typeof list)[number], n: number) => `t.${quoteIdent(g.column)} ${g.op} f${n}.v`;
  return {
    ctes: ctes.length ? `with ${ctes.join(', ')} ` : '',
    columns: list.map((g, n) => `(select json_agg(f${n}.i)::text from f${n} where ${test(g, n)}) as g${n}`),
    params: list.map((g) => JSON.stringify(g.values)),
    checks: list.flatMap((g, n) => [
      `(select count(*) from f${n}) as c${n}`,
      `exists (select 1 from ${info.sqlName} t, f${n} where ${test(g, n)} limit 0) as x${n}`,
    ]),
    decode(row) {
      const passed = filters.map((f) => !f);
      if (!row) return filters.map(() => false);
      list.forEach((g, n) => {
        const hits = row[`g${n}`];
        if (typeof hits !== 'string') return;
        for (const position of JSON.parse(hits) as number[]) passed[g.owners[position - 1]] = true;
      });
      return passed;
    },
  };
}
