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
  /** Open sockets from one client address (an IPv6 client: its /64). */
  maxSocketsPerAddress: number;
  /** Open sockets in all, for addresses past their fair share. */
  maxSockets: number;
  /** Sockets of one address that the total never refuses (a shopper's app opens one). */
  fairSocketsPerAddress: number;
  /** Room beyond `maxSockets` that only addresses within their fair share may take. */
  reservedSockets: number;
  /** Distinct (table, filter) pairs over all sockets, for addresses past their fair share. */
  maxFilters: number;
  /** Distinct (table, filter) pairs over all sockets of one address. */
  maxFiltersPerAddress: number;
  /** Distinct pairs of one address that the total never refuses (the app's home and tracking channels need six). */
  fairFiltersPerAddress: number;
  /** Room beyond `maxFilters` that only addresses within their fair share may take. */
  reservedFilters: number;
  /**
   * Bytes a socket may have queued unsent; past it the socket is dropped (its client reconnects
   * and rejoins by itself), so a reader that stalls cannot make the server hold its backlog.
   */
  maxBufferedBytes: number;
  /** Called when a socket is dropped by the server: silent too long, or too far behind. */
  onDropped?(reason: 'idle' | 'backlog'): void;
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
  maxSocketsPerAddress: 100,
  maxSockets: 10_000,
  fairSocketsPerAddress: 4,
  reservedSockets: 1_000,
  maxFilters: 50_000,
  maxFiltersPerAddress: 1_000,
  fairFiltersPerAddress: 16,
  reservedFilters: 10_000,
  maxBufferedBytes: 1024 * 1024,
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
