import type { NetworkSignal } from '../platform/networkSignal.ts';

/** A link switched back by hand. */
export class ManualNetworkSignal implements NetworkSignal {
  private listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The link came back. */
  back(): void {
    for (const l of [...this.listeners]) l();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
