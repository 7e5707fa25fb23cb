// The common ground of the order and storage suites: one fresh schema database per test file
// with two shoppers, each with a saved address.
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../../src/db/db.ts';
import { addAddress, addUser, openSchemaDb, type SchemaDb } from './schemaDb.ts';

export interface TwoShoppers {
  db: Db;
  /** The shopper under test, and another one. */
  uid: string;
  other: string;
  /** Their saved addresses. */
  address: number;
  otherAddress: number;
}

/** Registers the file's setup and teardown; the fields are filled once `beforeAll` has run. */
export function twoShoppers(): TwoShoppers {
  const t = {} as TwoShoppers;
  let s: SchemaDb | undefined;
  beforeAll(async () => {
    s = await openSchemaDb();
    const [uid, other] = [await addUser(s.db), await addUser(s.db)];
    Object.assign(t, { db: s.db, uid, other, address: await addAddress(s.db, uid), otherAddress: await addAddress(s.db, other) });
  });
  afterAll(() => s?.close());
  return t;
}
