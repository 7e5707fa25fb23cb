// The customized order screens' states against the local stack: the slip in the shopper's own
// folder and out of everyone else's reach, no photo without its row and no row without its photo,
// the quote answered through the procedures in turn, and the payment converted once, online only
// against a verified payment of the quoted total.
import { readdir } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { rows, rowsAs, shopper } from '../../../server/test/schema/schemaDb.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { languageOf } from '../testing/language.ts';
import { teluguShoppingList } from '../testing/teluguList.ts';
import { FakeGateway } from '../testing/FakeGateway.ts';
import { fetchHttpClient, type HttpClient } from '../platform/http.ts';
import { FakeHttpClient } from '../testing/FakeHttpClient.ts';
import { cryptoRandom } from '../platform/secureRandom.ts';
import type { GatewayEvent, GatewayOptions } from '../platform/gateway.ts';
import { payAtTestGateway } from '../testing/testGatewayPay.ts';
import type { ImagePicker, PickOptions } from '../platform/imagePicker.ts';
import type { Settings } from '../core/settings.ts';
import type { Row } from '../catalogue/row.ts';
import type { Language } from '../i18n/translator.ts';
import { CustomizedOrderScreenState } from './CustomizedOrderScreenState.ts';
import { CustomizedOrderDetailsScreenState } from './CustomizedOrderDetailsScreenState.ts';
import { CustomizedOrderPaymentScreenState } from './CustomizedOrderPaymentScreenState.ts';
import { CustomizedOrdersScreenState } from './CustomizedOrdersScreenState.ts';
import { backendSlipStorage, SlipUploadError, type SlipStorage } from './slipStorage.ts';
import { SLIP_MAX_BYTES } from './customizedRules.ts';
import { saveDefaultAddress } from '../../../server/test/addressFixture.ts';
import { PendingPayments } from '../payment/PendingPayments.ts';
import { ManualNetworkSignal } from '../testing/ManualNetworkSignal.ts';
import { realTimers } from '../platform/timers.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { customizedSettler } from './customizedPayments.ts';

const TEST_KEY = 'rzp_test_corvana_local';
const BUCKET = 'custom-order-slips';
/**
 * The first eight bytes are the PNG signature that isSlipPicture compares. The rest is no complete
 * picture, which is enough here because the slip is judged by its opening bytes alone.
 */
const PNG_BYTES = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
/**
 * Opens with 0, 0, 0, 24, which matches neither the JPEG nor the PNG signature.
 */
const HEIC_BYTES = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99]);
/**
 * One password for the shoppers made here, so that secondPhone can sign in again as any of them.
 */
const PASSWORD = 'secret-pass-1';

/**
 * One stack serves every case in this file. The cases stay apart by signing up their own shoppers
 * and by reading only those shoppers' rows and folders, so a new case should do the same and not
 * count rows across the whole database.
 */
let t: TestStack;
beforeAll(async () => {
  // Each case signs up its own shoppers: more than one address may in five minutes.
  const signUpsPerAddress = { free: 500, firstDelaySec: 10, maxDelaySec: 3600, windowSec: 300 };
  t = await startTestStack({ stack: { options: { auth: { signUpsPerAddress } } } });
});
// The optional call covers a stack that failed to start: t is then undefined, and the start error
// stays the one reported.
afterAll(() => t?.close());

/**
 * A signed-up shopper with what the cases need to act as them and to check their data: the
 * signed-in client, the id that names their slip folder, a delivery address of their own and the
 * phone for a second sign-in.
 */
interface Shopper {
  client: SupabaseClient;
  userId: string;
  addressId: number;
  phone: string;
}

async function shopperWithAddress(): Promise<Shopper> {
  const { client, userId, phone } = await t.shopper(undefined, PASSWORD);
  return { client, userId, phone, addressId: await saveDefaultAddress(client, userId, null) };
}

/** The same shopper signed in on a second phone. */
async function secondPhone(who: Shopper): Promise<Shopper> {
  // A fresh client holds its own session, so the two phones act as separate devices of one
  // account. The user id and address carry over unchanged because they belong to the account.
  const client = t.client();
  const { error } = await client.auth.signInWithPassword({ phone: who.phone, password: PASSWORD });
  if (error) throw error;
  return { ...who, client };
}

/** The slip objects stored in a shopper's folder, as the database holds them. */
const storedSlips = (userId: string) =>
  rows<{ name: string }>(t.db, `select name from storage.objects where bucket_id = $1 and name like $2 order by name`, [
    BUCKET,
    `${userId}/%`,
  ]).then((r) => r.map((o) => o.name));

/** What a shopper's storage rules let them see of a folder, asked as that shopper in the database. */
const visibleSlipsAs = (viewer: string, userId: string) =>
  rowsAs<{ name: string }>(t.db, shopper(viewer), `select name from storage.objects where bucket_id = $1 and name like $2`, [
    BUCKET,
    `${userId}/%`,
  ]).then((r) => r.map((o) => o.name));

/**
 * Waits for a state that changes in its own time: up to 500 looks, 10 ms apart, so about five
 * seconds. The check runs once more inside expect, so a condition that never comes true fails here
 * and not later with a misleading value.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/** The app-wide kept payments of one run of the app, for the shopper of `client`. */
function keptPayments(client: SupabaseClient, http = fetchHttpClient(), network = new ManualNetworkSignal()) {
  // Each call starts with empty preferences, like a newly installed app. Whatever a second screen
  // knows about an earlier payment must therefore have come from the database and not from a copy
  // left on the phone.
  const preferences = new MemoryPreferences();
  const pending = new PendingPayments({
    backend: client,
    preferences,
    http,
    paymentServerUrl: t.url,
    log: memoryLog(),
    network,
    timers: realTimers,
    messenger: memoryMessenger(),
    language: languageOf(),
    supportPhone: '+919876500001',
    settle: {
      grocery: {
        // Throws so that a customized payment sent down the grocery path by mistake fails the case
        // instead of passing unnoticed.
        store: async () => {
          throw new Error('no grocery order here');
        },
      },
      customized: customizedSettler(client as never),
    },
  });
  return { pending, preferences, network };
}

