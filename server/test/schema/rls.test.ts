// Who reaches which rows: two shoppers, a delivery partner, the anonymous key and the staff.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addAddress,
  addProduct,
  addUser,
  anon,
  as,
  insertRow,
  openSchemaDb,
  outcome,
  permitCod,
  rowsAs,
  shopper,
  staff,
  type SchemaDb,
  type Who,
} from './schemaDb.ts';
import { cart, openPlacingShop, placeAs } from './placing.ts';

let s: SchemaDb;
let alice: string;
let bala: string;
let partner: string;
let aliceAddress: number;
let aliceOrder: number;
let balaOrder: number;
let rice: number;

async function setUpShopper(uid: string, name: string): Promise<{ address: number; order: number }> {
  const db = s.db;
  await as(db, shopper(uid), (q) =>
    q.query('insert into public.profiles (id, phone, name) values ($1, $2, $3)', [uid, '+919000000001', name]),
  );
  const address = await addAddress(db, uid);
  await permitCod(db, uid);
  const order = { id: await placeAs(db, uid, cart(address, [{ product_id: rice, product_name: 'Rice (5 kg)', price: 240, quantity: 1 }])) };
  await as(db, shopper(uid), (q) =>
    insertRow(q, 'customized_orders', {
      id: crypto.randomUUID(),
      customer_id: uid,
      address_id: address,
      item_list: '2 kg rice',
      status: 'submitted',
    }),
  );
  await as(db, staff, async (q) => {
    await q.query('insert into public.delivery_locations (order_id, latitude, longitude) values ($1, 15.82, 80.35)', [order.id]);
  });
  return { address, order: order.id as number };
}

beforeAll(async () => {
  s = await openSchemaDb();
  await openPlacingShop(s.db);
  rice = await addProduct(s.db, { name: 'Rice', price: 240, weight_variants: { '5 kg': 240 } });
  [alice, bala, partner] = [await addUser(s.db), await addUser(s.db), await addUser(s.db)];
  ({ address: aliceAddress, order: aliceOrder } = await setUpShopper(alice, 'Alice'));
  ({ order: balaOrder } = await setUpShopper(bala, 'Bala'));
  await as(s.db, staff, async (q) => {
    await q.query(`insert into public.profiles (id, phone, name, email) values ($1, '+919111111111', 'Ravi Kumar', 'ravi@example.in')`, [
      partner,
    ]);
    await q.query(`update public.orders set delivery_partner_id = $1, delivery_status = 'out_for_delivery' where id = $2`, [
      partner,
      aliceOrder,
    ]);
  });
});
afterAll(() => s?.close());

// Each owned table with an expression naming the owner of a row.
const ownedTables: Array<[string, string]> = [
  ['profiles', 'id'],
  ['addresses', 'user_id'],
  ['orders', 'user_id'],
  ['order_items', '(select o.user_id from public.orders o where o.id = order_id)'],
  ['customized_orders', 'customer_id'],
  ['delivery_locations', '(select o.user_id from public.orders o where o.id = order_id)'],
  ['cod_user_permissions', 'user_id'],
];

