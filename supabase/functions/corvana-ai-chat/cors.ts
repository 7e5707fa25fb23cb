// Which pages may call the function from a browser, answered as the local stack answers every
// request (server/src/stack.ts), so a page sees the same headers from both: the function's own
// origin and those listed in CORS_ORIGINS (comma-separated; "*" lets any page), the caller's
// origin echoed back, never a wildcard; a preflight gets the same methods, request headers and
// max-age. Locally the stack sets these itself and drops the function's.

export const CORS_ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
export const CORS_ALLOWED_HEADERS =
  'apikey, authorization, x-client-info, content-type, accept, accept-profile, content-profile, prefer, range, ' +
  'x-supabase-api-version, x-upsert, cache-control, x-retry-count, x-region';
export const CORS_EXPOSED_HEADERS = 'Content-Range, X-Supabase-Api-Version, x-relay-error';
export const CORS_MAX_AGE = '86400';

/** The CORS_ORIGINS setting as a list; none set means only the function's own origin. */
export function corsOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** The headers every answer to `req` carries: none unless its Origin may call. */
export function corsHeaders(req: Request, allowed: readonly string[]): Record<string, string> {
  const origin = req.headers.get('origin');
  if (!origin) return {};
  if (origin !== new URL(req.url).origin && !allowed.includes(origin) && !allowed.includes('*')) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin', 'Access-Control-Expose-Headers': CORS_EXPOSED_HEADERS };
}

/** The answer to a preflight, whatever it asks: the browser decides from the headers. */
export function preflight(cors: Record<string, string>): Response {
  return new Response(null, {
    status: 204,
    headers: {
      ...cors,
      'Access-Control-Allow-Methods': CORS_ALLOWED_METHODS,
      'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS,
      'Access-Control-Max-Age': CORS_MAX_AGE,
    },
  });
}
