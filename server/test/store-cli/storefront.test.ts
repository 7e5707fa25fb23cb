// The storefront commands against an in-process stack: each command's row as a shopper's app
// then reads it, the change reaching a shopper's channel, and the version manifest on the website.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStoredVersionManifest } from '../../src/versionManifest.ts';
import { listen, waitFor } from '../realtime/listen.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { runStoreTools } from './runTools.ts';

let t: TestStack;
let dataDir: string;
let product: number;
let category: number;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'corvana-storefront-'));
  t = await startTestStack({ stack: { dataDir } });
  const { rows: c } = await t.db.query<{ id: string }>(`insert into public.categories (name) values ('Fruits') returning id`);
  category = Number(c[0].id);
  const { rows: p } = await t.db.query<{ id: string }>(
    `insert into public.products (name, price, stock, category_id) values ('Mango', 120, 5, $1) returning id`,
    [category],
  );
  product = Number(p[0].id);
});
afterAll(() => t?.close());

const run = (...argv: string[]) => runStoreTools(t, argv, dataDir);

/** A row as a shopper's app reads it (public key, REST). */
async function shopperRow(table: string, column: string, value: unknown, select = '*') {
  const { data, error } = await t
    .client()
    .from(table)
    .select(select)
    .eq(column, value as string);
  expect(error).toBeNull();
  return data as unknown as Record<string, unknown>[];
}

describe('catalogue commands', () => {
  it.each<[string, () => string[], Record<string, unknown>]>([
    ['price and sale price', () => ['product', 'price', String(product), '99.50', '89'], { price: 99.5, sale_price: 89 }],
    ['price alone keeps the sale price', () => ['product', 'price', String(product), '110'], { price: 110, sale_price: 89 }],
    ['sale price removed', () => ['product', 'price', String(product), '110', 'none'], { price: 110, sale_price: null }],
    ['stock', () => ['product', 'stock', String(product), '0'], { stock: 0 }],
    ['hidden', () => ['product', 'active', String(product), 'off'], { is_active: false }],
    ['active again', () => ['product', 'active', String(product), 'ON'], { is_active: true }],
    [
      'own window',
      () => ['product', 'window', String(product), '22:00', '2:00'],
      { visibility_override_enabled: true, visible_from: '22:00', visible_until: '02:00' },
    ],
    [
      'own window off, times kept',
      () => ['product', 'window', String(product), 'off'],
      { visibility_override_enabled: false, visible_from: '22:00' },
    ],
    [
      'any column by the generic command',
      () => ['row', 'products', String(product), 'tag=Fresh', 'description=ఫలాల రాజు', 'offer_end_at=null'],
      { tag: 'Fresh', description: 'ఫలాల రాజు', offer_end_at: null },
    ],
    [
      'a JSON column by the generic command',
      () => ['row', 'products', String(product), 'weight_variants=[{"label":"1 kg","price":"80","stock":"12.0"}]'],
      { weight_variants: [{ label: '1 kg', price: '80', stock: '12.0' }] },
    ],
  ])('%s', async (_case, argv, expected) => {
    const r = await run(...argv());
    expect(r).toMatchObject({ code: 0, err: '' });
    const [row] = await shopperRow('products', 'id', product);
    expect({ ...row, price: Number(row.price), sale_price: row.sale_price === null ? null : Number(row.sale_price) }).toMatchObject(
      expected,
    );
  });

  it('switches a category window, which decides for its products', async () => {
    expect((await run('category', 'window', String(category), '06:00', '11:00')).out).toBe(
      `Category #${category} shows 06:00–11:00 India time`,
    );
    expect((await shopperRow('categories', 'id', category))[0]).toMatchObject({
      visibility_enabled: true,
      visible_from: '06:00',
      visible_until: '11:00',
    });
    await run('category', 'window', String(category), 'off');
    expect((await shopperRow('categories', 'id', category))[0]).toMatchObject({ visibility_enabled: false });
  });

  it('reaches a shopper listening on the catalogue channel', async () => {
    const l = await listen(t.client(), 'customer-product-catalogue', [{ label: 'products', event: '*', table: 'products' }]);
    expect(l.status).toBe('SUBSCRIBED');
    await run('product', 'stock', String(product), '7');
    await waitFor(() => l.got.products.length > 0, 'the product change');
    expect(l.got.products[0]).toMatchObject({ eventType: 'UPDATE', new: { id: product, stock: 7 } });
    await t.client().removeChannel(l.channel);
  });
});

