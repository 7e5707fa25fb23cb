// The product cards under a reply the phone wrote itself: the question's words (without the
// filler words shoppers type around a product name, in English, romanised Telugu and Telugu)
// matched against product names (the Telugu name and other spellings too, so "టమాటా" or "tamata"
// brings the tomatoes) and category names; a product named exactly by a word comes first. A word
// must have three letters at least and not be a Telugu particle: "hi" is inside "chillies" and
// "నా" inside many Telugu names, and neither names a product.
import { categoryOf, isActiveProduct, lowerText as lower, namesOf, type ChatProduct } from './chatProducts.ts';

export const STOP_WORDS: ReadonlySet<string> = new Set([
  'show',
  'find',
  'search',
  'product',
  'products',
  'price',
  'cost',
  'how',
  'much',
  'what',
  'is',
  'the',
  'of',
  'for',
  'please',
  'need',
  'want',
  'give',
  'me',
  'list',
  'available',
  'do',
  'you',
  'have',
  // Words of a question around a name ("What can you help me with?", "Can I pay by UPI?").
  'can',
  'with',
  'help',
  'are',
  'there',
  'any',
  'tell',
  'about',
  'get',
  'pay',
  'chupinchu',
  'chupinchandi',
  'kavali',
  'entha',
  'undi',
  'ivvu',
  'productlu',
  'ధర',
  'చూపించు',
  'చూపించండి',
  'కావాలి',
  'ఎంత',
  'ఉంది',
  'ఉన్నాయి',
  // Telugu particles and question words, never part of a product's name.
  'నాకు',
  'మాకు',
  'మీకు',
  'మీరు',
  'ఎక్కడ',
  'ఎప్పుడు',
  'ఎలా',
  'ఏమిటి',
  'ఏంటి',
  'ఉందా',
  'ఉన్నాయా',
  'లేదు',
  'చెప్పండి',
  'చెప్పు',
  'ఇవ్వండి',
  'దగ్గర',
  'కూడా',
  'ఇంకా',
  'మరియు',
  'లేదా',
  'దయచేసి',
  'ఆర్డర్',
]);

// The whole Telugu block, vowel signs included: a range of code points, not a letter with marks.
// eslint-disable-next-line no-misleading-character-class
const SEPARATORS = /[^a-z0-9\u0C00-\u0C7F]+/;
const SUGGESTIONS = 4;
/** Shorter words sit inside too many names to name one ("hi", "నా" is two code points). */
const MIN_LETTERS = 3;

/** The words of a question that can name a product. */
export function queryWords(question: string): string[] {
  return question
    .trim()
    .toLowerCase()
    .split(SEPARATORS)
    .filter((w) => w.length >= MIN_LETTERS && !STOP_WORDS.has(w));
}

/** Up to four products for the question; exact names first, then catalogue order. */
export function _productsForChatQuery(question: string, catalogue: readonly ChatProduct[]): ChatProduct[] {
  const words = queryWords(question);
  if (words.length === 0) return [];
  const ranked: { product: ChatProduct; rank: number }[] = [];
  for (const product of catalogue) {
    if (!isActiveProduct(product)) continue;
    const names = namesOf(product);
    const category = lower(categoryOf(product));
    if (!words.some((w) => names.some((n) => n.includes(w)) || category.includes(w))) continue;
    ranked.push({ product, rank: names.some((n) => words.includes(n)) ? 0 : 1 });
  }
  return ranked
    .sort((a, b) => a.rank - b.rank)
    .slice(0, SUGGESTIONS)
    .map((r) => r.product);
}
