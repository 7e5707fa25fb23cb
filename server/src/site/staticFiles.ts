// Serves the built app: files by path inside the app folder only, index.html for client routes,
// compressed text (the build's own .br/.gz copies when present, else gzip made here), and
// caching that suits each kind of file.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { isCompressible, mimeType } from './mime.ts';
import { inlineScriptHashes } from './securityHeaders.ts';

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

type Encoding = 'br' | 'gzip';
/** Preferred first when the browser accepts both equally. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
/** The build writes these beside each text file. */
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to send, from an Accept-Encoding header and the ones at hand: the highest
 * q-value wins, brotli before gzip on a tie; `q=0` refuses; `*` stands for any not named.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const enc of ENCODINGS) {
    if (!available.includes(enc)) continue;
    const value = q.get(enc) ?? q.get('*') ?? 0;
    if (value > bestQ) {
      best = enc;
      bestQ = value;
    }
  }
  return best;
}

interface Loaded {
  body: Buffer;
  /** Of an HTML page, the CSP sources of its inline scripts, worked out when first asked. */
  scriptHashes?: string[];
  encoded: Partial<Record<Encoding, Buffer>>;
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

  /** The `sha256-…` sources of the inline scripts of index.html (none without one). */
  async indexScriptHashes(): Promise<string[]> {
    const loaded = await this.load(join(this.root, 'index.html'));
    if (!loaded) return [];
    return (loaded.scriptHashes ??= inlineScriptHashes(loaded.body.toString('utf8')));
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
    const encoded: Loaded['encoded'] = {};
    if (isCompressible(mimeType(file)) && body.length > 1024) {
      for (const enc of ENCODINGS) {
        const copy = await readCopy(file + SUFFIX[enc], info.mtimeMs);
        if (copy) encoded[enc] = copy;
      }
      encoded.gzip ??= gzipSync(body, { level: 9 });
    }
    const loaded = { body, encoded, etag: `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`, mtimeMs: info.mtimeMs };
    this.cache.set(file, loaded);
    return loaded;
  }

  private send(req: IncomingMessage, res: ServerResponse, urlPath: string, file: string, loaded: Loaded): void {
    const available = ENCODINGS.filter((e) => loaded.encoded[e]);
    const encoding = chooseEncoding(req.headers['accept-encoding'] as string | undefined, available);
    // Each encoding is its own representation, so its validator differs.
    const etag = `W/"${loaded.etag}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': mimeType(file),
      'Cache-Control': cacheControl(urlPath),
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (available.length) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding ? loaded.encoded[encoding]! : loaded.body;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}

/** A compressed copy written by the build, unless it is older than the file it stands for. */
async function readCopy(path: string, sourceMtimeMs: number): Promise<Buffer | null> {
  try {
    const info = await stat(path);
    return info.isFile() && info.mtimeMs >= sourceMtimeMs ? await readFile(path) : null;
  } catch {
    return null;
  }
}
