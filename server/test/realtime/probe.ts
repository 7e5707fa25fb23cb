// Realtime settings for tests that look inside: the reads each change costs, how joins were
// settled, and the service's timers driven by hand beside an injected clock.
import type { JoinOutcome, RealtimeSettings } from '../../src/realtime/settings.ts';

export interface RealtimeProbe {
  settings: Partial<RealtimeSettings>;
  /** Changed rows read so far under row-level security, per `schema.table` (a row read for two readers counts twice). */
  reads(table: string): number;
  joins: Record<JoinOutcome, number>;
  /** Runs every interval callback the service registered, as if their time had come. */
  tick(): void;
}

export function realtimeProbe(overrides: Partial<RealtimeSettings> = {}): RealtimeProbe {
  const reads = new Map<string, number>();
  const joins: Record<JoinOutcome, number> = { joined: 0, refused: 0, dropped: 0 };
  const intervals = new Set<() => void>();
  return {
    settings: {
      onRowRead: (table, rows) => reads.set(table, (reads.get(table) ?? 0) + rows),
      onJoinSettled: (outcome) => void (joins[outcome] += 1),
      timers: {
        setInterval: (fn) => (intervals.add(fn), fn),
        clearInterval: (handle) => void intervals.delete(handle as () => void),
      },
      ...overrides,
    },
    reads: (table) => reads.get(table) ?? 0,
    joins,
    tick: () => {
      for (const fn of intervals) fn();
    },
  };
}
