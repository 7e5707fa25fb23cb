// Products and categories: prices, stock, the active flag and the daily visibility windows
// (India Standard Time).
import { updateRow } from './rows.ts';
import type { StoreTools } from './tools.ts';

export async function setProductPrice(tools: StoreTools, id: number | string, price: number, salePrice?: number | null): Promise<string> {
  const values: Record<string, unknown> = { price };
  if (salePrice !== undefined) values.sale_price = salePrice;
  await updateRow(tools, 'products', id, values);
  const sale = salePrice === undefined ? '' : salePrice === null ? ', no sale price' : `, sale ₹${salePrice}`;
  return `Product #${id}: price ₹${price}${sale}`;
}

export async function setProductStock(tools: StoreTools, id: number | string, stock: number): Promise<string> {
  await updateRow(tools, 'products', id, { stock });
  return `Product #${id}: stock ${stock}`;
}

export async function setProductActive(tools: StoreTools, id: number | string, active: boolean): Promise<string> {
  await updateRow(tools, 'products', id, { is_active: active });
  return `Product #${id} is now ${active ? 'active' : 'hidden from the catalogue'}`;
}

export type Window = { from: string; until: string } | null;

const WINDOW_SWITCH = { products: 'visibility_override_enabled', categories: 'visibility_enabled' } as const;

/** Switches a product's or category's daily window on (with its times) or off (times kept). */
export async function setVisibilityWindow(
  tools: StoreTools,
  table: 'products' | 'categories',
  id: number | string,
  window: Window,
): Promise<string> {
  const values: Record<string, unknown> = { [WINDOW_SWITCH[table]]: window !== null };
  if (window) Object.assign(values, { visible_from: window.from, visible_until: window.until });
  await updateRow(tools, table, id, values);
  const what = table === 'products' ? 'Product' : 'Category';
  return window ? `${what} #${id} shows ${window.from}–${window.until} India time` : `${what} #${id} has no visibility window`;
}
