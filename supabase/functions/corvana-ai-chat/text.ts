// Words of a question or a product, as the answerer compares them: lower case, Telugu letters
// kept, everything else a separator. Romanised Telugu is written many ways ("tamata", "thamaata",
// "tamaatalu"), so those words are also folded to one spelling before they are compared.

const TELUGU = /\p{Script=Telugu}/u;
const SEPARATOR = /[^a-z0-9\p{Script=Telugu}]+/u;

export const hasTelugu = (s: string): boolean => TELUGU.test(s);

/** Lower-cased words of `s`, split like the app splits a question. */
export function words(s: string): string[] {
  return s.normalize('NFC').toLowerCase().split(SEPARATOR).filter(Boolean);
}

/**
 * One spelling for the many ways a Telugu word is typed in English letters: aspirates and long
 * vowels written or not, doubled consonants, w/v, and the plural ending "-lu".
 */
export function foldRoman(word: string): string {
  let folded = foldCache.get(word);
  if (folded === undefined) {
    folded = fold(word);
    if (foldCache.size > 20_000) foldCache.clear();
    foldCache.set(word, folded);
  }
  return folded;
}

// Every question is compared with every product's words, so the same words are folded often.
const foldCache = new Map<string, string>();

function fold(word: string): string {
  if (hasTelugu(word) || !/[a-z]/.test(word)) return word;
  let w = word
    .replace(/(th|dh|bh|kh|gh|ph|jh|ch|sh)/g, (m) => m[0])
    .replace(/w/g, 'v')
    .replace(/z/g, 'j')
    .replace(/ee/g, 'i')
    .replace(/oo/g, 'u')
    .replace(/([a-z])\1+/g, '$1');
  if (w.length > 5 && w.endsWith('lu')) w = w.slice(0, -2);
  return w;
}

/**
 * Telugu words change their ending with number and case (టమాటా, టమాటాలు, టమాటాల); a word
 * matches a stored one when one begins with the other and the shorter has at least three letters.
 */
export function sameTeluguStem(a: string, b: string): boolean {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.length >= 3 && long.startsWith(short);
}

/** Edit distance of at most one (a typo), for words long enough that this means something. */
export function nearlySame(a: string, b: string): boolean {
  if (a === b) return true;
  // Typos seldom hit the first letter; without this "water" would find "batter".
  if (Math.min(a.length, b.length) < 5 || Math.abs(a.length - b.length) > 1 || a[0] !== b[0] || /\d/.test(a + b)) return false;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  const rest = (x: string, skip: number) => x.slice(i + skip);
  return rest(a, 1) === rest(b, 1) || rest(a, 1) === rest(b, 0) || rest(a, 0) === rest(b, 1);
}

/** Whether a word of the question names the stored word `term` (both from `words`); `typos` allows one. */
export function wordMatches(asked: string, term: string, typos = true): boolean {
  if (asked === term) return true;
  if (hasTelugu(asked) || hasTelugu(term)) return hasTelugu(asked) && hasTelugu(term) && sameTeluguStem(asked, term);
  if (/^\d+$/.test(asked) || /^\d+$/.test(term)) return false;
  const a = foldRoman(asked);
  const t = foldRoman(term);
  if (a === t || a.replace(/e?s$/, '') === t.replace(/e?s$/, '')) return asked.length >= 3;
  return typos && nearlySame(a, t);
}
