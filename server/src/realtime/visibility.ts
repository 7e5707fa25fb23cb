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

/** `from <table> t, <key as a row of the table> k where <key matches>`, the key JSON as $1. */
function keyedRowSql(info: TableInfo): string {
  // A table without a primary key cannot name its changed row: nothing of it is delivered.
  const keyMatch = info.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`).join(' and ') || 'false';
  return `from ${info.sqlName} t, jsonb_populate_record(null::${info.sqlName}, $1::jsonb) k where ${keyMatch}`;
}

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

/**
 * The row as JSON text and, per filter, whether it passes, when the subscriber may see the row;
 * null when they may not (or it is gone).
 */
export async function readRowAs(
  db: Db,
  caller: Caller,
  info: TableInfo,
  filters: (RowFilter | undefined)[],
  keyJson: string,
): Promise<{ record: string; passed: boolean[] } | null> {
  return runAs(db, caller, async (tx) => {
    let record: string | null = null;
    const passed: boolean[] = [];
    for (const [i, part] of chunks(filters).entries()) {
      const cols = filterColumns(part);
      const select = i === 0 ? `row_to_json(t)::text as record${part.length ? ', ' : ''}${cols.sql}` : cols.sql;
      const { rows } = await tx.query<Record<string, unknown>>(`select ${select} ${keyedRowSql(info)}`, [keyJson, ...cols.params]);
      if (!rows.length) return null;
      if (i === 0) record = rows[0].record as string;
      passed.push(...flags(rows[0], part.length));
    }
    return { record: record!, passed };
  });
}

/**
 * Per filter, whether the row passes it, judged as the stack itself (no row-level security):
 * a screen that spares reads for subscribers whose filters the row fails anyway. The key names
 * the live row; `oldRowJson` judges a deleted row as it was.
 */
export async function screenFilters(
  db: Queryable,
  info: TableInfo,
  filters: RowFilter[],
  row: { keyJson: string } | { oldRowJson: string },
): Promise<boolean[] | null> {
  const passed: boolean[] = [];
  for (const part of chunks(filters)) {
    const cols = filterColumns(part);
    const { rows } =
      'keyJson' in row
        ? await db.query<Record<string, unknown>>(`select ${cols.sql} ${keyedRowSql(info)}`, [row.keyJson, ...cols.params])
        : await db.query<Record<string, unknown>>(
            `select ${cols.sql} from jsonb_populate_record(null::${info.sqlName}, $1::jsonb) t`,
            [row.oldRowJson, ...cols.params],
          );
    if (!rows.length) return null;
    passed.push(...flags(rows[0], part.length));
  }
  return passed;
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
        const { rows } = await tx.query<Record<string, unknown>>(`select ${cols.sql || 'true'} ${keyedRowSql(info)}`, [keyJson, ...cols.params]);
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
