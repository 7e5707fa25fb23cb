import type { HttpService, StackContext } from '../context.ts';
import { createRestHandler } from './handler.ts';
import { createSchemaCache } from './schemaCache.ts';

/** The PostgREST-compatible service mounted at /rest/v1 (contract in README.md beside it). */
export function createRestService(ctx: StackContext): HttpService {
  const cache = createSchemaCache(ctx.db, ctx.now, ctx.log);
  const handle = createRestHandler(ctx, cache);
  return {
    handle,
    close: () => cache.close(),
  };
}
