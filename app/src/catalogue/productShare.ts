// The share action's texts: the message shared with a product, and the name and type of the
// picture attached to it when its download answers with an image.
import { amountText } from '../ui/money.ts';
import { sellingPrice } from './productRecord.ts';
import { textOf, textOr, type Row } from './row.ts';

export const SHARE_FAILED_MESSAGE = 'Could not share this product. Please try again.';
export const SHARE_IMAGE_TIMEOUT_MS = 12_000;

export const shareProductName = (product: Row): string => textOr(product.name, 'Corvana Pantrio product');

/**
 * The share text, line by line; `websiteUrl` is the store's web address. The price is what the
 * product sells at, so a sale price of 0 ("no offer") or above the price is not passed on.
 */
export function productShareText(product: Row, websiteUrl: string): string {
  const image = textOf(product.image_url)?.trim() ?? '';
  const description = textOf(product.description)?.trim() ?? '';
  const lines = ['🐝 Corvana Pantrio', shareProductName(product), `Price: ₹${amountText(sellingPrice(product))}`];
  if (description) lines.push(description);
  lines.push('', `Shop here: ${websiteUrl}`);
  if (image) lines.push(`Product image: ${image}`);
  return lines.join('\n');
}

/**
 * The attachment for a downloaded picture, or none when the answer is not a picture: a status
 * outside 200..299 or a type other than image/… (no type is taken as image/jpeg).
 */
export function shareAttachment(
  productName: string,
  status: number,
  contentType: string | null,
): { fileName: string; type: string } | null {
  const type = contentType ?? 'image/jpeg';
  if (status < 200 || status > 299 || !type.startsWith('image/')) return null;
  const ext = ['png', 'webp', 'gif'].find((e) => type.includes(e)) ?? 'jpg';
  return { fileName: `corvana-product-${productName.replace(/[^A-Za-z0-9_-]/g, '_')}.${ext}`, type };
}
