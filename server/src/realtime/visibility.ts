// Reads a changed row as one subscriber, so that row-level security and grants decide whether
// the change reaches them, and judges the row against many subscription filters at once (one
// boolean column per filter), so subscribers with different filters still share one read. Keys
// and filter values are bound parameters; identifiers come from the catalogue and are quoted.
import type { Db, Queryable, Tx } from '../db/db.ts';
import { runAs, type Caller } from '../caller.ts';
import { FILTER_OPERATORS, type RowFilter } from './bindings.ts';
import { quoteIdent, type TableInfo } from './catalogue.ts';

/** Filters judged by one statement; more go into further statements of the same read. */
const FILTERS_PER_STATEMENT = 200;

/**
 * `from <table> t, <key as a row of the table> k where <key matches>`; the key is JSON (`$1`
 * unless given), converted by the table's own row type.
 */
function keyedRowSql(info: TableInfo, key = '$1::jsonb'): string {
  // A table without a primary key cannot name its changed row: nothing of it is delivered.
  const keyMatch = info.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`).join(' and ') || 'false';
  return `from ${info.sqlName} t, jsonb_populate_record(null::${info.sqlName}, ${key}) k where ${keyMatch}`;
}

/** Many keys at once: `$1` is a JSON list of keys, and each row comes back with its key's position `n`. */
const eachKeySql = (info: TableInfo, select: string) =>
  `select e.n, r.* from jsonb_array_elements($1::jsonb) with ordinality e(key, n), ` +
  `lateral (select ${select} ${keyedRowSql(info, 'e.key')}) r`;

/** One boolean column per filter (no filter: true), with their values as parameters from $2 on. */
function filterColumns(filters: (RowFilter | undefined)[]): { sql: string; params: string[] } {
  const params: string[] = [];
  const cols = filters.map((f, i) => {
    if (!f) return `true as f${i}`;
    const col = `t.${quoteIdent(f.column)}`;
    const at = (v: string) => `$${params.push(v) + 1}`;
    const test = f.op === 'in' ? `${col} in (${f.values.map(at).join(', ')})` : `${col} ${FILTER_OPERATORS[f.op]} ${at(f.values[0])}`;
    return `coalesce(${test}, false) as f${i}`;
  });
  return { sql: cols.join(', '), params };
}

const chunks = <T>(items: T[]): T[][] =>
  Array.from({ length: Math.max(1, Math.ceil(items.length / FILTERS_PER_STATEMENT)) }, (_, i) =>
    items.slice(i * FILTERS_PER_STATEMENT, (i + 1) * FILTERS_PER_STATEMENT),
  );

const isTrue = (v: unknown) => v === true || v === 't';
const flags = (row: Record<string, unknown> | undefined, n: number) => Array.from({ length: n }, (_, i) => isTrue(row?.[`f${i}`]));

/** Fails when a filter value cannot be read as its column's type (checked at join). */
export async function checkFilterValues(db: Queryable, info: TableInfo, filters: RowFilter[]): Promise<void> {
  if (!filters.length) return;
  for (const part of chunks(filters)) {
    const cols = filterColumns(part);
    await db.query(`select ${cols.sql} ${keyedRowSql(info)} limit 0`, [JSON.stringify({}), ...cols.params]);
  }
}

export interface SeenRow {
  record: string;
  /** Per filter, whether the row passes it. */
  passed: boolean[];
}

/** The rows of `keys` as the subscriber may see them, in the order of `keys`; null where they may not (or it is gone). */
export async function readRowsAs(
  db: Db,
  caller: Caller,
  info: TableInfo,
  filters: (RowFilter | undefined)[],
  keyJsons: string[],
): Promise<(SeenRow | null)[]> {
  const keys = `[${keyJsons.join(',')}]`;
  return runAs(db, caller, async (tx) => {
    const out: (SeenRow | null)[] = keyJsons.map(() => null);
    for (const [i, part] of chunks(filters).entries()) {
      const cols = filterColumns(part);
      const select = i === 0 ? `row_to_json(t)::text as record${part.length ? ', ' : ''}${cols.sql}` : cols.sql;
      const { rows } = await tx.query<Record<string, unknown>>(eachKeySql(info, select), [keys, ...cols.params]);
      const byKey = new Map(rows.map((r) => [Number(r.n) - 1, r]));
      out.forEach((seen, k) => {
        const row = byKey.get(k);
        if (i === 0) out[k] = row ? { record: row.record as string, passed: flags(row, part.length) } : null;
        else if (seen) seen.passed.push(...flags(row, part.length));
      });
    }
    return out;
  });
}

/**
 * Per filter, whether the row passes it, judged as the stack itself (no row-level security):
 * a screen that spares reads for subscribers whose filters the row fails anyway. Keys name live
 * rows, in order (null where the row is gone); `oldRowJson` judges one deleted row as it was.
 */
export async function screenFilters(
  db: Queryable,
  info: TableInfo,
  filters: RowFilter[],
  rows: { keyJsons: string[] } | { oldRowJson: string },
): Promise<(boolean[] | null)[]> {
  const keyJsons = 'keyJsons' in rows ? rows.keyJsons : [null];
  const out: (boolean[] | null)[] = keyJsons.map(() => []);
  for (const part of chunks(filters)) {
    const cols = filterColumns(part);
    const { rows: found } =
      'keyJsons' in rows
        ? await db.query<Record<string, unknown>>(eachKeySql(info, cols.sql), [`[${rows.keyJsons.join(',')}]`, ...cols.params])
        : await db.query<Record<string, unknown>>(
            `select 1 as n, ${cols.sql} from jsonb_populate_record(null::${info.sqlName}, $1::jsonb) t`,
            [rows.oldRowJson, ...cols.params],
          );
    const byKey = new Map(found.map((r) => [Number(r.n) - 1, r]));
    out.forEach((passed, k) => {
      const row = byKey.get(k);
      if (!row) out[k] = null;
      else passed?.push(...flags(row, part.length));
    });
  }
  return out;
}

class Rollback extends Error {}

/**
 * Per filter, whether the subscriber could have seen a row that is now deleted and it passed
 * the filter (all false when they could not see it). Inside one transaction that is always
 * rolled back: the parked old row is put back as the stack's own role (with triggers and
 * foreign-key checks off where the role may do that, so nothing else fires), then selected by
 * key as the subscriber. A row that cannot be put back counts as not visible.
 */
export async function couldSeeDeletedRow(
  db: Db,
  caller: Caller,
  info: TableInfo,
  filters: (RowFilter | undefined)[],
  oldRowJson: string,
  keyJson: string,
): Promise<boolean[]> {
  const writable = info.columns.filter((c) => !c.generated).map((c) => quoteIdent(c.name));
  const overriding = info.columns.some((c) => c.identityAlways) ? ' overriding system value' : '';
  const restore =
    `insert into ${info.sqlName} (${writable.join(', ')})${overriding} ` +
    `select ${writable.join(', ')} from jsonb_populate_record(null::${info.sqlName}, $1::jsonb)`;
  let passed = filters.map(() => false);
  try {
    await runAs(db, caller, async (tx) => {
      await tx.query('reset role');
      await quietTriggers(tx);
      try {
        await tx.query(restore, [oldRowJson]);
      } catch {
        throw new Rollback();
      }
      await tx.query(`set local role ${caller.role}`);
      const out: boolean[] = [];
      for (const part of chunks(filters)) {
        const cols = filterColumns(part);
        const { rows } = await tx.query<Record<string, unknown>>(`select ${cols.sql || 'true'} ${keyedRowSql(info)}`, [
          keyJson,
          ...cols.params,
        ]);
        if (!rows.length) throw new Rollback();
        out.push(...flags(rows[0], part.length));
      }
      passed = out;
      throw new Rollback();
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
  }
  return passed;
}

/** Turns off user triggers and foreign-key checks for this transaction when allowed. */
async function quietTriggers(tx: Tx): Promise<void> {
  await tx.query('savepoint quiet_triggers');
  try {
    await tx.query('set local session_replication_role = replica');
    await tx.query('release savepoint quiet_triggers');
  } catch {
    await tx.query('rollback to savepoint quiet_triggers');
  }
}
