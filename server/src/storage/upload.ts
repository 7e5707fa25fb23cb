// An upload body as supabase-js sends it: raw bytes with `content-type` and `cache-control`
// headers, or (for a Blob or File) multipart form data with the file under an empty field name
// and a `cacheControl` field of seconds. Bodies are streamed to a staged file as they arrive,
// never held in memory, and cut off as soon as they pass the limit.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import busboy from 'busboy';
import type { ObjectMetadata } from './objects.ts';
import { StorageError, storageErrors } from './errors.ts';
import { TooManyBytesError, type ObjectFiles, type StagedStream } from './files.ts';

const DEFAULT_TYPE = 'application/octet-stream';
const DEFAULT_CACHE = 'no-cache';

const header = (h: IncomingHttpHeaders, name: string): string | undefined => {
  const v = h[name];
  return Array.isArray(v) ? v[0] : v;
};

export interface ReceivedUpload {
  staged: StagedStream;
  contentType: string;
  cacheControl: string;
}

/** Room for the multipart envelope (boundaries, part headers, the few small fields) around the file. */
export const MULTIPART_SLACK = 64 * 1024;

function refusal(e: unknown): unknown {
  if (e instanceof TooManyBytesError) return storageErrors.tooLarge();
  // File system failures (a full disk) are the server's, not the caller's.
  if (e instanceof StorageError || (e as { syscall?: unknown }).syscall) return e;
  return storageErrors.badRequest('The upload body could not be read');
}

/**
 * Streams the upload's file to a staged file. `accept` sees the file's content type before any
 * of its bytes are taken and throws to refuse it. The staged file is removed on any failure.
 */
export async function receiveUpload(
  req: IncomingMessage,
  files: ObjectFiles,
  limit: number,
  accept: (contentType: string) => void,
): Promise<ReceivedUpload> {
  const type = header(req.headers, 'content-type') ?? '';
  const multipart = /^multipart\/form-data\s*;/i.test(type);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + (multipart ? MULTIPART_SLACK : 0)) throw storageErrors.tooLarge();
  if (!multipart) {
    const contentType = type || DEFAULT_TYPE;
    accept(contentType);
    const staged = await files.stageStream(req, limit).catch((e: unknown) => {
      throw refusal(e);
    });
    return { staged, contentType, cacheControl: header(req.headers, 'cache-control') || DEFAULT_CACHE };
  }
  return receiveMultipart(req, type, files, limit, accept);
}

async function receiveMultipart(
  req: IncomingMessage,
  type: string,
  files: ObjectFiles,
  limit: number,
  accept: (contentType: string) => void,
): Promise<ReceivedUpload> {
  let form: busboy.Busboy;
  try {
    form = busboy({ headers: { 'content-type': type }, limits: { files: 1, fields: 10, fieldSize: 1024, parts: 11 } });
  } catch {
    throw storageErrors.badRequest('The multipart body could not be read');
  }
  let seconds: string | undefined;
  let file: Promise<{ staged: StagedStream; contentType: string }> | null = null;
  let failFile!: (e: unknown) => void;
  const fileFailed = new Promise<never>((_, reject) => (failFile = reject));
  // Raced below; a failure after the form has finished has nobody left to tell.
  fileFailed.catch(() => {});
  const finished = new Promise<void>((resolve, reject) => form.once('close', resolve).once('error', reject));
  // The whole body is counted, not only the file: a form whose file never starts (preamble,
  // fields, junk) is cut off at the same bound instead of being read to its end.
  let read = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _enc, done) {
      read += chunk.length;
      done(read > limit + MULTIPART_SLACK ? new TooManyBytesError() : null, chunk);
    },
  });
  counted.once('error', (e) => failFile(e));
  form.on('field', (name, value) => {
    if (name === 'cacheControl') seconds = value;
  });
  form.on('file', (_name, stream, info) => {
    // Errors reach the staging copy; a form destroyed after a refusal must not raise them again.
    stream.on('error', () => {});
    const contentType = info.mimeType || DEFAULT_TYPE;
    file = (async () => {
      accept(contentType);
      return { staged: await files.stageStream(stream, limit), contentType };
    })();
    // A refused or oversized file stops the form at once; its bytes are not read on.
    file.catch(failFile);
  });
  req.pipe(counted).pipe(form);
  try {
    await Promise.race([finished, fileFailed]);
    if (!file) throw storageErrors.badRequest('The multipart body has no file');
    const got = await (file as Promise<{ staged: StagedStream; contentType: string }>);
    const cacheControl = seconds !== undefined && /^\d+$/.test(seconds) ? `max-age=${seconds}` : DEFAULT_CACHE;
    return { ...got, cacheControl };
  } catch (e) {
    req.unpipe(counted);
    counted.unpipe(form);
    form.on('error', () => {}).destroy();
    void (file as Promise<{ staged: StagedStream }> | null)?.then(
      (f) => f.staged.discard(),
      () => {},
    );
    throw refusal(e);
  }
}

/** `image/png; charset=…` → `image/png`, lower-cased. */
export const mimeEssence = (type: string) => type.split(';')[0].trim().toLowerCase();

/** A bucket's `allowed_mime_types` (null or empty: anything), with `image/*` wildcards. */
export function mimeAllowed(allowed: string[] | null, contentType: string): boolean {
  if (!allowed?.length) return true;
  const essence = mimeEssence(contentType);
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule.endsWith('/*') ? essence.startsWith(rule.slice(0, -1)) : rule === essence;
  });
}

export function metadataFor(bytes: Uint8Array, contentType: string, cacheControl: string, nowMs: number): ObjectMetadata {
  return metadataOf({ size: bytes.length, md5: createHash('md5').update(bytes).digest('hex') }, contentType, cacheControl, nowMs);
}

/** The stored metadata of `size` bytes with the MD5 (hex) `md5`. */
export function metadataOf(file: { size: number; md5: string }, contentType: string, cacheControl: string, nowMs: number): ObjectMetadata {
  return {
    eTag: `"${file.md5}"`,
    size: file.size,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date(nowMs).toISOString(),
    contentLength: file.size,
    httpStatusCode: 200,
  };
}
