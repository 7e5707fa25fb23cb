// The browser's upload with progress, on a recorded XMLHttpRequest: the request it sends, the
// shares it reports, the storage service's refusal as its error, and a cut-off or timed-out line.
import { describe, expect, it } from 'vitest';
import type { Backend } from './client.ts';
import { UploadCutOffError, UploadTimeoutError, uploadWithProgress } from './storageUpload.ts';

class RecordedRequest {
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: unknown = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  timeout = 0;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
}

const backend = { auth: { getSession: async () => ({ data: { session: { access_token: 'token-1' } } }) } } as unknown as Backend;
const address = { supabaseUrl: 'https://stack.test/', supabaseAnonKey: 'anon-1' };
const object = { bucket: 'profile-photos', path: 'u 1/17.png', contentType: 'image/png', cacheControl: '3600' };

async function started(file: Blob, shares: number[], timeoutMs?: number) {
  const xhr = new RecordedRequest();
  const done = uploadWithProgress(backend, address, object, file, (f) => shares.push(f), {
    timeoutMs,
    makeRequest: () => xhr as unknown as XMLHttpRequest,
  });
  await new Promise((r) => setTimeout(r, 0));
  return { xhr, done };
}

describe('upload with progress', () => {
  it('sends the object to its path without overwriting and reports the shares sent', async () => {
    const shares: number[] = [];
    const file = new Blob(['picture']);
    const { xhr, done } = await started(file, shares);
    expect(xhr.opened).toEqual(['POST', 'https://stack.test/storage/v1/object/profile-photos/u%201/17.png']);
    expect(xhr.headers).toEqual({
      Authorization: 'Bearer token-1',
      apikey: 'anon-1',
      'Content-Type': 'image/png',
      'cache-control': 'max-age=3600',
      'x-upsert': 'false',
    });
    expect(xhr.sent).toBe(file);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 12 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    xhr.status = 200;
    xhr.onload?.();
    await done;
    expect(shares).toEqual([0.25, 1]);
  });

  it.each([
    [
      400,
      '{"statusCode":"400","error":"invalid_mime_type","message":"mime type image/gif is not supported"}',
      'mime type image/gif is not supported',
    ],
    [413, '<html>too large</html>', 'Storage answered 413'],
  ])('rejects a %i answer with the service message', async (status, body, text) => {
    const { xhr, done } = await started(new Blob(['x']), []);
    xhr.status = status;
    xhr.responseText = body;
    xhr.onload?.();
    await expect(done).rejects.toThrow(text);
  });

  it.each([
    ['a line cut off', (xhr: RecordedRequest) => xhr.onerror?.(), UploadCutOffError, 'Failed to fetch'],
    ['the time limit', (xhr: RecordedRequest) => xhr.ontimeout?.(), UploadTimeoutError, 'Upload timed out after 120 s'],
  ])('rejects %s with its own error', async (_what, end, kind, text) => {
    const { xhr, done } = await started(new Blob(['x']), [], 120_000);
    expect(xhr.timeout).toBe(120_000);
    end(xhr);
    await expect(done).rejects.toThrow(kind);
    await expect(done).rejects.toThrow(text);
  });
});
