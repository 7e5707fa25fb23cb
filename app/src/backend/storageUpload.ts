// The one storage upload of the app, with its progress and a time limit. supabase-js uploads with
// fetch, which tells nothing until the answer; in a browser (and the phone shell's WebView) the
// same request is sent with XMLHttpRequest, whose upload events count the bytes sent and which
// gives up after the time limit. Where there is no XMLHttpRequest (tests in Node) supabase-js
// uploads it, reporting only the end.
import { loadLateParts, type Backend } from './client.ts';

export interface StorageObject {
  bucket: string;
  path: string;
  contentType: string;
  /** Seconds a cache may keep the object. */
  cacheControl: string;
}

export interface StorageAddress {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

export interface UploadOptions {
  /** Gives the upload up after this long (in a browser); no limit when absent. */
  timeoutMs?: number;
  /** Makes the browser's request; none where there is no XMLHttpRequest. */
  makeRequest?: (() => XMLHttpRequest) | null;
}

/** The network broke the upload off (the browser's own words for it, as fetch says them). */
export class UploadCutOffError extends Error {
  constructor() {
    super('Failed to fetch');
    this.name = 'UploadCutOffError';
  }
}

/** The upload did not finish within its time limit; nothing was stored. */
export class UploadTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Upload timed out after ${ms / 1000} s`);
    this.name = 'UploadTimeoutError';
  }
}

const browserRequest = typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : null;

/** The object's address on the storage service, each path segment encoded. */
export function storageObjectUrl(supabaseUrl: string, bucket: string, path: string): string {
  const segments = path.split('/').map(encodeURIComponent).join('/');
  return `${supabaseUrl.replace(/\/+$/, '')}/storage/v1/object/${encodeURIComponent(bucket)}/${segments}`;
}

/**
 * Uploads `file` without overwriting; `onProgress` gets the share sent (0 to 1). Rejects with the
 * storage service's own message, `UploadCutOffError` or `UploadTimeoutError`. Storage is in once
 * it resolves, so the caller can ask for the object's public address at once.
 */
export async function uploadWithProgress(
  backend: Backend,
  address: StorageAddress,
  object: StorageObject,
  file: Blob,
  onProgress: (fraction: number) => void,
  { timeoutMs, makeRequest = browserRequest }: UploadOptions = {},
): Promise<void> {
  await loadLateParts(backend);
  if (!makeRequest) {
    // Bytes rather than the Blob: supabase-js sends a Blob as a form, which drops the content type.
    const bytes = new Uint8Array(await file.arrayBuffer());
    const { error } = await backend.storage
      .from(object.bucket)
      .upload(object.path, bytes, { contentType: object.contentType, cacheControl: object.cacheControl, upsert: false });
    if (error) throw new Error(error.message);
    onProgress(1);
    return;
  }
  const { data } = await backend.auth.getSession();
  const token = data.session?.access_token ?? address.supabaseAnonKey;
  await new Promise<void>((resolve, reject) => {
    const xhr = makeRequest();
    xhr.open('POST', storageObjectUrl(address.supabaseUrl, object.bucket, object.path));
    if (timeoutMs !== undefined) xhr.timeout = timeoutMs;
    xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.setRequestHeader('apikey', address.supabaseAnonKey);
    xhr.setRequestHeader('Content-Type', object.contentType);
    xhr.setRequestHeader('cache-control', `max-age=${object.cacheControl}`);
    xhr.setRequestHeader('x-upsert', 'false');
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) {
        onProgress(1);
        resolve();
        return;
      }
      let message = `Storage answered ${xhr.status}`;
      try {
        const body = JSON.parse(xhr.responseText) as { message?: unknown; error?: unknown };
        message = String(body.message ?? body.error ?? message);
      } catch {
        // not JSON: keep the status
      }
      reject(new Error(message));
    };
    xhr.onerror = () => reject(new UploadCutOffError());
    xhr.ontimeout = () => reject(new UploadTimeoutError(timeoutMs ?? 0));
    xhr.send(file);
  });
}
