// HTTP side of /rest/v1: caller, profile and media type checks, body, one transaction as the
// caller, and PostgREST's response form (status, Content-Range, error shape).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../caller.ts';
import { readAs, runAs } from '../caller.ts';
import type { StackContext } from '../context.ts';
import { clientAddress } from '../clientAddress.ts';
import { sendBody } from '../compress.ts';
import { BodyTooLargeError, JsonBodyError, readJsonBody } from '../http.ts';
import { Router } from '../router.ts';
import { createAuthenticator } from './authenticate.ts';
import {
  RestError,
  bodyTooLarge,
  fromDbError,
  invalidBody,
  parseError,
  schemaNotExposed,
  singularMismatch,
  unacceptable,
  unsupportedMethod,
} from './errors.ts';
import { parseAccept, parsePrefer, parseQuery, type Accept } from './parseQuery.ts';
import { openApi } from './openapi.ts';
import { narrowByRange, rangeStatus } from './range.ts';
import { planRequest, type Method, type Plan, type RestRequest } from './plan.ts';
import type { Schema, SchemaCache } from './schemaCache.ts';
import { bodyAs, type Sql } from './buildSql.ts';
import { createPlanCache } from './planCache.ts';

export const MAX_BODY_BYTES = 1024 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const CSV_TYPE = 'text/csv; charset=utf-8';
const OPENAPI_TYPE = 'application/openapi+json; charset=utf-8';
const METHODS = new Set<string>(['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE']);

function send(res: ServerResponse, status: number, body: string | null, headers: Record<string, string>): void {
  sendBody(res, status, body === null ? headers : { 'Content-Type': JSON_TYPE, ...headers }, body);
}

function sendError(res: ServerResponse, e: RestError): void {
  send(res, e.status, JSON.stringify(e.body()), e.headers);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

const TARGETS = new Router<RestRequest['target']['kind']>().on('*', '/rpc/:name', 'rpc').on('*', '/:name', 'table');

function target(path: string): RestRequest['target'] {
  // One trailing slash is taken, as PostgREST takes it.
  const m = TARGETS.find('*', path.replace(/(.)\/$/, '$1'));
  if (m.kind !== 'found') throw new RestError(404, null, 'Not found', 'Paths are /<table> and /rpc/<function>');
  try {
    return { kind: m.handler, name: decodeURIComponent(m.params.name) };
  } catch {
    throw parseError(`failed to parse path (${path})`, 'malformed percent-encoding');
  }
}

async function readPayload(req: IncomingMessage): Promise<unknown> {
  const type = (header(req, 'content-type') ?? 'application/json').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new RestError(415, 'PGRST107', `None of these media types are available: ${type}`);
  }
  let payload: unknown;
  try {
    payload = await readJsonBody(req, MAX_BODY_BYTES);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw bodyTooLarge(e.limit);
    if (e instanceof JsonBodyError) throw invalidBody('Empty or invalid json', e.message);
    throw e;
  }
  if (hasUnboundedNumber(payload)) throw new RestError(400, '22003', 'numeric value out of range', 'A number in the body is too large');
  return payload;
}

/** JSON such as 1e400 parses to Infinity, which would be sent on as null: refused instead. */
function hasUnboundedNumber(v: unknown): boolean {
  if (typeof v === 'number') return !Number.isFinite(v);
  if (v && typeof v === 'object') return Object.values(v).some(hasUnboundedNumber);
  return false;
}

