// Pure: the JSON bodies and query parameters of storage's routes, read as hosted storage reads
// them (numbers may come as numeric text) and checked, or refused with a 400.
import { storageErrors } from './errors.ts';
import { BUCKET_SORT, OBJECT_SORT, type ObjectKey, type Page } from './objects.ts';
import { checkObjectName, isValidBucketId } from './paths.ts';

const MAX_LIST = 1000;
export const MAX_PATHS = 1000;

/** A whole number from a JSON number or numeric text ("60"); undefined when absent. */
function count(v: unknown, what: string, min: number): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min) throw storageErrors.badRequest(`${what} must be a number of at least ${min}`);
  return Math.floor(n);
}

/** Seconds a signed address lives: a positive number, or its text, at most `max`. */
export function expiresIn(v: unknown, max: number): number {
  const n = count(v, 'expiresIn', 1);
  if (n === undefined) throw storageErrors.badRequest('expiresIn must be a positive number of seconds');
  // A signed address cannot be withdrawn, so how long one may live is bounded.
  if (n > max) throw storageErrors.badRequest(`expiresIn must be at most ${max} seconds`);
  return n;
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw storageErrors.badRequest(`${what} must be a text`);
  return v;
}

function pick<C extends string>(v: unknown, allowed: readonly C[], fallback: C, what: string): C {
  if (v === undefined || v === null || v === '') return fallback;
  const s = typeof v === 'string' ? v.toLowerCase() : v;
  if (!allowed.includes(s as C)) throw storageErrors.badRequest(`${what} must be one of ${allowed.join(', ')}`);
  return s as C;
}

/** `POST /object/list/<bucket>`: `{prefix, limit, offset, sortBy: {column, order}, search}`. */
export function listRequest(body: Record<string, unknown>): { prefix: string; page: Page<(typeof OBJECT_SORT)[number]> } {
  const prefix = body.prefix === undefined || body.prefix === null ? '' : text(body.prefix, 'prefix').replace(/\/+$/, '');
  if (prefix) checkObjectName(prefix);
  const sortBy = (body.sortBy ?? {}) as Record<string, unknown>;
  if (typeof sortBy !== 'object' || Array.isArray(sortBy)) throw storageErrors.badRequest('sortBy must be an object');
  return {
    prefix,
    page: {
      limit: Math.min(count(body.limit, 'limit', 1) ?? 100, MAX_LIST),
      offset: count(body.offset, 'offset', 0) ?? 0,
      sortColumn: pick(sortBy.column, OBJECT_SORT, 'name', 'sortBy.column'),
      sortOrder: pick(sortBy.order, ['asc', 'desc'] as const, 'asc', 'sortBy.order'),
      search: body.search === undefined || body.search === null ? '' : text(body.search, 'search'),
    },
  };
}

/** `GET /bucket?limit&offset&sortColumn&sortOrder&search`. */
export function bucketListRequest(query: URLSearchParams): Page<(typeof BUCKET_SORT)[number]> {
  return {
    limit: count(query.get('limit') ?? undefined, 'limit', 1) ?? null,
    offset: count(query.get('offset') ?? undefined, 'offset', 0) ?? 0,
    sortColumn: pick(query.get('sortColumn') ?? undefined, BUCKET_SORT, 'name', 'sortColumn'),
    sortOrder: pick(query.get('sortOrder') ?? undefined, ['asc', 'desc'] as const, 'asc', 'sortOrder'),
    search: query.get('search') ?? '',
  };
}

/** `POST /object/sign/<bucket>`: `{expiresIn, paths}`. */
export function signManyRequest(body: Record<string, unknown>, maxSeconds: number): { seconds: number; paths: string[] } {
  const paths = body.paths;
  if (!Array.isArray(paths) || !paths.length || paths.length > MAX_PATHS || !paths.every((p) => typeof p === 'string')) {
    throw storageErrors.badRequest(`paths must be a list of 1 to ${MAX_PATHS} keys`);
  }
  return { seconds: expiresIn(body.expiresIn, maxSeconds), paths: paths as string[] };
}

function bucketId(v: unknown, what: string): string {
  const id = text(v, what);
  if (!isValidBucketId(id)) throw storageErrors.bucketNotFound();
  return id;
}

/** `POST /object/move` and `/object/copy`: `{bucketId, sourceKey, destinationKey, destinationBucket?}`. */
export function relocateRequest(body: Record<string, unknown>): { from: ObjectKey; to: ObjectKey } {
  const from = { bucket: bucketId(body.bucketId, 'bucketId'), name: checkObjectName(text(body.sourceKey, 'sourceKey')) };
  const toBucket =
    body.destinationBucket === undefined || body.destinationBucket === null
      ? from.bucket
      : bucketId(body.destinationBucket, 'destinationBucket');
  return { from, to: { bucket: toBucket, name: checkObjectName(text(body.destinationKey, 'destinationKey')) } };
}
