import { describe, expect, it } from 'vitest';
import { chatCatalogue } from './chatCatalogue.ts';

describe('the catalogue the assistant reads', () => {
  const categories = [
    { id: 1, name: 'Fresh Vegetables' },
    { id: '2', name: ' Fresh Fruits ' },
    { id: 3, name: '' },
  ];

  it.each([
    ['by a number id', { name: 'Tomato', category_id: 1 }, 'Fresh Vegetables'],
    ['by an id written as text', { name: 'Banana', category_id: 2 }, 'Fresh Fruits'],
    ['not for a category without a name', { name: 'Odd', category_id: 3 }, undefined],
    ['not for a category that is not loaded', { name: 'Hidden', category_id: 9 }, undefined],
    ['not without a category', { name: 'Loose', category_id: null }, undefined],
  ])('names the category %s', (_n, product, expected) => {
    expect(chatCatalogue([product], categories).products[0].category_name).toBe(expected);
  });

  it('keeps a category the row already names, and gives the screens the loaded row back', () => {
    const named = { name: 'Ghee', category_id: 1, category: 'Oils & Ghee' };
    const plain = { name: 'Tomato', category_id: 1 };
    const catalogue = chatCatalogue([named, plain], categories);
    expect(catalogue.products[0]).toBe(named);
    expect(catalogue.products[1]).toEqual({ name: 'Tomato', category_id: 1, category_name: 'Fresh Vegetables' });
    expect(catalogue.original(catalogue.products[1])).toBe(plain);
    expect(catalogue.original(named)).toBe(named);
  });
});