/**
 * Builds a complete and separate set of services for one screen. Since the messenger, navigator
 * and log are new each time, what a case reads from them was caused by that screen alone, even
 * when two screens of the same shopper are open.
 */
function services(
  who: { client: SupabaseClient },
  extra: {
    picker?: ImagePicker;
    gateway?: FakeGateway;
    language?: Language;
    http?: HttpClient;
    network?: ManualNetworkSignal;
  } = {},
) {
  // The screen and its kept payments share this one client, so a case that loses or fakes answers
  // affects both the creation of the gateway order and the later verification.
  const http = extra.http ?? fetchHttpClient();
  return {
    pendingPayments: keptPayments(who.client, http, extra.network).pending,
    backend: who.client,
    messenger: memoryMessenger(),
    log: memoryLog(),
    navigation: recordingNavigator(),
    language: languageOf(extra.language),
    random: cryptoRandom,
    imagePicker: extra.picker ?? { pickImage: async () => null },
    http,
    gateway: extra.gateway ?? new FakeGateway(),
    settings: { supabaseUrl: t.url, supabaseAnonKey: t.secrets.anonKey, paymentServerUrl: t.url, razorpayKeyId: TEST_KEY } as Settings,
  };
}

/**
 * The caller passes in the array and keeps it, so the options can be inspected after the pick. A
 * null file stands for a shopper who chose nothing.
 */
const pickerOf = (file: File | null, asked: PickOptions[] = []): ImagePicker => ({
  pickImage: async (options) => {
    asked.push(options);
    return file;
  },
});

/**
 * Returns only once loading has ended, so the addresses are in place before a case types or
 * submits. Passing slips replaces the storage, which lets a case watch the upload or make it fail;
 * most cases leave it out.
 */
async function openForm(who: Shopper, file: File | null = null, slips?: SlipStorage, language?: Language) {
  const asked: PickOptions[] = [];
  const deps = services(who, { picker: pickerOf(file, asked), language });
  const state = new CustomizedOrderScreenState(deps, slips);
  state.start();
  await until(() => !state.loading);
  return { state, asked, ...deps };
}

/**
 * Asked through the given client, so the answer is what that shopper may read. The same call made
 * by another shopper therefore also tests that the rows are hidden from them.
 */
const requestsOf = (client: SupabaseClient) =>
  client
    .from('customized_orders')
    .select('id, customer_id, address_id, slip_path, item_list, notes, status')
    .then((r) => (r.data ?? []) as Row[]);

