// The rules the order checks share with the app: the store's opening window and the reading of
// a product's sizes, as pure SQL functions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSchemaDb, rows, type SchemaDb } from './schemaDb.ts';

let s: SchemaDb;
beforeAll(async () => {
  s = await openSchemaDb();
});
afterAll(() => s?.close());

describe('store_open_at', () => {
  const at = (h: number, m: number) => h * 60 + m;
  it.each<[string, string | null, boolean | null, string | null, string | null, number, boolean]>([
    ['open by hand in capitals, outside the window', 'OPEN', true, '09:00', '10:00', at(23, 0), true],
    ['closed by hand inside the window', 'Closed', true, '09:00', '21:00', at(12, 0), false],
    ['schedule off at any hour', 'auto', false, '09:00', '10:00', at(3, 0), true],
    ['schedule not exactly on', 'auto', null, '09:00', '10:00', at(3, 0), true],
    ['across midnight, late evening', 'auto', true, '22:00', '06:00', at(23, 30), true],
    ['across midnight, early morning', 'auto', true, '22:00', '06:00', at(5, 59), true],
    ['across midnight, at closing', 'auto', true, '22:00', '06:00', at(6, 0), false],
    ['across midnight, before opening', 'auto', true, '22:00', '06:00', at(21, 59), false],
    ['same day, at opening (seconds ignored)', 'auto', true, '09:30:00', '21:00', at(9, 30), true],
    ['same day, at closing', 'auto', true, '09:30', '21:00', at(21, 0), false],
    ['lenient times', 'auto', true, '9:5', '21:0', at(9, 5), true],
    ['equal times', 'auto', true, '09:00', '09:00:00', at(9, 0), false],
    ['an unreadable closing time', 'auto', true, '09:00', '24:00', at(12, 0), false],
    ['a time without minutes', 'auto', true, '9', '21:00', at(12, 0), false],
    ['no times at all', 'auto', true, null, null, at(12, 0), false],
  ])('%s', async (_name, manual, schedule, opening, closing, minute, open) => {
    const [r] = await rows<{ open: boolean }>(s.db, 'select public.store_open_at($1, $2, $3, $4, $5) as open', [
      manual,
      schedule,
      opening,
      closing,
      minute,
    ]);
    expect(r.open).toBe(open);
  });

  it('reads the clock in India Standard Time', async () => {
    const [r] = await rows<{ m: number }>(s.db, 'select public.ist_minute_of_day() as m');
    const expected = Math.floor(((Date.now() / 1000 + 19800) % 86400) / 60);
    expect([expected, (expected + 1) % 1440]).toContain(r.m);
  });
});

describe('product_weight_variants', () => {
  type Size = { label: string; price: unknown; sale_price: unknown; stock: unknown };
  const sizes = async (value: unknown) =>
    rows<Size>(s.db, 'select label, price, sale_price, stock from public.product_weight_variants($1::jsonb) order by n', [
      JSON.stringify(value),
    ]);

  it.each<[string, unknown, Size[]]>([
    [
      'a list, skipping blank labels',
      [
        { weight: '500 g', price: 40 },
        { label: ' ', price: 60 },
      ],
      [{ label: '500 g', price: 40, sale_price: null, stock: null }],
    ],
    [
      'the JSON text of a list',
      JSON.stringify([{ size: ' 1 kg ', mrp: '80', offer_price: 75, available_stock: 3 }]),
      [{ label: '1 kg', price: '80', sale_price: 75, stock: 3 }],
    ],
    [
      'a map of label to price or to a size',
      { '1 kg': 80, '2 kg': { price: 150, mrp: 170 } },
      [
        { label: '1 kg', price: 80, sale_price: null, stock: null },
        { label: '2 kg', price: 150, sale_price: null, stock: null },
      ],
    ],
    [
      'a label inside a map entry wins',
      { x: { label: 'Family pack', price: 300 } },
      [{ label: 'Family pack', price: 300, sale_price: null, stock: null }],
    ],
    [
      'a map holding its list under sizes',
      { sizes: [{ name: 'Small', unit_price: 10, stock_quantity: '4' }] },
      [{ label: 'Small', price: 10, sale_price: null, stock: '4' }],
    ],
    ['a map whose sizes entry is a text', { sizes: 'big' }, []],
    ['text that is not JSON', 'five kilos', []],
    ['blank text', '  ', []],
    ['a number', 5, []],
    [
      'elements that are not maps',
      [1, 'x', null, { title: 'Pouch', price: 5 }],
      [{ label: 'Pouch', price: 5, sale_price: null, stock: null }],
    ],
  ])('reads %s', async (_name, value, expected) => {
    expect(await sizes(value)).toEqual(expected);
  });

  it('reads no sizes from null', async () => {
    expect(await rows(s.db, 'select * from public.product_weight_variants(null)')).toEqual([]);
  });
});
