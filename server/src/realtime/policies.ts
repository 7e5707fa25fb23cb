// Whether a table's row-level security can tell two callers of the same role apart. When no
// select policy of the table can read the caller's claims, every subscriber of one role sees a
// changed row alike, so one read as any of them decides for all. Anything this cannot prove
// pure (a subquery, a function outside pg_catalog, a setting read) counts as depending on the
// claims, and those subscribers keep a read of their own.
import type { Queryable } from '../db/db.ts';
import type { TableInfo } from './catalogue.ts';

/** Expression nodes whose value depends only on their inputs (their functions checked apart). */
const PURE_NODES = new Set([
  'VAR',
  'CONST',
  'OPEXPR',
  'DISTINCTEXPR',
  'NULLIFEXPR',
  'SCALARARRAYOPEXPR',
  'BOOLEXPR',
  'NULLTEST',
  'BOOLEANTEST',
  'RELABELTYPE',
  'FUNCEXPR',
  'CASEEXPR',
  'CASEWHEN',
  'COALESCEEXPR',
  'MINMAXEXPR',
  'ARRAYEXPR',
  'COLLATEEXPR',
  // current_date, current_user and the like: the same for every caller of one role.
  'SQLVALUEFUNCTION',
]);

/** Stable built-ins that read the clock, not the session: equal for every reader at one moment. */
const CLOCK_FUNCTIONS = new Set(['now', 'transaction_timestamp', 'statement_timestamp']);

export interface QualParts {
  /** False when a node outside the pure set appears. */
  pureNodes: boolean;
  functionIds: number[];
  operatorIds: number[];
}

/** The node kinds, functions and operators of a stored expression (`pg_node_tree` text). Pure. */
export function qualParts(tree: string): QualParts {
  const nodes = [...tree.matchAll(/\{([A-Z_]+)/g)].map((m) => m[1]);
  const ids = (pattern: RegExp) => [...tree.matchAll(pattern)].map((m) => Number(m[1])).filter((n) => n > 0);
  return {
    pureNodes: nodes.every((n) => PURE_NODES.has(n)),
    functionIds: ids(/:(?:funcid|opfuncid|hashfuncid|negfuncid) (\d+)/g),
    operatorIds: ids(/:opno (\d+)/g),
  };
}

interface Verdict {
  fingerprint: string;
  claimFree: boolean;
}

export class PolicyReader {
  private readonly verdicts = new Map<string, Verdict>();

  constructor(private readonly db: Queryable) {}

  /**
   * The table's select policies as they stand, as one text: equal texts mean equal rules, so a
   * verdict is reused until a policy (or the table's row security switch) changes.
   */
  async fingerprint(info: TableInfo): Promise<string> {
    const { rows } = await this.db.query<{ fp: string }>(
      `select c.relrowsecurity::text || ':' ||
              coalesce(string_agg(p.polpermissive::text || coalesce(p.polqual::text, '-'), '|' order by p.oid), '') as fp
         from pg_class c
         left join pg_policy p on p.polrelid = c.oid and p.polcmd in ('r', '*')
        where c.oid = $1::regclass
        group by c.oid, c.relrowsecurity`,
      [info.sqlName],
    );
    return rows[0]?.fp ?? 'missing';
  }

  /** Whether no select policy of the table depends on who the caller is beyond their role. */
  async claimFree(info: TableInfo, fingerprint: string): Promise<boolean> {
    const key = `${info.schema}.${info.table}`;
    const known = this.verdicts.get(key);
    if (known?.fingerprint === fingerprint) return known.claimFree;
    const claimFree = await this.judge(info);
    this.verdicts.set(key, { fingerprint, claimFree });
    return claimFree;
  }

  private async judge(info: TableInfo): Promise<boolean> {
    const { rows } = await this.db.query<{ rls: boolean | string; qual: string | null }>(
      `select c.relrowsecurity as rls, p.polqual::text as qual
         from pg_class c
         left join pg_policy p on p.polrelid = c.oid and p.polcmd in ('r', '*')
        where c.oid = $1::regclass`,
      [info.sqlName],
    );
    if (!rows.length) return false;
    if (rows[0].rls === false || rows[0].rls === 'f') return true;
    const parts = rows.filter((r) => r.qual !== null).map((r) => qualParts(r.qual!));
    if (!parts.every((p) => p.pureNodes)) return false;
    const functionIds = [...new Set(parts.flatMap((p) => p.functionIds))];
    const operatorIds = [...new Set(parts.flatMap((p) => p.operatorIds))];
    if (!functionIds.length && !operatorIds.length) return true;
    const { rows: fns } = await this.db.query<{ pure: boolean | string }>(
      // An operator that cannot be found yields oid 0, which no function has: not provably pure.
      `with wanted as (
         select unnest($1::oid[]) as oid
         union all
         select coalesce(o.oprcode::oid, 0::oid) from unnest($2::oid[]) x(id) left join pg_operator o on o.oid = x.id
       )
       select w.oid, p.oid is not null
                and p.pronamespace = 'pg_catalog'::regnamespace
                and (p.provolatile = 'i' or p.proname = any($3::text[])) as pure
         from wanted w left join pg_proc p on p.oid = w.oid`,
      [functionIds, operatorIds, [...CLOCK_FUNCTIONS]],
    );
    return fns.every((f) => f.pure === true || f.pure === 't');
  }
}
