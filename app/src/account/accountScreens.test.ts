// The account and profile screens' states against the local stack: the shown values and their
// fallbacks, the profile save with a photo in the shopper's own folder, and the outside links.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { rows } from '../../../server/test/schema/schemaDb.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { memoryClipboard } from '../testing/memoryClipboard.ts';
import type { Backend } from '../backend/index.ts';
import type { ImagePicker } from '../platform/imagePicker.ts';
import { AccountScreenState, DELETE_PAGE_DELAY_MS } from './AccountScreenState.ts';
import { CartManager } from '../core/models/CartManager.ts';
import { FavoriteManager } from '../core/models/FavoriteManager.ts';
import { EditProfileScreenState } from './EditProfileScreenState.ts';

/** The app's language model on an English phone. */
const english = () => new LanguageModel(new MemoryPreferences(), () => ['en-US']);

/**
 * Shared by every test below; each takes its own client or shoppers from it, so rows of one test
 * don't disturb another.
 */
let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
// The optional call matters when the stack failed to start: `t` is then still undefined, and a
// plain `t.close()` would add a second error to the real one.
afterAll(() => t?.close());

const SETTINGS = {
  supportPhone: '+919876543210',
  policyPageUrl: 'https://corvana.example',
  downloadPageUrl: 'https://corvana.example/download',
};
/**
 * Months count from 0 here, so 11 is December. Both helpers start their clock at this instant, and
 * the upload test expects it as the photo's file name.
 */
const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);

/**
 * Builds the state on fresh fakes and hands them back, so a test can read what the screen did.
 * Each URL is recorded before `open` answers, so launches that fail are listed in `opened` too.
 * The default answer is success; pass a function that gives false to reach the fallbacks.
 */
function account(backend: Backend, open: (url: string) => Promise<boolean> = async () => true) {
  const opened: string[] = [];
  const messenger = memoryMessenger();
  const navigation = recordingNavigator();
  const timers = new FakeTimers(NOW);
  const clipboard = memoryClipboard();
  // The real managers, not fakes, so the sign-out test sees the actual lists being emptied.
  const cart = new CartManager();
  const favorites = new FavoriteManager();
  const state = new AccountScreenState({
    backend,
    cart,
    favorites,
    navigation,
    messenger,
    timers,
    clipboard,
    log: memoryLog(),
    language: english(),
    urlLauncher: { open: (url) => (opened.push(url), open(url)) },
    settings: SETTINGS,
  });
  return { state, opened, messenger, navigation, timers, clipboard, cart, favorites };
}

/**
 * The picker answers with `picked` at once; null means no photo was chosen. The clock stands at
 * `NOW` and is never advanced, which keeps the stored photo's name predictable.
 */
function profileForm(backend: Backend, picked: File | null = null) {
  const messenger = memoryMessenger();
  const navigation = recordingNavigator();
  const imagePicker: ImagePicker = { pickImage: async () => picked };
  const log = memoryLog();
  // Reads `t` when called, so this helper works only inside a test, after `beforeAll` has assigned
  // the stack.
  const settings = { supabaseUrl: t.url, supabaseAnonKey: t.secrets.anonKey };
  const state = new EditProfileScreenState({
    backend,
    navigation,
    messenger,
    log,
    imagePicker,
    settings,
    timers: new FakeTimers(NOW),
    language: english(),
  });
  return { state, messenger, navigation, log };
}

/** The names of the objects in one folder of the photos bucket. */
const folder = async (userId: string) =>
  (
    await rows<{ name: string }>(
      t.db,
      `select name from storage.objects where bucket_id = 'profile-photos' and name like $1 order by name`,
      [`${userId}/%`],
    )
  ).map((r) => r.name);

/** A few bytes of a PNG, enough for the bucket. */
const photo = (name: string, type = 'image/png') =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], name, { type });

