// The shopper's cart: lines in the order they were first added, one per product and size, each
// within the stock its record carried when it was added. It is kept on the device for the signed-in
// shopper (KeptBasket.ts); lines brought back from there are checked once against the catalogue
// when it loads (catalogueCheck.ts), so a product gone or sold out meanwhile shows as out of
// stock. An order that was stored clears it.
import { Model } from '../../ui/Model.ts';
import { _asDouble, textOf, wholeNumberOrZero } from '../../catalogue/row.ts';
import type { CartRecord, ProductRecord } from '../../catalogue/productRecord.ts';

/** One cart line. The record is the cart's own from the moment it was added. */
export class CartItem {
  constructor(
    readonly product: CartRecord,
    public quantity = 1,
  ) {}

  /** The sale price when the record has one (whatever its value), else the price; unreadable is 0. */
  get unitPrice(): number {
    const value = this.product.sale_price ?? this.product.price;
    return _asDouble(value === undefined ? null : value) ?? 0;
  }

  get totalPrice(): number {
    return this.unitPrice * this.quantity;
  }
}

export interface Cart {
  /** The lines in order; a new array after every change, holding the live line objects. */
  items: readonly CartItem[];
}

/** The size a record was put in the cart with ("" for a product without sizes). */
export const sizeLabelOf = (product: CartRecord): string => textOf(product.selected_variant_label) ?? '';

/** Stock as the cart reads it: a whole number in base ten, anything else 0. */
export const cartStockOf = (product: ProductRecord): number => wholeNumberOrZero(product.stock ?? '0');

export class CartManager extends Model<Cart> {
  constructor() {
    super({ items: [] });
  }

  /** Puts these lines in place of the cart's (the basket brought back from the device, or checked). */
  replaceLines(lines: readonly CartItem[]): void {
    this.update({ items: [...lines] });
  }

  get items(): readonly CartItem[] {
    return this.snapshot.items;
  }

  get itemCount(): number {
    return this.items.reduce((n, line) => n + line.quantity, 0);
  }

  get total(): number {
    return this.items.reduce((sum, line) => sum + line.totalPrice, 0.0);
  }

  /** Adds one unit of the record's product and size; false (and no change) when stock does not allow it. */
  addProduct(product: CartRecord): boolean {
    const stock = cartStockOf(product);
    if (stock < 1) return false;
    const label = sizeLabelOf(product);
    const line = this.items.find((l) => l.product.id === product.id && sizeLabelOf(l.product) === label);
    if (!line) {
      this.update({ items: [...this.items, new CartItem(product)] });
      return true;
    }
    // The stock of the record just given decides, not the one the line was created with.
    if (line.quantity >= stock) return false;
    line.quantity += 1;
    this.changed();
    return true;
  }

  increase(line: CartItem): boolean {
    const stock = cartStockOf(line.product);
    if (stock <= 0 || line.quantity >= stock) return false;
    line.quantity += 1;
    this.changed();
    return true;
  }

  decrease(line: CartItem): void {
    if (line.quantity < 2) {
      this.remove(line);
      return;
    }
    line.quantity -= 1;
    this.changed();
  }

  remove(line: CartItem): void {
    this.update({ items: this.items.filter((l) => l !== line) });
  }

  clear(): void {
    this.update({ items: [] });
  }

  /** A line's quantity changed in place: a new snapshot so views see it. */
  private changed(): void {
    this.update({ items: [...this.items] });
  }
}
