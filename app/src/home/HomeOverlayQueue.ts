// The home screen's dialogs and sheets, one at a time: the state asks (through `HomeDialogs`) and
// waits for the answer; the view draws whichever is open. Each open overlay holds a history
// entry, so Back closes it (a forced update dialog takes its entry back and stays).
import { Model } from '../ui/Model.ts';
import { holdEntry } from '../ui/overlay.ts';
import type { AppNavigator } from '../core/navigation.ts';
import type { FlashRow, Zone } from './homeQueries.ts';
import type { ProductFilters } from '../catalogue/priceFilter.ts';
import type { UpdateOffer } from '../core/versionManifest.ts';
import type { HomeDialogs } from './HomeScreenState.ts';

export type FilterAnswer = ProductFilters | 'clear' | null;

export type HomeOverlay =
  | { kind: 'firstStore'; zones: readonly Zone[]; done(zoneId: string | null): void }
  | { kind: 'storeSelector'; zones: readonly Zone[]; selectedZoneId: string | null; done(zoneId: string | null): void }
  | { kind: 'filters'; current: ProductFilters; done(answer: FilterAnswer): void }
  | { kind: 'flash'; row: FlashRow; done(): void }
  | { kind: 'update'; offer: UpdateOffer; done(): void };

type Waiting = { overlay: HomeOverlay; back(): void; holdsOnBack: boolean };

export interface HomeOverlays {
  /** The overlay on screen, if any. */
  open: HomeOverlay | null;
  /** The latest overlay of each kind: its modal stays mounted once shown and opens again for the next. */
  last: { [K in HomeOverlay['kind']]?: Extract<HomeOverlay, { kind: K }> };
}

export class HomeOverlayQueue extends Model<HomeOverlays> implements HomeDialogs {
  private queue: Waiting[] = [];
  private releaseEntry: (() => void) | null = null;

  constructor(private readonly navigation: Pick<AppNavigator, 'openOverlay'>) {
    super({ open: null, last: {} });
  }

  chooseFirstStore(zones: readonly Zone[]): Promise<string | null> {
    return this.ask<string | null>(null, (done) => ({ kind: 'firstStore', zones, done }));
  }

  selectStore(zones: readonly Zone[], selectedZoneId: string | null): Promise<string | null> {
    return this.ask<string | null>(null, (done) => ({ kind: 'storeSelector', zones, selectedZoneId, done }));
  }

  editFilters(current: ProductFilters): Promise<FilterAnswer> {
    return this.ask<FilterAnswer>(null, (done) => ({ kind: 'filters', current, done }));
  }

  showFlashPopup(row: FlashRow): void {
    void this.ask<void>(undefined, (done) => ({ kind: 'flash', row, done: () => done() }));
  }

  showUpdateDialog(offer: UpdateOffer): Promise<void> {
    return this.ask<void>(undefined, (done) => ({ kind: 'update', offer, done: () => done() }), offer.forced);
  }

  /** The screen went away: every overlay closes without an answer. */
  closeAll(): void {
    for (const w of [...this.queue]) w.back();
  }

  private ask<T>(onBack: T, make: (done: (answer: T) => void) => HomeOverlay, holdsOnBack = false): Promise<T> {
    return new Promise((resolve) => {
      let settled = false;
      const waiting: Waiting = {
        overlay: make((answer) => finish(answer)),
        back: () => finish(onBack),
        holdsOnBack,
      };
      const finish = (answer: T) => {
        if (settled) return;
        settled = true;
        const wasOpen = this.queue[0] === waiting;
        this.queue = this.queue.filter((w) => w !== waiting);
        if (wasOpen) {
          this.releaseEntry?.();
          this.releaseEntry = null;
          this.showNext();
        }
        resolve(answer);
      };
      this.queue.push(waiting);
      if (this.queue.length === 1) this.showNext();
    });
  }

  private showNext(): void {
    const next = this.queue[0];
    if (next) this.holdEntry(next);
    const open = next?.overlay ?? null;
    this.update({ open, last: open ? { ...this.snapshot.last, [open.kind]: open } : this.snapshot.last });
  }

  private holdEntry(w: Waiting): void {
    // Back on a dialog that must stay: it takes a new entry and stays open.
    this.releaseEntry = holdEntry(
      this.navigation,
      () => w.back(),
      () => w.holdsOnBack,
    );
  }
}
