// Bucket ids and object keys as they come from a URL, checked before they name anything on disk:
// no `..` or `.` segments, no empty segments (so no absolute paths), no backslashes, no NUL or
// other control characters, and lengths the file system accepts. Pure.
import { resolve, sep } from 'node:path';
import { storageErrors } from './errors.ts';

const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,62}$/;
const MAX_KEY_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

export function isValidBucketId(id: string): boolean {
  return BUCKET_ID.test(id);
}

/** The object key, or an InvalidKey error. */
export function checkObjectName(name: string): string {
  const bad = () => storageErrors.invalidKey(name);
  if (!name || Buffer.byteLength(name) > MAX_KEY_BYTES || FORBIDDEN.test(name)) throw bad();
  for (const segment of name.split('/')) {
    if (!segment || segment === '.' || segment === '..' || Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) throw bad();
  }
  return name;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw storageErrors.invalidKey(text);
  }
}

/** `<bucket>/<key>` from the still percent-encoded rest of a URL path. */
export function parseObjectPath(rest: string): { bucket: string; name: string } {
  const decoded = decode(rest);
  const slash = decoded.indexOf('/');
  if (slash < 0) throw storageErrors.invalidKey(decoded);
  const bucket = decoded.slice(0, slash);
  if (!isValidBucketId(bucket)) throw storageErrors.bucketNotFound();
  return { bucket, name: checkObjectName(decoded.slice(slash + 1)) };
}

/** A bucket id alone (`DELETE /object/<bucket>`). */
export function parseBucketPath(rest: string): string {
  const bucket = decode(rest);
  if (!isValidBucketId(bucket)) throw storageErrors.bucketNotFound();
  return bucket;
}

/** Where an object's bytes live; refuses anything that would land outside its bucket folder. */
export function objectFilePath(root: string, bucket: string, name: string): string {
  if (!isValidBucketId(bucket)) throw storageErrors.bucketNotFound();
  checkObjectName(name);
  const folder = resolve(root, bucket);
  const file = resolve(folder, ...name.split('/'));
  if (!file.startsWith(folder + sep)) throw storageErrors.invalidKey(name);
  return file;
}
