import { describe, expect, it } from 'vitest';
import { splitLinks } from './chatLinks.ts';

describe('links in a reply', () => {
  it.each([
    ['no link here', [['no link here', false]]],
    [
      'Delivery location: https://www.google.com/maps/search/?api=1&query=17.6868%2C83.2185\nగమనిక',
      [
        ['Delivery location: ', false],
        ['https://www.google.com/maps/search/?api=1&query=17.6868%2C83.2185', true],
        ['\nగమనిక', false],
      ],
    ],
    [
      'See https://shop.example/offers.',
      [
        ['See ', false],
        ['https://shop.example/offers', true],
        ['.', false],
      ],
    ],
    [
      '(https://a.example/x) then',
      [
        ['(', false],
        ['https://a.example/x', true],
        [') then', false],
      ],
    ],
    ['javascript:alert(1) ftp://x.example', [['javascript:alert(1) ftp://x.example', false]]],
  ])('%j', (text, parts) => {
    expect(splitLinks(text).map((p) => [p.text, p.link])).toEqual(parts);
  });
});
