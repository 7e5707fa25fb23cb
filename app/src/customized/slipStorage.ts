// The slip photo in the private slips bucket. In a browser (and the phone shell's WebView) the
// upload goes out as one XMLHttpRequest, whose upload events give the progress a weak network
// needs to show; elsewhere (tests on Node) through the backend client, reporting only the end.
import type { Backend } from '../backend/index.ts';
import { BUCKETS } from '../backend/index.ts';
import { errorText } from '../ui/errorText.ts';
import type { MessageKey } from '../i18n/translator.ts';

export interface SlipStorage {
  /** Stores `photo` at `path`, never over an existing object; `onProgress` gets 0…1. */
  upload(path: string, photo: Blob, contentType: string, onProgress: (fraction: number) => void): Promise<void>;
  remove(path: string): Promise<void>;
}

/** An upload that has not finished in this time is given up (and its request is not written). */
export const SLIP_UPLOAD_TIMEOUT_MS = 120_000;

/** An upload the network broke off: the screen says why in the shopper's language. */
export class SlipUploadError extends Error {
  constructor(
    readonly key: MessageKey,
    readonly values?: Record<string, string | number>,
  ) {
    super(key);
    this.name = 'SlipUploadError';
  }
}
const CACHE_CONTROL = '3600';

interface StorageAddress {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

function xhrUpload(url: string, headers: Record<string, string>, photo: Blob, onProgress: (fraction: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = SLIP_UPLOAD_TIMEOUT_MS;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) {
        onProgress(1);
        resolve();
        return;
      }
      let reason = `HTTP ${xhr.status}`;
      try {
        const body = JSON.parse(xhr.responseText) as { message?: unknown };
        if (typeof body.message === 'string') reason = body.message;
      } catch {
        // The status says enough.
      }
      reject(new Error(reason));
    };
    xhr.onerror = () => reject(new SlipUploadError('customized.uploadCutOff'));
    xhr.ontimeout = () => reject(new SlipUploadError('customized.uploadTimedOut', { seconds: SLIP_UPLOAD_TIMEOUT_MS / 1000 }));
    xhr.send(photo);
  });
}

export function backendSlipStorage(backend: Backend, address: StorageAddress): SlipStorage {
  const bucket = () => backend.storage.from(BUCKETS.customOrderSlips);
  return {
    async upload(path, photo, contentType, onProgress) {
      onProgress(0);
      if (typeof XMLHttpRequest === 'function') {
        const { data } = await backend.auth.getSession();
        const token = data.session?.access_token ?? address.supabaseAnonKey;
        await xhrUpload(
          `${address.supabaseUrl.replace(/\/+$/, '')}/storage/v1/object/${BUCKETS.customOrderSlips}/${path}`,
          {
            apikey: address.supabaseAnonKey,
            authorization: `Bearer ${token}`,
            'content-type': contentType,
            'cache-control': `max-age=${CACHE_CONTROL}`,
            'x-upsert': 'false',
          },
          photo,
          onProgress,
        );
        return;
      }
      // Bytes rather than the Blob: a Blob goes as a form, which drops the content type.
      const bytes = new Uint8Array(await photo.arrayBuffer());
      const { error } = await bucket().upload(path, bytes, { contentType, cacheControl: CACHE_CONTROL, upsert: false });
      if (error) throw new Error(errorText(error));
      onProgress(1);
    },
    async remove(path) {
      const { error } = await bucket().remove([path]);
      if (error) throw new Error(errorText(error));
    },
  };
}
