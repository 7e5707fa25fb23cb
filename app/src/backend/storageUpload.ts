// A storage upload that reports its progress. supabase-js uploads with fetch, which tells nothing
// until the answer; in a browser the same request is sent with XMLHttpRequest, whose upload
// events count the bytes sent. Where there is no XMLHttpRequest (tests in Node) supabase-js
// uploads it, without progress.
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

/**
 * Uploads `file` without overwriting; rejects with the storage service's own message. Storage is
 * in once it resolves, so the caller can ask for the object's public address at once.
 */
export async function uploadWithProgress(
  backend: Backend,
  address: StorageAddress,
  object: StorageObject,
  file: Blob,
  onProgress: (fraction: number) => void,
  makeRequest: (() => XMLHttpRequest) | null = typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : null,
): Promise<void> {
  await loadLateParts(backend);
  if (!makeRequest) {
    const { error } = await backend.storage
      .from(object.bucket)
      .upload(object.path, file, { contentType: object.contentType, cacheControl: object.cacheControl, upsert: false });
    if (error) throw new Error(error.message);
    onProgress(1);
    return;
  }
  const { data } = await backend.auth.getSession();
  const token = data.session?.access_token ?? address.supabaseAnonKey;
  const path = object.path.split('/').map(encodeURIComponent).join('/');
  await new Promise<void>((resolve, reject) => {
    const xhr = makeRequest();
    xhr.open('POST', `${address.supabaseUrl}/storage/v1/object/${encodeURIComponent(object.bucket)}/${path}`);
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
    xhr.onerror = () => reject(new Error('Failed to fetch'));
    xhr.send(file);
  });
}
