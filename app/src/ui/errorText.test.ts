import { describe, expect, it } from 'vitest';
import { errorText } from './errorText.ts';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a text', 'Loading stores timed out', 'Loading stores timed out'],
    // What supabase-js hands back for a request that never got an answer.
    ['a backend error object', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }, 'TypeError: Failed to fetch'],
    ['an object without a message', { code: 42 }, '[object Object]'],
    ['nothing', null, 'null'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
