import { describe, expect, it } from 'vitest';
import { _productsForChatQuery, queryWords } from './chatSuggestions.ts';

describe('the words of a question', () => {
  it.each([
    ['Show me the price of Milk?', ['milk']],
    ['tomato entha kavali', ['tomato']],
    ['టమాటా ధర ఎంత?', ['టమాటా']],
    ['rice,dal & 5kg atta', ['rice', 'dal', '5kg', 'atta']],
    ['what is the cost', []],
    ['a b c', []],
    ['ఉల్లిపాయలు ఉన్నాయి', ['ఉల్లిపాయలు']],
    ['hi', []],
    ['నా ఆర్డర్ ఎక్కడ ఉంది?', []],
    ['ok tea', ['tea']],
  ])('%j gives %j', (q, words) => {
    expect(queryWords(q)).toEqual(words);
  });
});

describe('the product cards of a reply', () => {
  const p = (name: string, more: Record<string, unknown> = {}) => ({ name, ...more });
  const catalogue = [
    p('Milk Bread'),
    p('Toned Milk', { is_active: false }),
    p('Buttermilk'),
    p('Milk'),
    p('Paneer', { category_name: 'Milk & Dairy' }),
    p('Curd', { category: 'milk products' }),
    p('Milk Powder'),
  ];
  const names = (q: string) => _productsForChatQuery(q, catalogue).map((x) => x.name);

  it('puts a product named exactly by a word first, then catalogue order, four at most', () => {
    expect(names('milk please')).toEqual(['Milk', 'Milk Bread', 'Buttermilk', 'Paneer']);
  });

  it.each(['show products', 'price of a', '', '!!!'])('attaches none for %j', (q) => {
    expect(names(q)).toEqual([]);
  });

  it('finds Telugu names', () => {
    expect(_productsForChatQuery('టమాటా ధర', [p('Onion'), p('టమాటా')]).map((x) => x.name)).toEqual(['టమాటా']);
  });

  describe('by the Telugu name and the other spellings the shop stores', () => {
    const shop = [
      p('Tomato Ketchup', { search_terms: 'sauce, tamata sauce' }),
      p('Onion', { name_te: 'ఉల్లిపాయలు', search_terms: 'ullipayalu, ullipaya' }),
      p('Tomato (Country)', { name_te: 'టమాటా', search_terms: 'tamata, thakkali, nati tamata' }),
      p('Spinach', { name_te: 'పాలకూర', search_terms: null }),
    ];
    it.each([
      ['టమాటా ధర ఎంత?', ['Tomato (Country)']],
      // An exact spelling outranks a spelling that only holds the word.
      ['tamata entha', ['Tomato (Country)', 'Tomato Ketchup']],
      ['ullipaya kavali', ['Onion']],
      ['పాలకూర', ['Spinach']],
      ['thakkali, ullipayalu', ['Onion', 'Tomato (Country)']],
    ])('%j gives %j', (q, expected) => {
      expect(_productsForChatQuery(q, shop).map((x) => x.name)).toEqual(expected);
    });
  });

  it('attaches none for words that only sit inside names', () => {
    const shop = [
      p('Green Chillies', { name_te: 'పచ్చి మిర్చి' }),
      p('Pineapple', { name_te: 'అనాస పండు' }),
      p('Sona Masoori Rice', { name_te: 'సోనా మసూరి బియ్యం' }),
      p('Kakinada Kaja', { name_te: 'కాకినాడ కాజా' }),
    ];
    for (const q of ['hi', 'నా ఆర్డర్ ఎక్కడ ఉంది?', 'నాకు ఏమిటి', 'me?']) expect(_productsForChatQuery(q, shop), q).toEqual([]);
  });
});
