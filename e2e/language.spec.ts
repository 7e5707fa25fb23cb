// The app in Telugu and in English: the device's language at first start, the switch on the
// sign-in screens and in the menu, a half-filled form that keeps its values across switches, the
// page's lang, the Telugu font fetched only for Telugu text, and the landed screens laid out
// without cut or overflowing text at both phone sizes.
import type { Page, Request } from '@playwright/test';
import { en } from '../app/src/i18n/messages/en.ts';
import { te } from '../app/src/i18n/messages/te.ts';
import {
  createShopper,
  expect,
  expectMessage,
  expectScreen,
  freshMobile,
  screen,
  snap,
  storeSession,
  test,
  type E2EStack,
} from './fixtures.ts';
import { expectLaidOut, routedPage } from './layout.ts';

type Catalogue = Readonly<Record<keyof typeof en, string>>;

const SIZES = [
  { width: 360, height: 640 },
  { width: 400, height: 860 },
] as const;

// Each test makes its own shopper and puts back what it changes: they can run in any worker.
test.describe.configure({ mode: 'parallel' });

const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const switchTo = (page: Page, name: 'తెలుగు' | 'English') =>
  screen(page)
    .getByRole('group', { name: /^(Language|భాష)$/ })
    .getByRole('button', { name, exact: true })
    .click();

/** Every web font the page asks for, and every fetch of the Telugu texts' chunk. */
function requestsOf(page: Page): { fonts: string[]; telugu: string[] } {
  const seen = { fonts: [] as string[], telugu: [] as string[] };
  page.on('request', (r: Request) => {
    if (/\.woff2?(\?|$)/.test(r.url())) seen.fonts.push(r.url());
    if (/\/static\/te-[^/]*\.js(\?|$)/.test(r.url())) seen.telugu.push(r.url());
  });
  return seen;
}

