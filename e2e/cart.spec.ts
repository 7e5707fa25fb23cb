// From a product to checkout in Chromium on a phone: the details screen with its sizes, quantity
// and suggestions, Add to Cart and Buy Now, the cart's quantities within stock and its totals, the
// wishlist, and Proceed to Checkout while the staff have closed the store.
import type { Page } from '@playwright/test';
import {
  apiClient,
  chooseFirstStore,
  expect,
  expectMessage,
  expectScreen,
  fromDrawer,
  screen,
  signUpInApp,
  snap,
  storeTool,
  test,
} from './fixtures.ts';

const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: typeof name === 'string' });
const shot = (page: Page, name: string) => snap(page, `cart-${name}`);

// Tomato (Country): 500 g ₹18 (60 in stock), 1 kg ₹34 for ₹30, 2 kg ₹64 for ₹56. The test makes
// the 1 kg stock 3 so that the limit is met in a few taps, and puts the seeded sizes back after.
const TOMATO = 1;
let seededSizes: unknown;

test.beforeEach(async ({ stack }) => {
  const staff = apiClient(stack, stack.serviceKey);
  const { data } = await staff.from('products').select('weight_variants').eq('id', TOMATO).single().throwOnError();
  seededSizes = data!.weight_variants;
  const sizes = (seededSizes as { label: string; stock?: number }[]).map((s) => (s.label === '1 kg' ? { ...s, stock: 3 } : s));
  await staff.from('products').update({ weight_variants: sizes }).eq('id', TOMATO).throwOnError();
});

test.afterEach(async ({ stack }) => {
  storeTool('store', 'auto');
  await apiClient(stack, stack.serviceKey).from('products').update({ weight_variants: seededSizes }).eq('id', TOMATO).throwOnError();
});

