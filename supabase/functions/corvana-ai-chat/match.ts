// Which of the request's products (or categories) a question names. Each question word is
// compared with the product's own words (English name, Telugu name, other spellings and the Telugu
// words of its description) and, through the lexicon, with the English word for it.
import { EMOJI, LEXICON, type LexiconEntry } from './lexicon.ts';
import type { ContextProduct } from './request.ts';
import { hasTelugu, wordMatches, words } from './text.ts';

/** Words that ask rather than name: question words, intent words, sizes and fillers. */
const STOP = new Set(
  (
    'a an the is are am was of for to in on at and or with my me i you your we our it this that these those any some ' +
    'what which how much many does do did have has there here please tell show give find search list get need want ' +
    'price prices cost costs rate rates mrp rs rupees stock available availability size sizes weight pack quantity ' +
    'offer offers discount discounts sale deal deals today todays now current latest new fresh buy order ' +
    'hi hello hey namaste namaskaram నమస్కారం నమస్తే ' +
    'where when who why status track tracking delivery deliver placed last recent ' +
    'kg g gm gram grams kilo l ltr litre liter ml pc pcs piece pieces dozen packet ' +
    'entha enta entho dhara dara dhora rate undha unda undi unnaya unnayi unnaya kavali kaavali cheppu cheppandi ' +
    'chupinchu chupinchandi ivvu ivvandi ela emiti enti emi ekkada ki ku lo ee aa naku maku meeru mee na oka okati ' +
    'ధర ఎంత ఎంతా ఉందా ఉంది ఉన్నాయా ఉన్నాయి కావాలి చెప్పు చెప్పండి చూపించు చూపించండి ఏమిటి ఏంటి ఎక్కడ ' +
    'కిలో నాకు మాకు ఈ ఆ లో రేటు స్టాక్ ఆఫర్ ఆఫర్లు ఈరోజు నేటి సైజు బరువు ఎన్ని ఏమైనా ' +
    // Fillers shoppers type around a name, so that only a real brand or variant reads as one.
    'pls plz kindly bro sir madam anna akka andi garu ok okay thanks thank can could would will shall may ' +
    'good best nice cheap cheapest come comes coming also just only more brand type kind one ones ' +
    'naaku naku maaku meeru mee daggara konchem inka kuda kooda kani ante aithe unte vunda vundha chala baga manchi ' +
    'help view see open close closed opens timing timings hours time location address area pay payment cash cod ' +
    'upi card online charge charges fee fees free shipping minimum min otp code ' +
    // Telugu particles and question words, never part of a product's name.
    'నా మా మీ మీకు మీరు ఒక ఒకటి ఏ ఏది ఏవి ఎప్పుడు ఎందుకు అండి గారు దయచేసి ప్లీజ్ లేదా మరియు ' +
    'కి కు తో ని ను పై మీద లేదు లేవు ఇవ్వండి ఇవ్వు దగ్గర కొంచెం ఇంకా కూడా మంచి చాలా ఎలా ఉందో ఉంటుంది'
  ).split(' '),
);

/** "12", "1.5", "1kg", "500ml", "2కిలోలు": a quantity, never a name. */
const SIZE_OR_NUMBER = /^\d+(\.\d+)?([a-z]{1,5}|కిలో\S*)?$|^కిలో/;

/** The question's words in order, pictures of groceries spelled as their English word. */
function questionWords(question: string): string[] {
  return words(Array.from(question, (ch) => (EMOJI[ch] ? ` ${EMOJI[ch]} ` : ch)).join(''));
}

/**
 * A word that may name something: not a stop word or a bare number, and of three letters at
 * least unless written in Telugu (whose short words are matched only whole, never inside a name).
 */
const naming = (w: string) => !STOP.has(w) && !SIZE_OR_NUMBER.test(w) && (w.length >= 3 || hasTelugu(w));

/** Question words that may name something. */
export function namingWords(question: string): string[] {
  return questionWords(question).filter(naming);
}

/**
 * Naming words written right before the words that found a product ("goldleaf" in "goldleaf
 * sunflower oil"): a brand or variant asked for, which the found product may not be.
 */
export function qualifiersBefore(question: string, found: ReadonlySet<string>): string[] {
  const all = questionWords(question);
  const out: string[] = [];
  let anchored = false;
  for (let i = all.length - 1; i >= 0; i--) {
    const w = all[i];
    if (found.has(w)) anchored = true;
    else if (anchored && naming(w)) out.unshift(w);
    else anchored = false;
  }
  return [...new Set(out)];
}

