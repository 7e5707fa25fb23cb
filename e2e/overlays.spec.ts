// Every sheet, list, dialog and drawer with the keyboard and Back, in Chromium on a phone: it
// takes the focus and keeps it through Tab and Shift+Tab; Escape and Back each close it, give the
// focus back to the control that opened it and leave the page as it was (the same document, not a
// reload or a blank page).
import type { Locator, Page } from '@playwright/test';
import {
  addressBookFromDrawer,
  apiClient,
  createShopper,
  expect,
  expectScreen,
  fromDrawer,
  placeCashOrder,
  saveDefaultAddress,
  screen,
  storeSession,
  test,
  type E2EStack,
  type Shopper,
} from './fixtures.ts';

// Each test makes its own shopper and changes nothing of the store.
test.describe.configure({ mode: 'parallel' });

/** How to reach an overlay from the storefront. */
interface Case {
  name: string;
  /** The storefront asks for a store first (none chosen yet, just signed up). */
  noStore?: boolean;
  /** Gets to the screen under the overlay; its title. */
  reach?(page: Page, stack: E2EStack, shopper: Shopper): Promise<string>;
  /** The control that opens the overlay (none for one that opens by itself). */
  opener?(page: Page): Locator;
  overlay(page: Page): Locator;
  /** Present while the overlay is open (the overlay's own element by default). */
  openMark?(page: Page): Locator;
}

const HOME = 'Corvana Pantrio';
const top = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: typeof name === 'string' });
const modal = (page: Page, className: string) => page.locator(`ion-modal.${className}`);

const CASES: Case[] = [
  {
    name: 'the drawer',
    opener: (page) => top(page, 'Open menu'),
    overlay: (page) => screen(page).getByRole('navigation', { name: 'Menu' }),
    openMark: (page) => page.locator('.home-drawer--open'),
  },
  {
    name: "a card's size list",
    opener: (page) => top(page, /^Choose weight \/ size /).first(),
    overlay: (page) => page.locator('ion-action-sheet'),
  },
  { name: 'the filter sheet', opener: (page) => top(page, 'Filter products'), overlay: (page) => modal(page, 'home-sheet') },
  {
    name: 'the store selector',
    opener: (page) => screen(page).getByTestId('store-tile'),
    overlay: (page) => modal(page, 'home-sheet'),
  },
  // Opens by itself; a tap beside it does not close it, Back and Escape do.
  { name: 'the first store popup', noStore: true, overlay: (page) => modal(page, 'home-dialog') },
  {
    name: 'the clear-cart dialog',
    reach: async (page) => {
      await top(page, /^Add to Cart: /)
        .first()
        .click();
      await fromDrawer(page, 'My Cart');
      return 'My Cart';
    },
    opener: (page) => top(page, 'Clear Cart'),
    overlay: (page) => modal(page, 'cart-dialog'),
  },
  {
    name: 'the order details sheet',
    reach: async (page, stack, shopper) => {
      await placeOrder(stack, shopper);
      await fromDrawer(page, 'My Orders');
      await expectScreen(page, 'My Account');
      await top(page, /^My Orders/).click();
      await expect(screen(page).getByRole('article')).toHaveCount(1);
      return 'My Orders';
    },
    opener: (page) => top(page, 'View Details'),
    overlay: (page) => page.getByRole('dialog', { name: /^Order #/ }),
  },
  {
    name: 'the add-address sheet',
    reach: async (page) => {
      await addressBookFromDrawer(page);
      return 'My Addresses';
    },
    opener: (page) => top(page, 'Add Address').last(),
    overlay: (page) => modal(page, 'address-sheet-modal'),
  },
  {
    name: 'the delete-account dialog',
    reach: async (page) => {
      await fromDrawer(page, 'My Account');
      return 'My Account';
    },
    opener: (page) => top(page, /^Delete My Account/),
    overlay: (page) => page.getByRole('alertdialog', { name: 'Delete My Account?' }),
  },
  {
    name: 'the slip source sheet',
    reach: async (page) => {
      await fromDrawer(page, 'Customized Orders');
      return 'Customized Order';
    },
    opener: (page) => top(page, /Take photo \/ choose from gallery/),
    overlay: (page) => modal(page, 'customized-sheet'),
  },
];

/** A placed cash order to the shopper's address, as checkout stores it. */
async function placeOrder(stack: E2EStack, shopper: Shopper): Promise<void> {
  const staff = apiClient(stack, stack.serviceKey);
  const { data: address } = await staff.from('addresses').select('id').eq('user_id', shopper.session.user.id).single().throwOnError();
  await placeCashOrder(stack, shopper, { address_id: address.id });
}

/** Whether the keyboard's focus is inside the overlay (in its light DOM or its shadow root). */
const focusInside = (overlay: Locator) => overlay.evaluate((el) => el.contains(document.activeElement));

/** Marks the document: a reload or a page that left and came back loses the mark. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
const documentKept = (page: Page) => page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);

for (const c of CASES) {
  test(`${c.name}: focus kept inside, Escape and Back close it and keep the page`, async ({ page, stack }) => {
    const shopper = await createShopper(stack);
    await saveDefaultAddress(stack, shopper);
    await storeSession(page, stack, shopper.session);
    await page.addInitScript((noStore) => {
      if (noStore) localStorage.setItem('CapacitorStorage.corvana_show_store_popup', 'true');
      else localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1');
    }, c.noStore ?? false);
    await page.goto(stack.url);
    if (!c.noStore) await expectScreen(page, HOME);
    const title = c.reach ? await c.reach(page, stack, shopper) : HOME;
    const overlay = c.overlay(page);
    const openMark = (c.openMark ?? c.overlay)(page);
    const open = async () => {
      if (c.opener) {
        await expectScreen(page, title);
        await c.opener(page).focus();
        await page.keyboard.press('Enter');
      }
      await expect(openMark).toBeVisible();
      await expect.poll(() => focusInside(overlay), { message: 'the focus moved into the overlay' }).toBe(true);
    };
    const closed = async () => {
      await expect(openMark).toBeHidden();
      await expectScreen(page, title);
      expect(await documentKept(page), 'the same document').toBe(true);
    };

    await open();
    await markDocument(page);
    for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(5).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusInside(overlay), `the focus after ${key} stays inside`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await closed();
    if (c.opener) await expect(c.opener(page)).toBeFocused();

    // A popup that opens by itself opens once; the others open again for Back.
    if (!c.opener) {
      await page.reload();
      await markDocument(page);
      await open();
    } else await open();
    await page.goBack();
    await closed();
    if (c.opener) await expect(c.opener(page)).toBeFocused();
    expect(page.url()).toMatch(new RegExp(`^${stack.url}`));
  });
}
