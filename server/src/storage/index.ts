// Storage at /storage/v1: buckets and object rows in the database (storage.buckets,
// storage.objects), the bytes on disk under <dataDir>/storage. Routes as supabase-js calls them.
import type { HttpService, StackContext } from '../context.ts';
import { sendJson } from '../http.ts';
import { StorageError, storageErrors } from './errors.ts';
import { ObjectFiles, storageRoot } from './files.ts';
import { StorageOperations } from './operations.ts';
import { parseBucketPath, parseObjectPath } from './paths.ts';

export { importSeedObjects } from './seed.ts';

export function createStorageService(ctx: StackContext): HttpService {
  const ops = new StorageOperations(ctx, new ObjectFiles(storageRoot(ctx.dataDir)));

  const route = async (method: string, path: string, url: URL, req: Parameters<HttpService['handle']>[0], res: Parameters<HttpService['handle']>[1]) => {
    const read = method === 'GET' || method === 'HEAD';
    const under = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : null);
    let rest: string | null;
    if ((rest = under('/object/public/')) !== null && read) {
      const { bucket, name } = parseObjectPath(rest);
      return ops.readPublic(req, res, bucket, name, url.searchParams);
    }
    if ((rest = under('/object/sign/')) !== null) {
      const { bucket, name } = parseObjectPath(rest);
      if (method === 'POST') return ops.sign(req, res, bucket, name);
      if (read) return ops.readSigned(req, res, bucket, name, url.searchParams);
    }
    if ((rest = under('/object/authenticated/')) !== null && read) {
      const { bucket, name } = parseObjectPath(rest);
      return ops.readAuthenticated(req, res, bucket, name, url.searchParams);
    }
    if ((rest = under('/object/')) !== null && !/^(public|sign|authenticated|info|list|move|copy|upload)(\/|$)/.test(rest)) {
      if (method === 'DELETE' && !rest.includes('/')) return ops.remove(req, res, parseBucketPath(rest));
      const { bucket, name } = parseObjectPath(rest);
      if (method === 'POST' || method === 'PUT') return ops.upload(req, res, bucket, name, method === 'PUT');
      if (read) return ops.readAuthenticated(req, res, bucket, name, url.searchParams);
    }
    if (path === '/bucket' && method === 'GET') return ops.listBuckets(req, res);
    throw storageErrors.routeNotFound();
  };

  return {
    async handle(req, res, path, url) {
      try {
        await route(req.method ?? 'GET', path, url, req, res);
      } catch (e) {
        if (!(e instanceof StorageError)) throw e;
        // A refused upload may still be arriving: do not keep the connection for the rest of it.
        if (!req.complete) {
          res.setHeader('Connection', 'close');
          req.resume();
        }
        if (res.headersSent) res.end();
        else sendJson(res, e.status, e.body);
      }
    },
  };
}
