// The grounded answerer: replies only from the products, orders and shop settings the request
// carries, in the question's language. When nothing there answers the question it gives no reply
// at all, so the app answers with its own rules instead of a guess.
import { cuesOf, replyLanguage, type Cues } from './intents.ts';
import { matchCategories, matchProducts, qualifiersBefore } from './match.ts';
import { shopAnswer } from './shopAnswers.ts';
import { TEXTS, type Texts } from './replies.ts';
import { isTooLong, type ChatRequest, type ContextOrder, type ContextProduct, type ContextSize } from './request.ts';
import { words } from './text.ts';
import {
  money,
  newestFirst,
  offerWindowOpen,
  orderDate,
  orderNumber,
  orderStatusLabel,
  orderTotal,
  firstOf,
  shownPrice,
} from './format.ts';

const OFFERS_SHOWN = 8;
/** Words of the question repeated in a "not found" reply. */
const ECHOED_WORDS = 3;
const ECHOED_CHARS = 40;
const CATEGORY_PRODUCTS_SHOWN = 8;
const EARLIER_ORDERS_SHOWN = 2;

/** Whole percent saved, halves away from zero. */
const percentOff = (p: ContextProduct) => Math.round(((p.price! - p.salePrice!) / p.price!) * 100);
/** A sale price below the price: shown as "(was …)" beside the price, as the product card does. */
const onOffer = (p: ContextProduct) => p.salePrice !== null && p.price !== null && p.price > p.salePrice;
/** On offer now: a sale price whose window (when the app sent one) has begun and not yet ended. */
const offerLive = (p: ContextProduct, now: number) => onOffer(p) && offerWindowOpen(p, now);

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

/** "2 kilo", "కిలో", "1kg" all as "2 kg", "1 kg", "1 kg". */
const sizeWords = (x: string) =>
  ` ${words(
    x
      .toLowerCase()
      .replace(/(\d+(?:\.\d+)?)\s*(కిలోలు|కిలో|kilos?)/g, '$1 kg')
      .replace(/కిలోలు|కిలో|kilos?/g, '1 kg')
      .replace(/(\d)([a-z])/g, '$1 $2'),
  ).join(' ')} `;

/** The size the question names, if the product has it. */
function askedSize(question: string, p: ContextProduct): ContextSize | null {
  const spaced = sizeWords;
  const q = spaced(question);
  return p.sizes.find((z) => q.includes(spaced(z.label))) ?? null;
}

/** "₹30 (was ₹34)" for a size; '' without a readable price. */
function sizePrice(t: Texts, z: ContextSize): string {
  const price = z.salePrice ?? z.price;
  if (price === null) return '';
  return `${money(price)}${z.salePrice !== null && z.price !== null ? t.was(money(z.price)) : ''}`;
}

function sizeLine(t: Texts, z: ContextSize): string {
  const price = sizePrice(t, z);
  return `${z.label}${price ? ` ${price}` : ''}${z.stock !== null && z.stock <= 0 ? t.outOfStockTag : ''}`;
}

function stockText(t: Texts, name: string, stock: number | null): string {
  return stock === null ? t.stockMissing(name) : stock > 0 ? t.inStock(name) : t.outOfStock(name);
}

function aboutProduct(t: Texts, p: ContextProduct, c: Cues, question: string, now: number): string {
  const one = askedSize(question, p);
  if (one) {
    const name = `${p.name} (${one.label})`;
    const price = sizePrice(t, one);
    const parts = [price ? t.priceOf(name, price) : t.priceMissing(name)];
    if (c.stock || (one.stock !== null && one.stock <= 0)) parts.push(stockText(t, name, one.stock));
    return parts.join('\n');
  }
  const parts: string[] = [];
  const askedSomething = c.offer || c.stock || c.size;
  const live = offerLive(p, now);
  if (c.offer) parts.push(live ? t.offerOn(p.name, money(p.salePrice!), money(p.price!), percentOff(p)) : t.noOfferOn(p.name));
  if (c.size)
    parts.push(
      p.sizes.length
        ? t.sizeOf(p.name, p.sizes.map((z) => z.label).join(', '))
        : sizeOf(p)
          ? t.sizeOf(p.name, sizeOf(p))
          : t.sizeMissing(p.name),
    );
  const wantsPrice = c.price || !askedSomething || (c.offer && !live);
  if (wantsPrice && p.sizes.length) parts.push(t.priceOf(p.name, p.sizes.map((z) => sizeLine(t, z)).join(' · ')));
  else if (wantsPrice) {
    const price = shownPrice(p);
    parts.push(
      price === null
        ? t.priceMissing(p.name)
        : onOffer(p) && !c.offer
          ? t.priceWithOffer(p.name, money(price), money(p.price!))
          : t.priceOf(p.name, money(price)),
    );
  }
  if (c.stock || (p.stock !== null && p.stock <= 0)) parts.push(stockText(t, p.name, p.stock));
  return parts.join('\n');
}

