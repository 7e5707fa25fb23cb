// Whether the app can reach the stack, for the whole app. A failed request or the browser's
// offline event only raises a doubt: the model then asks the stack itself with one light request,
// and says offline only when that fails too. While offline it asks again, more slowly each time,
// and any real answer (or the browser's online event followed by a good check) brings it back,
// at which point the reads that failed are run again by those who asked for it.
import { Model } from '../../ui/Model.ts';
import type { Timers, TimerHandle } from '../../platform/timers.ts';
import type { LinkEvents, RequestOutcomes } from '../../platform/networkSignal.ts';

export type ConnectionStatus = 'online' | 'offline';

export interface Connection {
  status: ConnectionStatus;
}

export interface ConnectionDeps {
  /** One light request to the stack: true when it answered. Never throws. */
  probe: () => Promise<boolean>;
  link: LinkEvents;
  timers: Timers;
}

/** Waits between checks while offline: 5 s, then doubling up to 30 s. */
export const RECHECK_FIRST_MS = 5_000;
export const RECHECK_MAX_MS = 30_000;

export class ConnectionModel extends Model<Connection> implements RequestOutcomes {
  private checking: Promise<void> | null = null;
  private recheck: TimerHandle | null = null;
  private recheckMs = RECHECK_FIRST_MS;
  private readonly reconnectListeners = new Set<() => void>();

  constructor(private readonly deps: ConnectionDeps) {
    super({ status: 'online' });
  }

  get status(): ConnectionStatus {
    return this.snapshot.status;
  }

  get offline(): boolean {
    return this.status === 'offline';
  }

  /** Listens to the browser's link events; a device that starts without a link is checked at once. */
  start(): () => void {
    const { link } = this.deps;
    const stops = [link.onOffline(() => void this.check()), link.onOnline(() => void this.check())];
    if (!link.hasLink()) void this.check();
    return () => {
      stops.forEach((stop) => stop());
      this.cancelRecheck();
    };
  }

  answered(): void {
    if (this.offline) this.becomeOnline();
  }

  failed(): void {
    // While offline the timed checks are already running.
    if (!this.offline) void this.check();
  }

  /** `listener` runs each time the connection comes back; the returned function stops that. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => void this.reconnectListeners.delete(listener);
  }

  /** Asks the stack; overlapping asks share one request. */
  check(): Promise<void> {
    this.checking ??= this.deps
      .probe()
      .then((reached) => (reached ? this.becomeOnline() : this.becomeOffline()))
      .finally(() => {
        this.checking = null;
      });
    return this.checking;
  }

  private becomeOnline(): void {
    this.cancelRecheck();
    this.recheckMs = RECHECK_FIRST_MS;
    if (!this.offline) return;
    this.update({ status: 'online' });
    for (const listener of [...this.reconnectListeners]) listener();
  }

  private becomeOffline(): void {
    if (!this.offline) this.update({ status: 'offline' });
    this.cancelRecheck();
    const wait = this.recheckMs;
    this.recheckMs = Math.min(wait * 2, RECHECK_MAX_MS);
    this.recheck = this.deps.timers.setTimeout(() => {
      this.recheck = null;
      void this.check();
    }, wait);
  }

  private cancelRecheck(): void {
    if (this.recheck !== null) this.deps.timers.clearTimeout(this.recheck);
    this.recheck = null;
  }
}

/** The light request: the auth service's health answer, any status counting as reached. */
export function stackProbe(
  send: typeof fetch,
  supabaseUrl: string,
  publishableKey: string,
  timers: Timers,
  timeoutMs = 5_000,
): () => Promise<boolean> {
  const url = new URL('auth/v1/health', supabaseUrl.endsWith('/') ? supabaseUrl : `${supabaseUrl}/`).href;
  return async () => {
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(), timeoutMs);
    try {
      await send(url, { headers: { apikey: publishableKey }, cache: 'no-store', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      timers.clearTimeout(timer);
    }
  };
}
