// Visit reports within an allowance per client address and per visitor: past it the call is
// refused with 429 and nothing is stored, while a shopper at another address is still counted.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { memoryStorage, startTestStack, type TestStack } from '../stackHarness.ts';
import { fetchFrom } from '../auth/fromAddress.ts';

/**
 * Small limits keep the loops short. The visitor limit is below the address limit, so one visitor
 * at one address reaches its own limit first.
 */
const PER_ADDRESS = 12;
const PER_VISITOR = 4;
let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());
// Clearing the counts gives each test a full allowance. Stored visits are left in place, which is
// why the tests compare stored() with an earlier reading.
beforeEach(async () => {
  await t.db.exec(`
    update analytics.visit_allowance set max_visits = ${PER_ADDRESS} where scope = 'address';
    update analytics.visit_allowance set max_visits = ${PER_VISITOR} where scope = 'visitor';
    delete from analytics.visit_counts;`);
});

const hex = () => randomBytes(16).toString('hex');
/**
 * Each call builds a separate client with its own storage, so clients differ by address and
 * headers and share no session.
 */
const from = (address: string, headers: Record<string, string> = {}) =>
  createClient(t.url, t.secrets.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    global: { fetch: fetchFrom(address), headers },
  });
type Client = ReturnType<typeof from>;
/** One app start's report; the outcome as the app sees it. */
async function visit(c: Client, visitor = hex()): Promise<'ok' | { status: number; code: string }> {
  // A new session id goes out with every report, so repeats differ even when the visitor id is the
  // same.
  const { error, status } = await c.rpc('cv_track_visit', {
    p_platform: 'android',
    p_visitor_id: visitor,
    p_session_id: hex(),
    p_page_path: 'android_home',
  });
  return error ? { status, code: error.code } : 'ok';
}
/**
 * Postgres counts are bigint and arrive as strings, hence the Number call.
 */
const stored = async () => Number((await t.db.query<{ n: string }>('select count(*) as n from analytics.visits')).rows[0].n);
const REFUSED = { status: 429, code: 'PT429' };

describe('cv_track_visit allowance', () => {
  // The first case sends 4 accepted and 3 refused reports, 7 in all and under the 12 per address,
  // so the visitor limit must be what refuses. The second ignores the visitor argument and gets a
  // new id per call, so only the address limit can apply.
  it.each([
    ['one installation restarting over and over', PER_VISITOR, (c: Client, visitor: string) => visit(c, visitor)],
    ['fresh visitor ids from one address', PER_ADDRESS, (c: Client) => visit(c)],
  ])('%s: refused past its allowance, nothing stored; a shopper elsewhere is counted', async (_case, allowance, report) => {
    const attacker = from('127.0.0.2');
    const visitor = hex();
    for (let i = 0; i < allowance; i++) expect(await report(attacker, visitor)).toBe('ok');
    const before = await stored();
    for (let i = 0; i < 3; i++) expect(await report(attacker, visitor)).toEqual(REFUSED);
    expect(await stored()).toBe(before);
    expect(await visit(from('127.0.0.3'))).toBe('ok');
    expect(await stored()).toBe(before + 1);
  });

  it('does not take a client’s own X-Forwarded-For or X-Real-IP as its address', async () => {
    for (let i = 0; i < PER_ADDRESS; i++) {
      // Each report claims another address. If those headers counted, the thirteenth report below
      // would start a new allowance and be accepted.
      const forged = from('127.0.0.4', { 'X-Forwarded-For': `10.0.0.${i}`, 'X-Real-IP': `10.0.1.${i}` });
      expect(await visit(forged)).toBe('ok');
    }
    expect(await visit(from('127.0.0.4', { 'X-Forwarded-For': '10.9.9.9', 'X-Real-IP': '10.9.9.9' }))).toEqual(REFUSED);
  });

  it('allows the address again once its window has passed', async () => {
    const c = from('127.0.0.5');
    for (let i = 0; i < PER_ADDRESS; i++) await visit(c);
    expect(await visit(c)).toEqual(REFUSED);
    // Moves the recorded window start back instead of waiting for the time to pass.
    await t.db.exec(`update analytics.visit_counts set window_start = window_start - interval '61 minutes'`);
    expect(await visit(c)).toBe('ok');
  });
});
