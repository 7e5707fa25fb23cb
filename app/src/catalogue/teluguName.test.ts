import { describe, expect, it } from 'vitest';
import { teluguNameLine } from './teluguName.ts';

describe('the Telugu name under a product', () => {
  it.each<[string, Record<string, unknown>, 'en' | 'te', string | null]>([
    ['Telugu chosen, a Telugu name', { name: 'Tomato', name_te: ' టమాటా ' }, 'te', 'టమాటా'],
    ['English chosen', { name: 'Tomato', name_te: 'టమాటా' }, 'en', null],
    ['no Telugu name', { name: 'Tomato', name_te: null }, 'te', null],
    ['a blank Telugu name', { name: 'Tomato', name_te: '  ' }, 'te', null],
  ])('%s', (_case, product, language, line) => expect(teluguNameLine(product, language)).toBe(line));
});