function contentRange(offset: number, n: number, total: number | null): string {
  const of = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${of}` : `*/${of}`;
}

interface Outcome {
  n: number;
  body: string | Buffer | null;
  total: number | null;
}

/**
 * The request's headers as PostgREST hands them to SQL (`request.headers`, names in lower case),
 * with the client address in `x-real-ip` and `x-forwarded-for` written by the stack, as the
 * gateway in front of a hosted project writes them: what a client sends there is not taken.
 */
export function requestHeadersJson(req: IncomingMessage, behindProxy: boolean): string {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) if (value !== undefined) headers[name] = [value].flat().join(', ');
  const address = clientAddress(req, behindProxy);
  headers['x-real-ip'] = address;
  if (!behindProxy) headers['x-forwarded-for'] = address;
  return JSON.stringify(headers);
}

type Row = { n: string; body: string | null; total?: string };

/** What a request comes to once parsed and planned; for a read, kept for the next like it. */
interface Planned {
  request: RestRequest;
  plan: Plan;
  /** A plain read's statement, sent with its opening and commit in one go; null for the rest. */
  read: Sql | null;
  /** The read selects its body as the engine's bytes (`Db.textAsBytes`). */
  bodyBytes: boolean;
}

async function execute(ctx: StackContext, caller: Caller, planned: Planned, headersJson: string): Promise<Outcome> {
  const { plan, read, bodyBytes } = planned;
  const outcome = (r: { rows: Row[]; affectedRows?: number }): Outcome => {
    const row = r.rows[0];
    const n = row ? Number(row.n) : (r.affectedRows ?? 0);
    // Throwing rolls the transaction back, so a refused singular write changes nothing.
    if (plan.singular && n !== 1) throw singularMismatch(n);
    const total = row?.total !== undefined ? Number(row.total) : plan.count ? n : null;
    return { n, body: row?.body ?? null, total };
  };
  const settings = { 'request.headers': headersJson };
  // A plain read has nothing to undo, so it is sent with its opening and commit in one go.
  if (read) {
    const out = outcome(await readAs<Row>(ctx.db, caller, read.text, read.params, { readOnly: plan.readOnly, settings }));
    const bytes = ctx.db.textAsBytes;
    return bodyBytes && bytes && typeof out.body === 'string' ? { ...out, body: bytes.bytes(out.body) } : out;
  }
  return runAs(ctx.db, caller, async (tx) => outcome(await tx.query<Row>(plan.sql.text, plan.sql.params)), {
    readOnly: plan.readOnly,
    settings,
  });
}

export function createRestHandler(ctx: StackContext, cache: SchemaCache) {
  const authenticate = createAuthenticator(ctx);
  const plans = createPlanCache<Planned>();

  /** Parses and plans the request (after the schema cache is refreshed once for a name it lacks). */
  async function planFresh(req: IncomingMessage, method: Method, path: string, url: URL, accept: Accept): Promise<[Planned, Schema]> {
    const reading = method === 'GET' || method === 'HEAD';
    const where = target(path);
    const params = new URLSearchParams(url.searchParams);
    params.delete('apikey');
    const query = parseQuery(params, where.kind === 'rpc' && reading);
    const ranged = reading && where.kind === 'table';
    const request: RestRequest = {
      method,
      target: where,
      query: ranged ? { ...query, ...narrowByRange(query, header(req, 'range')) } : query,
      prefer: parsePrefer(req.headers.prefer),
      singular: accept === 'object',
      csv: accept === 'csv',
      payload: method === 'POST' || method === 'PATCH' || method === 'PUT' ? await readPayload(req) : undefined,
    };
    let schema = await cache.get();
    let plan: Plan;
    try {
      plan = planRequest(request, schema);
    } catch (e) {
      // A name the cache does not know may be new: look again (at most once a second).
      if (!(e instanceof RestError && e.unknownName && (await cache.refreshIfStale()))) throw e;
      schema = await cache.get();
      plan = planRequest(request, schema);
    }
    // A table read's body is by far most of its answer: taken as bytes when the engine can.
    const bytes = ranged ? ctx.db.textAsBytes : undefined;
    const read = reading && !plan.singular ? (bytes ? bodyAs(plan.sql, plan.count, bytes.sql) : plan.sql) : null;
    return [{ request, plan, read, bodyBytes: read !== null && bytes !== undefined }, schema];
  }

  async function handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (!METHODS.has(method)) throw unsupportedMethod(method);
    const caller = await authenticate(req, url);
    const reading = method === 'GET' || method === 'HEAD';
    const profile = header(req, reading ? 'accept-profile' : 'content-profile');
    if (profile !== undefined && profile.trim() !== 'public') throw schemaNotExposed(profile);
    const acceptHeader = header(req, 'accept');
    const accept = parseAccept(acceptHeader);
    if (!accept) throw unacceptable(acceptHeader ?? '');
    if (path === '' || path === '/') return describe(req, res, caller, accept);
    // Everything a read's plan follows from; the role too, so no plan ever crosses callers.
    const key = reading
      ? [caller.role, method, path, url.search, acceptHeader ?? '', header(req, 'range') ?? '', header(req, 'prefer') ?? ''].join('\n')
      : null;
    const schema = cache.peek();
    let planned = key === null || schema === null ? undefined : plans.get(schema, key);
    if (!planned) {
      const [fresh, planSchema] = await planFresh(req, method as Method, path, url, accept);
      planned = fresh;
      if (key !== null) plans.set(planSchema, key, fresh);
    }
    const { request, plan } = planned;
    let out: Outcome;
    try {
      out = await execute(ctx, caller, planned, requestHeadersJson(req, ctx.options.behindProxy ?? false));
    } catch (e) {
      throw fromDbError(e, caller.role) ?? e;
    }
    const total = plan.count ? out.total : null;
    const headers: Record<string, string> = { 'Content-Range': contentRange(plan.offset, out.n, total) };
    const status = request.target.kind === 'table' && reading ? rangeStatus(plan.offset, out.n, total) : plan.status;
    if (plan.withBody) {
      const type = request.singular ? OBJECT_TYPE : request.csv ? CSV_TYPE : JSON_TYPE;
      sendBody(res, status, { 'Content-Type': type, ...headers }, out.body ?? 'null');
    } else send(res, status, null, headers);
  }

  /** `GET /`: the OpenAPI description of what the caller's role may reach. */
  async function describe(req: IncomingMessage, res: ServerResponse, caller: Caller, accept: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw unsupportedMethod(req.method ?? '');
    if (accept !== 'json' && accept !== 'openapi') throw unacceptable(header(req, 'accept') ?? '');
    const doc = openApi(await cache.get(), caller.role, header(req, 'host') ?? 'localhost', 'http');
    sendBody(res, 200, { 'Content-Type': OPENAPI_TYPE }, JSON.stringify(doc));
  }

  return async (req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> => {
    try {
      await handle(req, res, path, url);
    } catch (e) {
      if (e instanceof RestError) return sendError(res, e);
      ctx.log(`REST ${req.method} ${url.pathname} failed: ${(e as Error)?.stack ?? e}`);
      sendError(res, new RestError(500, null, 'Internal server error'));
    }
  };
}
