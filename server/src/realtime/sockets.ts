// Open sockets per client address and in all, against the settings' limits.
import type { RealtimeSettings } from './settings.ts';

export class SocketCounter {
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: Pick<RealtimeSettings, 'maxSockets' | 'maxSocketsPerAddress'>) {}

  /** Takes a slot for a new socket; returns the refusal when a limit is reached. */
  claim(address: string): string | null {
    const mine = this.perAddress.get(address) ?? 0;
    if (this.total >= this.limits.maxSockets) return 'ConnectionRateLimitReached: Too many connected users';
    if (mine >= this.limits.maxSocketsPerAddress) return 'ConnectionRateLimitReached: Too many connections from this address';
    this.perAddress.set(address, mine + 1);
    this.total += 1;
    return null;
  }

  release(address: string): void {
    const mine = (this.perAddress.get(address) ?? 0) - 1;
    if (mine > 0) this.perAddress.set(address, mine);
    else this.perAddress.delete(address);
    this.total = Math.max(0, this.total - 1);
  }
}
