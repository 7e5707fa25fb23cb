// Visits against the local stack: one report per run, the visitor id kept on the device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { CorvanaVisitTracker } from './CorvanaVisitTracker.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { cryptoRandom } from '../platform/secureRandom.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
// The optional call covers a start that threw before `t` was assigned: closing nothing then adds
// no second error on top of the real one.
afterAll(() => t?.close());

/**
 * Queries the stack's database directly instead of going through the tracker's client, so the
 * assertions see the rows that were really stored for this visitor.
 */
const visitsOf = async (visitorId: string) =>
  (
    await t.db.query<{ session_id: string; platform: string; page_path: string }>(
      'select session_id, platform, page_path from analytics.visits where visitor_id = $1',
      [visitorId],
    )
  ).rows;

describe('CorvanaVisitTracker', () => {
  it('reports one visit per run however often the storefront opens, and keeps the visitor id', async () => {
    const preferences = new MemoryPreferences();
    const tracker = new CorvanaVisitTracker({ backend: t.client(), preferences, random: cryptoRandom, log: memoryLog() });
    // Both calls start in the same tick. The first one sets the tracker's pending promise before
    // anything is awaited, so the second gets that same promise; otherwise both could find no
    // stored id and each report a visit under its own.
    await Promise.all([tracker.trackStorefrontVisit(), tracker.trackStorefrontVisit()]);
    // The promise has settled by now but is still kept, so this call sends nothing either.
    await tracker.trackStorefrontVisit();
    const visitorId = (await preferences.getString('cv_analytics_visitor_id_v1'))!;
    expect(visitorId).toMatch(/^[0-9a-f]{32}$/);
    expect(await visitsOf(visitorId)).toEqual([{ session_id: tracker._sessionId, platform: 'android', page_path: 'android_home' }]);

    // A second tracker over the same preferences plays the next start of the app: it reads the
    // stored visitor id back but makes its own session id, which gives two rows under one visitor.
    const nextRun = new CorvanaVisitTracker({ backend: t.client(), preferences, random: cryptoRandom, log: memoryLog() });
    await nextRun.trackStorefrontVisit();
    expect((await visitsOf(visitorId)).map((v) => v.session_id)).toEqual([tracker._sessionId, nextRun._sessionId]);
  });

  it('replaces a blank stored visitor id', async () => {
    const preferences = new MemoryPreferences();
    // Three spaces trim to an empty text, which the tracker treats like a missing id and
    // overwrites.
    await preferences.setString('cv_analytics_visitor_id_v1', '   ');
    await new CorvanaVisitTracker({ backend: t.client(), preferences, random: cryptoRandom, log: memoryLog() }).trackStorefrontVisit();
    expect(await preferences.getString('cv_analytics_visitor_id_v1')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('loses the visit without a network, logs it, and does not retry in that run', async () => {
    let calls = 0;
    // A real client whose fetch rejects: the comma expression counts the attempt first, so `calls`
    // shows how many requests were tried.
    const offline = createClient(t.url, t.secrets.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: () => (calls++, Promise.reject(new TypeError('Failed to fetch'))) },
    });
    const log = memoryLog();
    const tracker = new CorvanaVisitTracker({ backend: offline, preferences: new MemoryPreferences(), random: cryptoRandom, log });
    await tracker.trackStorefrontVisit();
    // The tracker catches the failure inside the shared promise, so that promise resolves, and
    // this call gets it back without a new request or log line.
    await tracker.trackStorefrontVisit();
    expect(log.lines).toEqual([expect.stringMatching(/^Corvana visit tracking error: /)]);
    expect(calls).toBe(1);
  });
});