const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });

    test('switching on the sign-up screen keeps the half-filled form; lang and the font follow', async ({ page, stack }) => {
      const { fonts, telugu } = requestsOf(page);
      await page.goto(stack.url);
      await expectScreen(page, 'Login');
      await expect(screen(page).getByText(en['login.heading'])).toBeVisible();
      expect(await lang(page)).toBe('en-IN');
      await expectLaidOut(page, `language-${tag}-login-en`);
      // English on screen (the switch's own Telugu word comes inlined): no font file fetched.
      await page.waitForLoadState('networkidle');
      expect(fonts).toEqual([]);
      // Nor the Telugu texts: they come when asked for.
      expect(telugu).toEqual([]);

      await button(page, en['login.toSignup']).click();
      await expectScreen(page, en['signup.title']);
      const mobile = freshMobile();
      await field(page, en['signup.nameLabel']).fill('Ravi Teja');
      await field(page, en['login.mobileLabel']).fill(mobile);
      await expectLaidOut(page, `language-${tag}-signup-en`);

      await switchTo(page, 'తెలుగు');
      await expectScreen(page, te['signup.title']);
      await expect(screen(page).getByText(te['signup.lead'])).toBeVisible();
      expect(await lang(page)).toBe('te-IN');
      await expect(field(page, te['signup.nameLabel'])).toHaveValue('Ravi Teja');
      await expect(field(page, te['login.mobileLabel'])).toHaveValue(mobile);
      await field(page, te['signup.passwordLabel']).fill('green');
      // Telugu on screen: the Telugu font arrives.
      await expect.poll(() => fonts.some((u) => u.includes('noto-sans-telugu'))).toBe(true);
      expect(telugu).toHaveLength(1);
      await expectLaidOut(page, `language-${tag}-signup-te`);

      // A refusal is said in the language on screen.
      await button(page, te['signup.submit']).click();
      await expectMessage(page, te['signup.shortPassword']);
      await field(page, te['signup.passwordLabel']).fill('green-leaf-42');
      await field(page, te['signup.confirmLabel']).fill('green-leaf-4');
      await button(page, te['signup.submit']).click();
      await expectMessage(page, te['signup.mismatch']);
      await expectLaidOut(page, `language-${tag}-signup-te-refused`);

      await switchTo(page, 'English');
      await expectScreen(page, en['signup.title']);
      expect(await lang(page)).toBe('en-IN');
      await expect(field(page, en['signup.nameLabel'])).toHaveValue('Ravi Teja');
      await expect(field(page, en['login.mobileLabel'])).toHaveValue(mobile);
      await expect(field(page, en['signup.passwordLabel'])).toHaveValue('green-leaf-42');
      await expect(field(page, en['signup.confirmLabel'])).toHaveValue('green-leaf-4');

      // The choice is remembered: a new start opens in the language chosen last.
      await switchTo(page, 'తెలుగు');
      await page.reload();
      await expectScreen(page, te['login.title']);
      await expect(screen(page).getByText(te['login.heading'])).toBeVisible();
      expect(await lang(page)).toBe('te-IN');
      await expectLaidOut(page, `language-${tag}-login-te`);
    });

    test.describe('on a Telugu phone', () => {
      test.use({ locale: 'te-IN', geolocation: { latitude: 15.8322, longitude: 80.3425 }, permissions: ['geolocation'] });

      test('the first start is in Telugu, and the sign-in and reset screens are laid out in it', async ({ page, stack }) => {
        await page.goto(stack.url);
        await expectScreen(page, te['login.title']);
        await expect(screen(page).getByText(te['login.lead'])).toBeVisible();
        expect(await lang(page)).toBe('te-IN');
        await button(page, te['login.submit']).click();
        await expectMessage(page, te['login.invalidMobile']);
        await expectLaidOut(page, `language-${tag}-login-te-refused`);

        await button(page, te['login.forgotPassword']).click();
        await expectScreen(page, te['reset.title']);
        await expect(screen(page).getByText(te['reset.lead'])).toBeVisible();
        await field(page, te['login.mobileLabel']).fill('5123456789');
        await button(page, te['reset.sendOtp']).click();
        await expectMessage(page, te['reset.invalidMobile']);
        await expectLaidOut(page, `language-${tag}-reset-te`);

        // The other way round on the reset screen: English at once, the number kept.
        await switchTo(page, 'English');
        await expectScreen(page, en['reset.title']);
        await expect(field(page, en['login.mobileLabel'])).toHaveValue('5123456789');
        await expectLaidOut(page, `language-${tag}-reset-en`);
      });

      test('the menu switches the storefront to English and back', async ({ page, stack }) => {
        await openSignedIn(page, stack);
        await page.getByRole('button', { name: te['home.openMenu'] }).click();
        const menu = page.getByRole('navigation', { name: te['drawer.label'] });
        await expect(menu.getByRole('button', { name: te['drawer.myAddresses'], exact: true })).toBeVisible();
        await snap(page, `language-${tag}-menu-te`);
        await menu.getByRole('group').getByRole('button', { name: 'English', exact: true }).click();
        await expect(
          page.getByRole('navigation', { name: en['drawer.label'] }).getByRole('button', { name: en['drawer.myAddresses'], exact: true }),
        ).toBeVisible();
        expect(await lang(page)).toBe('en-IN');
        await snap(page, `language-${tag}-menu-en`);
      });
    });

    // Each landed screen of the address book in both languages, from a phone set to that language.
    for (const [code, name, c, locale] of [
      ['te', 'Telugu', te, 'te-IN'],
      ['en', 'English', en, 'en-IN'],
    ] as const) {
      test.describe(`on a phone in ${name}`, () => {
        test.use({ locale, geolocation: { latitude: 15.8322, longitude: 80.3425 }, permissions: ['geolocation'] });

        test(`the address book, its sheet and both map pickers in ${name}`, async ({ page, stack }) => {
          await openSignedIn(page, stack, c);
          await addressesFromMenu(page, c);
          const book = await expectScreen(page, c['address.title']);
          await expect(book.getByText(c['address.emptyTitle'])).toBeVisible();
          await expectLaidOut(page, `language-${tag}-addresses-empty-${code}`);

          await book.getByRole('button', { name: c['address.add'] }).first().click();
          const sheet = page.locator('ion-modal.address-sheet-modal');
          await expect(sheet.getByText(c['address.addNew'])).toBeVisible();
          await sheet.getByRole('button', { name: c['address.save'] }).click();
          await expectMessage(page, c['address.fillAll']);
          // The sheet is a modal above the routed page: the same checks, on it.
          await expectLaidOut(page, `language-${tag}-address-sheet-${code}`, sheet.locator('.address-sheet'));

          await sheet.getByLabel(c['address.nameLabel'], { exact: true }).fill(code === 'te' ? 'లక్ష్మి' : 'Lakshmi');
          await sheet.getByLabel(c['address.phoneLabel'], { exact: true }).fill('9876543210');
          await sheet
            .getByLabel(c['address.fullAddressLabel'], { exact: true })
            .fill(code === 'te' ? '4-12 గుడి వీధి, పేరాల' : '4-12 Temple Street, Perala');
          await sheet.getByLabel(c['address.cityLabel'], { exact: true }).fill(code === 'te' ? 'చీరాల' : 'Chirala');
          await sheet.getByLabel(c['address.pincodeLabel'], { exact: true }).fill('523157');
          await sheet.getByRole('button', { name: c['address.selectOnMap'] }).click();

          const picker = await expectScreen(page, c['picker.title']);
          await expect(picker).not.toHaveCSS('pointer-events', 'none');
          await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
          await expect(picker.getByText(c['picker.instructions'])).toBeVisible();
          await expectLaidOut(page, `language-${tag}-location-picker-${code}`);
          await picker.getByRole('button', { name: c['picker.useThisLocation'] }).click();

          await expect(sheet.getByTestId('sheet-location')).toHaveText(
            c['address.locationSelected'].replace('{point}', '15.832200, 80.342500'),
          );
          await sheet.getByRole('button', { name: c['address.save'] }).click();
          await expectMessage(page, c['address.savedWithLocation']);
          const card = routedPage(page).getByTestId('address-card');
          await expect(card).toHaveCount(1);
          await expect(card.getByText(c['address.default'], { exact: true })).toBeVisible();
          await expect(card.getByText(c['address.mapSaved'])).toBeVisible();
          await expectLaidOut(page, `language-${tag}-addresses-${code}`);

          // Back to the account hub the book was opened from, and on to the storefront.
          await routedPage(page).getByRole('button', { name: c['common.back'] }).click();
          await expectScreen(page, c['account.title']);
          await routedPage(page).getByRole('button', { name: c['common.back'] }).click();
          await fromMenu(page, c, c['drawer.deliveryLocation']);
          const current = await expectScreen(page, c['picker.title']);
          await expect(current.getByText(c['picker.deliveryAddress'], { exact: true })).toBeVisible();
          await expect(current.getByRole('button', { name: c['common.confirm'], exact: true })).toBeEnabled();
          await expectLaidOut(page, `language-${tag}-current-location-${code}`);
        });
      });
    }

    test.describe('with the screens fetched from the network', () => {
      // The service worker's copies of the app's files would never reach the page's routes.
      test.use({ serviceWorkers: 'block' });

      test('the splash and the failure screen of a screen that cannot load, in Telugu', async ({ page, stack }) => {
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_language', 'te'));
        await page.goto(stack.url);
        await expect(page.getByRole('img', { name: te['app.name'] }).first()).toBeVisible();
        await expectScreen(page, te['login.title']);
        await openSignedIn(page, stack);
        // The address book's code cannot be fetched: the failure screen says so in Telugu.
        await page.route(/\/static\/AddressScreen-[^/]*\.js(\?.*)?$/, (r) => r.abort());
        await addressesFromMenu(page, te);
        const failed = routedPage(page);
        await expect(failed.getByText(te['screenLoad.title'])).toBeVisible();
        await expect(failed.getByRole('button', { name: te['common.tryAgain'] })).toBeVisible();
        await expectLaidOut(page, `language-${tag}-screen-failure-te`);
      });
    });
  });
}

async function openSignedIn(page: Page, stack: E2EStack, c: Catalogue = te) {
  const shopper = await createShopper(stack);
  await storeSession(page, stack, shopper.session);
  await page.goto(stack.url);
  await expectScreen(page, c['app.name']);
}

/** The menu's "My Addresses" opens the account hub; this taps on to the hub's "My Addresses" tile. */
async function addressesFromMenu(page: Page, c: Catalogue) {
  await fromMenu(page, c, c['drawer.myAddresses']);
  const account = await expectScreen(page, c['account.title']);
  await account.getByRole('button', { name: c['account.addresses'] }).click();
}

async function fromMenu(page: Page, c: Catalogue, entry: string) {
  const home = await expectScreen(page, c['app.name']);
  await home.getByRole('button', { name: c['home.openMenu'] }).click();
  await home.getByRole('navigation', { name: c['drawer.label'] }).getByRole('button', { name: entry, exact: true }).click();
}
