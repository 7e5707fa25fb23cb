import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { isConnectionLost, type Db } from './db/db.ts';
import type { Secrets } from './secrets.ts';
import type { HttpService, ServiceOptions, StackContext, UpgradeService } from './context.ts';
import { ALLOWED_HEADERS, BASE_SECURITY_HEADERS, EXPOSED_HEADERS, sendJson } from './http.ts';
import { Router } from './router.ts';
import { createRestService } from './rest/index.ts';
import { createAuthService } from './auth/index.ts';
import { createStorageService } from './storage/index.ts';
import { createFunctionsService } from './functions/index.ts';
import { createRealtimeService } from './realtime/index.ts';
import { createGeoService } from './geo/index.ts';
import { createSiteService } from './site/index.ts';
import { createSessionCheck } from './sessionCheck.ts';
import { createPaymentsService } from './payments/index.ts';
import { checkoutSettings } from './payments/settings.ts';
import { startOrderSweep } from './db/orderSweep.ts';

export interface StackOptions {
  db: Db;
  secrets: Secrets;
  /** Where storage objects live; a fresh temporary folder when absent. */
  dataDir?: string;
  /** Built app to serve at "/". */
  appDir?: string | null;
  now?: () => number;
  log?: (line: string) => void;
  /** Origins besides the stack's own that may call it from a browser. */
  corsOrigins?: string[];
  options?: ServiceOptions;
}

export interface Stack {
  ctx: StackContext;
  server: Server;
  /** Starts listening; resolves to the base URL. Port 0 picks a free port. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export async function createStack(opts: StackOptions): Promise<Stack> {
  let baseUrl = '';
  const now = opts.now ?? Date.now;
  const ctx: StackContext = {
    db: opts.db,
    secrets: opts.secrets,
    dataDir: opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'corvana-stack-'))),
    url: () => baseUrl,
    now,
    log: opts.log ?? ((line) => console.log(line)),
    appDir: opts.appDir ?? null,
    // config.json names the checkout script and key id of the gateway in use.
    options: { ...opts.options, site: { ...checkoutSettings(opts.options?.payments), ...opts.options?.site } },
    sessions: createSessionCheck(opts.db, now, { cacheMs: opts.options?.sessionCacheMs }),
  };
  const mounts: [string, HttpService][] = [
    ['/rest/v1', createRestService(ctx)],
    ['/auth/v1', createAuthService(ctx)],
    ['/storage/v1', createStorageService(ctx)],
    ['/functions/v1', createFunctionsService(ctx)],
    ['/geo', createGeoService(ctx)],
    ['/api', createPaymentsService(ctx)],
  ];
  const routes = new Router<HttpService>();
  for (const [prefix, service] of mounts) routes.on('*', `${prefix}/*path`, service);
  const site = createSiteService(ctx);
  const realtime: UpgradeService = createRealtimeService(ctx);
  // Orders an old client left without lines are removed after a while.
  const orderSweep = startOrderSweep(opts.db, ctx.log);
  const corsOrigins = new Set(opts.corsOrigins ?? []);

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (!origin) return;
    const own = baseUrl ? new URL(baseUrl).origin : '';
    if (origin === own || corsOrigins.has(origin) || corsOrigins.has('*')) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stack.local');
    for (const [name, value] of Object.entries(BASE_SECURITY_HEADERS)) res.setHeader(name, value);
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    const mount = routes.find('*', url.pathname);
    const [service, path] = mount.kind === 'found' ? [mount.handler, `/${mount.params.path}`] : [site, url.pathname];
    service.handle(req, res, path, url).catch((e: unknown) => {
      // A lost database connection is the database being away, not a fault: a short 503, no trace.
      if (isConnectionLost(e)) {
        ctx.log(`Database unavailable on ${req.method} ${url.pathname}`);
        if (!res.headersSent) sendJson(res, 503, { code: 'database_unavailable', message: 'The database is unavailable; try again' });
        else res.end();
        return;
      }
      ctx.log(`Unhandled request error on ${req.method} ${url.pathname}: ${(e as Error)?.stack ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { code: 'internal_error', message: 'Internal server error' });
      else res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stack.local');
    if (url.pathname === '/realtime/v1/websocket') realtime.upgrade(req, socket, head);
    else socket.destroy();
  });

  return {
    ctx,
    server,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const addr = server.address() as AddressInfo;
          baseUrl = `http://${host}:${addr.port}`;
          resolve(baseUrl);
        });
      });
    },
    async close() {
      await realtime.close();
      await orderSweep.stop();
      for (const [, s] of mounts) await s.close?.();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
