// A migrated database of its own per test file (in-memory PGlite, or a new database on the server
// named by DATABASE_URL) and small helpers to act on it as the API roles do.
import { randomBytes, randomUUID } from 'node:crypto';
import { migratedDatabase } from '../testDatabases.ts';
import { migrate } from '../../src/db/migrate.ts';
import { runAs } from '../../src/caller.ts';
import type { Db, Queryable } from '../../src/db/db.ts';

export interface SchemaDb {
  db: Db;
  close(): Promise<void>;
}

export async function openSchemaDb(opts: { seed?: boolean; seedVars?: Record<string, string> } = {}): Promise<SchemaDb> {
  const { db, drop } = await migratedDatabase();
  await migrate(db, opts);
  return {
    db,
    async close() {
      await db.close();
      await drop();
    },
  };
}

/**
 * Rows of a query as plain JSON values, the same on both engines (PGlite parses types, the
 * PostgreSQL driver here hands back text): numbers stay numbers, numerics arrive as numbers.
 * `sql` may be a data-modifying statement with RETURNING (it runs as a CTE).
 */
export async function rows<T = Record<string, unknown>>(q: Queryable, sql: string, params: unknown[] = []): Promise<T[]> {
  const r = await q.query<{ j: string | T[] }>(`with t as (${sql}) select coalesce(json_agg(t), '[]')::text as j from t`, params);
  const j = r.rows[0].j;
  return (typeof j === 'string' ? JSON.parse(j) : j) as T[];
}

export type Who = { role: 'anon' } | { role: 'authenticated'; uid: string } | { role: 'service_role' };

export const anon: Who = { role: 'anon' };
export const staff: Who = { role: 'service_role' };
export const shopper = (uid: string): Who => ({ role: 'authenticated', uid });

/** Runs `fn` in a transaction as the API role, with the claims the REST layer would set. */
export function as<T>(db: Db, who: Who, fn: (q: Queryable) => Promise<T>): Promise<T> {
  const claims = who.role === 'authenticated' ? { sub: who.uid, role: who.role } : { role: who.role };
  return runAs(db, { role: who.role, claims }, fn);
}

/** Rows as `who`, in one transaction. */
export function rowsAs<T = Record<string, unknown>>(db: Db, who: Who, sql: string, params: unknown[] = []): Promise<T[]> {
  return as(db, who, (q) => rows<T>(q, sql, params));
}

/** The SQLSTATE of a refused statement, or 'ok' when it went through. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    throw e;
  }
}

/** The error message of a refused statement ('' when it went through). */
export async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return '';
  } catch (e) {
    return (e as Error).message;
  }
}

/** A row in auth.users, as sign-up would make it. */
export async function addUser(db: Db, phone?: string): Promise<string> {
  const id = randomUUID();
  const digits = phone ?? `+919${randomBytes(5).readUIntBE(0, 5).toString().padStart(9, '0').slice(-9)}`;
  await db.query('insert into auth.users (id, phone) values ($1, $2)', [id, digits]);
  return id;
}

/** A saved address of `uid` (with a map point near the Chirala store), returning its id. */
export async function addAddress(db: Db, uid: string, extra: { city?: string } = {}): Promise<number> {
  const [{ id }] = await rowsAs<{ id: number }>(
    db,
    shopper(uid),
    `insert into public.addresses (user_id, name, phone, address, city, pincode, is_default, latitude, longitude)
     values ($1, 'Lakshmi', '9876543210', '4-12 Market Road', $2, '523155', true, 15.8240, 80.3530) returning id`,
    [uid, extra.city ?? 'Chirala'],
  );
  return id;
}

/**
 * The shop as checkout needs it to take an order: the store open, delivery on and cash on
 * delivery offered (to the shoppers permitted with `permitCod`). `store`/`delivery` override
 * columns of the two settings rows.
 */
export async function openShop(db: Db, over: { store?: Record<string, unknown>; delivery?: Record<string, unknown> } = {}): Promise<void> {
  const upsert = (table: string, row: Record<string, unknown>) => {
    const cols = Object.keys(row);
    return db.query(
      `insert into public.${table} (id, ${cols.join(', ')}) select 1, ${cols.join(', ')} from json_populate_record(null::public.${table}, $1::json)
       on conflict (id) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      [JSON.stringify(row)],
    );
  };
  await upsert('store_settings', { manual_status: 'open', schedule_enabled: false, ...over.store });
  await upsert('delivery_settings', { cod_enabled: true, delivery_enabled: true, minimum_order_value: 0, ...over.delivery });
}

/** Lets `uid` pay cash on delivery (while it is enabled). */
export async function permitCod(db: Db, uid: string): Promise<void> {
  await db.query('insert into public.cod_user_permissions (user_id) values ($1) on conflict do nothing', [uid]);
}

/** A catalogue product (active, 50 in stock, ₹120 unless overridden), returning its id. */
export async function addProduct(db: Db, over: Record<string, unknown> = {}): Promise<number> {
  const row = { name: 'Toor Dal', price: 120, stock: 50, is_active: true, ...over };
  const [{ id }] = await rows<{ id: number }>(db, insertSql('products', row), [JSON.stringify(row)]);
  return id;
}

/** The order row exactly as checkout writes it (cash on delivery), with overrides. */
export function codOrder(uid: string, addressId: number | null, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: uid,
    address_id: addressId,
    total_amount: 245.5,
    gst_amount: 0,
    delivery_distance_km: 1.2,
    customer_delivery_charge: 20,
    free_delivery_applied: false,
    delivery_boy_earning: 15,
    corvana_delivery_margin: 5,
    payment_method: 'COD',
    payment_status: 'pending',
    coupon_code: null,
    coupon_provider: null,
    coupon_description: null,
    coupon_redeem_url: null,
    status: 'pending',
    delivery_otp: '482913',
    delivery_otp_verified: false,
    ...over,
  };
}

/** The paid variant checkout writes after a verified online payment. */
export function paidOrder(uid: string, addressId: number | null, over: Record<string, unknown> = {}): Record<string, unknown> {
  return codOrder(uid, addressId, { payment_method: 'RAZORPAY', payment_status: 'paid', status: 'confirmed', ...over });
}

/** INSERT of one JSON row (keys as columns) through json_populate_record, like PostgREST does. */
export function insertRow(q: Queryable, table: string, row: Record<string, unknown>, returning = 'id'): Promise<Record<string, unknown>[]> {
  return rows(q, insertSql(table, row, returning), [JSON.stringify(row)]);
}

function insertSql(table: string, row: Record<string, unknown>, returning = 'id'): string {
  const cols = Object.keys(row)
    .map((c) => `"${c}"`)
    .join(', ');
  return `insert into public.${table} (${cols}) select ${cols} from json_populate_record(null::public.${table}, $1::json) returning ${returning}`;
}

/** A verified payment in the ledger, as the payment server records it. */
export async function addPayment(db: Db, uid: string, amountPaise: number, ids: { order?: string; payment?: string } = {}) {
  const order = ids.order ?? `order_${randomBytes(7).toString('hex')}`;
  const payment = ids.payment ?? `pay_${randomBytes(7).toString('hex')}`;
  await as(db, staff, (q) => q.query('select public.record_verified_payment($1, $2, $3, $4)', [uid, order, payment, amountPaise]));
  return { order, payment };
}
