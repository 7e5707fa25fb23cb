// Keeps the signed-in shopper's cart and favourites on the device, so a reload or a new start of
// the app finds them again. One preference holds one shopper's basket; it is read when a shopper's
// session appears, written after every change, and removed (with the basket in memory) at sign-out.
// Another shopper signing in on the same device never sees it.
import { PREFERENCES, readPreference, writePreference } from '../preferenceKeys.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import type { DebugLog } from '../../platform/debugLog.ts';
import type { CartManager } from './CartManager.ts';
import type { FavoriteManager } from './FavoriteManager.ts';
import { CartItem } from './CartManager.ts';
import { readKeptBasket, writeKeptBasket } from './keptBasketRules.ts';
import { markRestored } from './catalogueCheck.ts';

export interface KeptBasketDeps {
  preferences: PreferenceStore;
  cart: CartManager;
  favorites: FavoriteManager;
  log: DebugLog;
}

/** The part of the auth client it follows. */
export interface SessionEvents {
  onAuthStateChange(callback: (event: string, session: { user: { id: string } } | null) => void): unknown;
}

export class KeptBasket {
  /** Whose basket the models hold now; none while signed out. */
  private shopper: string | null = null;
  /** Writes go one after another, so the last change is the one kept. */
  private writing: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> | null = null;

  constructor(private readonly deps: KeptBasketDeps) {
    const save = () => this.save();
    deps.cart.subscribe(save);
    deps.favorites.subscribe(save);
  }

  /** Follows the sign-ins and sign-outs of the auth client. */
  follow(auth: SessionEvents): void {
    auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') void this.signedOut();
      else if (session) void this.signedIn(session.user.id);
    });
  }

  /** Brings back `shopper`'s basket; a basket built before signing in is kept when none was stored. */
  signedIn(shopper: string): Promise<void> {
    if (this.shopper === shopper) return this.loading ?? Promise.resolve();
    this.shopper = shopper;
    this.loading = (async () => {
      const kept = readKeptBasket(await readPreference(this.deps.preferences, PREFERENCES.keptBasket), shopper);
      // A sign-in that changed meanwhile wins.
      if (this.shopper !== shopper) return;
      const { cart, favorites } = this.deps;
      const nothingKept = !kept || (kept.cart.length === 0 && kept.favorites.length === 0);
      if (nothingKept && (cart.items.length > 0 || favorites.items.length > 0)) {
        this.loading = null;
        this.save();
        return;
      }
      this.loading = null;
      cart.replaceLines((kept?.cart ?? []).map((l) => new CartItem(markRestored(l.product), l.quantity)));
      favorites.replaceAll((kept?.favorites ?? []).map(markRestored));
    })();
    return this.loading;
  }

  async signedOut(): Promise<void> {
    this.shopper = null;
    this.loading = null;
    this.deps.cart.clear();
    this.deps.favorites.replaceAll([]);
    await this.enqueue(async () => {
      try {
        await this.deps.preferences.remove(PREFERENCES.keptBasket.key);
      } catch (e) {
        this.deps.log(`Kept basket removal error: ${String(e)}`);
      }
    });
  }

  /** Waits for the writes asked for so far. */
  settled(): Promise<void> {
    return this.writing.then(() => undefined);
  }

  private save(): void {
    const shopper = this.shopper;
    // Nothing is written for nobody, nor over the kept basket before it has been read.
    if (shopper === null || this.loading !== null) return;
    const text = writeKeptBasket({
      shopper,
      cart: this.deps.cart.items.map((l) => ({ product: l.product, quantity: l.quantity })),
      favorites: [...this.deps.favorites.items],
    });
    void this.enqueue(async () => {
      if (!(await writePreference(this.deps.preferences, PREFERENCES.keptBasket, text))) this.deps.log('Kept basket write error');
    });
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.writing.then(work);
    this.writing = next;
    return next;
  }
}

/** Keeps the basket of whoever signs in with `auth` from now on. */
export function keepBasket(deps: KeptBasketDeps, auth: SessionEvents): KeptBasket {
  const kept = new KeptBasket(deps);
  kept.follow(auth);
  return kept;
}
