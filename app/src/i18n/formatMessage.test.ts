import { describe, expect, it } from 'vitest';
import { formatMessage, placeholdersOf } from './formatMessage.ts';

describe('formatMessage', () => {
  it.each([
    ['a fixed text stays as it is', 'Sign In', {}, 'en', 'Sign In'],
    ['a value fills its placeholder', 'Hello {name}!', { name: 'Ravi' }, 'en', 'Hello Ravi!'],
    ['a missing value keeps the placeholder visible', 'Hello {name}!', {}, 'en', 'Hello {name}!'],
    ['one item', '{count, plural, one {# item left} other {# items left}}', { count: 1 }, 'en', '1 item left'],
    ['many items', '{count, plural, one {# item left} other {# items left}}', { count: 12 }, 'en', '12 items left'],
    ['an exact form wins', '{count, plural, =0 {Nothing left} one {# left} other {# left}}', { count: 0 }, 'en', 'Nothing left'],
    ['Telugu plural rules', '{count, plural, one {# వస్తువు} other {# వస్తువులు}}', { count: 3 }, 'te', '3 వస్తువులు'],
    ['a value inside a form', '{count, plural, one {# for {name}} other {# for {name}}}', { count: 2, name: 'Asha' }, 'en', '2 for Asha'],
    ['symbols around placeholders', '₹{amount} • {time}', { amount: 120, time: '10:30 AM' }, 'en', '₹120 • 10:30 AM'],
  ])('%s', (_name, template, values, locale, expected) => {
    expect(formatMessage(template, values, locale)).toBe(expected);
  });

  it('refuses a template with unbalanced braces', () => {
    expect(() => formatMessage('Hello {name', { name: 'x' })).toThrow(/Unbalanced/);
  });
});

describe('placeholdersOf', () => {
  it.each([
    ['Sign In', []],
    ['Hello {name}, you have {count} offers', ['count', 'name']],
    ['{count, plural, one {# item for {name}} other {# items}}', ['count', 'name']],
    ['{n, plural, one {left} other {lefts}}', ['n']],
  ])('%s', (template, expected) => {
    expect(placeholdersOf(template)).toEqual(expected);
  });
});
