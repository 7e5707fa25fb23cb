// Bucket rules on storage.objects, and visit counting through cv_track_visit.
import { describe, expect, it } from 'vitest';
import { anon, as, outcome, rowsAs, shopper, staff, type Who } from './schemaDb.ts';
import { twoShoppers } from './twoShoppers.ts';

const s = twoShoppers();

describe('buckets', () => {
  it('has the three buckets, public or not as the app reads them', async () => {
    const buckets = await rowsAs(s.db, anon, 'select id, public from storage.buckets order by id');
    expect(buckets).toEqual([
      { id: 'custom-order-slips', public: false },
      { id: 'product-images', public: true },
      { id: 'profile-photos', public: true },
    ]);
  });

  const put = (who: Who, bucket: string, name: string) =>
    as(s.db, who, (q) =>
      q.query('insert into storage.objects (id, bucket_id, name, owner) values (gen_random_uuid(), $1, $2, auth.uid())', [bucket, name]),
    );

  it.each<[string, string, 'own' | 'other' | 'root', string]>([
    ['profile-photos', '1717000000000.jpg', 'own', 'ok'],
    ['profile-photos', '1717000000000.jpg', 'other', '42501'],
    ['custom-order-slips', 'slip.png', 'own', 'ok'],
    ['custom-order-slips', 'slip.png', 'other', '42501'],
    ['custom-order-slips', 'slip.png', 'root', '42501'],
    ['product-images', 'rice.png', 'own', '42501'],
  ])('%s: a shopper writing %s in the %s folder: %s', async (bucket, file, folder, code) => {
    const prefix = folder === 'own' ? `${s.uid}/` : folder === 'other' ? `${s.other}/` : '';
    expect(await outcome(put(shopper(s.uid), bucket, prefix + file))).toBe(code);
  });

  it('shows a slip to its owner only, and lets only the owner remove it', async () => {
    const name = `${s.uid}/c0ffee00-0000-4000-8000-000000000000.jpg`;
    await put(shopper(s.uid), 'custom-order-slips', name);
    const look = 'select name from storage.objects where bucket_id = $1 and name = $2';
    expect(await rowsAs(s.db, shopper(s.other), look, ['custom-order-slips', name])).toEqual([]);
    expect(await rowsAs(s.db, anon, look, ['custom-order-slips', name])).toEqual([]);
    const removed = await rowsAs(s.db, shopper(s.other), 'delete from storage.objects where name = $1 returning name', [name]);
    expect(removed).toEqual([]);
    expect(await rowsAs(s.db, shopper(s.uid), look, ['custom-order-slips', name])).toEqual([{ name }]);
  });

  it('lets the staff write catalogue pictures', async () => {
    expect(await outcome(put(staff, 'product-images', 'products/ghee.png'))).toBe('ok');
  });
});

describe('cv_track_visit', () => {
  const visitor = 'a'.repeat(32);
  const track = (who: Who, args: unknown[]) => as(s.db, who, (q) => q.query('select public.cv_track_visit($1, $2, $3, $4)', args));

  it('counts one visit per session, signed in or not', async () => {
    const session = 'b'.repeat(32);
    await track(anon, ['android', visitor, session, 'android_home']);
    await track(anon, ['android', visitor, session, 'android_home']);
    await track(shopper(s.uid), ['android', visitor, 'c'.repeat(32), 'android_home']);
    const visits = await rowsAs(s.db, staff, 'select session_id, user_id from analytics.visits order by id');
    expect(visits).toEqual([
      { session_id: session, user_id: null },
      { session_id: 'c'.repeat(32), user_id: s.uid },
    ]);
  });

  it.each<[string, unknown[]]>([
    ['an unknown platform', ['windows', visitor, 'd'.repeat(32), 'android_home']],
    ['a short visitor id', ['android', 'abc', 'd'.repeat(32), 'android_home']],
    ['an upper-case session id', ['android', visitor, 'D'.repeat(32), 'android_home']],
    ['a page path with markup', ['android', visitor, 'd'.repeat(32), '<script>']],
    ['an overlong page path', ['android', visitor, 'd'.repeat(32), 'p'.repeat(101)]],
    ['a missing session id', ['android', visitor, null, 'android_home']],
  ])('refuses %s', async (_what, args) => {
    expect(await outcome(track(anon, args))).toBe('22023');
  });

  it('keeps the counts from the clients', async () => {
    expect(await outcome(rowsAs(s.db, anon, 'select * from analytics.visits'))).toBe('42501');
    expect(await outcome(rowsAs(s.db, shopper(s.uid), 'select * from analytics.visits'))).toBe('42501');
  });
});
