// Compression of the stack's generated answers (REST, auth, storage JSON). A catalogue read is
// tens of kilobytes of repetitive JSON that shrinks about tenfold, which on a phone's link is
// most of its transfer time. Pictures and other stored objects are already compressed and do not
// come through here; the site's files are compressed ahead of time (site/staticFiles.ts).
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, gzip } from 'node:zlib';

/** Below this a compressed body saves less than the header costs and a round trip carries it anyway. */
export const COMPRESS_MIN_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/**
 * The coding to answer with for an `Accept-Encoding` header: the one with the highest q-value,
 * brotli when tied (smaller at the same cost here); null when neither is accepted.
 */
export function chooseCoding(acceptEncoding: string | string[] | undefined): Coding | null {
  const text = [acceptEncoding ?? ''].flat().join(',');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (c: Coding) => q.get(c) ?? q.get('*') ?? 0;
  const [br, gz] = [of('br'), of('gzip')];
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

// Clients send one of a few headers, again and again.
const codings = new Map<string, Coding | null>();
function codingFor(acceptEncoding: string | string[] | undefined): Coding | null {
  if (typeof acceptEncoding !== 'string') return chooseCoding(acceptEncoding);
  let coding = codings.get(acceptEncoding);
  if (coding === undefined) {
    if (codings.size >= 64) codings.clear();
    codings.set(acceptEncoding, (coding = chooseCoding(acceptEncoding)));
  }
  return coding;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Brotli 4 with a 256 KB window, gzip 4. On the 73 KB catalogue: brotli 4 gives 9.6 KB in 0.44 ms
 * (5: 9.0 KB in 0.72 ms; a larger window only costs setting up and freeing the encoder); gzip 4
 * 10.1 KB in 0.22 ms (6: 9.6 KB in 0.40 ms). Browsers take brotli; gzip is for other clients
 * (supabase-js in Node) and pages served over plain HTTP. Both run on the thread pool.
 */
function compress(coding: Coding, body: Buffer): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(body, { level: 4 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_LGWIN]: 18,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Answers compressed lately, by their bytes. The catalogue a zone's shoppers read is the same
 * answer for all of them until it changes, and compressing it costs more than the rest of the
 * request together (on the thread pool, and about 40 µs of the event loop's time for the stream
 * around it). A hit is compared byte for byte, so an answer is only ever the compression of
 * exactly its own body; the key only finds the candidate. Small answers are not kept (cheap to
 * compress), nor large ones (the copy kept to compare with would cost too much memory).
 */
export const KEPT_ANSWERS = 32;
const KEPT_MIN_BYTES = 8 * 1024;
const KEPT_MAX_BYTES = 512 * 1024;
const KEPT_TOTAL_BYTES = 4 * 1024 * 1024;
const SAMPLE_BYTES = 512;

interface Kept {
  body: Buffer;
  packed: Promise<Buffer>;
  /** Once compressed: sent at once, with its length. */
  done?: Buffer;
}

const kept = new Map<string, Kept>();
let keptBytes = 0;

function forget(key: string): void {
  const k = kept.get(key);
  if (!k) return;
  kept.delete(key);
  keptBytes -= k.body.length;
}

/** The length and a checksum of the first, middle and last bytes: cheap, and checked by a full comparison. */
function keyOf(coding: Coding, body: Buffer): string {
  const mid = (body.length - SAMPLE_BYTES) >> 1;
  const sum = crc32(body.subarray(-SAMPLE_BYTES), crc32(body.subarray(mid, mid + SAMPLE_BYTES), crc32(body.subarray(0, SAMPLE_BYTES))));
  return `${coding}:${body.length}:${sum}`;
}

/** `body` compressed, from what was kept when the same bytes were compressed lately. */
function compressKept(coding: Coding, body: Buffer): Buffer | Promise<Buffer> {
  if (body.length < KEPT_MIN_BYTES || body.length > KEPT_MAX_BYTES) return compress(coding, body);
  const key = keyOf(coding, body);
  const hit = kept.get(key);
  if (hit && hit.body.equals(body)) {
    // Least recently used goes first: a hit moves to the end.
    kept.delete(key);
    kept.set(key, hit);
    return hit.done ?? hit.packed;
  }
  forget(key);
  const packed = compress(coding, body);
  const entry: Kept = { body, packed };
  void packed.then(
    (done) => (entry.done = done),
    () => {},
  );
  kept.set(key, entry);
  keptBytes += body.length;
  for (const old of kept.keys()) {
    if (kept.size <= KEPT_ANSWERS && keptBytes <= KEPT_TOTAL_BYTES) break;
    forget(old);
  }
  packed.catch(() => kept.get(key) === entry && forget(key));
  return packed;
}

/** Adds `Accept-Encoding` to the answer's `Vary`, keeping what is there (CORS sets `Origin`). */
function varyOnEncoding(res: ServerResponse, headers: OutgoingHttpHeaders): void {
  const given = headers['Vary'] ?? headers['vary'] ?? res.getHeader('Vary');
  const names = [given ?? []]
    .flat()
    .flatMap((v) => String(v).split(','))
    .map((v) => v.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding' || n === '*')) names.push('Accept-Encoding');
  delete headers['vary'];
  headers['Vary'] = names.join(', ');
}

/**
 * Writes a whole answer, compressed when the client accepts it and the body is worth it. The
 * request is the response's own (`res.req`), so callers only hand over what they would write.
 * The head goes out at once (callers check `headersSent` as after a plain write); a compressed
 * body follows, chunked, when the thread pool has made it, or at once with its length when it
 * was made before.
 */
export function sendBody(res: ServerResponse, status: number, headers: OutgoingHttpHeaders, body: string | Buffer | null): void {
  const out: OutgoingHttpHeaders = { ...headers };
  const head = res.req?.method === 'HEAD';
  const bytes = body === null || status === 204 || status === 304 ? null : typeof body === 'string' ? Buffer.from(body) : body;
  if (bytes === null) {
    res.writeHead(status, out);
    res.end();
    return;
  }
  varyOnEncoding(res, out);
  const coding =
    head || bytes.length < COMPRESS_MIN_BYTES || out['Content-Encoding'] ? null : codingFor(res.req?.headers['accept-encoding']);
  if (!coding) {
    out['Content-Length'] = String(bytes.length);
    res.writeHead(status, out);
    res.end(head ? undefined : bytes);
    return;
  }
  out['Content-Encoding'] = coding;
  const packed = compressKept(coding, bytes);
  if (Buffer.isBuffer(packed)) {
    out['Content-Length'] = String(packed.length);
    res.writeHead(status, out);
    res.end(packed);
    return;
  }
  res.writeHead(status, out);
  packed.then(
    (packed) => res.end(packed),
    // zlib does not fail on a buffer in memory; if it ever does, the answer cannot be completed.
    (e: unknown) => res.destroy(e as Error),
  );
}
