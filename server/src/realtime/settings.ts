// Tunables of the realtime service; tests and deployments override them via `options.realtime`.
import type { StackContext } from '../context.ts';

/** The timer functions the service uses, so tests can drive them with their own clock. */
export interface RealtimeTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type JoinOutcome = 'joined' | 'refused' | 'dropped';

export interface RealtimeSettings {
  /** A socket that sent nothing (not even a heartbeat) for this long is dropped (2 × 25 s + slack). */
  idleTimeoutMs: number;
  /** How often idle sockets and ended sessions are looked for. */
  sweepIntervalMs: number;
  /** Channels one socket may have joined at once (hosted projects: 100). */
  maxChannelsPerSocket: number;
  /** Distinct (table, filter) pairs over all channels of one socket. */
  maxFiltersPerSocket: number;
  /** Open sockets from one client address. */
  maxSocketsPerAddress: number;
  /** Open sockets in all. */
  maxSockets: number;
  /** Distinct (table, filter) pairs over all sockets. */
  maxFilters: number;
  /** Called for each read of changed rows under row-level security (`schema.table`, rows read). */
  onRowRead?(table: string, rows: number): void;
  /** Called as each join is settled; `dropped`: its socket closed before it was handled. */
  onJoinSettled?(outcome: JoinOutcome): void;
  timers: RealtimeTimers;
}

export const DEFAULT_REALTIME_SETTINGS: RealtimeSettings = {
  idleTimeoutMs: 60_000,
  sweepIntervalMs: 15_000,
  maxChannelsPerSocket: 100,
  maxFiltersPerSocket: 100,
  maxSocketsPerAddress: 200,
  maxSockets: 10_000,
  maxFilters: 20_000,
  timers: {
    setInterval: (fn, ms) => {
      const handle = setInterval(fn, ms);
      handle.unref();
      return handle;
    },
    clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  },
};

export function realtimeSettings(ctx: StackContext): RealtimeSettings {
  return { ...DEFAULT_REALTIME_SETTINGS, ...ctx.options.realtime };
}