describe('sending a request', () => {
  it('uploads the slip into the shopper’s own folder, then writes the row, and the details replace the form', async () => {
    const me = await shopperWithAddress();
    // The upper-case name has a purpose: the stored path must still end in ".png", and the
    // download below must come back as image/png.
    const { state, asked, navigation, log } = await openForm(me, new File([PNG_BYTES], 'SLIP.PNG', { type: 'image/png' }));
    await state._pick('camera');
    // The limits are written out here and not taken from the constants, so a change to
    // SLIP_MAX_PIXELS or SLIP_QUALITY shows up as a failure.
    expect(asked).toEqual([{ maxWidth: 1800, maxHeight: 1800, quality: 82, source: 'camera' }]);
    state.setField('itemList', '  2 kg rice\n1 litre oil  ');
    state.setField('notes', '   ');
    const progress: number[] = [];
    // Subscribed before the submission, or the early steps would be missed. The null check leaves
    // out changes that have nothing to do with an upload, so the last number collected is the last
    // progress reported, which must be 1.
    state.subscribe(() => state.uploadProgress !== null && progress.push(state.uploadProgress));
    await state._submit();

    const [row] = await requestsOf(me.client);
    // The path is built from the id of the same row, so this also proves that the photo was named
    // after the request that was written, not after some other id.
    expect(row).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      customer_id: me.userId,
      address_id: me.addressId,
      slip_path: `${me.userId}/${String(row.id)}.png`,
      item_list: '2 kg rice\n1 litre oil',
      notes: null,
      status: 'submitted',
    });
    expect(progress.at(-1)).toBe(1);
    expect(log.lines).toContain(`Customized order created successfully: ${String(row.id)}`);
    // The order matters: the form is popped before the details are pushed, so Back from the
    // details does not return to a form that has already been sent.
    expect(navigation.calls).toEqual([
      ['pop', undefined],
      ['push', '/customized-order-details', { id: row.id }],
    ]);

    const { data: stored } = await me.client.storage.from(BUCKET).download(String(row.slip_path));
    expect(stored?.type).toBe('image/png');
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(PNG_BYTES);

    // Another shopper can neither see the folder's objects nor read or sign the photo.
    const other = await t.shopper();
    // This first look ignores the storage rules and proves that the object exists. Without it, the
    // empty list for the other shopper could simply mean that nothing was stored.
    expect(await storedSlips(me.userId)).toEqual([row.slip_path]);
    expect(await visibleSlipsAs(me.userId, me.userId)).toEqual([row.slip_path]);
    expect(await visibleSlipsAs(other.userId, me.userId)).toEqual([]);
    expect((await other.client.storage.from(BUCKET).download(String(row.slip_path))).data).toBeNull();
    expect((await other.client.storage.from(BUCKET).createSignedUrl(String(row.slip_path), 60)).data).toBeNull();
    expect(await requestsOf(other.client)).toEqual([]);
  });

  it('sends a typed list of 5,000 Telugu letters alone, whole and without an upload, and a JPEG photo as jpg', async () => {
    const me = await shopperWithAddress();
    const uploads: string[] = [];
    const real = backendSlipStorage(me.client, { supabaseUrl: t.url, supabaseAnonKey: t.secrets.anonKey });
    // The comma expression notes the path and then returns the real upload's own promise, so the
    // screen behaves exactly as it would with the unwatched storage.
    const watched: SlipStorage = { ...real, upload: (path, ...rest) => (uploads.push(path), real.upload(path, ...rest)) };
    const list = teluguShoppingList(5_000);
    const first = await openForm(me, null, watched);
    first.state.setField('itemList', list);
    await first.state._submit();
    expect(first.messenger.shown).toEqual([]);
    expect(uploads).toEqual([]);
    // Entry 0 is the pop and entry 1 the push; the third item of a push is its arguments, which
    // carry the new request's id.
    const firstId = (first.navigation.calls[1][2] as { id: string }).id;
    // Reads the list back through the details screen, so the text is compared after a full round
    // trip through the database and not as the form held it.
    const shown = await openDetails(me, firstId);
    expect(shown.state.row?.item_list).toBe(list);

    // The bytes are a PNG's but the name ends in ".jpeg". The signature decides whether the file
    // is accepted and the name decides the extension, so it is stored as jpg.
    const second = await openForm(me, new File([PNG_BYTES], 'IMG_0001.HEIC.jpeg', { type: 'image/jpeg' }), watched);
    await second.state._pick('gallery');
    await second.state._submit();
    const rows = await requestsOf(me.client);
    // Both requests belong to the same shopper, and no order is asked for in the query, so they
    // are told apart by whether they have a slip path.
    const listOnly = rows.find((r) => r.slip_path === null);
    expect(listOnly?.item_list).toBe(list);
    const photo = rows.find((r) => r.slip_path !== null);
    expect(photo).toMatchObject({ item_list: '', slip_path: `${me.userId}/${String(photo?.id)}.jpg` });
    expect(uploads).toEqual([photo?.slip_path]);
  });

  it('removes the uploaded slip when the row is refused, and says at which stage it failed', async () => {
    const me = await shopperWithAddress();
    // A real shopper with a real address, so the id exists. The refusal then comes from whose
    // address it is and not from a missing row.
    const stranger = await shopperWithAddress();
    const real = backendSlipStorage(me.client, { supabaseUrl: t.url, supabaseAnonKey: t.secrets.anonKey });
    const landed: string[] = [];
    // Looks into the folder right after the real upload has finished. That snapshot is the proof
    // that a slip was there to remove; without it, the empty folder at the end would also fit an
    // upload that never happened.
    const watched: SlipStorage = {
      upload: async (path, ...rest) => {
        await real.upload(path, ...rest);
        landed.push(...(await storedSlips(me.userId)));
      },
      remove: real.remove,
    };
    const { state, messenger, log } = await openForm(me, new File([PNG_BYTES], 'slip.png', { type: 'image/png' }), watched);
    await state._pick('gallery');
    // Another shopper's address: the database refuses the row after the upload went through.
    state.addresses = [...state.addresses, { ...state.addresses[0], id: stranger.addressId }];
    // The foreign address was added to the list first so that it can be chosen like one of the
    // shopper's own. The id goes in as text, as a drop-down would give it.
    state.selectAddress(String(stranger.addressId));
    await state._submit();

    // Exactly one object, in the shopper's folder, named by the 36 characters of a UUID.
    expect(landed).toEqual([expect.stringMatching(new RegExp(`^${me.userId}/[0-9a-f-]{36}\\.png$`))]);
    // The first line names the stage that failed and the second gives some reason; the reason is
    // left open because its wording comes from elsewhere.
    expect(messenger.shown.at(-1)).toMatch(/^Creating customized order failed\.\n.+/);
    expect(log.lines).toContain('Stage: Creating customized order');
    expect(await requestsOf(me.client)).toEqual([]);
    expect(await storedSlips(me.userId)).toEqual([]);
    // The form is as it was, ready for another try.
    expect(state.submitting).toBe(false);
    expect(state.slip?.name).toBe('slip.png');
  });

  it.each<[Language, string]>([
    ['en', 'Uploading shopping slip failed.\nThe upload was cut off. Check your internet connection.'],
    ['te', 'సరుకుల చిట్టి అప్లోడ్ విఫలమైంది.\nఅప్లోడ్ మధ్యలో ఆగిపోయింది. మీ ఇంటర్నెట్ కనెక్షన్ చూడండి.'],
  ])('writes no row when the upload is cut off, and clears what may have landed (%s)', async (language, text) => {
    const me = await shopperWithAddress();
    const removed: string[] = [];
    // Reports 40 percent and then fails, as a line that drops during the upload would. Its remove
    // only records the path, and void discards the number that push returns so that the function
    // fits the interface.
    const cutOff: SlipStorage = {
      upload: async (_path, _photo, _type, onProgress) => {
        onProgress(0.4);
        throw new SlipUploadError('customized.uploadCutOff');
      },
      remove: async (path) => void removed.push(path),
    };
    const { state, messenger } = await openForm(me, new File([PNG_BYTES], 'slip.png', { type: 'image/png' }), cutOff, language);
    await state._pick('camera');
    await state._submit();
    expect(messenger.shown.at(-1)).toBe(text);
    expect(await requestsOf(me.client)).toEqual([]);
    // The removal is asked for even though the upload failed, because the phone cannot know how
    // much the server kept. It names the same path the upload was given.
    expect(removed).toEqual([expect.stringMatching(new RegExp(`^${me.userId}/[0-9a-f-]{36}\\.png$`))]);
    expect(state.uploadProgress).toBeNull();
  });

  // Sends the bytes to the real storage server instead of using a substitute, because what is
  // tested is the server's own tidying up after a broken connection.
  it('keeps nothing of a slip whose upload the network cut off half-way: no object, no bytes on disk', async () => {
    const me = await shopperWithAddress();
    const token = (await me.client.auth.getSession()).data.session!.access_token;
    const path = `${me.userId}/${crypto.randomUUID()}.jpg`;
    const storage = join(t.stack.ctx.dataDir, 'storage');
    // A folder that does not exist yet counts as empty, since the server may create it only with
    // the first upload.
    const staged = () => readdir(join(storage, '.tmp')).catch(() => [] as string[]);
    const stored = () => readdir(join(storage, BUCKET, me.userId)).catch(() => [] as string[]);
    // Taken before the request, because the stack is shared: the later checks compare against this
    // list and do not assume that the staging folder starts empty.
    const before = await staged();

    // Half of the declared body goes out as the XMLHttpRequest would send it, then the line drops.
    const total = 512 * 1024;
    const url = new URL(`/storage/v1/object/${BUCKET}/${path}`, t.url);
    // Node's own request is used because it allows a body to be declared at full length and then
    // left unfinished, which fetch does not offer in a simple way.
    const req = request(url, {
      method: 'POST',
      headers: {
        apikey: t.secrets.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'image/jpeg',
        'cache-control': 'max-age=3600',
        'x-upsert': 'false',
        'content-length': String(total),
      },
    });
    // Destroying the socket can raise an error event, and Node turns one without a listener into
    // an uncaught exception that would end the run.
    req.on('error', () => {});
    // Four JPEG bytes and 262,140 of filler make 262,144, exactly half of the 524,288 bytes that
    // were declared. The request is never ended, so the server goes on waiting for the rest.
    req.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(total / 2 - 4, 7)]));
    // The server has begun to keep the bytes when the cut comes.
    await expect.poll(async () => (await staged()).length, { timeout: 5_000 }).toBeGreaterThan(before.length);
    req.destroy();

    // Tidying up happens on the server some time after the cut, hence the polling. The checks that
    // follow look at the same thing from three sides: the folder on disk, the object rows and a
    // download.
    await expect.poll(staged, { timeout: 5_000 }).toEqual(before);
    expect(await stored()).toEqual([]);
    expect(await storedSlips(me.userId)).toEqual([]);
    expect((await me.client.storage.from(BUCKET).download(path)).data).toBeNull();
  });

  // Each file fails for a different reason. The web page has a photo's name and type and still
  // fails on its bytes. The last file has a valid PNG signature and is 12 bytes over the limit, so
  // there the size alone decides.
  it.each([
    ['a PDF', new File(['%PDF-1.4'], 'list.pdf', { type: 'application/pdf' })],
    ['a HEIC the browser could not redraw', new File([HEIC_BYTES], 'IMG_1.HEIC', { type: 'image/heic' })],
    ['a web page saved under a photo’s name', new File(['<!DOCTYPE html><title>'], 'IMG_0042.jpg', { type: 'image/jpeg' })],
    ['an empty file', new File([], 'IMG_0043.png', { type: 'image/png' })],
    [
      'a picture over the slips bucket’s 10 MB',
      new File([PNG_BYTES, new Uint8Array(SLIP_MAX_BYTES)], 'IMG_0044.png', { type: 'image/png' }),
    ],
  ])('refuses %s as the slip photo', async (_case, file) => {
    const me = await shopperWithAddress();
    const { state, messenger } = await openForm(me, file);
    await state._pick('gallery');
    expect(state.slip).toBeNull();
    expect(messenger.shown).toEqual(['Unable to select the slip photo.']);
  });

  it('asks for an address when the shopper has none, and sends nothing', async () => {
    const { client } = await t.shopper();
    // openForm uses only the client, so the other fields merely satisfy the type.
    const { state, messenger } = await openForm({ client, userId: '', addressId: 0, phone: '' });
    expect(state.addresses).toEqual([]);
    // The typed list satisfies the slip-or-list check, which comes before the address check;
    // without it the message would be a different one.
    state.setField('itemList', '1 packet sugar');
    await state._submit();
    expect(messenger.shown).toEqual(['Please select a delivery address.']);
    expect(await requestsOf(client)).toEqual([]);
  });
});

