import type { Locator, Page } from '@playwright/test';
import {
  chooseFirstStore,
  expect,
  expectMessage,
  expectScreen,
  freshMobile,
  addressBookFromDrawer,
  fromDrawer,
  screen,
  signedInPhone,
  snap,
  test,
} from './fixtures.ts';

const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });

/** Pastes `text` into the field from the clipboard, with the keyboard's paste. */
async function pasteInto(page: Page, input: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await input.click();
  await input.press('ControlOrMeta+V');
}
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });

test('a shopper signs up, signs out and signs in again', async ({ page, stack }) => {
  const mobile = freshMobile();
  const password = 'green-leaf-42';

  await page.goto(stack.url);
  await expectScreen(page, 'Login');

  // Nothing is sent while the number is not a valid mobile number.
  await button(page, 'Login').click();
  await expectMessage(page, 'Enter a valid 10-digit Indian mobile number.');
  await snap(page, '03-sign-in-invalid-number');

  await button(page, "Don't have an account? Sign up").click();
  await expectScreen(page, 'Create Account');
  await snap(page, '04-sign-up');

  await field(page, 'Full Name').fill('Ravi Teja');
  await field(page, 'Mobile Number').fill(mobile);
  await field(page, 'Password (minimum 8 characters)').fill(password);
  await field(page, 'Confirm Password').fill(`${password} `);
  await button(page, 'Show password').first().click();
  await button(page, 'Create Account').click();
  await expectMessage(page, 'Passwords do not match.');
  await snap(page, '05-sign-up-mismatch');

  await field(page, 'Confirm Password').fill(password);
  await button(page, 'Create Account').click();
  await expectMessage(page, 'Account created successfully.');
  expect(await signedInPhone(page, stack)).toBe(`+91${mobile}`);
  const flags = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.corvana_has_account'),
    localStorage.getItem('CapacitorStorage.corvana_show_store_popup'),
  ]);
  expect(flags).toEqual(['true', 'true']);

  // The storefront opens with the first-run store popup over it, as soon as the stores are read.
  await chooseFirstStore(page);
  let home = await expectScreen(page, 'Corvana Pantrio');
  await snap(page, '06-signed-in');
  await home.getByRole('button', { name: 'Add to Cart: Onion', exact: true }).first().click();
  await home.getByRole('button', { name: 'Add Onion to favorites', exact: true }).first().click();
  await expect(home.getByTestId('cart-badge')).toHaveText('1');
  await addressBookFromDrawer(page);
  await snap(page, '07-addresses');
  await button(page, 'Back').click();
  await expectScreen(page, 'My Account');

  // Logout goes back to the storefront, and the next person on the phone finds no cart or favourites.
  await button(page, 'Logout').click();
  home = await expectScreen(page, 'Corvana Pantrio');
  expect(await signedInPhone(page, stack)).toBeNull();
  await expect(home.getByTestId('cart-badge')).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Add Onion to favorites', exact: true }).first()).toBeVisible();
  await fromDrawer(page, 'My Account');
  await expectScreen(page, 'Login');

  // A number pasted as phones hand it over ("+91 98765 01234") is taken as its ten digits.
  await pasteInto(page, field(page, 'Mobile Number'), `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`);
  await expect(field(page, 'Mobile Number')).toHaveValue(mobile);
  await field(page, 'Password').fill('not-my-password');
  await button(page, 'Login').click();
  await expectMessage(page, 'Invalid login credentials');
  await snap(page, '08-sign-in-wrong-password');

  // While the service answers, the form is locked and the button shows its ring.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/auth/v1/token?grant_type=password', async (route) => {
    await held;
    await route.continue();
  });
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
  await expect(screen(page).locator('.busy-button__ring')).toBeVisible();
  await expect(field(page, 'Mobile Number')).toBeDisabled();
  await expect(field(page, 'Password')).toBeDisabled();
  for (const name of ['Forgot Password?', "Don't have an account? Sign up"]) await expect(button(page, name)).toBeDisabled();
  await snap(page, '08b-signing-in');
  release();
  await expectScreen(page, 'Corvana Pantrio');
  expect(await signedInPhone(page, stack)).toBe(`+91${mobile}`);
});

test('after signing in, Back cannot return to the sign-in or sign-up screens', async ({ page, stack }) => {
  await page.goto(stack.url);
  await expectScreen(page, 'Login');
  await button(page, "Don't have an account? Sign up").click();
  await expectScreen(page, 'Create Account');
  await field(page, 'Full Name').fill('Sita Rama');
  await field(page, 'Mobile Number').fill(freshMobile());
  await field(page, 'Password (minimum 8 characters)').fill('basket-of-mangoes');
  await field(page, 'Confirm Password').fill('basket-of-mangoes');
  await button(page, 'Create Account').click();
  // The storefront opens with the first-run store popup over it; the popup holds a history entry
  // of its own (Back would close it first).
  await chooseFirstStore(page);
  await expectScreen(page, 'Corvana Pantrio');

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('pushed screens close with the toolbar arrow and with the browser Back', async ({ page, stack }) => {
  await page.goto(stack.url);
  await expectScreen(page, 'Login');
  await button(page, 'Forgot Password?').click();
  await expectScreen(page, 'Forgot Password');
  await snap(page, '09-forgot-password');
  await page.goBack();
  await expectScreen(page, 'Login');

  await button(page, "Don't have an account? Sign up").click();
  await expectScreen(page, 'Create Account');
  await button(page, 'Already have an account? Login').click();
  await expectScreen(page, 'Login');
  await button(page, "Don't have an account? Sign up").click();
  await expectScreen(page, 'Create Account');
  await button(page, 'Back').click();
  await expectScreen(page, 'Login');
  // Closed screens are gone, not kept hidden: only the sign-in page is left.
  await expect(page.locator('div.ion-page')).toHaveCount(1);
});
