import { describe, expect, it } from 'vitest';
import { JsonBodyError, MAX_JSON_DEPTH, parseJsonBody } from '../src/http.ts';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('parseJsonBody', () => {
  it.each([
    ['an empty body', '', undefined],
    ['white space only', ' \n\t', undefined],
    ['an object', '{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
    ['brackets inside a text', `{"t":"${'['.repeat(500)}"}`, { t: '['.repeat(500) }],
    ['an escaped quote before brackets in a text', `{"t":"\\"${'{'.repeat(500)}"}`, { t: `"${'{'.repeat(500)}` }],
  ])('reads %s', (_what, text, value) => {
    expect(parseJsonBody(text)).toEqual(value);
  });

  it('takes nesting up to the limit and refuses one level more', () => {
    expect(() => parseJsonBody(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseJsonBody(nested(MAX_JSON_DEPTH + 1))).toThrow(JsonBodyError);
    expect(() => parseJsonBody(`{"a":${nested(MAX_JSON_DEPTH)}}`)).toThrow(/nested deeper than 100 levels/);
  });

  it.each(['{"a":', '{a:1}', "{'a':1}", '[1,]', 'nul'])('refuses malformed %s as a body error', (text) => {
    expect(() => parseJsonBody(text)).toThrow(JsonBodyError);
  });
});
