// The common ground of the order and storage suites: one fresh schema database per test file
// with two shoppers, each with a saved address and cash on delivery, the shop open (with the store
// that serves those addresses), and one product sold in sizes.
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../../src/db/db.ts';
import { addAddress, addProduct, addUser, openSchemaDb, permitCod, type SchemaDb } from './schemaDb.ts';
import { openPlacingShop } from './placing.ts';

export interface TwoShoppers {
  db: Db;
  /** The shopper under test, and another one. */
  uid: string;
  other: string;
  /** Their saved addresses. */
  address: number;
  otherAddress: number;
  /** "Toor Dal", sold as "Toor Dal (1 kg)" at ₹120 (50 in stock). */
  product: number;
}

/** Registers the file's setup and teardown; the fields are filled once `beforeAll` has run. */
export function twoShoppers(): TwoShoppers {
  const t = {} as TwoShoppers;
  let s: SchemaDb | undefined;
  beforeAll(async () => {
    s = await openSchemaDb();
    const [uid, other] = [await addUser(s.db), await addUser(s.db)];
    await openPlacingShop(s.db);
    await Promise.all([permitCod(s.db, uid), permitCod(s.db, other)]);
    const product = await addProduct(s.db, { weight_variants: [{ label: '1 kg', price: 120, stock: 50 }] });
    Object.assign(t, { db: s.db, uid, other, address: await addAddress(s.db, uid), otherAddress: await addAddress(s.db, other), product });
  });
  afterAll(() => s?.close());
  return t;
}
