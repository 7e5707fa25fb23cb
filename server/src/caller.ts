import type { Db, Tx } from './db/db.ts';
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
export function runAs<T>(db: Db, caller: Caller, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // The role is one of three fixed names (checked when the token was verified).
    await tx.query(`set local role ${caller.role}`);
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true)`,
      [JSON.stringify(caller.claims), typeof caller.claims.sub === 'string' ? caller.claims.sub : '', caller.role],
    );
    return fn(tx);
  });
}
