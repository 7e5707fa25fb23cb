// The opening state against the local stack: the cache, the forced read, failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownText } from '../i18n/shopperText.ts';
import { translator } from '../i18n/translator.ts';
import { createClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { StoreAvailability } from './StoreAvailability.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

async function setSettings(row: Record<string, unknown>) {
  await t
    .service()
    .from('store_settings')
    .upsert({ id: 1, ...row })
    .throwOnError();
}

/** A local clock at `hhmm` on some day, moved by `advance`. */
function clockAt(hhmm: string) {
  const [h, m] = hhmm.split(':').map(Number);
  let ms = new Date(2026, 2, 1, h, m).getTime();
  return { now: () => ms, advance: (by: number) => (ms += by) };
}

/** A shopper's client whose reads of the settings are counted, and whose network can be cut. */
function watchedClient() {
  let reads = 0;
  let offline = false;
  const watchedFetch: typeof fetch = (input, init) => {
    if (offline) return Promise.reject(new TypeError('Failed to fetch'));
    if (String(input).includes('/rest/v1/store_settings')) reads++;
    return fetch(input, init);
  };
  const client = createClient(t.url, t.secrets.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: watchedFetch },
  });
  return { client, reads: () => reads, goOffline: () => void (offline = true) };
}

describe('StoreAvailability', () => {
  it('answers from the cache for 20 s, then reads again; a forced refresh always reads', async () => {
    await setSettings({
      manual_status: 'auto',
      schedule_enabled: true,
      opening_time: '22:00',
      closing_time: '06:00',
      closed_message: null,
    });
    const clock = clockAt('23:30');
    const { client, reads } = watchedClient();
    const store = new StoreAvailability({ backend: client, log: memoryLog(), now: clock.now });
    expect(await store.refresh()).toBe(true);
    clock.advance(5_000);
    expect(await store.refresh()).toBe(true);
    expect(reads()).toBe(1);
    await setSettings({ manual_status: 'closed', closed_message: '  Closed for Sankranti  ' });
    clock.advance(14_999);
    expect(await store.refresh()).toBe(true);
    expect(await store.refresh({ force: true })).toBe(false);
    expect(store.lastReadFailed).toBe(false);
    expect(shownText(translator('en'), store.closedMessage)).toBe('Closed for Sankranti');
    expect(reads()).toBe(2);
  });

  it.each([
    [
      'OPEN overrides the window',
      { manual_status: 'OPEN', schedule_enabled: true, opening_time: '09:00', closing_time: '10:00' },
      '12:00',
      true,
    ],
    [
      'inside a window across midnight',
      { manual_status: 'auto', schedule_enabled: true, opening_time: '22:00', closing_time: '06:00' },
      '05:59',
      true,
    ],
    [
      'at the end of the window',
      { manual_status: 'auto', schedule_enabled: true, opening_time: '22:00', closing_time: '06:00' },
      '06:00',
      false,
    ],
    ['schedule off', { manual_status: 'auto', schedule_enabled: false, opening_time: '22:00', closing_time: '06:00' }, '12:00', true],
    ['equal times', { manual_status: 'auto', schedule_enabled: true, opening_time: '09:00', closing_time: '09:00:00' }, '09:00', false],
    ['unreadable times', { manual_status: 'auto', schedule_enabled: true, opening_time: 'nine', closing_time: '21:00' }, '12:00', false],
  ])('%s', async (_name, row, at, open) => {
    await setSettings({ closed_message: null, ...row });
    const store = new StoreAvailability({ backend: t.client(), log: memoryLog(), now: clockAt(at).now });
    expect(await store.refresh()).toBe(open);
  });

  it('answers closed when the backend cannot be reached, with the default text and a log line', async () => {
    const log = memoryLog();
    const { client, goOffline } = watchedClient();
    goOffline();
    const store = new StoreAvailability({ backend: client, log, now: Date.now });
    expect(await store.refresh()).toBe(false);
    expect(shownText(translator('en'), store.closedMessage)).toBe(
      'Corvana Pantrio is currently closed. Please try again during store hours.',
    );
    expect(store.lastFetchedAt).toBeNull();
    // Closed for ordering, but not said to be closed: the state is not known.
    expect(store.lastReadFailed).toBe(true);
    expect(log.lines).toEqual([expect.stringMatching(/^Store availability load error: /)]);
  });

  it('keeps the cached row when a later read fails', async () => {
    await setSettings({ manual_status: 'open' });
    const clock = clockAt('12:00');
    const log = memoryLog();
    const { client, goOffline } = watchedClient();
    const store = new StoreAvailability({ backend: client, log, now: clock.now });
    await store.refresh();
    expect(store.lastReadFailed).toBe(false);
    goOffline();
    expect(await store.refresh({ force: true })).toBe(false);
    expect(store.isOpen).toBe(true);
    expect(store.lastReadFailed).toBe(true);
    clock.advance(10_000);
    expect(await store.refresh()).toBe(true);
  });
});
