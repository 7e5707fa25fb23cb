// The stack's sweep of orders left without lines: it runs at start and then on its timer, says a
// line only when it removed something, and stops with the stack.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrderSweep } from '../../src/db/orderSweep.ts';
import { addAddress, addUser, openSchemaDb, rows, type SchemaDb } from './schemaDb.ts';

let s: SchemaDb;
let uid: string;
let address: number;
beforeAll(async () => {
  s = await openSchemaDb();
  uid = await addUser(s.db);
  address = await addAddress(s.db, uid);
});
afterAll(() => s?.close());

/** An order as the old two-step path left it: no lines, placed `minutesAgo`. */
async function orphan(minutesAgo: number): Promise<number> {
  const [{ id }] = await rows<{ id: number }>(
    s.db,
    `insert into public.orders (user_id, address_id, total_amount, payment_method, created_at, updated_at)
     values ($1, $2, 59, 'COD', now() - make_interval(mins => $3), now() - make_interval(mins => $3)) returning id`,
    [uid, address, minutesAgo],
  );
  return id;
}
const exists = async (id: number) => (await rows(s.db, 'select id from public.orders where id = $1', [id])).length === 1;

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not reached');
}

describe('the order sweep', () => {
  it('removes old orders without lines at start and on its timer, keeping fresh ones, and logs only removals', async () => {
    const [atStart, fresh] = [await orphan(30), await orphan(1)];
    const log: string[] = [];
    const sweep = startOrderSweep(s.db, (line) => log.push(line), 50);
    try {
      await until(async () => !(await exists(atStart)));
      expect(log).toEqual(['Order sweep: removed 1 order(s) left without lines']);
      const later = await orphan(45);
      await until(async () => !(await exists(later)));
      expect(await exists(fresh)).toBe(true);
      expect(log).toEqual(['Order sweep: removed 1 order(s) left without lines', 'Order sweep: removed 1 order(s) left without lines']);
    } finally {
      await sweep.stop();
    }
    const afterStop = await orphan(60);
    await new Promise((r) => setTimeout(r, 120));
    expect(await exists(afterStop)).toBe(true);
  });

  it('says why a sweep failed, and keeps going', async () => {
    const log: string[] = [];
    const failing = { ...s.db, query: async () => Promise.reject(Object.assign(new Error('permission denied'), { code: '42501' })) };
    const sweep = startOrderSweep(failing, (line) => log.push(line), 20);
    await until(async () => log.length >= 2);
    await sweep.stop();
    expect(log.slice(0, 2)).toEqual(['Order sweep failed: permission denied', 'Order sweep failed: permission denied']);
  });
});
