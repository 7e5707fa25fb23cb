// Storage at /storage/v1: buckets and object rows in the database (storage.buckets,
// storage.objects), the bytes on disk under <dataDir>/storage. Routes as supabase-js calls them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService, StackContext } from '../context.ts';
import { sendJson } from '../http.ts';
import { Router, type Params } from '../router.ts';
import { StorageError, storageErrors } from './errors.ts';
import { ObjectFiles, storageRoot } from './files.ts';
import { StorageOperations } from './operations.ts';
import { parseBucketPath, parseObjectPath } from './paths.ts';

export { importSeedObjects } from './seed.ts';

/** How much of a refused body is read and dropped, so the client sees the answer, before closing. */
const MAX_DRAIN_BYTES = 1024 * 1024;

function cutOff(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > MAX_DRAIN_BYTES) req.socket.destroy();
  });
  req.resume();
}

export function createStorageService(ctx: StackContext): HttpService {
  const files = new ObjectFiles(storageRoot(ctx.dataDir));
  files.clearStaging();
  const ops = new StorageOperations(ctx, files);

  type Req = Parameters<HttpService['handle']>[0];
  type Res = Parameters<HttpService['handle']>[1];
  type Route = (req: Req, res: Res, params: Params, url: URL) => Promise<void>;
  type ObjectOp = (req: Req, res: Res, bucket: string, name: string, url: URL) => Promise<void>;
  /** A route on `<bucket>/<key>`, both checked before the operation sees them. */
  const object =
    (op: ObjectOp): Route =>
    (req, res, params, url) => {
      const { bucket, name } = parseObjectPath(params.rest);
      return op(req, res, bucket, name, url);
    };
  const readPublic = object((req, res, b, n, url) => ops.readPublic(req, res, b, n, url.searchParams));
  const sign = object((req, res, b, n) => ops.sign(req, res, b, n));
  const readSigned = object((req, res, b, n, url) => ops.readSigned(req, res, b, n, url.searchParams));
  const readAuthenticated = object((req, res, b, n, url) => ops.readAuthenticated(req, res, b, n, url.searchParams));
  const upload = object((req, res, b, n) => ops.upload(req, res, b, n, req.method === 'PUT'));
  const notFound = async () => {
    throw storageErrors.routeNotFound();
  };
  const READ = ['GET', 'HEAD'];
  // The first pattern that matches decides, so `/object/public/…` never reads as a bucket "public".
  const routes = new Router<Route>()
    .on(READ, '/object/public/*rest', readPublic)
    .on('POST', '/object/sign/:bucket', (req, res, { bucket }) => ops.signMany(req, res, parseBucketPath(bucket)))
    .on('POST', '/object/sign/*rest', sign)
    .on(READ, '/object/sign/*rest', readSigned)
    .on(READ, '/object/authenticated/*rest', readAuthenticated)
    .on('POST', '/object/list/:bucket', (req, res, { bucket }) => ops.list(req, res, parseBucketPath(bucket)))
    .on('POST', '/object/move', (req, res) => ops.relocate(req, res, false))
    .on('POST', '/object/copy', (req, res) => ops.relocate(req, res, true))
    .on('*', '/object/:word(info|list|list-v2|move|copy|upload)/*rest', notFound)
    .on('DELETE', '/object/:bucket', (req, res, { bucket }) => ops.remove(req, res, parseBucketPath(bucket)))
    .on(['POST', 'PUT'], '/object/*rest', upload)
    .on(READ, '/object/*rest', readAuthenticated)
    .on('GET', '/bucket', (req, res, _params, url) => ops.listBuckets(req, res, url.searchParams))
    .on('GET', '/bucket/:bucket', (req, res, { bucket }) => ops.getBucket(req, res, parseBucketPath(bucket)));

  const route = async (method: string, path: string, url: URL, req: Req, res: Res) => {
    const found = routes.find(method, path);
    if (found.kind !== 'found') throw storageErrors.routeNotFound();
    return found.handler(req, res, found.params, url);
  };

  return {
    async handle(req, res, path, url) {
      try {
        await route(req.method ?? 'GET', path, url, req, res);
      } catch (caught) {
        // A lost database connection (class 08) is the database's outage, not this service's fault.
        const e = (caught as { code?: unknown })?.code === '08006' ? storageErrors.unavailable() : caught;
        if (!(e instanceof StorageError)) throw e;
        // A refused upload may still be arriving: do not keep the connection for the rest of it.
        if (!req.complete) cutOff(req, res);
        if (res.headersSent) res.end();
        else sendJson(res, e.status, e.body);
      }
    },
  };
}
