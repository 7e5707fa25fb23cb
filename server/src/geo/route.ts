// The routing service at /geo/route/v1/{profile}/{coordinates}, in the shape of an OSRM server's
// HTTP API. The stack holds no road network, so on its own it answers the way OSRM answers when
// no route joins the points (the app then falls back to the straight line); with an upstream OSRM
// server configured, a checked request is forwarded there and its answer handed back unchanged.

export interface RoutingSettings {
  /** Base address of a real OSRM server (e.g. http://127.0.0.1:5000); null: answer NoRoute. */
  upstreamUrl: string | null;
  /** Longest wait for the upstream; below the app's own 10 s so it hears why. */
  timeoutMs: number;
  /** Largest upstream answer passed on. */
  maxBodyBytes: number;
}

export const DEFAULT_ROUTING: RoutingSettings = { upstreamUrl: null, timeoutMs: 8000, maxBodyBytes: 5_000_000 };

export interface RouteAnswer {
  status: number;
  body: string;
  contentType: string;
}

const json = (status: number, body: unknown): RouteAnswer => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json; charset=utf-8',
});

/** OSRM answers every refusal with HTTP 400 and a `code` naming the kind. */
const refusal = (code: string, message: string): RouteAnswer => json(400, { code, message });

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

export type CoordinateCheck = { ok: true; points: [number, number][] } | { ok: false; answer: RouteAnswer };

/** Reads "lng,lat;lng,lat[;…]" (with an optional ".json"), as OSRM's URL grammar has it. */
export function parseCoordinates(raw: string): CoordinateCheck {
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return { ok: false, answer: malformedUrl(raw, 0) };
  }
  if (text.endsWith('.json')) text = text.slice(0, -'.json'.length);
  const points: [number, number][] = [];
  let at = 0;
  for (const pair of text.split(';')) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return { ok: false, answer: malformedUrl(text, at) };
    points.push([Number(parts[0]), Number(parts[1])]);
    at += pair.length + 1;
  }
  if (points.length < 2) return { ok: false, answer: refusal('InvalidOptions', 'Number of coordinates needs to be at least two.') };
  if (points.some(([lng, lat]) => !(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)))
    return { ok: false, answer: refusal('InvalidValue', 'Invalid coordinate value.') };
  return { ok: true, points };
}

function malformedUrl(text: string, at: number): RouteAnswer {
  return refusal('InvalidUrl', `URL string malformed close to position ${at}: "${text.slice(at, at + 10)}"`);
}

const BOOLEAN = /^(true|false)$/;
/** Per-coordinate lists (`a;b;…`) of the general options; the upstream judges their values. */
const LIST = /^[\w.,;=-]*$/;
/** The route service's options and the values each takes; anything else is a malformed query. */
const OPTIONS: Record<string, RegExp> = {
  overview: /^(simplified|full|false)$/,
  geometries: /^(polyline|polyline6|geojson)$/,
  steps: BOOLEAN,
  alternatives: /^(true|false|\d{1,2})$/,
  annotations: /^(true|false|(nodes|distance|duration|datasources|weight|speed)(,(nodes|distance|duration|datasources|weight|speed))*)$/,
  continue_straight: /^(default|true|false)$/,
  generate_hints: BOOLEAN,
  skip_waypoints: BOOLEAN,
  bearings: LIST,
  radiuses: LIST,
  hints: LIST,
  approaches: LIST,
  exclude: LIST,
  snapping: /^(default|any)$/,
};

/** Null when every option is one the route service knows with a value it takes. */
export function checkQuery(search: string): RouteAnswer | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (!query) return null;
  let at = 0;
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? null : part.slice(eq + 1);
    const allowed = OPTIONS[key];
    if (!allowed || value === null || !allowed.test(value))
      return refusal('InvalidQuery', `Query string malformed close to position ${at}`);
    at += part.length + 1;
  }
  return null;
}

/** What an OSRM server says when no road joins the points. */
export const NO_ROUTE: RouteAnswer = json(400, { code: 'NoRoute', message: 'Impossible route between points', routes: [] });

/** Answers one route request: a refusal, NoRoute, or the upstream's own answer. */
export async function routeRequest(
  profile: string,
  coordinates: string,
  search: string,
  settings: RoutingSettings,
  fetchFn: typeof fetch = fetch,
): Promise<RouteAnswer> {
  if (!/^[\w-]{1,40}$/.test(profile)) return malformedUrl(profile, 0);
  const parsed = parseCoordinates(coordinates);
  if (!parsed.ok) return parsed.answer;
  const badQuery = checkQuery(search);
  if (badQuery) return badQuery;
  if (!settings.upstreamUrl) return NO_ROUTE;
  return forward(`${settings.upstreamUrl.replace(/\/+$/, '')}/route/v1/${profile}/${coordinates}${search}`, settings, fetchFn);
}

async function forward(target: string, settings: RoutingSettings, fetchFn: typeof fetch): Promise<RouteAnswer> {
  try {
    const res = await fetchFn(target, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(settings.timeoutMs) });
    const declared = Number(res.headers.get('content-length') ?? 0);
    const bytes = declared > settings.maxBodyBytes ? null : Buffer.from(await res.arrayBuffer());
    if (!bytes || bytes.length > settings.maxBodyBytes)
      return json(502, { code: 'UpstreamError', message: 'The routing server answered with too much data' });
    const contentType = res.headers.get('content-type') ?? 'application/json; charset=utf-8';
    return { status: res.status, body: bytes.toString('utf8'), contentType };
  } catch (e) {
    const timedOut = (e as Error).name === 'TimeoutError';
    return json(timedOut ? 504 : 502, {
      code: 'UpstreamError',
      message: timedOut ? `The routing server did not answer within ${settings.timeoutMs} ms` : 'The routing server could not be reached',
    });
  }
}
