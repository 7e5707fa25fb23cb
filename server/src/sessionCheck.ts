// Whether the sign-in an access token belongs to is still open. A token is signed for an hour;
// signing out, a new password or a copied refresh token end its session earlier, and every
// service refuses it from then on. The answer is kept for a few seconds so that a burst of
// requests with one token costs one lookup; sessions ended by this process are refused at once.
import type { Queryable } from './db/db.ts';
import type { Claims } from './jwt.ts';

export interface SessionCheck {
  /**
   * False when the token names a session (`session_id`) that has ended or never existed. Tokens
   * that name none (the API keys, tokens the store tools sign) pass: the signature is their proof.
   */
  isOpen(claims: Claims): Promise<boolean>;
  /** This process has just ended these sessions: refuse their tokens now, not when the cache ages. */
  ended(sessionIds: Iterable<string>): void;
  /** Called with each session `ended` reports (realtime closes that session's channels). */
  onEnded(listener: (sessionId: string) => void): () => void;
}

export interface SessionCheckOptions {
  /** How long an answer is reused, on the injected clock. */
  cacheMs?: number;
  /** Entries kept at most; past it the oldest half is forgotten. */
  maxEntries?: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const DEFAULT_SESSION_CACHE_MS = 3000;

export function createSessionCheck(db: Queryable, now: () => number, opts: SessionCheckOptions = {}): SessionCheck {
  const cacheMs = opts.cacheMs ?? DEFAULT_SESSION_CACHE_MS;
  const maxEntries = opts.maxEntries ?? 20_000;
  const known = new Map<string, { open: boolean; until: number }>();
  const pending = new Map<string, Promise<boolean>>();
  // Sessions ended here, so a lookup that read the row just before it went cannot answer "open".
  const endedHere = new Set<string>();
  const listeners = new Set<(sessionId: string) => void>();

  const remember = (id: string, open: boolean) => {
    if (known.size >= maxEntries) {
      let drop = Math.floor(maxEntries / 2);
      for (const k of known.keys()) {
        if (drop-- <= 0) break;
        known.delete(k);
      }
    }
    known.set(id, { open, until: now() + cacheMs });
  };

  const lookup = (id: string, sub: string | null): Promise<boolean> => {
    const p = db
      .query<{ ok: number }>(
        `select 1 as ok from auth.sessions where id = $1::uuid and revoked_at is null${sub ? ' and user_id::text = $2' : ''}`,
        sub ? [id, sub] : [id],
      )
      .then((r) => {
        const open = r.rows.length > 0 && !endedHere.has(id);
        remember(id, open);
        return open;
      })
      .finally(() => pending.delete(id));
    pending.set(id, p);
    return p;
  };

  return {
    async isOpen(claims) {
      const id = claims.session_id;
      if (id === undefined || id === null) return true;
      if (typeof id !== 'string' || !UUID.test(id)) return false;
      const hit = known.get(id);
      if (hit && now() < hit.until) return hit.open;
      const sub = typeof claims.sub === 'string' ? claims.sub : null;
      return pending.get(id) ?? lookup(id, sub);
    },
    ended(sessionIds) {
      // The marks only matter for lookups in flight; keep the set from growing without end.
      if (endedHere.size > maxEntries) endedHere.clear();
      for (const id of sessionIds) {
        endedHere.add(id);
        remember(id, false);
        for (const l of listeners) l(id);
      }
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
