// The slip upload's own failures in the slip's words: a line cut off or a time limit passed on the
// browser's request becomes the screen's message key, after the first progress of 0.
import { describe, expect, it } from 'vitest';
import type { Backend } from '../backend/index.ts';
import { SLIP_UPLOAD_TIMEOUT_MS, SlipUploadError, backendSlipStorage } from './slipStorage.ts';

const backend = { auth: { getSession: async () => ({ data: { session: null } }) } } as unknown as Backend;
const address = { supabaseUrl: 'https://stack.test', supabaseAnonKey: 'anon-1' };

/** A browser request that ends at once the way `ending` says, with the time limit it was given. */
function endingRequest(ending: 'onerror' | 'ontimeout', limits: number[]) {
  return () => {
    const xhr = {
      upload: {},
      timeout: 0,
      open() {},
      setRequestHeader() {},
      send() {
        limits.push(xhr.timeout);
        (xhr as unknown as Record<string, () => void>)[ending]();
      },
    };
    return xhr as unknown as XMLHttpRequest;
  };
}

describe('slip upload', () => {
  it.each([
    ['onerror', 'customized.uploadCutOff', undefined],
    ['ontimeout', 'customized.uploadTimedOut', { seconds: SLIP_UPLOAD_TIMEOUT_MS / 1000 }],
  ] as const)('says %s as %s', async (ending, key, values) => {
    const limits: number[] = [];
    const shares: number[] = [];
    const slips = backendSlipStorage(backend, address, { makeRequest: endingRequest(ending, limits) });
    const failure = await slips.upload('u1/r1.png', new Blob(['x']), 'image/png', (f) => shares.push(f)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SlipUploadError);
    expect(failure).toMatchObject({ key, values });
    expect([shares, limits]).toEqual([[0], [SLIP_UPLOAD_TIMEOUT_MS]]);
  });
});
