// What a shopper writes besides orders, through supabase-js: bounded text, the slip path of a
// customized order, and what they see of the delivery partner assigned to their order.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { addProduct, addUser, permitCod } from './schemaDb.ts';
import { cart, honest, openPlacingShop, place } from './placing.ts';

let t: TestStack;
let me: { client: SupabaseClient; userId: string };
let other: { client: SupabaseClient; userId: string };
let address: number;
let rice: number;

const addressRow = (over: Record<string, unknown> = {}) => ({
  user_id: me.userId,
  name: 'Lakshmi',
  phone: '9876543210',
  address: '4-12 Market Road',
  city: 'Chirala',
  pincode: '523155',
  latitude: 15.824,
  longitude: 80.353,
  ...over,
});

beforeAll(async () => {
  t = await startTestStack();
  [me, other] = [await t.shopper(), await t.shopper()];
  const { data } = await me.client.from('addresses').insert(addressRow()).select('id').single().throwOnError();
  address = data.id;
  await openPlacingShop(t.db);
  await permitCod(t.db, me.userId);
  rice = await addProduct(t.db, { name: 'Rice', price: 240 });
});
afterAll(() => t?.close());

const riceOrder = (over: Record<string, unknown> = {}) =>
  cart(address, [{ product_id: rice, product_name: 'Rice', price: 240, quantity: 1 }], over);
const status = (r: { status: number; error: { code: string } | null }) => ({ status: r.status, code: r.error?.code ?? null });
const request = (over: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  customer_id: me.userId,
  address_id: address,
  item_list: 'rice',
  status: 'submitted',
  ...over,
});

describe('the slip of a customized order', () => {
  it.each<[string, (uid: string, id: string) => string, number]>([
    ['a jpg in the shopper’s folder named after the request', (uid, id) => `${uid}/${id}.jpg`, 201],
    ['a png in the shopper’s folder named after the request', (uid, id) => `${uid}/${id}.png`, 201],
    ['a path climbing out of the folder', (uid, id) => `${uid}/../${uid}/${id}.jpg`, 403],
    ['a path climbing into another folder', (uid, id) => `${uid}/../${randomUUID()}/${id}.jpg`, 403],
    ['a path with a parent step inside', (uid, id) => `${uid}/${id}/../${id}.jpg`, 403],
    ['a slip named after another request', (uid) => `${uid}/${randomUUID()}.jpg`, 403],
    ['a slip of another type', (uid, id) => `${uid}/${id}.gif`, 403],
  ])('%s', async (_what, path, expected) => {
    const row = request();
    const r = await me.client.from('customized_orders').insert({ ...row, slip_path: path(me.userId, row.id) });
    expect(r.status).toBe(expected);
  });
});

describe('bounded text', () => {
  // 5,000 Telugu letters of four code points each (a conjunct with a vowel sign: క ్ ష ే).
  const telugu = (letters: number) => 'క్షే'.repeat(letters);
  const x = (n: number) => 'x'.repeat(n);

  it.each<[string, () => PromiseLike<{ status: number; error: { code: string } | null }>, number]>([
    [
      'a customized list of 5,000 Telugu letters',
      () => me.client.from('customized_orders').insert(request({ item_list: telugu(5000) })),
      201,
    ],
    [
      'a customized list one code point longer',
      () => me.client.from('customized_orders').insert(request({ item_list: telugu(5000) + 'x' })),
      400,
    ],
    ['customized notes of 2,000 characters', () => me.client.from('customized_orders').insert(request({ notes: x(2000) })), 201],
    ['customized notes of 2,001 characters', () => me.client.from('customized_orders').insert(request({ notes: x(2001) })), 400],
    ['a street address of 500 characters', () => me.client.from('addresses').insert(addressRow({ address: x(500) })), 201],
    ['a street address of 501 characters', () => me.client.from('addresses').insert(addressRow({ address: x(501) })), 400],
    ['a recipient name of 101 characters', () => me.client.from('addresses').insert(addressRow({ name: x(101) })), 400],
    ['a phone of 21 characters', () => me.client.from('addresses').insert(addressRow({ phone: '9'.repeat(21) })), 400],
    ['a profile name of 100 characters', () => me.client.from('profiles').upsert({ id: me.userId, name: x(100) }), 201],
    ['a profile name of 101 characters', () => me.client.from('profiles').upsert({ id: me.userId, name: x(101) }), 400],
    ['an e-mail of 255 characters', () => me.client.from('profiles').upsert({ id: me.userId, email: `${x(245)}@corvana.in` }), 400],
    [
      'an order’s offer text of 2,001 characters',
      async () => place(me.client, await honest(me.client, riceOrder({ coupon_code: 'PAYTM50', coupon_description: x(2001) }))),
      400,
    ],
  ])('%s', async (_what, write, expected) => {
    const r = await write();
    expect(status(r)).toEqual({ status: expected, code: expected === 400 ? '23514' : null });
  });
});

describe('the delivery partner of an order', () => {
  let partner: string;
  beforeAll(async () => {
    partner = await addUser(t.db);
    await t.db.query(
      `insert into public.profiles (id, phone, name, email, gender) values ($1, '+919111111111', 'Ravi Kumar', 'ravi@example.in', 'Male')`,
      [partner],
    );
    const { data } = await place(me.client, await honest(me.client, riceOrder()));
    await t.db.query(`update public.orders set delivery_partner_id = $1, delivery_status = 'out_for_delivery' where id = $2`, [
      partner,
      data,
    ]);
    await me.client.from('profiles').upsert({ id: me.userId, phone: '+919000000001', name: 'Lakshmi' }).throwOnError();
  });

  it('shows the shopper of the order the partner’s name and phone, and no more', async () => {
    const contact = await me.client.from('delivery_partner_contacts').select('*').eq('id', partner).maybeSingle();
    expect(contact.data).toEqual({ id: partner, name: 'Ravi Kumar', phone: '+919111111111' });
    const profile = await me.client.from('profiles').select('*').eq('id', partner);
    expect(profile.data).toEqual([]);
  });

  it('shows another shopper nothing, and the anonymous key is refused', async () => {
    expect((await other.client.from('delivery_partner_contacts').select('*')).data).toEqual([]);
    expect((await t.client().from('delivery_partner_contacts').select('*')).status).toBe(401);
  });

  it('keeps the shopper’s own profile readable', async () => {
    const own = await me.client.from('profiles').select('id, name').eq('id', me.userId);
    expect(own.data).toEqual([{ id: me.userId, name: 'Lakshmi' }]);
  });
});
