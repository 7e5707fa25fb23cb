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

/** `_uuidV4`: a random version-4 id, 36 lower-case characters: every random digit drawn on its own from the secure source. */
export function _uuidV4(random: SecureRandom): string {
  const bytes = random.bytes(31);
  let i = 0;
  // 256 is a multiple of 16 (and of 4), so the low bits of a byte are uniform.
  const digits = (n: number) => Array.from({ length: n }, () => (bytes[i++] & 0x0f).toString(16)).join('');
  const variant = (8 + (bytes[i++] & 0x03)).toString(16);
  return `${digits(8)}-${digits(4)}-4${digits(3)}-${variant}${digits(3)}-${digits(12)}`;
}
