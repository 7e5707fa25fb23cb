// The share action's texts: the message shared with a product, and the name and type of the
// picture attached to it when its download answers with an image. The fixed words are in the
// shopper's language (they share with people who read as they do); the product's own texts and
// the addresses go as stored.
import { amountText } from '../ui/money.ts';
import { say, type ShownText, type ShopperText } from '../i18n/shopperText.ts';
import { sellingPrice } from './productRecord.ts';
import { textOf } from './row.ts';
import type { ProductRecord } from './productRecord.ts';

export const SHARE_FAILED_MESSAGE: ShopperText = say('details.shareFailed');
export const SHARE_IMAGE_TIMEOUT_MS = 12_000;

export function shareProductName(product: ProductRecord): ShownText {
  const name = textOf(product.name)?.trim();
  return name ? { text: name } : say('share.productFallback');
}

/**
 * The share text's lines (joined with line breaks); `websiteUrl` is the store's web address. The
 * price is what the product sells at, so a sale price of 0 ("no offer") or above the price is not
 * passed on.
 */
export function productShareText(product: ProductRecord, websiteUrl: string): ShownText[] {
  const image = textOf(product.image_url)?.trim() ?? '';
  const description = textOf(product.description)?.trim() ?? '';
  const lines: ShownText[] = [
    { text: '🐝 Corvana Pantrio' },
    shareProductName(product),
    say('share.price', { amount: amountText(sellingPrice(product)) }),
  ];
  if (description) lines.push({ text: description });
  lines.push({ text: '' }, say('share.shopHere', { url: websiteUrl }));
  if (image) lines.push(say('share.image', { url: image }));
  return lines;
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
