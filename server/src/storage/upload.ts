// An upload body as supabase-js sends it: raw bytes with `content-type` and `cache-control`
// headers, or (for a Blob or File) multipart form data with the file under an empty field name
// and a `cacheControl` field of seconds.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { ObjectMetadata } from './objects.ts';
import { storageErrors } from './errors.ts';

export interface UploadedFile {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
}

const DEFAULT_TYPE = 'application/octet-stream';
const DEFAULT_CACHE = 'no-cache';

const header = (h: IncomingHttpHeaders, name: string): string | undefined => {
  const v = h[name];
  return Array.isArray(v) ? v[0] : v;
};

export async function readUpload(headers: IncomingHttpHeaders, body: Buffer): Promise<UploadedFile> {
  const type = header(headers, 'content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    return {
      bytes: body,
      contentType: type || DEFAULT_TYPE,
      cacheControl: header(headers, 'cache-control') || DEFAULT_CACHE,
    };
  }
  let form: FormData;
  try {
    // Node's Buffer is a Uint8Array; the DOM typings only miss that for its buffer type.
    form = await new Response(body as unknown as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } }).formData();
  } catch {
    throw storageErrors.badRequest('The multipart body could not be read');
  }
  let file: Blob | null = null;
  const named = form.get('');
  if (named instanceof Blob) file = named;
  else form.forEach((v) => void (file ??= v instanceof Blob ? v : null));
  if (!file) throw storageErrors.badRequest('The multipart body has no file');
  const seconds = form.get('cacheControl');
  const blob: Blob = file;
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    contentType: blob.type || DEFAULT_TYPE,
    cacheControl: typeof seconds === 'string' && /^\d+$/.test(seconds) ? `max-age=${seconds}` : DEFAULT_CACHE,
  };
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
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date(nowMs).toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}
