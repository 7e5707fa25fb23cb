// What the service says about a user: the user object of GoTrue's API and the access-token claims.
import { validationFailed } from './errors.ts';
import type { SessionRow, UserRow } from './repository.ts';

const time = (t: string | null) => (t ? new Date(t).toISOString() : null);

export const PHONE_APP_METADATA = { provider: 'phone', providers: ['phone'] };

export function appMetadata(u: UserRow): Record<string, unknown> {
  return { ...PHONE_APP_METADATA, ...u.raw_app_meta_data };
}

export function userObject(u: UserRow) {
  const confirmed = time(u.phone_confirmed_at);
  return {
    id: u.id,
    aud: u.aud,
    role: 'authenticated',
    email: '',
    phone: u.phone ?? '',
    phone_confirmed_at: confirmed,
    confirmed_at: confirmed,
    last_sign_in_at: time(u.last_sign_in_at),
    app_metadata: appMetadata(u),
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: time(u.created_at),
    updated_at: time(u.updated_at),
    is_anonymous: false,
  };
}

/** Claims of an access token; the role is fixed, whatever the user row or the request says. */
export function accessClaims(u: UserRow, s: SessionRow, o: { nowSec: number; ttlSec: number; issuer: string }) {
  return {
    iss: o.issuer,
    sub: u.id,
    aud: 'authenticated',
    exp: o.nowSec + o.ttlSec,
    iat: o.nowSec,
    email: '',
    phone: u.phone ?? '',
    app_metadata: appMetadata(u),
    user_metadata: u.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: s.sign_in_method, timestamp: Math.floor(Date.parse(s.created_at) / 1000) }],
    session_id: s.id,
    is_anonymous: false,
  };
}

/**
 * GoTrue merges `data` into user_metadata key by key; a key sent as null is removed.
 */
export function mergeMetadata(old: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...old };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/** user_metadata rides in every access token: it is kept small (`maxBytes` of JSON). */
export function checkMetadataSize(meta: Record<string, unknown>, maxBytes: number): Record<string, unknown> {
  if (Buffer.byteLength(JSON.stringify(meta)) > maxBytes) {
    throw validationFailed(`User metadata is too large: at most ${maxBytes} bytes of JSON`);
  }
  return meta;
}
