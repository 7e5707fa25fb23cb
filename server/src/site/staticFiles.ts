// Serves the built app: files by path inside the app folder only, index.html for client routes,
// gzip for text, and caching that suits each kind of file.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { isCompressible, mimeType } from './mime.ts';

/** Build output with content hashes in the names; it never changes under the same name. */
const HASHED_DIR = '/static/';
/** Always revalidated: they name the current build. */
const NO_CACHE = new Set(['/index.html', '/sw.js', '/manifest.webmanifest']);

export function cacheControl(urlPath: string): string {
  if (urlPath.startsWith(HASHED_DIR)) return 'public, max-age=31536000, immutable';
  if (NO_CACHE.has(urlPath)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The file a URL path names inside `root`, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const full = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** A client route (no file extension): answered with index.html so the app can start there. */
export function isClientRoute(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !extname(last);
}

interface Loaded {
  body: Buffer;
  gzip: Buffer | null;
  etag: string;
  mtimeMs: number;
}

export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, Loaded>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Serves the file for `urlPath`; false when there is none. */
  async serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<boolean> {
    const file = resolveInside(this.root, urlPath === '/' ? '/index.html' : urlPath);
    if (!file) return false;
    const loaded = await this.load(file);
    if (!loaded) return false;
    const servedAs = file === join(this.root, 'index.html') ? '/index.html' : urlPath;
    this.send(req, res, servedAs, file, loaded);
    return true;
  }

  async serveIndex(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    return this.serve(req, res, '/index.html');
  }

  private async load(file: string): Promise<Loaded | null> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === info.mtimeMs && hit.body.length === info.size) return hit;
    const body = await readFile(file);
    const gzip = isCompressible(mimeType(file)) && body.length > 1024 ? gzipSync(body, { level: 9 }) : null;
    const loaded = { body, gzip, etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`, mtimeMs: info.mtimeMs };
    this.cache.set(file, loaded);
    return loaded;
  }

  private send(req: IncomingMessage, res: ServerResponse, urlPath: string, file: string, loaded: Loaded): void {
    const headers: Record<string, string> = {
      'Content-Type': mimeType(file),
      'Cache-Control': cacheControl(urlPath),
      ETag: loaded.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (loaded.gzip) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === loaded.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const gzip = loaded.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? loaded.gzip! : loaded.body;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
