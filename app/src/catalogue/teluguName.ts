// Product names stay as stored; a Telugu reader also sees the product's Telugu name, when it has one.
import type { Language } from '../i18n/translator.ts';
import { textOf } from './row.ts';
import type { ProductRecord } from './productRecord.ts';

/** The product's Telugu name, shown under the stored name while the shopper reads Telugu. */
export function teluguNameLine(product: ProductRecord, language: Language): string | null {
  if (language !== 'te') return null;
  return textOf(product.name_te)?.trim() || null;
}
