// The offer of the day and the top offers: products with a running sale window, with staff-pinned
// slots ("hero", "small_1" … "small_4") taking precedence, at most five in all.
import { parseDateTime } from '../catalogue/dateTime.ts';
import type { Tables } from '../backend/index.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import { _asDouble, idText, textOf, type LenientRow } from '../catalogue/row.ts';
import { roundHalfAwayFromZero } from '../ui/money.ts';
import { say, type ShownText } from '../i18n/shopperText.ts';

export const SMALL_SLOTS = ['small_1', 'small_2', 'small_3', 'small_4'] as const;
const MAX_OFFERS = 5;

/** An offer: the product record, with a slot's artwork when a slot pinned it. */
export type OfferProduct = ProductRecord & { readonly _settings_banner_url?: unknown };

/** The slot columns an offer is pinned by. */
type Slot = LenientRow<Tables<'store_offer_banners'>, 'slot_key' | 'product_id' | 'image_url'>;

/** Active, a real sale (0 < sale < price), and its window (start ≤ now < end) running. */
export function isLiveOffer(product: ProductRecord, now: Date): boolean {
  if (product.is_active === false) return false;
  const sale = _asDouble(product.sale_price);
  const price = _asDouble(product.price);
  if (sale === null || price === null || !(sale > 0 && sale < price)) return false;
  const start = parseDateTime(product.offer_start_at);
  const end = parseDateTime(product.offer_end_at);
  if (!start || !end || end <= start) return false;
  return now >= start && now < end;
}

/**
 * The product pinned to a slot, among the visible ones (live or not), as a copy whose
 * `sale_price` is a real sale price or else the price, and which carries the slot's artwork in
 * `_settings_banner_url`.
 */
export function slotProduct(slotKey: string, slots: readonly Slot[], visible: readonly ProductRecord[]): OfferProduct | null {
  const slot = slots.find((s) => textOf(s.slot_key) === slotKey);
  if (!slot) return null;
  const wanted = idText(slot.product_id);
  const product = wanted === null ? undefined : visible.find((p) => idText(p.id) === wanted && p.is_active !== false);
  if (!product) return null;
  const sale = _asDouble(product.sale_price);
  const price = _asDouble(product.price);
  const realSale = sale !== null && price !== null && sale > 0 && sale < price;
  return { ...product, sale_price: realSale ? sale : product.price, _settings_banner_url: slot.image_url };
}

/**
 * Up to five offers: first the hero slot (or the first live daily offer, or the first live offer),
 * then the small slots in order, then the other live offers in catalogue order.
 * `visible` is the catalogue already filtered by what shows now.
 */
export function offerList(visible: readonly ProductRecord[], slots: readonly Slot[], now: Date): OfferProduct[] {
  const live = visible.filter((p) => isLiveOffer(p, now));
  const list: OfferProduct[] = [];
  const first = slotProduct('hero', slots, visible) ?? live.find((p) => p.is_daily_offer === true) ?? live[0];
  if (first) list.push(first);
  for (const key of SMALL_SLOTS) {
    const pinned = slotProduct(key, slots, visible);
    if (pinned) list.push(pinned);
  }
  for (const p of live) {
    if (list.length >= MAX_OFFERS) break;
    const id = idText(p.id);
    if (!list.some((o) => idText(o.id) === id)) list.push(p);
  }
  return list;
}

/** The offer section: the offer of the day and up to four top offers; none when there is no offer. */
export function offerOfTheDay(
  visible: readonly ProductRecord[],
  slots: readonly Slot[],
  now: Date,
): { offer: OfferProduct; topOffers: OfferProduct[] } | null {
  const list = offerList(visible, slots, now);
  return list.length ? { offer: list[0], topOffers: list.slice(1, MAX_OFFERS) } : null;
}

/** The offer badge's percent: both prices read as numbers (unreadable 0), 0 unless the price is above 0. */
export function offerDiscountPercent(offer: OfferProduct): number {
  const price = _asDouble(offer.price) ?? 0;
  const sale = _asDouble(offer.sale_price) ?? 0;
  return price > 0 ? roundHalfAwayFromZero(((price - sale) / price) * 100) : 0;
}

const nonBlank = (value: unknown) => textOf(value)?.trim() || null;

/** The offer card's artwork: the slot's, else the product's offer banner; none falls to `offerProductImage`. */
export const offerArtwork = (offer: OfferProduct): string | null =>
  nonBlank(offer._settings_banner_url) ?? nonBlank(offer.offer_banner_url);

/**
 * The product picture of an offer: the slot artwork, or the product's own picture when the slot
 * has none, then the offer banner. A blank slot artwork counts as none, so a slot saved without
 * artwork still shows the product.
 */
export const offerProductImage = (offer: OfferProduct): string | null =>
  nonBlank(offer._settings_banner_url) ?? nonBlank(offer.image_url) ?? nonBlank(offer.offer_banner_url);

const pad = (n: number) => String(n).padStart(2, '0');

/** Time left on an offer: "Offer live" without an end, "Offer ended" after it, else "1d 02:03:04" or "00:05:07". */
export function offerCountdownText(endAt: unknown, now: Date): ShownText {
  const end = parseDateTime(endAt);
  if (!end) return say('offers.countdownLive');
  const left = end.getTime() - now.getTime();
  if (left < 0) return say('offers.countdownEnded');
  const seconds = Math.floor(left / 1000);
  const days = Math.floor(seconds / 86_400);
  const clock = (hours: number) => `${pad(hours)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return days >= 1
    ? say('offers.countdownDays', { days, clock: clock(Math.floor(seconds / 3600) % 24) })
    : { text: clock(Math.floor(seconds / 3600)) };
}
