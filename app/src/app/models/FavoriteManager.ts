// The shopper's favourites: one copy of each product record that was marked, in the order they
// were marked, matched by `id` alone (two sizes are one favourite). Kept on the device with the
// cart; favourites brought back from there take the catalogue's stock when it loads.
import { Model } from '../../ui/Model.ts';
import type { Row } from '../../catalogue/row.ts';
import { catalogueById, withCatalogueStock } from './keptBasketRules.ts';

export interface Favorites {
  items: readonly Row[];
}

export class FavoriteManager extends Model<Favorites> {
  private unchecked = false;

  constructor() {
    super({ items: [] });
  }

  /** Puts back favourites kept on the device, to be checked at the next catalogue load. */
  restore(items: readonly Row[]): void {
    this.unchecked = items.length > 0;
    this.update({ items: items.map((p) => ({ ...p })) });
  }

  checkAgainst(catalogue: readonly Row[]): void {
    if (!this.unchecked) return;
    this.unchecked = false;
    const byId = catalogueById(catalogue);
    this.update({ items: this.items.map((p) => withCatalogueStock(p, byId)) });
  }

  clear(): void {
    this.unchecked = false;
    this.update({ items: [] });
  }

  get items(): readonly Row[] {
    return this.snapshot.items;
  }

  isFavorite(id: unknown): boolean {
    return this.items.some((p) => p.id === id);
  }

  toggle(product: Row): void {
    const index = this.items.findIndex((p) => p.id === product.id);
    this.update({ items: index < 0 ? [...this.items, { ...product }] : this.items.filter((_, i) => i !== index) });
  }
}
