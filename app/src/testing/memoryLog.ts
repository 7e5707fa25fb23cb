import type { DebugLog } from '../platform/debugLog.ts';

/** Collects lines; for tests. */
export function memoryLog(): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign((line: string) => void lines.push(line), { lines });
}
