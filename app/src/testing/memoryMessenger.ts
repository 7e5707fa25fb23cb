import type { Messenger } from '../ui/messenger.ts';

/** Records what was shown; for tests. */
export function memoryMessenger(): Messenger & { shown: string[] } {
  const shown: string[] = [];
  return { shown, show: (text) => void shown.push(text), hide: () => {} };
}