function productTerms(p: ContextProduct): string[] {
  return [...words(p.name), ...words(p.nameTe), ...words(p.searchTerms), ...words(p.description).filter(hasTelugu)];
}

/** Whether the English phrase (all its words) is in `names`. */
const phraseIn = (phrase: string, names: string[], typos: boolean) =>
  words(phrase).every((pw) => names.some((n) => wordMatches(pw, n, typos)));

const lexiconTerms = LEXICON.map((e) => ({ e, terms: [...e.te, ...e.roman, ...e.en.flatMap(words)] }));
const entryCache = new Map<string, LexiconEntry[]>();

/** Lexicon entries the question word stands for: those it spells exactly, else with one typo. */
function entriesFor(word: string): LexiconEntry[] {
  let found = entryCache.get(word);
  if (!found) {
    const spelled = (typos: boolean) =>
      lexiconTerms.filter(({ terms }) => terms.some((t) => wordMatches(word, t, typos))).map(({ e }) => e);
    found = spelled(false);
    if (!found.length) found = spelled(true);
    if (entryCache.size > 5000) entryCache.clear();
    entryCache.set(word, found);
  }
  return found;
}

/** A grocery word in romanised Telugu ("kobbari"), not one that is also English ("tomato"). */
export function isRomanTelugu(word: string): boolean {
  if (hasTelugu(word)) return false;
  const entries = entriesFor(word);
  return entries.length > 0 && entries.every((e) => !e.en.flatMap(words).some((t) => wordMatches(word, t)));
}

/** Whether `word` names something described by `terms` (its own words) or `english` (its English words). */
function names(word: string, terms: string[], english: string[], typos: boolean): boolean {
  if (terms.some((t) => wordMatches(word, t, typos))) return true;
  return entriesFor(word).some((e) => e.en.some((phrase) => phraseIn(phrase, english, typos)));
}

/**
 * For each thing, the asked words that name it. A word read exactly somewhere ("butter") is not
 * also read as a typo of another ("batter"); only a word found nowhere exactly gets one typo.
 */
function hitsPerThing(asked: string[], things: Array<{ terms: string[]; english: string[] }>): string[][] {
  const hits = things.map(() => [] as string[]);
  for (const w of asked) {
    let found = things.map((t) => names(w, t.terms, t.english, false));
    if (!found.some(Boolean)) found = things.map((t) => names(w, t.terms, t.english, true));
    found.forEach((f, i) => f && hits[i].push(w));
  }
  return hits;
}

export interface Match {
  products: ContextProduct[];
  /** The chosen products' whole name was asked: the one meant, whatever else the question holds. */
  whole: boolean;
  /** The words that found the chosen products. */
  hits: string[];
  /** Naming words that matched nothing in the request. */
  unmatched: string[];
  /** Unmatched words that the lexicon knows as groceries (a product the shop does not have). */
  knownGroceries: string[];
}

/**
 * The products the question names best: those matching the most of its naming words, in request
 * order, a product whose whole name was asked first; at most `max`.
 */
export function matchProducts(question: string, products: ContextProduct[], max = 4): Match {
  const asked = namingWords(question);
  const hits = hitsPerThing(
    asked,
    products.map((p) => ({ terms: productTerms(p), english: words(p.name) })),
  );
  const scored = products.map((p, i) => ({ p, hits: hits[i], whole: asked.length > 0 && asked.join(' ') === words(p.name).join(' ') }));
  const best = Math.max(0, ...scored.map((s) => s.hits.length));
  // A product asked for by its whole name is the one meant, even when others share its words.
  const whole = scored.filter((s) => s.whole);
  const chosen = whole.length ? whole : best === 0 ? [] : scored.filter((s) => s.hits.length === best);
  const used = new Set(scored.flatMap((s) => s.hits));
  const unmatched = asked.filter((w) => !used.has(w));
  const shown = chosen.slice(0, max);
  return {
    products: shown.map((s) => s.p),
    whole: whole.length > 0,
    hits: [...new Set(shown.flatMap((s) => s.hits))],
    unmatched,
    knownGroceries: unmatched.filter((w) => entriesFor(w).length > 0),
  };
}

/** Categories of the request that the question names, in request order, and the words that named them. */
export function matchCategories(question: string, products: ContextProduct[]): { categories: string[]; words: string[] } {
  const asked = namingWords(question);
  const all = [...new Set(products.map((p) => p.category).filter(Boolean))];
  const hits = hitsPerThing(
    asked,
    all.map((c) => ({ terms: words(c), english: words(c) })),
  );
  return { categories: all.filter((_, i) => hits[i].length > 0), words: [...new Set(hits.flat())] };
}
