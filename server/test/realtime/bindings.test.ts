// Filter texts of row-change bindings, as realtime-js passes them through from the app.
import { describe, expect, it } from 'vitest';
import { parseFilter } from '../../src/realtime/bindings.ts';

describe('parseFilter', () => {
  it.each([
    ['order_id=eq.12', { column: 'order_id', op: 'eq', values: ['12'] }],
    ['note=eq.a.b=c', { column: 'note', op: 'eq', values: ['a.b=c'] }], // only the first '=' and '.' split
    ['price=gte.10.5', { column: 'price', op: 'gte', values: ['10.5'] }],
    ['id=in.(1,2,3)', { column: 'id', op: 'in', values: ['1', '2', '3'] }],
    ['city=in.("Vizag, AP",Kakinada)', { column: 'city', op: 'in', values: ['Vizag, AP', 'Kakinada'] }],
    ['name=in.("say \\"hi\\"")', { column: 'name', op: 'in', values: ['say "hi"'] }],
    ['note=eq.', { column: 'note', op: 'eq', values: [''] }],
  ])('reads %s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  it.each([
    ['no operator', 'order_id=12', /invalid filter/],
    ['no column', '=eq.12', /invalid filter/],
    ['an operator outside the supported set', 'name=like.a%', /operator is not supported: like/],
    ['an inherited property name as operator', 'id=constructor.1', /operator is not supported/],
    ['an unclosed list', 'id=in.(1,2', /invalid filter list/],
    ['an empty list', 'id=in.()', /invalid filter list/],
    ['text after a quoted item', 'id=in.("a"b)', /invalid filter list/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseFilter(text)).toThrow(message);
  });
});
