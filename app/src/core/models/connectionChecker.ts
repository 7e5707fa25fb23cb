// Settles the connection model's doubts: one light request to the stack says whether it can be
// reached, never a single failed request. It is started by the first doubt, so it asks at once;
// while offline it asks again, more slowly each time (5 s, doubling up to 30 s), and the browser's
// link events make it ask at once.
import type { Timers, TimerHandle } from '../../platform/timers.ts';
import type { LinkEvents } from '../../platform/networkSignal.ts';
import type { ConnectionModel, DoubtSettler } from './ConnectionModel.ts';

export interface ConnectionCheckerDeps {
  /** One light request to the stack: true when it answered. Never throws. */
  probe: () => Promise<boolean>;
  link: LinkEvents;
  timers: Timers;
}

export const RECHECK_FIRST_MS = 5_000;
export const RECHECK_MAX_MS = 30_000;

/** Checks for `model` from now on; the returned function stops the checks and the listening. */
export function startConnectionChecker(model: ConnectionModel, { probe, link, timers }: ConnectionCheckerDeps): () => void {
  let checking: Promise<void> | null = null;
  let recheck: TimerHandle | null = null;
  let recheckMs = RECHECK_FIRST_MS;

  const cancelRecheck = () => {
    if (recheck !== null) timers.clearTimeout(recheck);
    recheck = null;
  };
  const reached = () => {
    cancelRecheck();
    recheckMs = RECHECK_FIRST_MS;
  };
  const unreached = () => {
    cancelRecheck();
    const wait = recheckMs;
    recheckMs = Math.min(wait * 2, RECHECK_MAX_MS);
    recheck = timers.setTimeout(() => {
      recheck = null;
      void check();
    }, wait);
  };
  /** Overlapping asks share one request. */
  const check = (): Promise<void> =>
    (checking ??= probe()
      .then((ok) => {
        if (ok) reached();
        else unreached();
        model.found(ok ? 'online' : 'offline');
      })
      .finally(() => {
        checking = null;
      }));

  const settler: DoubtSettler = { doubt: () => void check(), reached };
  const stops = [link.onOffline(() => void check()), link.onOnline(() => void check())];
  model.attach(settler);
  void check();
  return () => {
    stops.forEach((stop) => stop());
    cancelRecheck();
  };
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
