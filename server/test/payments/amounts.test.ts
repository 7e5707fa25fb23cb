// Paise of a gateway order must be the paise the database later asks of the paid order: the
// same rupee amount rounded half away from zero on its decimal digits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase, type OwnDatabase } from '../testDatabases.ts';
import { checkAmount, rupeesToPaise } from '../../src/payments/money.ts';

let own: OwnDatabase;
beforeAll(async () => {
  own = await migratedDatabase();
});
afterAll(async () => {
  await own?.db.close();
  await own?.drop();
});

/** What the database charges for `rupees` sent as JSON (the paid-order check's own rounding). */
async function databasePaise(values: number[]): Promise<number[]> {
  const { rows } = await own.db.query<{ p: string }>(
    'select payments.to_paise(v::numeric)::text as p from json_array_elements_text($1::json) with ordinality as t(v, i) order by i',
    [JSON.stringify(values)],
  );
  return rows.map((r) => Number(r.p));
}

describe('rupees to paise', () => {
  it.each<[number, number]>([
    [2.675, 268],
    [1.005, 101],
    [199.99, 19999],
    [100.004, 10000],
    [0.1 + 0.2, 30],
    [245.5, 24550],
    [1e-7, 0],
    [99999.995, 10000000],
    [-2.675, -268],
  ])('%s rupees are %s paise', (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
  });

  it('agrees with the database on amounts checkout computes', async () => {
    // Totals as the pricing makes them: sums and products of prices with paise and tax percents.
    const values: number[] = [];
    for (let i = 1; i <= 400; i++) values.push(i * 1.005, (i * 17.35 * 105) / 100, i / 8, i * 0.125 + 0.005, i * 3.3333);
    expect(values.map(rupeesToPaise)).toEqual(await databasePaise(values));
  });
});

describe('the amount a gateway order may be for', () => {
  const bounds = { minAmountPaise: 100, maxAmountPaise: 10_000_000 };
  it.each<[unknown, ReturnType<typeof checkAmount>]>([
    [1, { ok: true, paise: 100 }],
    [0.995, { ok: true, paise: 100 }],
    [0.994, { ok: false, message: 'Amount must be at least ₹1.00' }],
    [100000, { ok: true, paise: 10_000_000 }],
    [100000.005, { ok: false, message: 'Amount must be at most ₹100000.00' }],
    [Number.NaN, { ok: false, message: 'Amount must be a number of rupees' }],
    ['250', { ok: false, message: 'Amount must be a number of rupees' }],
    [null, { ok: false, message: 'Amount must be a number of rupees' }],
  ])('%s', (amount, expected) => {
    expect(checkAmount(amount, bounds)).toEqual(expected);
  });
});