describe('the account screen', () => {
  it('falls back to the sign-up name and the account phone without a profile row, and shows empty text as it is', async () => {
    const me = await t.shopper();
    // Writes the name to the auth user's metadata, not to a profile row; that is where the first
    // load has to find it.
    await me.client.auth.updateUser({ data: { name: 'Sita' } });
    const { state } = account(me.client);
    await state._loadProfile();
    expect([state.name, state.email, state.mobileNumber, state.gender, state.photoUrl]).toEqual([
      'Sita',
      '',
      me.phone,
      'Not specified',
      null,
    ]);

    // An empty name, not a missing one: a fallback that tested for falsy text would bring 'Sita'
    // back here.
    await t.service().from('profiles').upsert({ id: me.userId, name: '', gender: 'Female' }).throwOnError();
    await state._loadProfile();
    expect([state.name, state.gender]).toEqual(['', 'Female']);
  });

  it('reloads the profile only when editing closes with true', async () => {
    const me = await t.shopper();
    const { state, navigation } = account(me.client);
    await state._loadProfile();
    // The row changes behind the already loaded state, so the shown name tells whether a second
    // load took place.
    await t.service().from('profiles').upsert({ id: me.userId, name: 'Gopal' }).throwOnError();
    // The answer of the edit screen must be queued before it is opened. Undefined is a close
    // without a result; `true` is what the form pops with after a save.
    navigation.answers.push(undefined);
    await state._openEditProfile();
    expect(state.name).not.toBe('Gopal');
    navigation.answers.push(true);
    await state._openEditProfile();
    expect(state.name).toBe('Gopal');
  });

  it('copies the download link when the share link cannot open, and says when the policy page cannot', async () => {
    const { state, opened, messenger, clipboard } = account(t.client(), async () => false);
    await state._shareApp();
    await state._openPrivacyPolicy();
    await state._openWhatsApp();
    await state._callSupport();
    // All four launches are listed although each failed. The same support number goes without its
    // "+" into the wa.me link and with it into the tel link.
    expect(opened).toEqual([
      'https://wa.me/?text=Download%20Corvana%20Pantrio%20from%20Corvana%20App%20Store%3A%20https%3A%2F%2Fcorvana.example%2Fdownload',
      'https://corvana.example/corvana-policies.html?page=privacy',
      'https://wa.me/919876543210?text=Hi%20Corvana%20Pantrio%2C%20I%20need%20help%20with%20my%20order.',
      'tel:+919876543210',
    ]);
    // The bare download URL is copied, not the whole share text.
    expect(clipboard.copied).toEqual(['https://corvana.example/download']);
    // The exact list also shows that a failed WhatsApp or phone launch adds no message.
    expect(messenger.shown).toEqual(['Corvana App Store link copied.', 'Unable to open Privacy Policy.']);
  });

  it('opens the deletion page half a second after the exact words, and nothing after Cancel', () => {
    const { state, opened, timers } = account(t.client());
    state._showDeleteAccountDialog();
    // The right words in the wrong case: confirming leaves the dialog open with the text still in
    // it.
    state.setDeleteText('account delete');
    state.confirmDelete();
    expect(state.deleteText).toBe('account delete');
    state.cancelDelete();
    // Runs the full delay, so a page opening left scheduled by the refused confirm or by Cancel
    // would show up here.
    timers.advance(DELETE_PAGE_DELAY_MS);
    expect(opened).toEqual([]);

    state._showDeleteAccountDialog();
    // The trailing space is accepted, while the lower-case text above was not.
    state.setDeleteText('ACCOUNT DELETE ');
    state.confirmDelete();
    // Null means the dialog is closed; it closes at once, before the page opens.
    expect(state.deleteText).toBeNull();
    // Stops one millisecond short, then takes the last one, which pins the delay from both sides.
    timers.advance(DELETE_PAGE_DELAY_MS - 1);
    expect(opened).toEqual([]);
    timers.advance(1);
    expect(opened).toEqual(['https://corvana.example/corvana-policies.html?page=delete']);
  });

  it('signs out back to the storefront, with the cart and favourites emptied', async () => {
    const me = await t.shopper();
    const { state, navigation, cart, favorites } = account(me.client);
    const onion = { id: 7, name: 'Onion', price: 40, stock: 5 };
    cart.addProduct(onion);
    favorites.toggle(onion);
    // Checks that both lists are filled first; otherwise the zeros after sign-out would prove
    // nothing.
    expect([cart.items.length, favorites.items.length]).toEqual([1, 1]);
    await state.signOut();
    expect((await me.client.auth.getSession()).data.session).toBeNull();
    expect([cart.items.length, favorites.items.length]).toEqual([0, 0]);
    expect(navigation.calls).toEqual([['pop', undefined]]);
  });
});

