// Everything the stack answers outside its APIs: the built app (with client routes), the app's
// config.json for this stack, and the store's website under /site.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService, StackContext } from '../context.ts';
import { sendJson } from '../http.ts';
import { Router } from '../router.ts';
import { appConfig, publicBase } from './appConfig.ts';
import { StaticFiles, isClientRoute } from './staticFiles.ts';
import { storePage } from './storeWebsite.ts';
import { contentSecurityPolicy, PAGE_HEADERS } from './securityHeaders.ts';

/** Prefixes of the stack's services: never answered with the app's index.html. */
const SERVICE_PREFIXES = ['/rest/', '/auth/', '/storage/', '/functions/', '/realtime/', '/geo/', '/api/'];

const NOT_BUILT = `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>Corvana Pantrio</title></head>
<body style="font:16px/1.5 system-ui,sans-serif;margin:48px"><h1>The app is not built yet</h1>
<p>Run <code>npm start</code>, which builds the app and serves it here.</p></body></html>`;

function sendText(res: ServerResponse, status: number, type: string, body: string, req: IncomingMessage): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache', 'Content-Length': Buffer.byteLength(body) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const PAGES = new Router<'config' | 'store'>().on('GET', '/config.json', 'config').on('GET', '/site/*page', 'store');

export function createSiteService(ctx: StackContext): HttpService {
  const files = ctx.appDir ? new StaticFiles(ctx.appDir) : null;
  const overrides = ctx.options.site ?? {};
  const configuredUrl = ctx.options.publicUrl ?? null;
  return {
    async handle(req, res, path, url) {
      const config = appConfig(publicBase(req.headers.host, ctx.url(), configuredUrl), ctx.secrets.anonKey, overrides);
      // Every answer of the site carries them, 404s included: any of them may be framed or opened.
      const hashes = files ? await files.indexScriptHashes() : [];
      res.setHeader('Content-Security-Policy', contentSecurityPolicy(config, hashes, path === '/sw.js'));
      for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 404, { message: 'Not found' });
        return;
      }
      const route = PAGES.find('GET', path);
      if (route.kind === 'found' && route.handler === 'config') {
        sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(config, null, 2), req);
        return;
      }
      if (route.kind === 'found' && route.handler === 'store') {
        const page = await storePage(path.slice('/site'.length), url.searchParams, ctx.dataDir);
        if (page) sendText(res, page.status, page.type, page.body, req);
        else sendJson(res, 404, { message: 'Not found' });
        return;
      }
      if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) {
        sendJson(res, 404, { message: 'Not found' });
        return;
      }
      if (!files) {
        if (path === '/' || isClientRoute(path)) sendText(res, 200, 'text/html; charset=utf-8', NOT_BUILT, req);
        else sendJson(res, 404, { message: 'Not found' });
        return;
      }
      if (await files.serve(req, res, path)) return;
      if (isClientRoute(path) && (await files.serveIndex(req, res))) return;
      sendJson(res, 404, { message: 'Not found' });
    },
  };
}
