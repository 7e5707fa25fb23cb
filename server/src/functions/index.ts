// Edge Functions stand-in: `/functions/v1/<name>` runs a local handler with the caller's verified
// claims. Errors use the hosted gateway's `{code, message}` shape.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService, StackContext } from '../context.ts';
import { BodyTooLargeError, JsonBodyError, bearerToken, parseJsonBody, readBody, sendJson } from '../http.ts';
import { verifyJwt } from '../jwt.ts';
import { isConnectionLost } from '../db/db.ts';
import { apiKeyOf, isProjectKey } from '../apiKeys.ts';
import { Router } from '../router.ts';
import { builtinFunctions } from './builtins.ts';
import { FunctionRegistry, type FunctionResult } from './registry.ts';

export interface FunctionLimits {
  bodyLimitBytes: number;
  timeoutMs: number;
}

const DEFAULT_LIMITS: FunctionLimits = { bodyLimitBytes: 1024 * 1024, timeoutMs: 60_000 };

class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

async function readRawBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  try {
    const raw = await readBody(req, limit);
    return raw.length ? raw : null;
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new GatewayError(413, 'PAYLOAD_TOO_LARGE', 'Request body is too large');
    throw e;
  }
}

async function readCallBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const raw = await readRawBody(req, limit);
  if (!raw) return null;
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('application/json')) {
    try {
      return parseJsonBody(raw.toString('utf8')) ?? null;
    } catch (e) {
      if (e instanceof JsonBodyError) throw new GatewayError(400, 'BAD_REQUEST', `Request body is not valid JSON: ${e.message}`);
      throw e;
    }
  }
  return type.startsWith('text/') ? raw.toString('utf8') : raw;
}

function send(res: ServerResponse, r: FunctionResult): void {
  const headers = { ...(r.headers ?? {}) };
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
  if (r.body === undefined || r.body === null) {
    res.writeHead(r.status, headers);
    res.end();
  } else if (typeof r.body === 'string') {
    res.writeHead(r.status, hasType ? headers : { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
    res.end(r.body);
  } else if (r.body instanceof Uint8Array) {
    res.writeHead(r.status, hasType ? headers : { 'Content-Type': 'application/octet-stream', ...headers });
    res.end(r.body);
  } else {
    sendJson(res, r.status, r.body, headers);
  }
}

/** Runs `work` with an abort signal; gives up after `ms`. */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ac = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ac.abort();
      reject(new GatewayError(504, 'WORKER_TIMEOUT', 'Function timed out'));
    }, ms);
  });
  try {
    return await Promise.race([work(ac.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** `/<name>` or `/<name>/<subpath>`; any method, the function decides. */
const ROUTE = new Router<true>().on('*', '/:name/*subpath', true);

export function createFunctionsService(ctx: StackContext): HttpService {
  const registry = new FunctionRegistry(builtinFunctions, ctx.options.functions);
  const limits = { ...DEFAULT_LIMITS, ...ctx.options.functionLimits };
  return {
    async handle(req, res, path, url) {
      try {
        const token = bearerToken(req);
        if (!token) throw new GatewayError(401, 'UNAUTHORIZED_NO_AUTH_HEADER', 'Missing authorization header');
        // As the gateway does: an API key, when given, must be one of the project's.
        const apiKey = apiKeyOf(req, url);
        if (apiKey !== null && !isProjectKey(apiKey, ctx.secrets))
          throw new GatewayError(401, 'UNAUTHORIZED_INVALID_API_KEY', 'Invalid API key');
        const claims = await verifyJwt(token, ctx.secrets.jwtSecret, ctx.now()).catch(() => {
          throw new GatewayError(401, 'UNAUTHORIZED_INVALID_JWT', 'Invalid JWT');
        });
        if (!(await ctx.sessions.isOpen(claims))) throw new GatewayError(401, 'UNAUTHORIZED_INVALID_JWT', 'JWT session has ended');
        const route = ROUTE.find('*', path);
        const name = route.kind === 'found' ? route.params.name : '';
        const subpath = route.kind === 'found' && route.params.subpath ? `/${route.params.subpath}` : '';
        const handler = registry.get(name);
        if (!handler) throw new GatewayError(404, 'NOT_FOUND', 'Requested function was not found');
        const body = handler.rawBody ? await readRawBody(req, limits.bodyLimitBytes) : await readCallBody(req, limits.bodyLimitBytes);
        const result = await withTimeout(limits.timeoutMs, async (signal) =>
          handler({
            name,
            claims,
            method: req.method ?? 'POST',
            body,
            contentType: req.headers['content-type'] ?? '',
            subpath,
            query: url.searchParams,
            signal,
            ctx,
          }),
        );
        send(res, result);
      } catch (e) {
        if (res.headersSent) return void res.end();
        if (e instanceof GatewayError) return sendJson(res, e.status, { code: e.code, message: e.message });
        if (isConnectionLost(e))
          return sendJson(res, 503, { code: 'SERVICE_UNAVAILABLE', message: 'The database is unavailable; try again' });
        ctx.log(`Function error on ${path}: ${(e as Error)?.stack ?? e}`);
        sendJson(res, 500, { code: 'INTERNAL_SERVER_ERROR', message: 'Function failed' });
      }
    },
  };
}

export type { FunctionCall, FunctionHandler, FunctionMap, FunctionResult } from './registry.ts';
