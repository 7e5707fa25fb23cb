// The built app is sent as the build compressed it, chosen by Accept-Encoding, with caching by kind.
import { createServer, request, type Server } from 'node:http';
import { mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaticFiles, chooseEncoding } from '../../src/site/staticFiles.ts';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['gzip;q=1, br;q=0.5', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0', ['br', 'gzip'], null],
    ['identity', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
    ['BR', ['gzip'], null],
    ['br', ['br'], 'br'],
  ] as const)('%s with %j → %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('StaticFiles', () => {
  const script = Buffer.from(`console.log(${JSON.stringify('fresh basket '.repeat(400))});\n`);
  const style = Buffer.from(`body { color: #168347; }\n`.repeat(200));
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-files-'));
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>' + ' '.repeat(2000));
    writeFileSync(join(dir, 'static', 'app-1a2b.js'), script);
    // Marked so a body from the build's own copy can be told from one compressed on the fly.
    writeFileSync(join(dir, 'static', 'app-1a2b.js.br'), brotliCompressSync(Buffer.concat([script, Buffer.from('//br')])));
    writeFileSync(join(dir, 'static', 'app-1a2b.js.gz'), gzipSync(Buffer.concat([script, Buffer.from('//gz')])));
    writeFileSync(join(dir, 'static', 'app-1a2b.css'), style);
    // A copy older than its file (a rebuild that left it behind) is not served.
    writeFileSync(join(dir, 'static', 'app-1a2b.css.br'), brotliCompressSync(Buffer.from('stale')));
    const old = new Date(Date.now() - 60_000);
    utimesSync(join(dir, 'static', 'app-1a2b.css.br'), old, old);
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    const files = new StaticFiles(dir);
    server = createServer((req, res) => {
      void files.serve(req, res, new URL(req.url!, 'http://x').pathname).then((ok) => {
        if (!ok) res.writeHead(404).end();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b), '//br'],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b), '//gz'],
    ['identity', undefined, (b: Buffer) => b, ''],
  ])('a hashed script asked with %s comes as %s from the build', async (accept, encoding, decode, mark) => {
    const r = await get(port, '/static/app-1a2b.js', { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(r.body).toString()).toBe(script.toString() + mark);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it('a stale copy is passed over for gzip made from the file itself', async () => {
    const r = await get(port, '/static/app-1a2b.css', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(r.body).equals(style)).toBe(true);
  });

  it('each encoding has its own validator, and a matching one answers 304', async () => {
    const br = await get(port, '/static/app-1a2b.js', { 'accept-encoding': 'br' });
    const gz = await get(port, '/static/app-1a2b.js', { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    const again = await get(port, '/static/app-1a2b.js', { 'accept-encoding': 'gzip', 'if-none-match': String(gz.headers.etag) });
    expect(again.status).toBe(304);
    const crossed = await get(port, '/static/app-1a2b.js', { 'accept-encoding': 'br', 'if-none-match': String(gz.headers.etag) });
    expect(crossed.status).toBe(200);
  });

  it.each(['/', '/index.html'])('%s is revalidated on every load and compressed here when the build left no copy', async (path) => {
    const r = await get(port, path, { 'accept-encoding': 'br, gzip' });
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(r.body).toString()).toMatch(/^<!doctype html>/);
  });

  it('a picture is sent as it is, without Vary', async () => {
    const r = await get(port, '/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.length).toBe(4096);
  });
});