describe('profile editing', () => {
  it("saves the row with a new photo in the shopper's own folder and copies the name into the account", async () => {
    const me = await t.shopper();
    // The upper-case extension is deliberate: the stored object is expected to end in ".png".
    const { state, navigation, messenger } = profileForm(me.client, photo('Selfie.PNG'));
    await state._loadProfile();
    state.setField('name', '  Lakshmi Devi ');
    // Blanks only, which the save must store as null rather than as empty text.
    state.setField('email', '   ');
    state.chooseGender('Female');
    await state._pickImage();
    await state._saveProfile();
    expect(messenger.shown).toEqual(['Profile updated successfully.']);
    // The `true` is the result that makes the account screen reload its profile.
    expect(navigation.calls).toEqual([['pop', true]]);

    const { data: row } = await t
      .service()
      .from('profiles')
      .select('name, email, gender, avatar_url, phone')
      .eq('id', me.userId)
      .single()
      .throwOnError();
    // The number stays in the form sign-up stored it in, though the auth service reports it without "+".
    expect(row).toMatchObject({ name: 'Lakshmi Devi', email: null, gender: 'Female', phone: me.phone });
    // The file name is the clock's milliseconds, and the end anchor rules out anything after the
    // extension.
    expect(row.avatar_url).toMatch(new RegExp(`/storage/v1/object/public/profile-photos/${me.userId}/${NOW}\\.png$`));
    expect(await folder(me.userId)).toEqual([`${me.userId}/${NOW}.png`]);
    // `getUser` asks the auth server rather than reading the local session, so the name is known
    // to be stored there.
    const { data: user } = await me.client.auth.getUser();
    expect(user.user?.user_metadata.name).toBe('Lakshmi Devi');
  });

  it("cannot put a photo in another shopper's folder", async () => {
    const me = await t.shopper();
    const other = await t.shopper();
    // Goes straight to storage, past the form, so the refusal has to come from the bucket's own
    // rules.
    const { error } = await me.client.storage
      .from('profile-photos')
      .upload(`${other.userId}/1.png`, photo('x.png'), { contentType: 'image/png' });
    expect(error).not.toBeNull();
    expect(await folder(other.userId)).toEqual([]);
  });

  it('keeps the saved photo when none is picked, and refuses a short name and a bad e-mail', async () => {
    const me = await t.shopper();
    await t.service().from('profiles').upsert({ id: me.userId, name: 'Ravi', avatar_url: 'https://photos.example/old.png' }).throwOnError();
    const { state, messenger } = profileForm(me.client);
    await state._loadProfile();
    state.setField('name', 'R');
    await state._saveProfile();
    state.setField('name', 'Ravi');
    state.setField('email', 'ravi@shop');
    await state._saveProfile();
    expect(messenger.shown).toEqual(['Enter your name.', 'Enter a valid email address.']);
    state.setField('email', 'r@s.i');
    await state._saveProfile();
    const { data: row } = await t.service().from('profiles').select('email, avatar_url').eq('id', me.userId).single().throwOnError();
    expect(row).toEqual({ email: 'r@s.i', avatar_url: 'https://photos.example/old.png' });
  });

  it('names the photo upload when the bucket refuses the file, and writes no row', async () => {
    const me = await t.shopper();
    const { state, messenger, navigation } = profileForm(me.client, photo('list.png', 'image/png'));
    await state._pickImage();
    // The bucket takes at most 5 MB: a larger file the picker let through is refused there. (The
    // upload names the type by the stored extension, so the bucket never sees the file's own type.)
    state.pickedPhoto = new File([new Uint8Array(6 * 1024 * 1024)], 'list.png', { type: 'image/png' });
    // A valid name is needed, or the save would stop at the name check and never reach the upload.
    state.setField('name', 'Ravi');
    await state._saveProfile();
    // Only the prefix is fixed, as the rest may carry the storage service's own wording.
    expect(messenger.shown[0]).toMatch(/^Photo upload failed: /);
    // The form stays open and `saving` is back to false, so the shopper can try again.
    expect([navigation.calls, state.saving]).toEqual([[], false]);
    // `maybeSingle` gives null for no row, where `single` would report an error.
    const { data } = await t.service().from('profiles').select('id').eq('id', me.userId).maybeSingle().throwOnError();
    expect(data).toBeNull();
  });

  // The last column is the size in bytes to build: 6 * 1024 * 1024 is 6,291,456, above the limit.
  // A 0 means the listed file is used as it is.
  it.each([
    ['photo over 5 MB', photo('big.jpg', 'image/jpeg'), 'This photo is larger than 5 MB. Please choose a smaller one.', 6 * 1024 * 1024],
    [
      'file that is no picture',
      new File(['%PDF'], 'list.pdf', { type: 'application/pdf' }),
      'Please choose a photo (JPG, PNG or WebP).',
      0,
    ],
  ])('refuses a picked %s', async (_, file, text, size) => {
    // Keeps the name and type of the listed file and swaps in zero bytes of the wanted size, so
    // size alone causes the refusal.
    const picked = size ? new File([new Uint8Array(size)], file.name, { type: file.type }) : file;
    const { state, messenger } = profileForm(t.client(), picked);
    await state._pickImage();
    expect([state.pickedPhoto, messenger.shown]).toEqual([null, [text]]);
  });
});
