// Cryptographically secure random bytes (Web Crypto on every platform).

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const cryptoRandom: SecureRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    crypto.getRandomValues(out);
    return out;
  },
};

/** Lower-case hexadecimal text of `count` random bytes (2 × count digits). */
export function randomHex(random: SecureRandom, count: number): string {
  return Array.from(random.bytes(count), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Repeats a fixed byte sequence; for tests that need known ids. */
export function fixedRandom(sequence: number[]): SecureRandom {
  let i = 0;
  return {
    bytes(count) {
      return Uint8Array.from({ length: count }, () => sequence[i++ % sequence.length] & 0xff);
    },
  };
}
