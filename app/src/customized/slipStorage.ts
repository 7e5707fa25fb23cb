// The slip photo in the private slips bucket. It goes up through the app's one upload with
// progress (a weak network needs to see it move), and a broken-off or timed-out upload says why
// in the shopper's language.
import type { Backend } from '../backend/index.ts';
import { BUCKETS } from '../backend/index.ts';
import {
  UploadCutOffError,
  UploadTimeoutError,
  uploadWithProgress,
  type StorageAddress,
  type UploadOptions,
} from '../backend/storageUpload.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { removeSlip } from './customizedQueries.ts';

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

/** The upload's own failures in the slip's words; the storage service's refusals pass unchanged. */
function slipUploadFailure(error: unknown): unknown {
  if (error instanceof UploadCutOffError) return new SlipUploadError('customized.uploadCutOff');
  if (error instanceof UploadTimeoutError)
    return new SlipUploadError('customized.uploadTimedOut', { seconds: SLIP_UPLOAD_TIMEOUT_MS / 1000 });
  return error;
}

/** The slips bucket; `makeRequest` makes the browser's request (tests hand in their own). */
export function backendSlipStorage(
  backend: Backend,
  address: StorageAddress,
  { makeRequest }: Pick<UploadOptions, 'makeRequest'> = {},
): SlipStorage {
  return {
    async upload(path, photo, contentType, onProgress) {
      onProgress(0);
      const object = { bucket: BUCKETS.customOrderSlips, path, contentType, cacheControl: CACHE_CONTROL };
      try {
        await uploadWithProgress(backend, address, object, photo, onProgress, { timeoutMs: SLIP_UPLOAD_TIMEOUT_MS, makeRequest });
      } catch (error) {
        throw slipUploadFailure(error);
      }
    },
    remove: (path) => removeSlip(backend, path),
  };
}
