// Checkout in Chromium on a phone: the cart to a cash order, its success screen and its status
// while the staff move it along; an online payment through the stack's TEST MODE checkout sheet;
// a failed, a dismissed and an external-wallet payment, which keep the cart; the address book from
// an empty checkout; a chosen store that is not the nearest (the button, the sheet and the stored
// order agree); a product sold out while on checkout, cash and online; and a verify answer lost
// with the signal, confirmed once the network is back.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  apiClient,
  createShopper,
  expect,
  expectMessage,
  expectScreen,
  message,
  screen,
  snap,
  storeSession,
  test,
  type E2EStack,
  type Shopper,
  saveDefaultAddress,
} from './fixtures.ts';

const root = resolve(import.meta.dirname, '..');

/** The staff's store tool against the suite's stack. */
function storeTool(...args: string[]): string {
  return execFileSync(resolve(root, 'node_modules', '.bin', 'tsx'), ['server/src/store-cli/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.CORVANA_E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: typeof name === 'string' });
const shot = (page: Page, name: string) => snap(page, `checkout-${name}`);

/** A signed-in shopper who shops at the Chirala store, with `address` saved or not. */
async function openStorefront(page: Page, stack: E2EStack, { address = true, store = '1' } = {}): Promise<Shopper> {
  const shopper = await createShopper(stack);
  if (address) await saveDefaultAddress(stack, shopper);
  await storeSession(page, stack, shopper.session);
  await page.addInitScript((zone) => localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', zone), store);
  await page.goto(stack.url);
  await expectScreen(page, 'Corvana Pantrio');
  return shopper;
}

/**
 * Onion (1 kg at ₹38) into the cart from its details, by Buy Now or by Add to Cart and then the
 * home screen's cart button; then the cart's checkout button. `product` names another product.
 */
async function checkoutWithOnion(
  page: Page,
  quantity = 1,
  { via = 'buyNow', product = 'Onion' }: { via?: 'buyNow' | 'addToCart'; product?: string } = {},
) {
  const home = await expectScreen(page, 'Corvana Pantrio');
  await home.getByRole('searchbox', { name: 'Search products' }).fill(product.toLowerCase());
  await home.getByTestId('product-card').filter({ hasText: product }).getByRole('heading', { name: product }).click();
  const details = await expectScreen(page, 'Product Details');
  for (let i = 1; i < quantity; i += 1) await details.getByRole('button', { name: 'One more' }).click();
  if (via === 'buyNow') await button(page, 'Buy Now').click();
  else {
    await button(page, 'Add to Cart').click();
    await expectMessage(page, `${quantity} × Onion added to cart`);
    await button(page, 'Back').click();
    await (await expectScreen(page, 'Corvana Pantrio')).getByRole('button', { name: /My Cart/ }).click();
  }
  await expectScreen(page, 'My Cart');
  await button(page, 'Proceed to Checkout').click();
  return expectScreen(page, 'Checkout');
}

/** The TEST MODE sheet of the stack's gateway (in a shadow root, which role queries reach). */
const gatewaySheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'TEST MODE' });

test.beforeAll(() => storeTool('store', 'open'));
test.afterAll(() => storeTool('store', 'auto'));

test('cart to a cash order, its success screen, and its status while the store packs it', async ({ page, stack }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const shopper = await openStorefront(page, stack);
  storeTool('cod', 'allow', `+91${shopper.mobile}`);
  const checkout = await checkoutWithOnion(page, 2, { via: 'addToCart' });

  // The default address is chosen; the order is priced from the store 1 km away.
  const address = checkout.getByRole('radio', { name: 'Deliver to Lakshmi Devi' });
  await expect(address).toHaveAttribute('aria-checked', 'true');
  await expect(checkout.getByText('Chirala - 523157')).toBeVisible();
  await expect(checkout.getByTestId('checkout-distance')).toHaveText('Delivery distance: 1.0 KM');
  await expect(checkout.getByTestId('checkout-subtotal')).toHaveText('₹76');
  await expect(checkout.getByTestId('checkout-delivery')).toHaveText('₹20');
  await expect(checkout.getByTestId('checkout-total')).toHaveText('₹101');
  await expect(checkout.getByRole('radio', { name: 'Online Payment' })).toHaveAttribute('aria-checked', 'true');
  await expect(checkout.getByText('PAYTM50')).toBeVisible();
  await shot(page, '01-checkout');

  // Cash adds its charge; an offer is saved with the order, the amounts stay.
  await checkout.getByRole('radio', { name: 'Cash on Delivery' }).click();
  await expect(checkout.getByTestId('checkout-cod-charge')).toHaveText('₹10');
  await expect(checkout.getByTestId('checkout-total')).toHaveText('₹111');
  await checkout.getByRole('button', { name: 'Apply PAYTM50' }).click();
  await expectMessage(page, 'Offer applied to this order.');
  await expect(checkout.getByText('Code PAYTM50 applied')).toBeVisible();
  await expect(checkout.getByTestId('checkout-total')).toHaveText('₹111');
  await checkout.getByRole('button', { name: 'Place Order • ₹111' }).scrollIntoViewIfNeeded();
  await shot(page, '02-checkout-cash-offer');
  await checkout.getByRole('button', { name: 'Place Order • ₹111' }).click();

  const success = screen(page);
  await expect(success.getByRole('heading', { name: 'Order Placed Successfully!' })).toBeVisible();
  const placed = await success.getByText(/^Your order #\d+ has been placed\.$/).textContent();
  const orderId = /#(\d+)/.exec(placed ?? '')![1];
  await expect(success.getByText('Payment method: Cash on Delivery')).toBeVisible();
  await expect(success.getByText('Paytm Coupon')).toBeVisible();
  await expect(success.getByText('PAYTM50', { exact: true })).toBeVisible();
  await shot(page, '03-success-cash');

  // The staff see the order with its line; tracking follows them to packed.
  const staff = apiClient(stack, stack.serviceKey);
  const { data: order } = await staff
    .from('orders')
    .select('total_amount, payment_method, payment_status, status, coupon_code')
    .eq('id', orderId)
    .single()
    .throwOnError();
  expect(order).toEqual({ total_amount: 111, payment_method: 'COD', payment_status: 'pending', status: 'pending', coupon_code: 'PAYTM50' });
  const { data: lines } = await staff.from('order_items').select('product_name, price, quantity').eq('order_id', orderId).throwOnError();
  expect(lines).toEqual([{ product_name: 'Onion (1 kg)', price: 38, quantity: 2 }]);
  // The store's own list of the day's orders names it with its line.
  expect(storeTool('order', 'today')).toMatch(
    new RegExp(
      `^Order #${orderId}  \\d\\d:\\d\\d  pending / unassigned  COD pending  ₹111\\.00 .*offer PAYTM50\\n  2 × Onion \\(1 kg\\)  ₹38\\.00 each  ₹76\\.00$`,
      'm',
    ),
  );

  await success.getByRole('button', { name: 'Track Order' }).click();
  const tracking = await expectScreen(page, 'Track Order');
  await expect(tracking.getByRole('heading', { name: `Order #${orderId}` })).toBeVisible();
  await expect(tracking.getByTestId('tracking-status')).toHaveText('Pending');
  await expect(tracking.getByTestId('tracking-payment')).toHaveText('Cash on Delivery');
  await expect(tracking.locator('[aria-current="step"]')).toHaveText('Order Placed');
  await shot(page, '04-tracking-pending');
  storeTool('order', 'status', orderId, 'packed');
  await tracking.getByRole('button', { name: 'Refresh Order Status' }).click();
  await expect(tracking.locator('[aria-current="step"]')).toHaveText('Packed');
  await expect(tracking.getByTestId('tracking-status')).toHaveText('Packed');
  await shot(page, '05-tracking-packed');

  // Back returns to the success screen, not to checkout; Continue Shopping to an empty cart.
  await button(page, 'Back').click();
  await expect(screen(page).getByRole('heading', { name: 'Order Placed Successfully!' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Continue Shopping' }).click();
  const home = await expectScreen(page, 'Corvana Pantrio');
  await expect(home.getByTestId('cart-badge')).toHaveCount(0);
});

test('an online payment through the TEST MODE checkout stores a paid order', async ({ page, stack }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await openStorefront(page, stack);
  const checkout = await checkoutWithOnion(page);
  await expect(checkout.getByTestId('checkout-total')).toHaveText('₹63');
  const created = page.waitForRequest('**/api/create_razorpay_order.php');
  await checkout.getByRole('button', { name: 'Place Order • ₹63' }).click();
  // A whole total goes to the payment server with its ".0", and the server takes it.
  expect((await created).postData()).toMatch(/^\{"amount":63\.0,"order":\{/);
  const sheet = gatewaySheet(page);
  await expect(sheet.getByRole('button', { name: 'Pay ₹63.00' })).toBeVisible();
  await shot(page, '06-gateway-sheet');
  await sheet.getByRole('button', { name: 'Pay ₹63.00' }).click();

  const success = screen(page);
  await expect(success.getByRole('heading', { name: 'Order Placed Successfully!' })).toBeVisible();
  await expect(success.getByText('Payment method: Online Payment')).toBeVisible();
  await expect(success.getByText(/^Payment ID: pay_/)).toBeVisible();
  await shot(page, '07-success-online');
  await success.getByRole('button', { name: 'Track Order' }).click();
  const tracking = await expectScreen(page, 'Track Order');
  await expect(tracking.locator('[aria-current="step"]')).toHaveText('Confirmed');
  await expect(tracking.getByTestId('tracking-payment')).toHaveText('RAZORPAY');
});

test('a failed, a dismissed and an external-wallet payment keep the cart and let the shopper try again', async ({ page, stack }) => {
  await openStorefront(page, stack);
  const checkout = await checkoutWithOnion(page);
  const place = checkout.getByRole('button', { name: 'Place Order • ₹63' });

  await place.click();
  const sheet = gatewaySheet(page);
  await sheet.getByRole('button', { name: 'Fail payment' }).click();
  await expectMessage(page, 'Payment failed: Declined in test mode');
  await shot(page, '08-payment-failed');
  // The sheet stays for another try; closing it now adds nothing to the failure.
  await sheet.getByRole('button', { name: 'Dismiss' }).click();
  await expect(sheet).toBeHidden();
  await expectMessage(page, 'Payment failed: Declined in test mode');
  await expect(place).toBeEnabled();

  await place.click();
  await gatewaySheet(page).getByRole('button', { name: 'Dismiss' }).click();
  await expectMessage(page, 'Payment was not completed.');
  await expect(place).toBeEnabled();
  await shot(page, '09-payment-dismissed');

  // Back while the sheet is open closes the sheet, not the checkout under it.
  await place.click();
  await expect(gatewaySheet(page)).toBeVisible();
  await page.goBack();
  await expect(gatewaySheet(page)).toBeHidden();
  await expectMessage(page, 'Payment was not completed.');
  await expectScreen(page, 'Checkout');
  await expect(place).toBeEnabled();

  // Choosing a wallet outside the gateway stores nothing either.
  await place.click();
  await gatewaySheet(page).getByRole('button', { name: 'External wallet (paytm)' }).click();
  await expectMessage(page, 'External wallet selected: paytm');
  await expect(place).toBeEnabled();

  await button(page, 'Back').click();
  const cart = await expectScreen(page, 'My Cart');
  await expect(cart.getByTestId('cart-line')).toHaveCount(1);
  await expect(cart.getByTestId('cart-total')).toHaveText('₹38');
});

test('an empty address list opens the address book, and the address added there is chosen on return', async ({ page, stack }) => {
  const shopper = await openStorefront(page, stack, { address: false });
  const checkout = await checkoutWithOnion(page);
  await expect(checkout.getByText('No delivery address found')).toBeVisible();
  await shot(page, '10-no-address');
  await checkout.getByRole('button', { name: 'Add Address' }).click();
  await expectScreen(page, 'My Addresses');
  // Saved meanwhile (the address book's own sheet has its own tests).
  await saveDefaultAddress(stack, shopper);
  await button(page, 'Back').click();
  await expectScreen(page, 'Checkout');
  await expect(checkout.getByRole('radio', { name: 'Deliver to Lakshmi Devi' })).toHaveAttribute('aria-checked', 'true');
  await checkout.getByRole('button', { name: 'Place Order • ₹63' }).click();
  await expect(gatewaySheet(page)).toBeVisible();
});

/** A product of the Chirala store made for one test (so a change to it touches no other test); its id. */
/** Products a test put on the shelf; taken off again after it, so later files meet the seeded shop. */
const ownProducts: { stack: E2EStack; id: number }[] = [];
test.afterEach(async () => {
  for (const { stack, id } of ownProducts.splice(0))
    await apiClient(stack, stack.serviceKey).from('products').update({ is_active: false }).eq('id', id).throwOnError();
});

async function ownProduct(stack: E2EStack, name: string, price: number, stock: number): Promise<number> {
  const { data } = await apiClient(stack, stack.serviceKey)
    .from('products')
    .insert({ name, price, stock, is_active: true, zone_id: 1, category_id: 4 })
    .select('id')
    .single()
    .throwOnError();
  ownProducts.push({ stack, id: data.id as number });
  return data.id as number;
}

const ordersOf = async (stack: E2EStack, shopper: Shopper) =>
  (
    await apiClient(stack, stack.serviceKey)
      .from('orders')
      .select('id, total_amount, customer_delivery_charge, delivery_distance_km, payment_method, payment_status, needs_review')
      .eq('user_id', shopper.session.user.id)
      .throwOnError()
  ).data ?? [];

test('a chosen store that is not the nearest: the button, the payment sheet and the stored order agree', async ({ page, stack }) => {
  // The Ongole store chosen on the home screen; the address is 1 km from the Chirala store.
  const shopper = await openStorefront(page, stack, { store: '2' });
  const checkout = await checkoutWithOnion(page);
  await expect(checkout.getByTestId('checkout-distance')).toHaveText('Delivery distance: 1.0 KM');
  await expect(checkout.getByTestId('checkout-delivery')).toHaveText('₹20');
  await expect(checkout.getByTestId('checkout-total')).toHaveText('₹63');
  await expect(message(page)).toHaveCount(0);
  await shot(page, '11-chosen-store-not-nearest');
  await checkout.getByRole('button', { name: 'Place Order • ₹63' }).click();
  await gatewaySheet(page).getByRole('button', { name: 'Pay ₹63.00' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Order Placed Successfully!' })).toBeVisible();
  const [order] = await ordersOf(stack, shopper);
  expect(order).toMatchObject({ total_amount: 63, customer_delivery_charge: 20, payment_status: 'paid', needs_review: false });
  expect(order.delivery_distance_km).toBeCloseTo(1.0, 1);
});

for (const method of ['Cash on Delivery', 'Online Payment'] as const) {
  test(`a product sold out while the shopper is on checkout is refused with its name (${method}), and no money is asked`, async ({
    page,
    stack,
  }) => {
    const name = method === 'Online Payment' ? 'Palm Jaggery' : 'Rock Sugar';
    const id = await ownProduct(stack, name, 64, 2);
    const shopper = await openStorefront(page, stack);
    storeTool('cod', 'allow', `+91${shopper.mobile}`);
    const checkout = await checkoutWithOnion(page, 1, { product: name });
    await checkout.getByRole('radio', { name: method }).click();
    await apiClient(stack, stack.serviceKey).from('products').update({ stock: 0 }).eq('id', id).throwOnError();
    const total = method === 'Online Payment' ? '₹89' : '₹99';
    await checkout.getByRole('button', { name: `Place Order • ${total}` }).click();
    await expectMessage(page, `Order failed: ${name} is out of stock.`);
    await expect(gatewaySheet(page)).toHaveCount(0);
    await expectScreen(page, 'Checkout');
    await expect(checkout.getByRole('button', { name: `Place Order • ${total}` })).toBeEnabled();
    if (method === 'Online Payment') await shot(page, '12-sold-out-online');
    expect(await ordersOf(stack, shopper)).toEqual([]);
  });
}

test('a verify answer lost with the signal: the payment is shown as being confirmed, and the one order follows when the network is back', async ({
  page,
  stack,
}) => {
  const shopper = await openStorefront(page, stack);
  const checkout = await checkoutWithOnion(page);
  // The payment server gets both asks and verifies the payment; the phone hears nothing back.
  let asked = 0;
  const verify = `${stack.url}/api/verify_razorpay_payment.php`;
  await page.route(verify, async (route) => {
    asked += 1;
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  const place = checkout.getByRole('button', { name: 'Place Order • ₹63' });
  await place.click();
  await gatewaySheet(page).getByRole('button', { name: 'Pay ₹63.00' }).click();

  const panel = checkout.getByRole('status', { name: 'Confirming your payment' });
  await expect(panel).toBeVisible();
  const paymentId = ((await panel.getByTestId('pending-payment-id').textContent()) ?? '').replace('Payment ID: ', '');
  expect(paymentId).toMatch(/^pay_\w+$/);
  await expect(panel.getByText('If it is not confirmed soon, call')).toBeVisible();
  await expect(place).toBeDisabled();
  expect(asked).toBe(2);
  expect(await ordersOf(stack, shopper)).toEqual([]);
  await panel.scrollIntoViewIfNeeded();
  await shot(page, '13-payment-being-confirmed');

  // The signal comes back: the kept payment is verified (already, says the server) and its order stored.
  await page.unroute(verify);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  const success = screen(page);
  await expect(success.getByRole('heading', { name: 'Order Placed Successfully!' })).toBeVisible();
  await expect(success.getByText(`Payment ID: ${paymentId}`)).toBeVisible();
  await shot(page, '14-confirmed-after-signal');
  const orders = await ordersOf(stack, shopper);
  expect(orders.map((o) => [o.total_amount, o.payment_method, o.payment_status, o.needs_review])).toEqual([
    [63, 'RAZORPAY', 'paid', false],
  ]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.corvana_pending_payments'))).toBe('[]');
  expect(storeTool('payments', 'unmatched', '--older-than', '0')).not.toContain(paymentId);
  await success.getByRole('button', { name: 'Continue Shopping' }).click();
  await expect((await expectScreen(page, 'Corvana Pantrio')).getByTestId('cart-badge')).toHaveCount(0);
});
