// Whether the app can reach the stack, for the whole app. A failed request or the browser's
// offline event only raises a doubt, which the checker (connectionChecker.ts, loaded at the first
// doubt or a little after start, so the first screen never waits for it) settles with one light
// request to the stack; a real answer from the stack settles it at once. When the connection comes back, the reads that failed are run again by those
// who asked for it (`onReconnect`).
import { Model } from '../../ui/Model.ts';
import type { RequestOutcomes } from '../../platform/networkSignal.ts';

export type ConnectionStatus = 'online' | 'offline';

export interface Connection {
  status: ConnectionStatus;
}

/** What settles a doubt: asks the stack and tells the model what it found. */
export interface DoubtSettler {
  doubt(): void;
  /** A real answer came while offline: the timed checks stop. */
  reached(): void;
}

export class ConnectionModel extends Model<Connection> implements RequestOutcomes {
  private settler: DoubtSettler | null = null;
  private readonly reconnectListeners = new Set<() => void>();

  /** `wanted` is told when a doubt arises before a checker is attached (which checks at once). */
  constructor(private readonly wanted: () => void) {
    super({ status: 'online' });
  }

  get offline(): boolean {
    return this.snapshot.status === 'offline';
  }

  /** The checker takes over the doubts; it settles the one that called it in by checking at once. */
  attach(settler: DoubtSettler): void {
    this.settler = settler;
  }

  answered(): void {
    if (!this.offline) return;
    this.settler?.reached();
    this.found('online');
  }

  failed(): void {
    // While offline the checker's timed checks are already running.
    if (this.offline) return;
    if (this.settler) this.settler.doubt();
    else this.wanted();
  }

  /** What a check found; coming back online runs the reconnect listeners. */
  found(status: ConnectionStatus): void {
    if (status === this.snapshot.status) return;
    this.update({ status });
    if (status === 'online') [...this.reconnectListeners].forEach((listener) => listener());
  }

  /** `listener` runs each time the connection comes back; the returned function stops that. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => void this.reconnectListeners.delete(listener);
  }
}
