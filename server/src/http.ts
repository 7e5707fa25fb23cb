import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody } from './compress.ts';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body is larger than ${limit} bytes`);
  }
}

/** Reads the whole request body, failing once it passes `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLargeError(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLargeError(limit);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** A JSON body that cannot be taken: not JSON, or nested deeper than the limit. */
export class JsonBodyError extends Error {}

/**
 * Deepest nesting a request's JSON may have. Real payloads are a few levels deep; without a cap a
 * body of brackets passes the size limit and then overflows the stack wherever it is walked.
 */
export const MAX_JSON_DEPTH = 100;

/** Fails when brackets outside strings nest deeper than `max`; linear, and runs before parsing. */
function checkDepth(text: string, max: number): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) throw new JsonBodyError(`JSON is nested deeper than ${max} levels`);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}

/** Parses a request body's text; undefined when it is empty or only white space. */
export function parseJsonBody(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (!text.trim()) return undefined;
  checkDepth(text, maxDepth);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new JsonBodyError((e as Error).message);
  }
}

/**
 * The request's JSON body (undefined when empty). Throws `BodyTooLargeError` past `limit` bytes
 * and `JsonBodyError` for malformed or too deeply nested JSON; each service words its own answer.
 */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return parseJsonBody((await readBody(req, limit)).toString('utf8'));
}

/** A JSON answer, compressed when the client accepts it and it is large enough (compress.ts). */
export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  sendBody(res, status, { 'Content-Type': 'application/json; charset=utf-8', ...headers }, text);
}

/** The bearer token of a request, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

/**
 * Sent with every answer of the stack: nothing of it may be framed, sniffed into another type or
 * given a referrer beyond the origin. The app's pages add their own policy (site/securityHeaders.ts).
 */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

export const EXPOSED_HEADERS = 'Content-Range, X-Supabase-Api-Version, x-relay-error';
export const ALLOWED_HEADERS =
  'apikey, authorization, x-client-info, content-type, accept, accept-profile, content-profile, prefer, range, ' +
  'x-supabase-api-version, x-upsert, cache-control, x-retry-count, x-region';
