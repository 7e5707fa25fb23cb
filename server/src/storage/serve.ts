// Sends an object's bytes with the content type and cache rule stored at upload.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { ObjectFiles } from './files.ts';
import type { StoredObject } from './objects.ts';
import { storageErrors } from './errors.ts';

export async function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  files: ObjectFiles,
  o: StoredObject,
  download: string | null,
): Promise<void> {
  const file = await files.open(o.bucket_id, o.name);
  if (!file) throw storageErrors.objectNotFound();
  const headers: Record<string, string | number> = {
    'Content-Type': o.metadata.mimetype || 'application/octet-stream',
    'Cache-Control': o.metadata.cacheControl || 'no-cache',
    'Content-Length': file.size,
    'Last-Modified': file.mtime.toUTCString(),
    // Uploaded bytes are served from the app's own origin: never let them run as a page there.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  };
  if (o.metadata.eTag) headers.ETag = o.metadata.eTag;
  if (download !== null) {
    const name = download || o.name.split('/').pop()!;
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(file.stream(), res);
}
