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
export function runAs<T>(
  db: Db,
  caller: Caller,
  fn: (tx: Tx) => Promise<T>,
  opts: { readOnly?: boolean; settings?: Record<string, string> } = {},
): Promise<T> {
  // The role is one of three fixed names (checked when the token was verified).
  return db.transaction(fn, {
    readOnly: opts.readOnly,
    role: caller.role,
    settings: {
      ...opts.settings,
      'request.jwt.claims': JSON.stringify(caller.claims),
      'request.jwt.claim.sub': typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
      'request.jwt.claim.role': caller.role,
    },
  });
}