function offersAnswer(t: Texts, products: ContextProduct[], now: number): Answer {
  const list = products
    .filter((p) => offerLive(p, now))
    .sort((a, b) => percentOff(b) - percentOff(a))
    .slice(0, OFFERS_SHOWN);
  if (!list.length) return said(t.noOffers);
  const lines = list.map((p) => t.offerLine(p.name, money(p.salePrice!), money(p.price!), percentOff(p)));
  return said([t.offersHeader, ...lines].join('\n'), list);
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

/** The first few words the shop has nothing for, as the reply repeats them. */
const echo = (ws: string[]) => Array.from(ws.slice(0, ECHOED_WORDS).join(' ')).slice(0, ECHOED_CHARS).join('');

export interface Answer {
  /** The reply; '' when nothing in the request answers the question. */
  text: string;
  /** The products the reply is about, in its order. */
  products: ContextProduct[];
  /**
   * Given as it stands, never through an outside service: the delivery code (only this shopper
   * may see it), a refusal, a reply to an empty or overlong question.
   */
  final: boolean;
}

const said = (text: string, products: ContextProduct[] = []): Answer => ({ text, products, final: false });
const settled = (text: string): Answer => ({ text, products: [], final: true });
const NO_REPLY = said('');

/** The reply to a request; `now` (epoch ms) decides which offers are running. */
export function answer(r: ChatRequest, now: number): Answer {
  const lang = replyLanguage(r.message, r.languageHint);
  const t = TEXTS[lang];
  if (!r.message) return settled(t.empty);
  if (isTooLong(r)) return settled(t.tooLong);
  const c = cuesOf(r.message);
  if (c.instructions) return settled(t.refuseInstructions);
  if (c.othersData) return settled(t.othersData);
  const shop = shopAnswer(lang, c, r, t.signInForOrders);
  if (shop) return shop.private ? settled(shop.text) : said(shop.text);
  const match = matchProducts(r.message, r.products);
  if (c.ownOrders || (c.order && !match.products.length)) return said(orders(t, r, c.orderNumber));
  // Without a catalogue nothing can be said about products, not even that one is missing.
  if (!r.products.length) return NO_REPLY;
  const { categories, words: categoryWords } = matchCategories(r.message, r.products);
  const notSold = match.knownGroceries.filter((w) => !categoryWords.includes(w));
  const inCategories = (p: ContextProduct) => !categories.length || categories.includes(p.category);
  const qualifiers = match.whole ? [] : qualifiersBefore(r.message, new Set(match.hits)).filter((w) => !categoryWords.includes(w));
  if (match.products.length && qualifiers.length) {
    const asked = [...qualifiers, ...match.hits];
    return said([t.missingVariant(echo(asked)), ...match.products.map((p) => priceLine(t, p))].join('\n'), match.products);
  }
  if (match.products.length === 1) return said(aboutProduct(t, match.products[0], c, r.message, now), match.products);
  if (match.products.length > 1) {
    if (c.offer && !c.price) return offersAnswer(t, match.products, now);
    return said([t.found, ...match.products.map((p) => priceLine(t, p))].join('\n'), match.products);
  }
  if (notSold.length) return said(t.notFound(echo(notSold)));
  if (c.offer) return offersAnswer(t, r.products.filter(inCategories), now);
  if (categories.length) {
    const shown = r.products.filter(inCategories).slice(0, CATEGORY_PRODUCTS_SHOWN);
    return said([t.inCategory(categories.join(', ')), ...shown.map((p) => priceLine(t, p))].join('\n'), shown);
  }
  if (c.category) {
    const all = [...new Set(r.products.map((p) => p.category).filter(Boolean))];
    return all.length ? said([t.categoriesHeader, ...all.map((name) => `• ${name}`)].join('\n')) : NO_REPLY;
  }
  const unknown = match.unmatched.filter((w) => !categoryWords.includes(w));
  if ((c.price || c.stock || c.size) && unknown.length) return said(t.notFound(echo(unknown)));
  return NO_REPLY;
}
