// What an order costs, asked of the database as the shopper who pays: `quote_order` prices the
// cart with the database's own rules (and refuses what the shop would refuse), and the shopper's
// own customized request names its quoted total. As the shopper, so row security decides what the
// quote may read, exactly as when the order is later placed. In the stack the database is at
// hand; beside a hosted project the same calls go over REST with the shopper's token.
import type { Db } from '../db/db.ts';
import { isConnectionLost } from '../db/db.ts';
import { runAs } from '../caller.ts';
import { UnreachableError, fetchJson } from './fetchJson.ts';
import type { Shopper } from './shoppers.ts';

/** A database refusal as PostgREST reports it: SQLSTATE, text, and the stable key in `details`. */
export interface DbRefusal {
  code: string;
  message: string;
  details: string | null;
}

export type DbAnswer<T> = { ok: true; value: T } | { ok: false; error: DbRefusal };

/** The fields of a customized request that decide its charge. */
export interface CustomizedRequest {
  status: string;
  /** Rupees, as the database wrote them (numeric text or a JSON number); null without a quote. */
  quoted_total: string | number | null;
  payment_status: string | null;
}

export interface Quoter {
  /** `quote_order(p_order)` as the shopper: the quote object, or the refusal it raised. */
  quoteOrder(shopper: Shopper, order: Record<string, unknown>): Promise<DbAnswer<unknown>>;
  /** The shopper's own customized request of that id; null when they have none. */
  customizedOrder(shopper: Shopper, id: string): Promise<DbAnswer<CustomizedRequest | null>>;
}

/** The database (or the project) could not be asked right now. */
export class QuoterUnavailableError extends Error {}

const refusalOf = (e: unknown): DbRefusal | null => {
  const d = e as { code?: unknown; message?: unknown; detail?: unknown } | null;
  if (!d || typeof d.code !== 'string' || !/^[0-9A-Z]{5}$/.test(d.code)) return null;
  return { code: d.code, message: String(d.message ?? ''), details: typeof d.detail === 'string' && d.detail ? d.detail : null };
};

/** In the stack: its database, in a transaction as the shopper's role and claims. */
export function databaseQuoter(db: Db): Quoter {
  const asShopper = async <T>(
    shopper: Shopper,
    sql: string,
    params: unknown[],
    pick: (rows: Record<string, unknown>[]) => T,
    readOnly: boolean,
  ) => {
    try {
      const { rows } = await runAs(db, { role: 'authenticated', claims: shopper.claims }, (tx) => tx.query(sql, params), { readOnly });
      return { ok: true as const, value: pick(rows) };
    } catch (e) {
      if (isConnectionLost(e)) throw new QuoterUnavailableError('The database is unavailable');
      const error = refusalOf(e);
      if (!error) throw e;
      return { ok: false as const, error };
    }
  };
  return {
    quoteOrder: (shopper, order) =>
      // As text on both engines (the PostgreSQL driver of the stack leaves json unparsed, PGlite parses it).
      asShopper(
        shopper,
        'select public.quote_order($1::jsonb)::text as quote',
        [JSON.stringify(order)],
        (rows) => (typeof rows[0]?.quote === 'string' ? (JSON.parse(rows[0].quote) as unknown) : null),
        false,
      ),
    customizedOrder: (shopper, id) =>
      asShopper(
        shopper,
        'select status, quoted_total::text as quoted_total, payment_status from public.customized_orders where id = $1',
        [id],
        (rows) => (rows[0] as unknown as CustomizedRequest | undefined) ?? null,
        true,
      ),
  };
}

/** Beside a hosted project: its REST interface with the publishable key and the shopper's token. */
export function restQuoter(opts: { supabaseUrl: string; apiKey: string; timeoutMs: number; fetch?: typeof fetch }): Quoter {
  const base = `${opts.supabaseUrl.replace(/\/+$/, '')}/rest/v1`;
  const doFetch = opts.fetch ?? fetch;
  const call = async <T>(shopper: Shopper, path: string, init: RequestInit, pick: (json: unknown) => T): Promise<DbAnswer<T>> => {
    let answer;
    try {
      answer = await fetchJson(
        doFetch,
        `${base}${path}`,
        {
          ...init,
          headers: {
            apikey: opts.apiKey,
            Authorization: `Bearer ${shopper.token}`,
            Accept: 'application/json',
            'Content-Type': 'application/json',
          },
        },
        opts.timeoutMs,
      );
    } catch (e) {
      if (!(e instanceof UnreachableError)) throw e;
      throw new QuoterUnavailableError(`Project unreachable: ${e.message}`);
    }
    if (answer.status >= 200 && answer.status <= 299) return { ok: true, value: pick(answer.json) };
    const body = (answer.json ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
    if (answer.status >= 500 || typeof body.code !== 'string') {
      throw new QuoterUnavailableError(`Project answered HTTP ${answer.status}: ${answer.text.slice(0, 300)}`);
    }
    return {
      ok: false,
      error: {
        code: body.code,
        message: String(body.message ?? ''),
        details: typeof body.details === 'string' && body.details ? body.details : null,
      },
    };
  };
  return {
    quoteOrder: (shopper, order) =>
      call(shopper, '/rpc/quote_order', { method: 'POST', body: JSON.stringify({ p_order: order }) }, (json) => json),
    customizedOrder: (shopper, id) =>
      call(
        shopper,
        `/customized_orders?select=status,quoted_total,payment_status&id=eq.${encodeURIComponent(id)}`,
        { method: 'GET' },
        (json) => (Array.isArray(json) && json.length ? (json[0] as CustomizedRequest) : null),
      ),
  };
}
