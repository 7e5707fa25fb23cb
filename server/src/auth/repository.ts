// All SQL of the auth service. Rows come back as JSON text, which reads the same on PGlite and on
// a PostgreSQL server; times are written from the service's clock, never the database's.
import type { Queryable } from '../db/db.ts';

export interface UserRow {
  id: string;
  aud: string;
  phone: string | null;
  encrypted_password: string | null;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

export interface SessionRow {
  id: string;
  user_id: string;
  created_at: string;
  sign_in_method: string;
}

export interface CodeRow {
  phone: string;
  code_hash: string;
  expires_at: string;
  /** When the code was issued: its digits are derived from it. */
  created_at: string;
}

export interface SmsRow {
  id: number;
  phone: string;
  body: string;
  created_at: string;
}

export type LogoutScope = 'global' | 'local' | 'others';

async function rows<T>(q: Queryable, sql: string, params: unknown[]): Promise<T[]> {
  const r = await q.query<{ j: string }>(`with t as (${sql}) select to_jsonb(t)::text as j from t`, params);
  return r.rows.map((row) => JSON.parse(row.j) as T);
}

async function one<T>(q: Queryable, sql: string, params: unknown[]): Promise<T | null> {
  return (await rows<T>(q, sql, params))[0] ?? null;
}

const iso = (ms: number) => new Date(ms).toISOString();

export const isUniqueViolation = (e: unknown) => (e as { code?: string })?.code === '23505';

// users ------------------------------------------------------------------------------------------

export function findUserByPhone(q: Queryable, phone: string, lock = false): Promise<UserRow | null> {
  return one(q, `select * from auth.users where phone = $1${lock ? ' for update' : ''}`, [phone]);
}

export function findUserById(q: Queryable, id: string, lock = false): Promise<UserRow | null> {
  return one(q, `select * from auth.users where id = $1::uuid${lock ? ' for update' : ''}`, [id]);
}

export async function insertUser(
  q: Queryable,
  u: { id: string; phone: string; passwordHash: string; userMeta: unknown; appMeta: unknown; now: number },
): Promise<UserRow> {
  return (await one<UserRow>(
    q,
    `insert into auth.users (id, phone, encrypted_password, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data,
                             created_at, updated_at)
     values ($1::uuid, $2, $3, $4::timestamptz, $5::jsonb, $6::jsonb, $4::timestamptz, $4::timestamptz)
     returning *`,
    [u.id, u.phone, u.passwordHash, iso(u.now), JSON.stringify(u.appMeta), JSON.stringify(u.userMeta)],
  ))!;
}

export async function recordSignIn(q: Queryable, id: string, now: number): Promise<UserRow> {
  return (await one<UserRow>(q, `update auth.users set last_sign_in_at = $2::timestamptz where id = $1::uuid returning *`, [
    id,
    iso(now),
  ]))!;
}

export async function updateUserRow(
  q: Queryable,
  id: string,
  change: { passwordHash?: string; userMeta?: Record<string, unknown> },
  now: number,
): Promise<UserRow> {
  return (await one<UserRow>(
    q,
    `update auth.users
        set encrypted_password = coalesce($2, encrypted_password),
            raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
            updated_at = $4::timestamptz
      where id = $1::uuid returning *`,
    [id, change.passwordHash ?? null, change.userMeta ? JSON.stringify(change.userMeta) : null, iso(now)],
  ))!;
}

// sessions and refresh tokens ----------------------------------------------------------------------

export async function createSession(q: Queryable, s: { id: string; userId: string; method: string; now: number }): Promise<SessionRow> {
  return (await one<SessionRow>(
    q,
    `insert into auth.sessions (id, user_id, sign_in_method, created_at) values ($1::uuid, $2::uuid, $3, $4::timestamptz)
     returning id, user_id, created_at, sign_in_method`,
    [s.id, s.userId, s.method, iso(s.now)],
  ))!;
}

export function findSession(q: Queryable, id: string): Promise<SessionRow | null> {
  return one(q, `select id, user_id, created_at, sign_in_method from auth.sessions where id = $1::uuid and revoked_at is null`, [id]);
}

/** Ends sessions (their refresh tokens go with them); resolves to the ids of those ended. */
export async function deleteSessions(q: Queryable, userId: string, sessionId: string, scope: LogoutScope): Promise<string[]> {
  const which = { global: '', local: ' and id = $2::uuid', others: ' and id <> $2::uuid' }[scope];
  const r = await q.query<{ id: string }>(
    `delete from auth.sessions where user_id = $1::uuid${which} returning id::text as id`,
    scope === 'global' ? [userId] : [userId, sessionId],
  );
  return r.rows.map((x) => x.id);
}

export async function insertRefreshToken(q: Queryable, t: { hash: string; sessionId: string; userId: string; now: number }): Promise<void> {
  await q.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, created_at) values ($1, $2::uuid, $3::uuid, $4::timestamptz)`,
    [t.hash, t.sessionId, t.userId, iso(t.now)],
  );
}

/**
 * Marks a refresh token used, atomically: of two concurrent refreshes with the same token only
 * one gets the row. `state` tells a used token from one that never existed (or was revoked).
 */
export async function spendRefreshToken(
  q: Queryable,
  hash: string,
): Promise<{ state: 'spent'; sessionId: string; userId: string } | { state: 'used'; sessionId: string } | { state: 'unknown' }> {
  const spent = await one<{ session_id: string; user_id: string }>(
    q,
    `update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked returning session_id, user_id`,
    [hash],
  );
  if (spent) return { state: 'spent', sessionId: spent.session_id, userId: spent.user_id };
  const used = await one<{ session_id: string }>(q, `select session_id from auth.refresh_tokens where token_hash = $1`, [hash]);
  return used ? { state: 'used', sessionId: used.session_id } : { state: 'unknown' };
}

export async function deleteSession(q: Queryable, id: string): Promise<void> {
  await q.query(`delete from auth.sessions where id = $1::uuid`, [id]);
}

// one-time codes and the SMS outbox -----------------------------------------------------------------

export async function saveCode(q: Queryable, c: { phone: string; hash: string; expiresAt: number; now: number }): Promise<void> {
  await q.query(
    `insert into auth.one_time_codes (phone, code_hash, expires_at, attempts, created_at)
     values ($1, $2, $3::timestamptz, 0, $4::timestamptz)
     on conflict (phone) do update
       set code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, created_at = excluded.created_at`,
    [c.phone, c.hash, iso(c.expiresAt), iso(c.now)],
  );
}

export function findCode(q: Queryable, phone: string): Promise<CodeRow | null> {
  return one(q, `select phone, code_hash, expires_at, created_at from auth.one_time_codes where phone = $1 for update`, [phone]);
}

export async function deleteCode(q: Queryable, phone: string): Promise<void> {
  await q.query(`delete from auth.one_time_codes where phone = $1`, [phone]);
}

export async function insertSms(q: Queryable, m: { phone: string; body: string; now: number }): Promise<number> {
  const r = await one<{ id: number }>(
    q,
    `insert into auth.sms_outbox (phone, body, created_at) values ($1, $2, $3::timestamptz) returning id`,
    [m.phone, m.body, iso(m.now)],
  );
  return r!.id;
}

/** Send times (ms) of the messages to `phone` since `since`, oldest first. */
export async function smsSentSince(q: Queryable, phone: string, since: number): Promise<number[]> {
  const r = await rows<{ created_at: string }>(
    q,
    `select created_at from auth.sms_outbox where phone = $1 and created_at > $2::timestamptz order by created_at`,
    [phone, iso(since)],
  );
  return r.map((x) => Date.parse(x.created_at));
}

export function latestSms(q: Queryable, phone: string, limit: number): Promise<SmsRow[]> {
  return rows(q, `select id, phone, body, created_at from auth.sms_outbox where phone = $1 order by id desc limit $2`, [phone, limit]);
}