describe('owned rows', () => {
  it.each(ownedTables)('%s: each shopper reaches only their own rows', async (table, owner) => {
    for (const uid of [alice, bala]) {
      const seen = await rowsAs<{ owner: string }>(s.db, shopper(uid), `select ${owner} as owner from public.${table}`);
      const owners = new Set(seen.map((r) => r.owner));
      expect([...owners]).toEqual([uid]);
    }
  });

  it.each(ownedTables)('%s: the anonymous key reaches nothing', async (table) => {
    expect(await outcome(rowsAs(s.db, anon, `select * from public.${table}`))).toBe('42501');
  });

  it('shows the partner of an assigned order to its shopper only, by name and phone', async () => {
    const sql = 'select * from public.delivery_partner_contacts where id = $1';
    expect(await rowsAs(s.db, shopper(alice), sql, [partner])).toEqual([{ id: partner, name: 'Ravi Kumar', phone: '+919111111111' }]);
    expect(await rowsAs(s.db, shopper(bala), sql, [partner])).toEqual([]);
    // The partner's whole profile row (e-mail and the rest) is no longer the shopper's to read.
    expect(await rowsAs(s.db, shopper(alice), 'select id from public.profiles where id = $1', [partner])).toEqual([]);
    expect(await outcome(rowsAs(s.db, anon, sql, [partner]))).toBe('42501');
  });

  it('keeps a shopper away from another shopper’s address', async () => {
    const bob = shopper(bala);
    const changed = await rowsAs(s.db, bob, `update public.addresses set city = 'Elsewhere' where id = $1 returning id`, [aliceAddress]);
    const removed = await rowsAs(s.db, bob, 'delete from public.addresses where id = $1 returning id', [aliceAddress]);
    expect([changed, removed]).toEqual([[], []]);
    const [own] = await rowsAs<{ id: number }>(s.db, bob, 'select id from public.addresses');
    // Handing one's own address over to someone else, or writing one in their name, is refused.
    expect(await outcome(rowsAs(s.db, bob, 'update public.addresses set user_id = $1 where id = $2 returning id', [alice, own.id]))).toBe(
      '42501',
    );
    expect(
      await outcome(
        rowsAs(
          s.db,
          bob,
          `insert into public.addresses (user_id, name, phone, address, city, pincode) values ($1, 'x', '9876543210', 'x', 'x', '523155') returning id`,
          [alice],
        ),
      ),
    ).toBe('42501');
    const [still] = await rowsAs<{ city: string }>(s.db, shopper(alice), 'select city from public.addresses where id = $1', [aliceAddress]);
    expect(still.city).toBe('Chirala');
  });

  it('lets a shopper upsert their own profile but not another’s', async () => {
    const upsert = `insert into public.profiles (id, phone, name, gender) values ($1, '919000000001', $2, 'Female')
                    on conflict (id) do update set name = excluded.name, gender = excluded.gender returning name`;
    expect(await rowsAs(s.db, shopper(alice), upsert, [alice, 'Alice K'])).toEqual([{ name: 'Alice K' }]);
    expect(await outcome(rowsAs(s.db, shopper(alice), upsert, [bala, 'Hijacked']))).toBe('42501');
  });

  it.each<[string, string]>([
    ['change the status', `update public.orders set status = 'delivered' where id = $1`],
    ['mark the delivery code checked', 'update public.orders set delivery_otp_verified = true where id = $1'],
    ['change a line', 'update public.order_items set price = 0 where order_id = $1'],
    [
      'move a customized order',
      `update public.customized_orders set status = 'approved' where customer_id = auth.uid() and $1::bigint > 0`,
    ],
    ['write a position', 'insert into public.delivery_locations (order_id, latitude, longitude) values ($1, 0, 0)'],
  ])('refuses a shopper who tries to %s', async (_what, sql) => {
    expect(await outcome(as(s.db, shopper(bala), (q) => q.query(sql, [balaOrder])))).toBe('42501');
  });
});

describe('catalogue and settings', () => {
  const publicTables = [
    'delivery_zones',
    'categories',
    'products',
    'product_zones',
    'store_offer_banners',
    'home_page_banners',
    'home_flash_messages',
    'store_settings',
    'delivery_settings',
    'recharge_coupons',
  ];
  const readers: Array<[string, Who]> = [
    ['anon', anon],
    ['a shopper', { role: 'authenticated', uid: '00000000-0000-4000-8000-000000000001' }],
  ];

  it.each(publicTables)('%s is readable by everyone', async (table) => {
    for (const [, who] of readers) expect(await outcome(rowsAs(s.db, who, `select * from public.${table}`))).toBe('ok');
  });

  it.each(readers)('refuses catalogue writes from %s', async (_name, who) => {
    const writes = [
      `insert into public.categories (name) values ('Sneaky')`,
      `update public.delivery_settings set platform_fee = 0`,
      `delete from public.products`,
      `insert into public.store_settings (id, manual_status) values (1, 'open')`,
    ];
    for (const sql of writes) expect(await outcome(as(s.db, who, (q) => q.query(sql)))).toBe('42501');
  });

  it('lets the staff write the catalogue', async () => {
    const made = await rowsAs<{ name: string }>(s.db, staff, `insert into public.categories (name) values ('Pooja Items') returning name`);
    expect(made).toEqual([{ name: 'Pooja Items' }]);
  });

  it.each<[string, string]>([
    ['a second settings row', `insert into public.store_settings (id) values (2)`],
    ['an unknown manual status', `insert into public.store_settings (id, manual_status) values (1, 'maybe')`],
    ['an unknown offer slot', `insert into public.store_offer_banners (slot_key) values ('small_5')`],
  ])('rejects %s even from the staff', async (_what, sql) => {
    expect(await outcome(as(s.db, staff, (q) => q.query(sql)))).toBe('23514');
  });

  it('accepts the manual status in any letter case', async () => {
    const r = await rowsAs(
      s.db,
      staff,
      `insert into public.store_settings (id, manual_status) values (1, 'OPEN')
                                 on conflict (id) do update set manual_status = excluded.manual_status returning manual_status`,
    );
    expect(r).toEqual([{ manual_status: 'OPEN' }]);
  });
});
