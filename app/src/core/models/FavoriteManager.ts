// The shopper's favourites: one copy of each product record that was marked, in the order they
// were marked, matched by `id` alone (two sizes are one favourite). Kept on the device with the
// cart; favourites brought back from there take the catalogue's stock when it loads.
import { Model } from '../../ui/Model.ts';
import type { ProductRecord } from '../../catalogue/productRecord.ts';

export interface Favorites {
  items: readonly ProductRecord[];
}

export class FavoriteManager extends Model<Favorites> {
  constructor() {
    super({ items: [] });
  }

  /** Puts these favourites in place of the list (brought back from the device, or checked). */
  replaceAll(items: readonly ProductRecord[]): void {
    this.update({ items: [...items] });
  }

  get items(): readonly ProductRecord[] {
    return this.snapshot.items;
  }

  isFavorite(id: unknown): boolean {
    return this.items.some((p) => p.id === id);
  }

  toggle(product: ProductRecord): void {
    const index = this.items.findIndex((p) => p.id === product.id);
    this.update({ items: index < 0 ? [...this.items, { ...product }] : this.items.filter((_, i) => i !== index) });
  }
}
