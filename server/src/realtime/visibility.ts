// Reads a changed row as one subscriber, so that row-level security and grants decide whether
// the change reaches them. Keys and filter values are bound parameters; identifiers come from
// the catalogue and are quoted.
import type { Db, Tx } from '../db/db.ts';
import { runAs, type Caller } from '../caller.ts';
import { FILTER_OPERATORS, type RowFilter } from './bindings.ts';
import { quoteIdent, type TableInfo } from './catalogue.ts';

/**
 * `from <table> t, <key as a row of the table> k where <key matches> [and <filter>]`, with the
 * key as $1 (JSON, converted by the table's own row type) and filter values from $2 on.
 */
export function rowMatchSql(info: TableInfo, filter: RowFilter | undefined): string {
  // A table without a primary key cannot name its changed row: nothing of it is delivered.
  const keyMatch = info.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`).join(' and ') || 'false';
  let sql = `from ${info.sqlName} t, jsonb_populate_record(null::${info.sqlName}, $1::jsonb) k where ${keyMatch}`;
  if (filter) {
    const col = `t.${quoteIdent(filter.column)}`;
    sql +=
      filter.op === 'in'
        ? ` and ${col} in (${filter.values.map((_, i) => `$${i + 2}`).join(', ')})`
        : ` and ${col} ${FILTER_OPERATORS[filter.op]} $2`;
  }
  return sql;
}

/** Fails when a filter value cannot be read as its column's type (checked at join). */
export async function checkFilterValues(db: Db, info: TableInfo, filter: RowFilter): Promise<void> {
  await db.query(`select 1 ${rowMatchSql(info, filter)} limit 0`, [JSON.stringify({}), ...filter.values]);
}

/** The row as JSON text, when the subscriber may see it and it passes the filter; else null. */
export async function readRowAs(
  db: Db,
  caller: Caller,
  info: TableInfo,
  filter: RowFilter | undefined,
  keyJson: string,
): Promise<string | null> {
  const sql = `select row_to_json(t)::text as record ${rowMatchSql(info, filter)}`;
  const { rows } = await runAs(db, caller, (tx) => tx.query<{ record: string }>(sql, [keyJson, ...(filter?.values ?? [])]));
  return rows[0]?.record ?? null;
}

class Rollback extends Error {}

/**
 * Whether the subscriber could have seen a row that is now deleted. Inside one transaction
 * that is always rolled back: the parked old row is put back as the stack's own role (with
 * triggers and foreign-key checks off where the role may do that, so nothing else fires), then
 * selected by key as the subscriber. A row that cannot be put back counts as not visible.
 */
export async function couldSeeDeletedRow(
  db: Db,
  caller: Caller,
  info: TableInfo,
  filter: RowFilter | undefined,
  oldRowJson: string,
  keyJson: string,
): Promise<boolean> {
  const writable = info.columns.filter((c) => !c.generated).map((c) => quoteIdent(c.name));
  const overriding = info.columns.some((c) => c.identityAlways) ? ' overriding system value' : '';
  const restore =
    `insert into ${info.sqlName} (${writable.join(', ')})${overriding} ` +
    `select ${writable.join(', ')} from jsonb_populate_record(null::${info.sqlName}, $1::jsonb)`;
  const probe = `select 1 as seen ${rowMatchSql(info, filter)}`;
  let seen = false;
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
      const { rows } = await tx.query(probe, [keyJson, ...(filter?.values ?? [])]);
      seen = rows.length > 0;
      throw new Rollback();
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
  }
  return seen;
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
