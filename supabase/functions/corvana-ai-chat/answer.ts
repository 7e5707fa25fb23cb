// The grounded answerer: replies only from the products and orders the request carries, in the
// question's language, and says so plainly when the question is outside what it understands.
import { cuesOf, replyLanguage, type Cues } from './intents.ts';
import { matchCategories, matchProducts } from './match.ts';
import { TEXTS, type Texts } from './replies.ts';
import { isTooLong, type ChatRequest, type ContextOrder, type ContextProduct } from './request.ts';
import { money, newestFirst, orderDate, orderNumber, orderStatusLabel, orderTotal, firstOf, shownPrice } from './format.ts';

const OFFERS_SHOWN = 8;
const CATEGORY_PRODUCTS_SHOWN = 8;
const EARLIER_ORDERS_SHOWN = 2;

/** Whole percent saved, halves away from zero. */
const percentOff = (p: ContextProduct) => Math.round(((p.price! - p.salePrice!) / p.price!) * 100);
const onOffer = (p: ContextProduct) => p.salePrice !== null && p.price !== null && p.price > p.salePrice;

/** "500 g" from the unit, or from a size written in the name or description. */
function sizeOf(p: ContextProduct): string {
  if (p.unit) return p.unit;
  const m = /(\d+(?:\.\d+)?\s*(?:×\s*\d+\s*)?(?:kg|g|ml|l|pcs|pc|cobs)\b)/i.exec(`${p.name} ${p.description}`);
  return m ? m[1] : '';
}

function priceLine(t: Texts, p: ContextProduct): string {
  const price = shownPrice(p);
  const stock = p.stock !== null && p.stock <= 0 ? t.outOfStockTag : '';
  if (price === null) return `• ${p.name}${stock}`;
  return `• ${p.name} — ${money(price)}${onOffer(p) ? t.was(money(p.price!)) : ''}${stock}`;
}

function aboutProduct(t: Texts, p: ContextProduct, c: Cues): string {
  const parts: string[] = [];
  const askedSomething = c.offer || c.stock || c.size;
  if (c.offer) parts.push(onOffer(p) ? t.offerOn(p.name, money(p.salePrice!), money(p.price!), percentOff(p)) : t.noOfferOn(p.name));
  if (c.price || !askedSomething || (c.offer && !onOffer(p))) {
    const price = shownPrice(p);
    parts.push(price === null ? t.priceMissing(p.name) : onOffer(p) && !c.offer ? t.priceWithOffer(p.name, money(price), money(p.price!)) : t.priceOf(p.name, money(price)));
  }
  if (c.size) parts.push(sizeOf(p) ? t.sizeOf(p.name, sizeOf(p)) : t.sizeMissing(p.name));
  if (c.stock || (p.stock !== null && p.stock <= 0)) parts.push(p.stock === null ? t.stockMissing(p.name) : p.stock > 0 ? t.inStock(p.name) : t.outOfStock(p.name));
  return parts.join('\n');
}

function offers(t: Texts, products: ContextProduct[]): string {
  const list = products.filter(onOffer).sort((a, b) => percentOff(b) - percentOff(a));
  if (!list.length) return t.noOffers;
  const lines = list.slice(0, OFFERS_SHOWN).map((p) => t.offerLine(p.name, money(p.salePrice!), money(p.price!), percentOff(p)));
  return [t.offersHeader, ...lines].join('\n');
}

function orderSummary(t: Texts, o: ContextOrder, heading: (number: string, status: string) => string): string {
  const lines = [heading(orderNumber(o) || '—', orderStatusLabel(o))];
  const date = orderDate(firstOf(o, ['created_at']));
  const total = orderTotal(o);
  if (date) lines.push(t.placed(date));
  if (total !== null) lines[0] += `, ${money(total)}`;
  const eta = firstOf(o, ['estimated_delivery', 'estimated_delivery_time', 'delivery_eta', 'eta']);
  if (eta) lines.push(t.estimate(eta));
  return lines.join('\n');
}

function orders(t: Texts, r: ChatRequest, asked: string | null): string {
  if (!r.isLoggedIn) return t.signInForOrders;
  const list = newestFirst(r.orders);
  if (asked !== null) {
    const one = list.find((o) => [orderNumber(o), firstOf(o, ['id'])].includes(asked));
    return one ? orderSummary(t, one, t.order) : t.orderNotFound(asked);
  }
  if (!list.length) return t.noOrders;
  const earlier = list.slice(1, 1 + EARLIER_ORDERS_SHOWN).map((o) => `#${orderNumber(o) || '—'} ${orderStatusLabel(o)}`);
  return [orderSummary(t, list[0], t.latestOrder), ...(earlier.length ? [t.earlier(earlier.join('; '))] : [])].join('\n');
}

export function answer(r: ChatRequest): string {
  const lang = replyLanguage(r.message, r.languageHint);
  const t = TEXTS[lang];
  if (!r.message) return t.empty;
  if (isTooLong(r)) return t.tooLong;
  const c = cuesOf(r.message);
  if (c.instructions) return t.refuseInstructions;
  if (c.othersData) return t.othersData;
  const match = matchProducts(r.message, r.products);
  if (c.ownOrders || (c.order && !match.products.length)) return orders(t, r, c.orderNumber);
  const { categories, words: categoryWords } = matchCategories(r.message, r.products);
  const notSold = match.knownGroceries.filter((w) => !categoryWords.includes(w));
  const inCategories = (p: ContextProduct) => !categories.length || categories.includes(p.category);
  if (match.products.length === 1) return aboutProduct(t, match.products[0], c);
  if (match.products.length > 1) {
    if (c.offer && !c.price) return offers(t, match.products);
    return [t.found, ...match.products.map((p) => priceLine(t, p))].join('\n');
  }
  if (notSold.length) return t.notFound(notSold.join(' '));
  if (c.offer) return offers(t, r.products.filter(inCategories));
  if (categories.length) {
    const shown = r.products.filter(inCategories).slice(0, CATEGORY_PRODUCTS_SHOWN);
    return [t.inCategory(categories.join(', ')), ...shown.map((p) => priceLine(t, p))].join('\n');
  }
  if (c.category) {
    const all = [...new Set(r.products.map((p) => p.category).filter(Boolean))];
    return all.length ? t.categories(all.join(', ')) : t.dontKnow;
  }
  if (c.greeting && !match.unmatched.length) return t.greeting;
  const unknown = match.unmatched.filter((w) => !categoryWords.includes(w));
  if ((c.price || c.stock || c.size) && unknown.length) return t.notFound(unknown.join(' '));
  return t.dontKnow;
}
