// A long shopping list in Telugu for tests of what shoppers type: grocery lines with conjuncts and
// vowel signs, so one letter (a grapheme cluster) is often two to four characters of the text.

const LINES = ['సన్న బియ్యం 5 కిలోలు', 'కందిపప్పు 1 కిలో', 'వేరుశనగ నూనె 1 లీటరు', 'పచ్చిమిర్చి పావు కిలో', 'క్షీరం అర లీటరు'];

/** A list of exactly `letters` letters (grapheme clusters, spaces and digits among them), ending on a full stop rather than a line break, so trimming keeps it whole. */
export function teluguShoppingList(letters: number): string {
  const segmenter = new Intl.Segmenter('te', { granularity: 'grapheme' });
  const out: string[] = [];
  for (let i = 0; out.length < letters; i += 1) {
    for (const { segment } of segmenter.segment(`${LINES[i % LINES.length]}\n`)) {
      if (out.length === letters) break;
      out.push(segment);
    }
  }
  if (/\s/.test(out[letters - 1])) out[letters - 1] = '.';
  return out.join('');
}
