import type { Db, QueryResult, Tx, TxOptions } from './db/db.ts';
import type { ApiRole, Claims } from './jwt.ts';

export interface Caller {
  role: ApiRole;
  claims: Claims;
}

/**
 * Runs `fn` in one transaction as the caller: `SET LOCAL ROLE` to the token's role and the
 * claims in `request.jwt.claims`, so row-level security decides what the statement may see or
 * change, exactly as on a hosted project.
 */
export function runAs<T>(db: Db, caller: Caller, fn: (tx: Tx) => Promise<T>, opts: CallerTxOptions = {}): Promise<T> {
  return db.transaction(fn, asCaller(caller, opts));
}

/** One read as the caller, sent with its transaction's opening and commit in one go (`Db.statement`). */
export function readAs<T>(db: Db, caller: Caller, sql: string, params: unknown[], opts: CallerTxOptions = {}): Promise<QueryResult<T>> {
  return db.statement<T>(sql, params, asCaller(caller, opts));
}

interface CallerTxOptions {
  readOnly?: boolean;
  settings?: Record<string, string>;
}

// A verified token's claims are one object for as long as its verification is kept: written
// out once, not on every request.
const claimsText = new WeakMap<Claims, string>();
function claimsJson(claims: Claims): string {
  let text = claimsText.get(claims);
  if (text === undefined) claimsText.set(claims, (text = JSON.stringify(claims)));
  return text;
}

function asCaller(caller: Caller, opts: CallerTxOptions): TxOptions {
  // The role is one of three fixed names (checked when the token was verified).
  return {
    readOnly: opts.readOnly,
    role: caller.role,
    settings: {
      ...opts.settings,
      'request.jwt.claims': claimsJson(caller.claims),
      'request.jwt.claim.sub': typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
      'request.jwt.claim.role': caller.role,
    },
  };
}
