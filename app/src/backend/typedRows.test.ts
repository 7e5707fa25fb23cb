// The client typed from the schema: a name the schema does not have is refused by the compiler
// (each `@ts-expect-error` below fails the typecheck once it is no longer needed) and by the
// stack; ids held as text reach the number columns as numbers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { insertRow } from '../../../server/test/schema/schemaDb.ts';
import type { Backend } from './client.ts';
import { runQuery, type ColumnsIn, type RowOf } from './query.ts';
import { wholeId, wholeIdOrNull, wholeIds } from './rowIds.ts';

let t: TestStack;
let me: { client: Backend; userId: string };
beforeAll(async () => {
  t = await startTestStack();
  me = await t.shopper();
});
afterAll(() => t?.close());

describe('names the schema does not have', () => {
  const newestFirst = { ascending: false, nullsFirst: false } as const;
  it.each<[string, (b: Backend, userId: string) => PromiseLike<unknown>]>([
    [
      'an order filter on a customer column (orders have user_id)',
      // @ts-expect-error orders has no customer_id
      (b, userId) => runQuery('orders', b.from('orders').select('*').eq('customer_id', userId)),
    ],
    [
      'an order filter on a creator column',
      // @ts-expect-error orders has no created_by
      (b, userId) => runQuery('orders', b.from('orders').select('*').eq('created_by', userId)),
    ],
    [
      'a selected column',
      // @ts-expect-error orders has no total
      (b) => runQuery('orders', b.from('orders').select('id, total')),
    ],
    [
      'an order by a column',
      // @ts-expect-error orders has no placed_at
      (b) => runQuery('orders', b.from('orders').select('id').order('placed_at', newestFirst)),
    ],
    [
      'an inserted column',
      // @ts-expect-error addresses has no street
      (b, userId) => runQuery('address', b.from('addresses').insert({ user_id: userId, name: 'A', phone: '9876543210', street: 'x' })),
    ],
    [
      'an updated column',
      // @ts-expect-error profiles has no nickname
      (b, userId) => runQuery('profile', b.from('profiles').update({ nickname: 'x' }).eq('id', userId)),
    ],
    [
      'a procedure argument',
      // @ts-expect-error approve_customized_order takes p_order_id
      (b) => runQuery('approval', b.rpc('approve_customized_order', { p_id: 'x' })),
    ],
    [
      'a table',
      // @ts-expect-error there is no customers table
      (b) => runQuery('customers', b.from('customers').select('*')),
    ],
  ])('%s is refused', async (_, request) => {
    await expect(Promise.resolve(request(me.client, me.userId))).rejects.toMatchObject({
      code: expect.stringMatching(/^(42703|PGRST\d+)$/),
    });
  });
});

describe('rows typed from their selects', () => {
  const zone = (b: Backend, id: number) => runQuery('zone', b.from('delivery_zones').select('id, name').eq('id', id).maybeSingle());

  it('a row has the selected columns only, and one held without a selected column is refused', async () => {
    const [{ id }] = await insertRow(t.db, 'delivery_zones', { name: 'Vetapalem', city: 'Vetapalem', enabled: true });
    const row = await zone(me.client, id as number);
    expect(row?.name).toBe('Vetapalem');
    // @ts-expect-error city is a column, but not selected
    expect(row?.city).toBeUndefined();
    // @ts-expect-error delivery_zones has no town
    expect(row?.town).toBeUndefined();
    // @ts-expect-error a row held without its name
    const held: RowOf<typeof zone> = { id: 1 };
    expect(held).toEqual({ id: 1 });
  });

  it('a column list written for a select gives its names', () => {
    const names: ColumnsIn<'id, name,price ,  stock'>[] = ['id', 'name', 'price', 'stock'];
    // @ts-expect-error not in the list
    names.push('sale_price');
    expect(names).toHaveLength(5);
  });
});

describe('ids held as text', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['-1', -1],
    ['12.5', null],
    ['', null],
    ['abc', null],
    [null, null],
    [true, null],
    [2 ** 60, null],
  ])('%j reads as %j', (value, id) => {
    expect(wholeIdOrNull(value)).toBe(id);
  });

  it('a query fails, naming the value, when it can be no id; a list keeps only whole ids, once each', () => {
    expect(() => wholeId('abc')).toThrow('Not a row id: "abc"');
    expect(wholeIds(['4', 4, 'x', null, '5'])).toEqual([4, 5]);
  });

  it('find the row of a number column', async () => {
    const [{ id }] = await insertRow(t.db, 'delivery_zones', { name: 'Chirala', city: 'Chirala', enabled: true });
    const rows = await runQuery(
      'zone',
      me.client
        .from('delivery_zones')
        .select('id, name')
        .eq('id', wholeId(String(id))),
    );
    expect(rows).toEqual([{ id, name: 'Chirala' }]);
  });
});
