// What realtime holds for whom: open sockets and distinct (table, filter) pairs, per client
// address and in all. An address is held well below the totals, and the totals refuse only
// addresses past a small fair share, so a shopper's socket and joins are never refused because
// other addresses filled the server: the fair shares come out of a reserve beyond the totals.
import type { RealtimeSettings } from './settings.ts';

export type BudgetLimits = Pick<
  RealtimeSettings,
  | 'maxSockets'
  | 'maxSocketsPerAddress'
  | 'fairSocketsPerAddress'
  | 'reservedSockets'
  | 'maxFilters'
  | 'maxFiltersPerAddress'
  | 'fairFiltersPerAddress'
  | 'reservedFilters'
>;

/** Keys counted by how many holders use each. */
class Tally {
  private readonly uses = new Map<string, number>();
  get size(): number {
    return this.uses.size;
  }
  has(key: string): boolean {
    return this.uses.has(key);
  }
  add(key: string): void {
    this.uses.set(key, (this.uses.get(key) ?? 0) + 1);
  }
  remove(key: string): void {
    const n = (this.uses.get(key) ?? 1) - 1;
    if (n > 0) this.uses.set(key, n);
    else this.uses.delete(key);
  }
}

/** Filters held for one channel (or one join under way); released once. */
export interface FilterHold {
  release(): void;
}

export class RealtimeBudget {
  private readonly socketsOf = new Map<string, number>();
  private sockets = 0;
  private readonly filtersOf = new Map<string, Tally>();
  private readonly filters = new Tally();

  constructor(private readonly limits: BudgetLimits) {}

  /** Takes a slot for a new socket; returns the refusal when a limit is reached. */
  claimSocket(address: string): string | null {
    const mine = this.socketsOf.get(address) ?? 0;
    const l = this.limits;
    if (mine >= l.maxSocketsPerAddress) return 'ConnectionRateLimitReached: Too many connections from this address';
    const cap = mine < l.fairSocketsPerAddress ? l.maxSockets + l.reservedSockets : l.maxSockets;
    if (this.sockets >= cap) return 'ConnectionRateLimitReached: Too many connected users';
    this.socketsOf.set(address, mine + 1);
    this.sockets += 1;
    return null;
  }

  releaseSocket(address: string): void {
    const mine = (this.socketsOf.get(address) ?? 0) - 1;
    if (mine > 0) this.socketsOf.set(address, mine);
    else this.socketsOf.delete(address);
    this.sockets = Math.max(0, this.sockets - 1);
  }

  /**
   * Holds a join's distinct filter keys for its address, or names the limit it would pass. Held
   * before any of the join's database work, so joins checked side by side cannot share one
   * allowance; the hold is released when the join fails or its channel goes.
   */
  holdFilters(address: string, keys: string[]): FilterHold | string {
    const unique = [...new Set(keys)];
    if (!unique.length) return { release: () => {} };
    const mine = this.filtersOf.get(address) ?? new Tally();
    const newForAddress = unique.filter((k) => !mine.has(k)).length;
    const newInAll = unique.filter((k) => !this.filters.has(k)).length;
    const l = this.limits;
    const after = mine.size + newForAddress;
    if (newForAddress && after > l.maxFiltersPerAddress) {
      return 'ChannelRateLimitReached: Too many distinct postgres_changes filters from this address';
    }
    const cap = after <= l.fairFiltersPerAddress ? l.maxFilters + l.reservedFilters : l.maxFilters;
    if (newInAll && this.filters.size + newInAll > cap) {
      return 'ChannelRateLimitReached: Too many distinct postgres_changes filters on this server';
    }
    for (const k of unique) {
      mine.add(k);
      this.filters.add(k);
    }
    this.filtersOf.set(address, mine);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        for (const k of unique) {
          mine.remove(k);
          this.filters.remove(k);
        }
        if (!mine.size && this.filtersOf.get(address) === mine) this.filtersOf.delete(address);
      },
    };
  }

  /** Totals, for the benchmark and the tests. */
  get held(): { sockets: number; filters: number } {
    return { sockets: this.sockets, filters: this.filters.size };
  }
}