/** A request as the store leaves it: quoted (or at `status`), straight in the database. */
async function quotedRequest(who: Shopper, status = 'quote_ready', total: number | string = 245.5): Promise<string> {
  // The request is inserted through the shopper's own client as "submitted", then moved to the
  // wanted state through the service client, which plays the store's part. The two lines add up to
  // the default total: 200 + 45.5 = 245.5. The second has only a price, written as text, the way
  // staff may enter it.
  const id = crypto.randomUUID();
  await who.client
    .from('customized_orders')
    .insert({ id, customer_id: who.userId, address_id: who.addressId, item_list: 'rice', status: 'submitted' })
    .throwOnError();
  await t
    .service()
    .from('customized_orders')
    .update({
      status,
      quoted_total: total,
      quote_items: [
        { name: 'Sona Rice', quantity: 2, total: 200 },
        { name: 'Oil', price: '45.5' },
      ],
      admin_notes: 'Fresh stock',
    })
    .eq('id', id)
    .throwOnError();
  return id;
}

/**
 * Read through the service client, so the answer is the stored status itself and not what a screen
 * holds. A missing row makes the query throw instead of returning undefined.
 */
const statusOf = async (id: string) =>
  ((await t.service().from('customized_orders').select('status').eq('id', id).single().throwOnError()).data as Row).status;

/**
 * Also used with requests the shopper may not see: loading still ends then, with a null row, so
 * the wait does not hang.
 */
async function openDetails(who: Shopper, id: string) {
  const deps = services(who);
  const state = new CustomizedOrderDetailsScreenState(deps, id);
  state.start();
  await until(() => !state.loading);
  return { state, ...deps };
}

