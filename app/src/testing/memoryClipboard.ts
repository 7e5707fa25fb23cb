import type { Clipboard } from '../platform/clipboard.ts';

/** A clipboard that keeps what was copied. */
export function memoryClipboard(): Clipboard & { copied: string[] } {
  const copied: string[] = [];
  return { copied, copy: async (text) => void copied.push(text) };
}
