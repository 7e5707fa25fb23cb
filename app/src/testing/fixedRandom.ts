import type { SecureRandom } from '../platform/secureRandom.ts';

/** Repeats a fixed byte sequence, for tests that need known ids. */
export function fixedRandom(sequence: number[]): SecureRandom {
  let i = 0;
  return {
    bytes(count) {
      return Uint8Array.from({ length: count }, () => sequence[i++ % sequence.length] & 0xff);
    },
  };
}