describe('answering the quote', () => {
  it('approves a ready quote, then opens the payment; a second approval is refused and opens nothing', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me);
    const first = await openDetails(me, id);
    expect(first.state.row?.status).toBe('quote_ready');
    await first.state._approveQuote();
    expect(await statusOf(id)).toBe('approved');
    expect(first.navigation.calls).toEqual([['push', '/customized-order-payment', { id }]]);
    // The screen's own row must have moved on too, so that it no longer shows the quote as waiting
    // for an answer.
    expect(first.state.row?.status).toBe('approved');

    // The same quote approved again from a details screen opened before.
    const second = await openDetails(me, id);
    await second.state._approveQuote();
    expect(second.messenger.shown).toEqual(['Unable to approve this quote. Please refresh and try again.']);
    expect(second.navigation.calls).toEqual([]);
  });

  it('approves once when two phones approve the same quote at the same moment', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me);
    // Both screens are loaded before either approves, so both hold a ready quote and neither can
    // refuse from what it shows. The decision has to fall in the database.
    const phones = [await openDetails(me, id), await openDetails(await secondPhone(me), id)];
    await Promise.all(phones.map((p) => p.state._approveQuote()));
    expect(await statusOf(id)).toBe('approved');
    // Which phone wins is not fixed, so they are sorted by what happened to them: the winner
    // navigated and the loser got a message. Checking by position would make the case flaky.
    const opened = phones.filter((p) => p.navigation.calls.length > 0);
    const refused = phones.filter((p) => p.messenger.shown.length > 0);
    expect(opened).toHaveLength(1);
    expect(opened[0].navigation.calls).toEqual([['push', '/customized-order-payment', { id }]]);
    expect(refused).toHaveLength(1);
    expect(refused[0].messenger.shown).toEqual(['Unable to approve this quote. Please refresh and try again.']);
  });

  // The columns are the starting status, the status afterwards and the messages shown. Only
  // quote_ready changes; in the other rows the stored status and the screen's row must stay what
  // they were.
  it.each([
    ['a ready quote', 'quote_ready', 'rejected', []],
    ['one already rejected', 'rejected', 'rejected', ['This quote is not ready for rejection.']],
    ['one not yet quoted', 'under_review', 'under_review', ['This quote is not ready for rejection.']],
    ['an approved one', 'approved', 'approved', ['This quote is not ready for rejection.']],
  ])('rejecting %s', async (_case, status, after, messages) => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, status);
    const { state, messenger } = await openDetails(me, id);
    await state._rejectQuote();
    expect(await statusOf(id)).toBe(after);
    expect(messenger.shown).toEqual(messages);
    expect(state.row?.status).toBe(after);
  });

  it('shows the slip through a signed address, and another shopper’s request not at all', async () => {
    const me = await shopperWithAddress();
    const form = await openForm(me, new File([PNG_BYTES], 'slip.png', { type: 'image/png' }));
    await form.state._pick('gallery');
    await form.state._submit();
    const id = (form.navigation.calls[1][2] as { id: string }).id;
    const mine = await openDetails(me, id);
    expect(mine.state.slipUrl).toContain('/storage/v1/object/sign/custom-order-slips/');
    // A plain fetch without any session must succeed, because an image element showing the slip
    // sends no token either; the signed address alone carries the permission.
    expect((await fetch(mine.state.slipUrl!)).status).toBe(200);

    const stranger = await shopperWithAddress();
    const theirs = await openDetails(stranger, id);
    expect(theirs.state.row).toBeNull();
    expect(theirs.messenger.shown).toEqual(['Unable to load customized order']);
  });

  it('lists the shopper’s requests newest first', async () => {
    const me = await shopperWithAddress();
    const older = await quotedRequest(me, 'submitted');
    // Keeps the two requests from being created within the same millisecond, which would leave
    // their order by time undecided.
    await new Promise((r) => setTimeout(r, 5));
    const newer = await quotedRequest(me, 'quote_ready');
    const deps = services(me);
    const list = new CustomizedOrdersScreenState(deps);
    list.start();
    await until(() => !list.loading);
    expect(list.rows.map((r) => r.id)).toEqual([newer, older]);
  });
});

/**
 * The onOpen callback plays the shopper at the checkout: the event it returns is the gateway's
 * answer. Without it the checkout stays open, which the case about Back and leaving the screen
 * depends on.
 */
async function openPayment(
  who: Shopper,
  id: string,
  onOpen?: (o: GatewayOptions) => GatewayEvent | null | Promise<GatewayEvent | null>,
  extra: { http?: HttpClient; network?: ManualNetworkSignal } = {},
) {
  const gateway = new FakeGateway(onOpen);
  const deps = services(who, { gateway, ...extra });
  const state = new CustomizedOrderPaymentScreenState(deps, id);
  state.start();
  await until(() => !state.loading);
  return { ...deps, state, gateway };
}