describe('home commands', () => {
  it('sets the flash message, then switches it off and on', async () => {
    expect((await run('flash', 'set', 'Free delivery above ₹199 today', 'Sankranti')).code).toBe(0);
    const fields = 'message,title,is_enabled,show_banner,show_popup,starts_at,ends_at';
    expect((await shopperRow('home_flash_messages', 'id', 1, fields))[0]).toEqual({
      message: 'Free delivery above ₹199 today',
      title: 'Sankranti',
      is_enabled: true,
      show_banner: true,
      show_popup: true,
      starts_at: null,
      ends_at: null,
    });
    await run('flash', 'off');
    expect((await shopperRow('home_flash_messages', 'id', 1))[0]).toMatchObject({
      is_enabled: false,
      message: 'Free delivery above ₹199 today',
    });
    await run('flash', 'on');
    expect((await shopperRow('home_flash_messages', 'id', 1))[0]).toMatchObject({ is_enabled: true });
  });

  it('adds banners after the others, and hides one', async () => {
    const first = await run('banner', 'add', 'product', String(product), 'Mango days');
    const second = await run('banner', 'add', 'category', String(category), 'All fruits', 'https://x/fruits.png');
    expect([first.code, second.code]).toEqual([0, 0]);
    const id = Number(/#(\d+)/.exec(second.out)![1]);
    const banners = await shopperRow(
      'home_page_banners',
      'is_active',
      true,
      'id,title,button_action,product_id,category_id,image_url,sort_order',
    );
    expect(banners.map((b) => [b.title, b.button_action, b.product_id, b.category_id])).toEqual([
      ['Mango days', 'product', product, null],
      ['All fruits', 'category', null, category],
    ]);
    expect(Number(banners[1].sort_order)).toBeGreaterThan(Number(banners[0].sort_order));
    expect((await run('banner', 'hide', String(id))).out).toBe(`Banner #${id} hidden`);
    expect((await shopperRow('home_page_banners', 'id', id))[0]).toMatchObject({ is_active: false });
  });

  it('pins a product to a slot, repins it, and empties it', async () => {
    await run('offer', 'pin', 'small_2', String(product), 'https://x/slot.png');
    const { rows: other } = await t.db.query<{ id: string }>(`insert into public.products (name, price) values ('Guava', 40) returning id`);
    expect(await run('offer', 'pin', 'small_2', String(other[0].id))).toMatchObject({ code: 0, err: '' });
    const slots = await shopperRow('store_offer_banners', 'slot_key', 'small_2', 'product_id,image_url,is_active');
    expect(slots).toEqual([{ product_id: Number(other[0].id), image_url: 'https://x/slot.png', is_active: true }]);
    await run('offer', 'unpin', 'small_2');
    expect((await shopperRow('store_offer_banners', 'slot_key', 'small_2'))[0]).toMatchObject({ is_active: false });
  });
});

describe('version manifest', () => {
  const served = async () => (await fetch(`${t.url}/site/downloads/version.json`)).text();

  it('serves the default, then what the store tools set over it, then the default again', async () => {
    expect(JSON.parse(await served())).toEqual({
      latest_build: 1,
      minimum_build: 0,
      latest_version: '1.0.0',
      apk_url: '',
      force_update: false,
      release_notes: [],
    });
    const set = await run(
      'app-version',
      'set',
      'latest_build=12',
      'minimum_build="11"',
      'latest_version=1.2',
      'apk_url=https://corvana.example/app.apk',
      'release_notes=Faster search | New offers',
    );
    expect(set.code).toBe(0);
    await run('app-version', 'set', 'force_update=true');
    expect(JSON.parse(await served())).toEqual({
      latest_build: 12,
      minimum_build: '11',
      latest_version: '1.2',
      apk_url: 'https://corvana.example/app.apk',
      force_update: true,
      release_notes: ['Faster search', 'New offers'],
    });
    expect((await run('app-version', 'clear')).out).toBe('Version manifest removed: the website serves its default');
    expect(JSON.parse(await served())).toMatchObject({ latest_build: 1, apk_url: '' });
    expect((await run('app-version', 'show')).out).toContain('No version manifest set');
  });

  it('serves a stored file that is not a JSON object as it is, for trying a broken manifest', async () => {
    await writeStoredVersionManifest(dataDir, '{"latest_build": ');
    expect(await served()).toBe('{"latest_build": ');
    await writeStoredVersionManifest(dataDir, '[12]');
    expect(await served()).toBe('[12]');
    await run('app-version', 'clear');
  });
});

describe('refusals', () => {
  it.each([
    [['product', 'price', '5', '₹45'], 2, 'Not an amount in rupees: "₹45"'],
    [['product', 'stock', '5', '2.5'], 2, 'Not a whole number of units: "2.5"'],
    [['product', 'active', '5', 'maybe'], 2, 'Say on or off, not "maybe"'],
    [['product', 'window', '5', '7 am', '9 am'], 2, 'Not a time of day: "7 am"'],
    [['product', 'window', '5', '24:00', '02:00'], 2, 'Not a time of day: "24:00"'],
    [['product', 'stock', '987654', '3'], 2, 'No products row with id 987654'],
    [['category', 'open', '5'], 2, 'Usage: category window'],
    [['flash', 'set', ' '], 2, 'Usage: flash set <message>'],
    [['banner', 'add', 'tag', '5', 'x'], 2, 'Usage: banner add product|category'],
    [['offer', 'pin', 'big', '5'], 2, 'Unknown offer slot "big"'],
    [['app-version', 'set', 'colour=red'], 2, 'Unknown manifest field "colour"'],
    [['app-version', 'set'], 2, 'Give at least one column=value'],
    [['row', 'products', '5'], 2, 'Give at least one column=value'],
    [['row', 'products', '5', 'price'], 2, 'Not a column=value pair: "price"'],
    [['row', 'products;drop', '5', 'a=1'], 2, 'Not a table name'],
    [['row', 'products', String(987654), 'stock=1'], 2, 'No products row with id 987654'],
    [['row', 'products', '1', 'stock="12.0"'], 1, 'invalid input syntax for type integer'],
  ])('%j → exit %i', async (argv, code, text) => {
    const r = await run(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(text);
  });
});
