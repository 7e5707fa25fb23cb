// The home screen's dialogs one at a time, in the order asked, and what Back does to each.
import { describe, expect, it } from 'vitest';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import type { UpdateOffer } from '../core/versionManifest.ts';
import { HomeOverlayQueue, type HomeOverlay } from './HomeOverlayQueue.ts';
import type { FlashRow } from './homeQueries.ts';

const zones = [
  { id: 2, name: 'Beta', city: null, enabled: true },
  { id: 1, name: 'Alpha', city: null, enabled: true },
];
const flash: FlashRow = {
  id: 1,
  title: null,
  message: 'Fresh mangoes',
  is_enabled: true,
  show_banner: false,
  show_popup: true,
  starts_at: null,
  ends_at: null,
  updated_at: '2026-12-20T09:00:00Z',
};
const offer = (forced: boolean): UpdateOffer => ({
  latestVersion: '2.0',
  apkUrl: 'https://shop.example/app.apk',
  forced,
  releaseNotes: '',
});

function queue() {
  const navigation = recordingNavigator();
  const q = new HomeOverlayQueue(navigation);
  const open = () => q.snapshot.open;
  const answer = (value?: unknown) => (open()!.done as (v: unknown) => void)(value);
  return { q, navigation, open, answer };
}

describe('the home overlays', () => {
  it('shows one at a time, in the order asked, each with its own history entry', async () => {
    const { q, navigation, open, answer } = queue();
    q.showFlashPopup(flash);
    const store = q.chooseFirstStore(zones);
    expect(open()?.kind).toBe('flash');
    expect(navigation.openOverlays()).toBe(1);
    answer();
    expect(open()?.kind).toBe('firstStore');
    expect(navigation.openOverlays()).toBe(1);
    answer('1');
    await expect(store).resolves.toBe('1');
    expect([open(), navigation.openOverlays()]).toEqual([null, 0]);
    // The modals stay mounted with their last question.
    expect(Object.keys(q.snapshot.last).sort()).toEqual(['firstStore', 'flash']);
  });

  it.each<[string, (q: HomeOverlayQueue) => Promise<unknown>, unknown]>([
    ['the store popup closes without a store', (q) => q.chooseFirstStore(zones), null],
    ['the store selector closes without a store', (q) => q.selectStore(zones, '1'), null],
    ['the filter sheet changes nothing', (q) => q.editFilters({ selectedCategoryId: 3, minPrice: null, maxPrice: 40 }), null],
    ['an optional update closes', (q) => q.showUpdateDialog(offer(false)), undefined],
  ])('Back: %s', async (_, ask, expected) => {
    const { q, navigation, open } = queue();
    const asked = ask(q);
    navigation.backFromOverlay();
    await expect(asked).resolves.toBe(expected);
    expect(open()).toBeNull();
  });

  it('Back on a forced update leaves it open with a new history entry; answering is the only way out', async () => {
    const { q, navigation, open, answer } = queue();
    let closed = false;
    void q.showUpdateDialog(offer(true)).then(() => (closed = true));
    navigation.backFromOverlay();
    await Promise.resolve();
    expect([open()?.kind, navigation.openOverlays(), closed]).toEqual(['update', 1, false]);
    answer();
    await Promise.resolve();
    expect([open(), navigation.openOverlays(), closed]).toEqual([null, 0, true]);
  });

  it('an answer counts once: the modal reporting its dismissal afterwards changes nothing', async () => {
    const { q, open } = queue();
    const first = q.selectStore(zones, null);
    const overlay = open() as Extract<HomeOverlay, { kind: 'storeSelector' }>;
    overlay.done('2');
    overlay.done(null);
    await expect(first).resolves.toBe('2');
  });
});