/** The shopper's client, with the conversion procedure out of reach while `down()` (a line that drops at that moment). */
function withConversionDown(client: SupabaseClient, down: () => boolean): SupabaseClient {
  // Wraps the real client and replaces a single procedure, so reads, sign-in and the recording of
  // the payment go on working while the conversion fails. The down function is asked at each call,
  // so a case can restore the line on a screen that is already open.
  return new Proxy(client, {
    get(target, prop) {
      if (prop === 'rpc') {
        // Calls a procedure name that does not exist, so the call fails without the real
        // conversion having run. Other procedures keep their names and pass through.
        return (fn: string, args?: object) =>
          target.rpc(down() && fn === 'convert_customized_order' ? 'convert_customized_order_unreachable' : fn, args);
      }
      const value: unknown = Reflect.get(target, prop);
      // Methods are bound to the real client; called on the proxy they would get it as their this,
      // and their inner calls would come back through this trap.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** The test gateway's Pay button pressed by `who`: the stack captures their order and signs the payment. */
const payAs = (who: Shopper) => async (options: GatewayOptions) =>
  payAtTestGateway(t.url, (await who.client.auth.getSession()).data.session!.access_token, options);

/** A gateway order made by the shopper on the payment server for the approved request `paysFor`, paid on the test gateway. */
async function paidGatewayOrder(who: Shopper, paysFor: string, rupees: number) {
  // The payment server and the test gateway are called directly here, without the Supabase client,
  // so the session token has to be passed along by hand.
  const token = (await who.client.auth.getSession()).data.session!.access_token;
  const created = await fetch(`${t.url}/api/create_razorpay_order.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount: rupees, customized_order_id: paysFor }),
  }).then((r) => r.json() as Promise<{ order: { id: string } }>);
  const event = await payAs(who)({ key: TEST_KEY, order_id: created.order.id } as GatewayOptions);
  // Stops at once if the gateway did not take the payment. The check also narrows the optional
  // fields, so callers get three definite strings.
  if (event.type !== 'success' || !event.paymentId || !event.orderId || !event.signature) throw new Error('capture failed');
  return { paymentId: event.paymentId, orderId: event.orderId, signature: event.signature };
}

/** Whether the verified payment went into an order (null while it is unused, or never verified). */
const paymentUse = (paymentId: string) =>
  rows<{ used_by_order_id: number | null }>(
    t.db,
    `select used_by_order_id from payments.verified_payments where razorpay_payment_id = $1`,
    [paymentId],
  );

/** The ordinary orders made from a request. */
const ordersFrom = (id: string) =>
  rows<{ id: number }>(t.db, `select id from public.orders where customized_order_id = $1`, [id]).then((r) => r.map((o) => Number(o.id)));

/**
 * Reads the status together with the payment columns, because the cases need to tell a payment
 * that was merely recorded from a request that was converted.
 */
const orderOf = async (id: string) =>
  (
    await t
      .service()
      .from('customized_orders')
      .select('status, converted_order_id, payment_method, payment_status, payment_id')
      .eq('id', id)
      .single()
      .throwOnError()
  ).data as Row;

describe('paying the approved quote', () => {
  it('converts once for cash: the dialog names the order, OK closes the screen with true; a second conversion is refused', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved');
    const { state, navigation } = await openPayment(me, id);
    expect(state.amount).toBe(245.5);
    await state._payByCod();
    const converted = await orderOf(id);
    // The payment stays pending although the order is placed, since cash is collected only at
    // delivery.
    expect(converted).toMatchObject({ status: 'converted', payment_method: 'COD', payment_status: 'pending' });
    expect(state.success).toEqual({
      title: 'COD Order Placed',
      body: `Cash on Delivery selected. The delivery partner will collect the amount when the order is delivered.\n\nOrder ID: ${String(converted.converted_order_id)}`,
    });
    state.closeSuccess();
    // The pop may come a moment after closeSuccess returns, so it is waited for. Its value true is
    // what the screen below receives as the result.
    await until(() => navigation.calls.length > 0);
    expect(navigation.calls).toEqual([['pop', true]]);

    // The same request paid again, from a screen still open elsewhere.
    const again = await openPayment(me, id);
    await again.state._payByCod();
    expect(again.messenger.shown).toEqual([expect.stringMatching(/^Unable to place COD order: Only an approved quote can be confirmed/)]);
    expect(again.state.processing).toBe(false);
    // The refusal alone would not be enough: the request must still point to the first order,
    // which shows that the second attempt did not replace it.
    expect((await orderOf(id)).converted_order_id).toBe(converted.converted_order_id);
  });

  it('pays online through the payment server and the test gateway, converting against the verified payment', async () => {
    const me = await shopperWithAddress();
    // The total is given as text, so this case also covers reading it: "199.99" must reach the
    // gateway as 19999 paise, a whole number.
    const id = await quotedRequest(me, 'approved', '199.99');
    const { state, gateway } = await openPayment(me, id, payAs(me));
    await state._startOnlinePayment();
    await until(() => state.success !== null);
    expect(gateway.opened[0]).toMatchObject({
      key: TEST_KEY,
      amount: 19999,
      currency: 'INR',
      name: 'Corvana Pantrio',
      description: 'Customized Order',
      prefill: { email: '' },
      theme: { color: '#F9A825' },
    });
    // toMatchObject above would let extra prefill fields pass. This exact comparison makes sure
    // that nothing besides the email entry is handed to the checkout.
    expect(gateway.opened[0].prefill).toEqual({ email: '' });
    expect(state.success?.title).toBe('Online Payment Successful');
    expect(await orderOf(id)).toMatchObject({
      status: 'converted',
      payment_method: 'RAZORPAY',
      payment_status: 'paid',
      payment_id: expect.stringMatching(/^pay_/),
    });
  });

  it('keeps a verified payment on the request when its conversion fails, and confirms it later without charging again', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved', 245.5);
    let lineDown = true;
    // Only the screen gets the failing client. The gateway's answer still comes through the plain
    // one, so the payment itself succeeds and just the conversion is cut off.
    const { state, messenger, gateway } = await openPayment(
      { ...me, client: withConversionDown(me.client, () => lineDown) },
      id,
      payAs(me),
    );
    await state._startOnlinePayment();
    // No answer from the conversion: the payment is kept and shown as being confirmed.
    await until(() => state.confirmingPayment && !state.processing);
    // The id is read from the request's row, which shows that the payment was recorded there
    // although the conversion did not go through. A later confirmation relies on that record.
    const paymentId = String((await orderOf(id)).payment_id);
    expect([state.pendingPayment?.paymentId, messenger.shown]).toEqual([paymentId, []]);
    expect(await orderOf(id)).toMatchObject({ status: 'approved', payment_method: 'RAZORPAY', payment_status: 'paid' });
    // This screen now offers only the confirmation, and so does one opened afresh.
    await until(() => state.hasSavedPaidOnlinePayment);
    // This screen starts with empty preferences and an unbroken client, so it can know of the
    // payment only from the request's row.
    expect((await openPayment(me, id)).state.hasSavedPaidOnlinePayment).toBe(true);

    lineDown = false;
    await state._confirmSavedOnlinePayment();
    const converted = await orderOf(id);
    expect(state.success).toEqual({
      title: 'Order Confirmed',
      body: `Your online payment was already completed. The order is now confirmed.\n\nOrder ID: ${String(converted.converted_order_id)}`,
    });
    // The gateway was opened once over the whole case, so the confirmation used the first payment
    // and did not ask for another.
    expect(gateway.opened).toHaveLength(1);
    expect(converted).toMatchObject({ status: 'converted', payment_id: paymentId });
    // Ids can arrive from the database as text or as numbers, so both sides are converted before
    // they are compared. The payment must be marked as used by the very order it paid for.
    expect((await paymentUse(paymentId)).map((p) => Number(p.used_by_order_id))).toEqual([Number(converted.converted_order_id)]);
    // The kept copy, asked again, finds the request converted by this very payment.
    await state.checkPaymentAgain();
    expect([state.pendingPayment, await ordersFrom(id)]).toEqual([null, [Number(converted.converted_order_id)]]);
  });

  it('refuses a paid conversion whose payment was never verified, names the payment id and keeps it on show', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved');
    // The signature has the usual length of 64 hexadecimal digits but was not made by the gateway,
    // so the refusal has to come from checking it and not from a missing or misshapen field.
    const forged: GatewayEvent = { type: 'success', paymentId: 'pay_forged1', orderId: 'order_forged1', signature: 'f'.repeat(64) };
    const { state, messenger } = await openPayment(me, id, () => forged);
    await state._startOnlinePayment();
    await until(() => messenger.shown.length > 0);
    expect(messenger.shown).toEqual([
      'Payment was completed, but order confirmation failed. Payment ID: pay_forged1\nPayment verification failed.',
    ]);
    // A definite refusal differs from a lost answer: the payment stays on show with its id, but
    // confirmingPayment is false because there is nothing left to wait for.
    expect([state.pendingPayment?.paymentId, state.confirmingPayment, state.processing]).toEqual(['pay_forged1', false, false]);
    expect(await orderOf(id)).toMatchObject({ status: 'approved', converted_order_id: null });
  });

  it.each<[string, string, number, string]>([
    ['of another amount than the quote', 'approved', 10, 'The verified payment does not match the quoted amount'],
    ['of the quoted total after a rejection', 'rejected', 245.5, 'Payment can be recorded only on an approved quote (status rejected)'],
  ])('converts nothing with a verified payment %s, and leaves the payment unused', async (_case, status, paid, reason) => {
    // Two requests are in play: id is the one the payment is offered to, and the nested
    // quotedRequest is the approved one it was really made for. In the second row the amounts
    // agree at 245.5, so only the rejected status stands in the way.
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, status, 245.5);
    // A payment of another approved request of this shopper, offered for the ₹245.50 quote.
    const event = await paidGatewayOrder(me, await quotedRequest(me, 'approved', paid), paid);
    // Uses the kept payments without a screen, because the checkout would pay for its own request
    // and could not offer a payment made for another one.
    const { pending } = keptPayments(me.client);
    const token = (await me.client.auth.getSession()).data.session!.access_token;
    const kept = { kind: 'customized' as const, shopperId: me.userId, gatewayOrderId: event.orderId, order: null, customizedOrderId: id };
    // The stage "order" tells that the signature was accepted and that the refusal came
    // afterwards, when the payment was to be put to the request.
    expect(await pending.keep({ ...kept, paymentId: event.paymentId, signature: event.signature }, token)).toEqual({
      kind: 'refused',
      stage: 'order',
      refusal: { key: expect.any(String), message: reason },
    });
    expect((await orderOf(id)).status).toBe(status);
    expect(await ordersFrom(id)).toEqual([]);
    // One row with null means verified and unused; a payment that was never verified would give no
    // row at all.
    expect(await paymentUse(event.paymentId)).toEqual([{ used_by_order_id: null }]);
  });

  it('keeps a payment whose verify answer was lost, offers nothing else meanwhile, and converts once the network is back', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved', 120);
    let lost = true;
    // The request is really sent before the error is thrown, so the server has verified the
    // payment and only its answer is lost. Throwing first would test the simpler case of a request
    // that never arrived.
    const http = fetchHttpClient(async (input, init) => {
      const res = await fetch(input, init);
      if (lost && String(input).includes('/api/verify_razorpay_payment.php')) throw new TypeError('Failed to fetch');
      return res;
    });
    const network = new ManualNetworkSignal();
    const { state, gateway, messenger } = await openPayment(me, id, payAs(me), { http, network });
    await state._startOnlinePayment();
    await until(() => state.confirmingPayment && !state.processing);
    expect(state.pendingPayment?.paymentId).toMatch(/^pay_/);
    expect(messenger.shown).toEqual([]);
    // Both ways to pay are tried while the first payment is still unsettled. The gateway count
    // stays at 1 and no order appears, so the shopper cannot pay twice for the same quote.
    await state._startOnlinePayment();
    await state._payByCod();
    expect([gateway.opened.length, await ordersFrom(id)]).toEqual([1, []]);

    // The line must be restored before the signal is given, because the signal sets off the next
    // attempt; the other way round, that attempt could lose its answer again.
    lost = false;
    network.back();
    await until(() => state.success !== null);
    expect(state.success?.title).toBe('Online Payment Successful');
    expect(await ordersFrom(id)).toHaveLength(1);
    expect(await orderOf(id)).toMatchObject({ status: 'converted', payment_id: state.success ? expect.stringMatching(/^pay_/) : null });
  });

  it('closes the open checkout with Back (nothing is taken) and when the screen goes, and gives it a Back entry only while open', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved');
    const first = await openPayment(me, id);
    // Not awaited: the checkout stays open until something closes it, so the case goes on and
    // watches the gateway and the overlay entry instead.
    void first.state._startOnlinePayment();
    await until(() => first.gateway.isOpen() && first.navigation.openOverlays() === 1);
    first.navigation.backFromOverlay();
    await until(() => !first.state.processing);
    // Back must undo three things together: the checkout is closed, its history entry is gone, and
    // the shopper is told that no payment was completed.
    expect([first.gateway.isOpen(), first.navigation.openOverlays(), first.messenger.shown]).toEqual([
      false,
      0,
      ['Payment was not completed.'],
    ]);

    const second = await openPayment(me, id);
    void second.state._startOnlinePayment();
    await until(() => second.gateway.isOpen());
    // Leaving the screen has to close the checkout as well, or a payment could still be made with
    // no screen there to receive it. The null payment status shows that nothing was recorded.
    second.state.dispose();
    expect(second.gateway.isOpen()).toBe(false);
    expect(await orderOf(id)).toMatchObject({ status: 'approved', payment_status: null });
  });

  it('places no cash order for a rejected quote', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'rejected');
    const { state, messenger } = await openPayment(me, id);
    await state._payByCod();
    // The status in brackets belongs to the database's own reason, which the screen passes on
    // behind its own opening words.
    expect(messenger.shown).toEqual(['Unable to place COD order: Only an approved quote can be confirmed (status rejected)']);
    expect(await ordersFrom(id)).toEqual([]);
  });

  it('makes one order when two phones pay the same quote in cash at the same moment', async () => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved');
    // Both screens load the approved quote before either pays, so both get as far as the
    // conversion and the database has to let just one through.
    const phones = [await openPayment(me, id), await openPayment(await secondPhone(me), id)];
    await Promise.all(phones.map((p) => p.state._payByCod()));
    const orders = await ordersFrom(id);
    expect(orders).toHaveLength(1);
    expect((await orderOf(id)).converted_order_id).toBe(orders[0]);
    const done = phones.filter((p) => p.state.success !== null);
    const refused = phones.filter((p) => p.messenger.shown.length > 0);
    expect(done).toHaveLength(1);
    // The closing $ ties the match to the end of the text; without it, order 12 would also match a
    // dialog that names order 123.
    expect(done[0].state.success?.body).toMatch(new RegExp(`Order ID: ${orders[0]}$`));
    expect(refused).toHaveLength(1);
    expect(refused[0].messenger.shown).toEqual([
      expect.stringMatching(/^Unable to place COD order: Only an approved quote can be confirmed/),
    ]);
    // The refused phone must be usable again and not be left waiting for an order that the other
    // one placed.
    expect(refused[0].state.processing).toBe(false);
  });

  it.each<[string | null]>([['0'], [null]])('blocks both ways to pay a quoted total of %j', async (total) => {
    const me = await shopperWithAddress();
    // Null is passed on as it is, because a default parameter replaces only undefined; the request
    // then has no total instead of 245.5. Both "0" and null reach the screen as an amount of 0.
    const id = await quotedRequest(me, 'approved', total as never);
    const { state, messenger, gateway } = await openPayment(me, id);
    await state._payByCod();
    await state._startOnlinePayment();
    // One message for each attempt, so neither way to pay slips past the check, and the gateway is
    // never opened.
    expect(messenger.shown).toEqual(['Invalid quoted amount.', 'Invalid quoted amount.']);
    expect(gateway.opened).toEqual([]);
  });

  // The payment server's answer to the create-order call, in this screen's words.
  it.each<[string, number, unknown, string]>([
    ['a failed status', 502, '<html>Bad Gateway</html>', 'Unable to create Razorpay order.'],
    ['a body that is not JSON', 200, '<html>', 'Invalid Razorpay response.'],
    ['a body that is a list', 200, [{ success: true }], 'Invalid Razorpay response.'],
    ['a refusal without a reason', 200, { success: false }, 'Unable to create Razorpay order.'],
    ["the server's reason", 200, { success: false, message: 'Amount must be at least ₹1.00' }, 'Amount must be at least ₹1.00'],
    ['no gateway order id', 200, { success: true, order: { amount: 24550 } }, 'Razorpay order ID is missing.'],
  ])('starts no payment on %s', async (_case, status, body, reason) => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved');
    // Gives the same prepared answer to every request, so the real payment server takes no part,
    // while the request itself is still read from and written to the real database.
    const http = new FakeHttpClient(() => ({ status, body }));
    const { state, messenger, gateway } = await openPayment(me, id, undefined, { http });
    await state._startOnlinePayment();
    expect(messenger.shown).toEqual([`Unable to start online payment: ${reason}`]);
    // No failure may leave the screen locked: the gateway was not opened and processing is off
    // again, so the shopper can try once more.
    expect([gateway.opened, state.processing]).toEqual([[], false]);
    // The whole quote is asked for as rupees with a fraction written.
    expect(http.requests.map((r) => r.text)).toEqual([`{"amount":245.5,"customized_order_id":"${id}"}`]);
  });

  // An error event with a message is a declined payment, and one without a message is a closed
  // checkout. The last row reports success but lacks the signature, without which the payment
  // cannot be verified, so it is treated as incomplete.
  it.each<[string, GatewayEvent, string]>([
    ['a declined payment', { type: 'error', message: 'Declined in test mode' }, 'Payment failed: Declined in test mode'],
    ['a closed checkout', { type: 'error' }, 'Payment was not completed.'],
    ['an external wallet', { type: 'externalWallet', wallet: 'paytm' }, 'External wallet selected: paytm'],
    ['a success without signature', { type: 'success', paymentId: 'pay_1', orderId: 'order_1' }, 'Payment details are incomplete.'],
  ])('ends processing after %s', async (_case, event, text) => {
    const me = await shopperWithAddress();
    const id = await quotedRequest(me, 'approved');
    const { state, messenger } = await openPayment(me, id, () => event);
    await state._startOnlinePayment();
    await until(() => messenger.shown.length > 0);
    expect(messenger.shown).toEqual([text]);
    expect(state.processing).toBe(false);
    // Whatever the gateway reported, the request must still be approved, so the quote remains open
    // to be paid.
    expect((await orderOf(id)).status).toBe('approved');
  });
});
