// The answers the phone gives by itself when the assistant function has no usable reply: an
// order question goes to the tracking reply, anything else to the first local intent whose cue
// words the question contains. Every test is plain substring matching on the lower-cased text,
// so "wholesale" reads as a sale question and "hi" only counts on its own.
import { _asDouble, categoryOf, isActiveProduct, lowerText, nameOf, namesOf, shownPrice, type ChatProduct } from './chatProducts.ts';
import { parseDateTime } from '../catalogue/dateTime.ts';
import { queryWords } from './chatSuggestions.ts';
import { amountText, roundHalfAwayFromZero } from '../ui/money.ts';

const ORDER_TRACKING_CUES = [
  'where is my order',
  'track my order',
  'track order',
  'order status',
  'my order',
  'delivery person',
  'delivery boy',
  'when will my order',
  'నా ఆర్డర్',
  'ఆర్డర్ స్టేటస్',
];

export function _isOrderTrackingQuestion(question: string): boolean {
  const q = question.toLowerCase();
  return ORDER_TRACKING_CUES.some((cue) => q.includes(cue));
}

const has = (q: string, cues: readonly string[]) => cues.some((cue) => q.includes(cue));

export const LOCAL_REPLIES = {
  empty: 'Please type your question.',
  greeting: 'Hello! 😊 Welcome to Corvana Pantrio. What product are you looking for?',
  cart: 'To view your cart, tap the cart icon at the top-right of the Home page. You can add products using the Add to Cart button.',
  delivery:
    'Set your delivery location from Menu → Delivery Location. Available products and delivery options may depend on your selected store/zone.',
  categories: 'Open Menu → Categories, then select a category to see products from that category on its own page.',
  noOffers: '🏷️ Today offers\nప్రస్తుతం active offers కనిపించడం లేదు. కొత్త offers కోసం Home page లోని Offers section చూడండి.',
  noMatch:
    'I can help with products, prices, offers, categories, cart, and delivery location. Try typing a product name, or ask “show offers” or “how to set delivery location”.',
} as const;

export type LocalIntent = 'empty' | 'greeting' | 'cart' | 'delivery' | 'categories' | 'offers' | 'products';

/** The local intents in the order they are tried; the first that applies answers. */
const INTENTS: readonly { intent: LocalIntent; applies(q: string): boolean }[] = [
  { intent: 'empty', applies: (q) => q === '' },
  { intent: 'greeting', applies: (q) => q.includes('hello') || q === 'hi' || has(q, ['namaste', 'నమస్కారం']) },
  { intent: 'cart', applies: (q) => has(q, ['cart', 'కార్ట్']) },
  { intent: 'delivery', applies: (q) => has(q, ['delivery', 'deliver', 'location', 'డెలివరీ']) },
  { intent: 'categories', applies: (q) => has(q, ['category', 'categories', 'కేటగిరీ']) },
  { intent: 'offers', applies: (q) => has(q, ['offer', 'discount', 'sale', 'today deal', 'today deals', 'ఈరోజు ఆఫర్', 'నేటి ఆఫర్']) },
  { intent: 'products', applies: () => true },
];

/** Which local intent answers the question (trimmed and lower-cased first). */
export function localIntentOf(question: string): LocalIntent {
  const q = question.trim().toLowerCase();
  return INTENTS.find((i) => i.applies(q))!.intent;
}

/** The local reply to a question that is not about an order. */
export function _replyFor(question: string, catalogue: readonly ChatProduct[], now: Date): string {
  const intent = localIntentOf(question);
  switch (intent) {
    case 'offers':
      return offersReply(catalogue, now);
    case 'products':
      return productSearchReply(question.trim().toLowerCase(), catalogue);
    default:
      return LOCAL_REPLIES[intent];
  }
}

const OFFERS_SHOWN = 8;

/** An offer now: a real sale price inside its window; a window end that is unreadable counts as open. */
function offerShare(product: ChatProduct, now: Date): number | null {
  if (!isActiveProduct(product)) return null;
  const sale = _asDouble(product.sale_price);
  const price = _asDouble(product.price) ?? 0;
  if (sale === null || sale <= 0 || price <= sale) return null;
  const start = parseDateTime(product.offer_start_at);
  const end = parseDateTime(product.offer_end_at);
  if (start !== null && start.getTime() > now.getTime()) return null;
  if (end !== null && end.getTime() < now.getTime()) return null;
  return (price - sale) / price;
}

export function offersReply(catalogue: readonly ChatProduct[], now: Date): string {
  const offers = catalogue
    .map((product) => ({ product, share: offerShare(product, now) }))
    .filter((o): o is { product: ChatProduct; share: number } => o.share !== null)
    // A stable sort: equal shares keep the catalogue's order (newest first).
    .sort((a, b) => b.share - a.share);
  if (offers.length === 0) return LOCAL_REPLIES.noOffers;
  const lines = offers.slice(0, OFFERS_SHOWN).map(({ product, share }) => {
    const sale = amountText(_asDouble(product.sale_price) ?? 0);
    const price = amountText(_asDouble(product.price) ?? 0);
    return `🔥 ${nameOf(product)}\n   Now ₹${sale}  (was ₹${price}) • Save ${roundHalfAwayFromZero(share * 100)}%`;
  });
  return (
    `🏷️ TODAY’S OFFERS — ${offers.length} active deal(s)!\n\n` +
    lines.join('\n\n') +
    '\n\nOffers can change. Tap the product in Home → Offers to view details and add it to your cart.'
  );
}

const SEARCH_SHOWN = 4;

/**
 * Up to four products whose name (or Telugu name, or another spelling) holds the question or one
 * of its words that can name a product, or whose category holds the question. The words are those
 * of the product cards: "can" or "what" in "What can you help me with?" names no product.
 */
export function productSearchMatches(q: string, catalogue: readonly ChatProduct[]): ChatProduct[] {
  const words = queryWords(q);
  const found: ChatProduct[] = [];
  for (const product of catalogue) {
    if (found.length === SEARCH_SHOWN) break;
    if (!isActiveProduct(product)) continue;
    if (!lowerText(product.name)) continue;
    const names = namesOf(product);
    const category = lowerText(categoryOf(product));
    const named = names.some((n) => n.includes(q) || words.some((w) => n.includes(w)));
    if (named || (category !== '' && category.includes(q))) found.push(product);
  }
  return found;
}

export function productSearchReply(q: string, catalogue: readonly ChatProduct[]): string {
  const found = productSearchMatches(q, catalogue);
  if (found.length === 0) return LOCAL_REPLIES.noMatch;
  const lines = found.map((p) => `• ${nameOf(p)} — ₹${amountText(shownPrice(p))}`);
  return `Here are some matching products:\n${lines.join('\n')}\n\nOpen the product card in Home to view details or add it to your cart.`;
}
