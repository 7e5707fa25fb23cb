// Answers about the shop itself, from the settings the app read and the shopper's own rows it
// sent: the delivery charge bands and free delivery, the minimum order, whether the store is open,
// cash on delivery for this shopper, the ways to pay and the latest order's delivery code. A topic
// whose facts the request lacks says nothing, rather than guess.
import type { Cues } from './intents.ts';
import { money } from './format.ts';
import type { ChatRequest, DeliverySettings, StoreHours } from './request.ts';
import { SHOP_TEXTS, type ShopTexts } from './shopReplies.ts';
import type { Lang } from './replies.ts';

/** Kilometres as the settings hold them: "2", "2.5". */
const km = (n: number) => String(Math.round(n * 100) / 100);

/** Band limits of the delivery charge; only the base distance comes from the settings. */
const BANDS = [
  [4, 'charge_2_4_km'],
  [6, 'charge_4_6_km'],
  [8, 'charge_6_8_km'],
  [10, 'charge_8_10_km'],
] as const;

function deliveryCharges(t: ShopTexts, d: DeliverySettings, codAvailable: boolean | null): string {
  if (!d.delivery_enabled) return t.deliveryOff;
  const lines = [t.deliveryHeader, t.bandUpTo(km(d.base_distance_km), money(d.base_charge))];
  let from = d.base_distance_km;
  for (const [limit, key] of BANDS) {
    if (limit <= from) continue;
    lines.push(t.band(km(from), km(limit), money(d[key])));
    from = limit;
  }
  lines.push(t.bandBeyond(km(Math.max(10, d.base_distance_km)), money(d.charge_8_10_km), money(d.above_10km_per_km)));
  if (d.free_delivery_enabled) lines.push(t.freeDelivery(money(d.free_delivery_min_order), km(d.free_delivery_radius_km)));
  if (d.platform_fee > 0) lines.push(t.fees(money(d.platform_fee)));
  if (d.packing_charge > 0) lines.push(t.packing(money(d.packing_charge)));
  if (codAvailable === true && d.cod_charge > 0) lines.push(t.codCharge(money(d.cod_charge)));
  return lines.join('\n');
}

/** "6:00 AM", "10:30 PM" from minutes after midnight. */
function clock(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${h % 12 || 12}:${String(minutes % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

function storeHours(t: ShopTexts, h: StoreHours): string {
  const timed = h.manualStatus !== 'open' && h.manualStatus !== 'closed' && h.scheduleEnabled;
  const window = timed && h.opening !== null && h.closing !== null && h.opening !== h.closing ? [h.opening, h.closing] : null;
  if (h.openNow) return window ? t.openUntil(clock(window[1]), clock(window[0])) : t.openNow;
  return [
    t.closedNow,
    ...(window ? [t.opensAt(clock(window[0]), clock(window[1]))] : []),
    ...(h.closedMessage ? [h.closedMessage] : []),
  ].join(' ');
}

function cashOnDelivery(t: ShopTexts, r: ChatRequest): string | null {
  if (!r.isLoggedIn) return t.codSignIn;
  if (r.codAvailable === null) return null;
  if (!r.codAvailable) return t.codNo;
  return r.delivery && r.delivery.cod_charge > 0 ? t.codYes(money(r.delivery.cod_charge)) : t.codYesFree;
}

function deliveryCode(t: ShopTexts, r: ChatRequest, signIn: string): string {
  if (!r.isLoggedIn) return signIn;
  const c = r.deliveryCode;
  if (!c) return t.noDeliveryCode;
  return c.verified ? t.deliveryCodeUsed(c.order) : t.deliveryCode(c.order, c.code);
}

export interface ShopAnswer {
  text: string;
  /** Holds the shopper's delivery code: it goes to no outside service. */
  private: boolean;
}

/** The answer to the shop topics the question asks about; null when it asks none the request can answer. */
export function shopAnswer(lang: Lang, c: Cues, r: ChatRequest, signIn: string): ShopAnswer | null {
  const t = SHOP_TEXTS[lang];
  if (c.deliveryCode) return { text: deliveryCode(t, r, signIn), private: true };
  const parts: string[] = [];
  const cod = c.cod ? cashOnDelivery(t, r) : null;
  if (cod) parts.push(cod);
  if (c.payment && !c.cod) {
    const way = cashOnDelivery(t, r);
    parts.push([t.payOnline, ...(way && r.codAvailable ? [way] : [])].join('\n'));
  }
  if (c.deliveryCharge && r.delivery) parts.push(deliveryCharges(t, r.delivery, r.codAvailable));
  if (c.minimumOrder && r.delivery)
    parts.push(r.delivery.minimum_order_value > 0 ? t.minimumOrder(money(r.delivery.minimum_order_value)) : t.noMinimum);
  if (c.hours && r.hours) parts.push(storeHours(t, r.hours));
  return parts.length ? { text: parts.join('\n\n'), private: false } : null;
}