test('details, a size into the cart, quantities within stock, the wishlist, and checkout while the store is closed', async ({
  page,
  stack,
}) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await signUpInApp(page, stack.url);
  await chooseFirstStore(page);
  const home = await expectScreen(page, 'Corvana Pantrio');
  const search = home.getByRole('searchbox', { name: 'Search products' });
  await search.fill('tomato');
  await home.getByTestId('product-card').filter({ hasText: 'Tomato (Country)' }).getByRole('heading', { name: 'Tomato (Country)' }).click();

  // The details screen: sizes as chips, the first chosen; the other vegetables below.
  const details = await expectScreen(page, 'Product Details');
  const chips = details.getByRole('radio');
  await expect(chips).toHaveText(['500 g  •  ₹18', '1 kg  •  ₹30', '2 kg  •  ₹56']);
  await expect(chips.first()).toHaveAttribute('aria-checked', 'true');
  await expect(details.getByTestId('details-price')).toHaveText('₹18');
  await expect(details.getByText('In stock • 60 available')).toBeVisible();
  await expect(details.getByRole('heading', { name: 'You may also like' })).toBeVisible();
  await expect(details.locator('.suggestion-tile').first()).toBeVisible();
  await expect(page.locator('ion-toast.app-message')).toHaveCount(0, { timeout: 6000 });
  await shot(page, '01-details');

  // 1 kg: its sale price, the saving, its stock of 3 caps the quantity.
  await chips.nth(1).click();
  await expect(details.getByTestId('details-price')).toHaveText('₹30');
  await expect(details.getByText('Save ₹4')).toBeVisible();
  await expect(details.getByText('In stock • 3 available')).toBeVisible();
  const more = details.getByRole('button', { name: 'One more' });
  await more.click();
  await more.click();
  await expect(details.getByTestId('details-quantity')).toHaveText('3');
  await expect(more).toBeDisabled();
  await expect(details.getByTestId('details-total')).toHaveText('₹90');
  await button(page, 'Add to favorites').click();
  await expect(button(page, 'Remove from favorites')).toBeVisible();

  // A suggestion opens its own details on top; Back returns to the tomato as it was left.
  await details.locator('.suggestion-tile', { hasText: 'Onion' }).click();
  const onion = screen(page);
  await expect(onion.getByRole('heading', { name: 'Onion', level: 1 })).toBeVisible();
  await button(page, 'Add to favorites').click();
  await expect(button(page, 'Remove from favorites')).toBeVisible();
  await button(page, 'Back').click();
  await expect(screen(page).getByRole('heading', { name: 'Tomato (Country)', level: 1 })).toBeVisible();
  await expect(details.getByTestId('details-quantity')).toHaveText('3');
  await details.locator('.details-quantity').scrollIntoViewIfNeeded();
  await shot(page, '02-details-size-chosen');

  await button(page, 'Add to Cart').click();
  await expectMessage(page, '3 × Tomato (Country) added to cart');
  // All three are in the cart: Buy Now adds nothing and stays here.
  await button(page, 'Buy Now').click();
  await expectMessage(page, 'Maximum available stock already in cart');
  await expectScreen(page, 'Product Details');

  // 500 g: the quantity starts again at 1; Buy Now adds it and opens the cart.
  await chips.first().click();
  await expect(details.getByTestId('details-quantity')).toHaveText('1');
  await button(page, 'Buy Now').click();
  const cart = await expectScreen(page, 'My Cart');
  const lines = cart.getByTestId('cart-line');
  await expect(lines.getByRole('heading')).toHaveText(['Tomato (Country) (1 kg)', 'Tomato (Country) (500 g)']);
  const kilo = lines.first();
  await expect(kilo.getByText('Available: 3')).toBeVisible();
  await expect(cart.getByTestId('cart-items')).toHaveText('4');
  await expect(cart.getByTestId('cart-saving')).toHaveText('₹12');
  await expect(cart.getByTestId('cart-total')).toHaveText('₹108');
  await shot(page, '03-cart');

  // "+" stops at the stock; "−" and "+" move within it.
  await kilo.getByRole('button', { name: 'One more Tomato (Country) (1 kg)' }).click();
  await expectMessage(page, 'Maximum available stock reached');
  await expect(kilo.getByLabel('Quantity of Tomato (Country) (1 kg)')).toHaveText('3');
  await kilo.getByRole('button', { name: 'One less Tomato (Country) (1 kg)' }).click();
  await expect(kilo.getByLabel('Quantity of Tomato (Country) (1 kg)')).toHaveText('2');
  await expect(cart.getByTestId('cart-total')).toHaveText('₹78');
  await expect(cart.getByTestId('cart-saving')).toHaveText('₹8');
  await kilo.getByRole('button', { name: 'One more Tomato (Country) (1 kg)' }).click();
  await expect(cart.getByTestId('cart-total')).toHaveText('₹108');

  // The wishlist holds the product (not a size); its Add to Cart opens the details for a size.
  await button(page, 'Back').click();
  await expectScreen(page, 'Product Details');
  await button(page, 'Back').click();
  await fromDrawer(page, 'My Wishlist');
  const wishlist = await expectScreen(page, 'Favorite Items');
  const favourite = wishlist.getByTestId('favorite-card');
  await expect(favourite.getByRole('heading')).toHaveText(['Tomato (Country)', 'Onion']);
  await expect(favourite.first().getByText('Sizes: 500 g • 1 kg • 2 kg')).toBeVisible();
  await shot(page, '04-wishlist');
  await favourite.getByRole('button', { name: 'Add to Cart: Tomato (Country)' }).click();
  await expectScreen(page, 'Product Details');
  await button(page, 'Back').click();
  await expectScreen(page, 'Favorite Items');
  await favourite.getByRole('button', { name: 'Remove Tomato (Country) from favorites' }).click();
  await favourite.getByRole('button', { name: 'Remove Onion from favorites' }).click();
  await expect(wishlist.getByText('No Favorite Items')).toBeVisible();
  await shot(page, '05-wishlist-empty');
  await button(page, 'Back').click();

  // The staff close the store: Proceed to Checkout asks afresh and shows their message.
  await expectScreen(page, 'Corvana Pantrio');
  await home.getByRole('button', { name: /My Cart/ }).click();
  await expectScreen(page, 'My Cart');
  storeTool('store', 'close', '--message', 'Closed for stock taking. Back at 7 AM.');
  await button(page, 'Proceed to Checkout').click();
  await expectMessage(page, 'Closed for stock taking. Back at 7 AM.');
  await expectScreen(page, 'My Cart');
  await shot(page, '06-checkout-store-closed');

  // Clear Cart asks first; Cancel keeps the lines, Clear empties the cart.
  await button(page, 'Clear Cart').click();
  const dialog = page.locator('ion-modal.cart-dialog');
  await expect(dialog.getByRole('heading', { name: 'Clear Cart?' })).toBeVisible();
  await shot(page, '07-clear-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(lines).toHaveCount(2);
  await button(page, 'Clear Cart').click();
  await dialog.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(cart.getByText('Your cart is waiting!')).toBeVisible();
  await expect(button(page, 'Clear Cart')).toHaveCount(0);
  await shot(page, '08-cart-empty');
});

test('a product with two photos turns its dots; one out of stock cannot be ordered', async ({ page, stack }) => {
  await signUpInApp(page, stack.url);
  await chooseFirstStore(page);
  const home = await expectScreen(page, 'Corvana Pantrio');
  const search = home.getByRole('searchbox', { name: 'Search products' });
  const open = async (name: string) => {
    await search.fill(name.split(' ')[0]);
    await home.getByTestId('product-card').filter({ hasText: name }).getByRole('heading', { name }).click();
    return expectScreen(page, 'Product Details');
  };

  // Banana: its photo and the offer artwork; 60 for 54 is 10 % off.
  const banana = await open('Banana (Amrutapani)');
  await expect(banana.getByText('10% OFF')).toBeVisible();
  const dots = banana.locator('.details-dots').getByRole('button');
  await expect(dots).toHaveCount(2);
  await expect(dots.first()).toHaveAttribute('aria-current', 'true');
  await banana.getByRole('group', { name: 'Product pictures' }).evaluate((strip) => strip.scrollTo({ left: strip.clientWidth }));
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('ion-toast.app-message')).toHaveCount(0, { timeout: 6000 });
  await shot(page, '09-details-second-photo');
  await button(page, 'Back').click();

  const corn = await open('Sweet Corn (2 cobs)');
  await expect(corn.getByText('Currently out of stock')).toBeVisible();
  await expect(corn.getByRole('heading', { name: 'Choose quantity' })).toHaveCount(0);
  await expect(button(page, 'Add to Cart')).toBeDisabled();
  await expect(button(page, 'Buy Now')).toBeDisabled();
  await expect(corn.getByTestId('details-total')).toHaveText('₹40');
  await shot(page, '10-details-out-of-stock');
});
