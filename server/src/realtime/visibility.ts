// Reads changed rows as one subscriber, so that row-level security and grants decide whether
// the changes reach them, and judges the rows against many subscription filters at once
// (filterPlan.ts), so subscribers with different filters still share one read. Keys and filter
// values are bound parameters; identifiers come from the catalogue and are quoted.
import type { Db, Queryable, Tx } from '../db/db.ts';
import { runAs, type Caller } from '../caller.ts';
import type { RowFilter } from './bindings.ts';
import { quoteIdent, type TableInfo } from './catalogue.ts';
import { planFilters, type FilterPlan } from './filterPlan.ts';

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
const eachKeySql = (info: TableInfo, plan: FilterPlan, select: string[]) =>
  `${plan.ctes}select e.n, r.* from jsonb_array_elements($1::jsonb) with ordinality e(key, n), ` +
  `lateral (select ${select.join(', ')} ${keyedRowSql(info, 'e.key')}) r`;

/** Rows of a result by the position (0-based) of their key. */
const byPosition = (rows: Record<string, unknown>[]) => new Map(rows.map((r) => [Number(r.n) - 1, r]));

/** Fails when a filter value cannot be read as its column's type or compared with it (checked at join). */
export async function checkFilterValues(db: Queryable, info: TableInfo, filters: RowFilter[]): Promise<void> {
  if (!filters.length) return;
  const plan = planFilters(info, filters, 1);
  await db.query(`${plan.ctes}select ${plan.checks.join(', ')}`, plan.params);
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
  const plan = planFilters(info, filters, 2);
  const sql = eachKeySql(info, plan, ['row_to_json(t)::text as record', ...plan.columns]);
  const { rows } = await runAs(db, caller, (tx) => tx.query<Record<string, unknown>>(sql, [`[${keyJsons.join(',')}]`, ...plan.params]));
  const found = byPosition(rows);
  return keyJsons.map((_, i) => {
    const row = found.get(i);
    return row ? { record: row.record as string, passed: plan.decode(row) } : null;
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
  const plan = planFilters(info, filters, 2);
  const { rows: found } =
    'keyJsons' in rows
      ? await db.query<Record<string, unknown>>(eachKeySql(info, plan, plan.columns), [`[${rows.keyJsons.join(',')}]`, ...plan.params])
      : await db.query<Record<string, unknown>>(
          `${plan.ctes}select 1 as n, ${plan.columns.join(', ')} from jsonb_populate_record(null::${info.sqlName}, $1::jsonb) t`,
          [rows.oldRowJson, ...plan.params],
        );
  const byKey = byPosition(found);
  const count = 'keyJsons' in rows ? rows.keyJsons.length : 1;
  return Array.from({ length: count }, (_, i) => (byKey.has(i) ? plan.decode(byKey.get(i)) : null));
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
  const plan = planFilters(info, filters, 2);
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
      const { rows } = await tx.query<Record<string, unknown>>(
        `${plan.ctes}select ${['1 as seen', ...plan.columns].join(', ')} ${keyedRowSql(info)}`,
        [keyJson, ...plan.params],
      );
      if (rows.length) passed = plan.decode(rows[0]);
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
