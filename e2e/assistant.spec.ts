// The shopping assistant in Chromium on a phone: opened from the storefront's AI Chat button, a
// price asked in English and in Telugu, the latest order (placed through the service key), a
// product card that opens the product, and the phone's own answers when the function fails.
import type { Page, Route } from '@playwright/test';
import { apiClient, createShopper, expect, expectScreen, screen, snap, storeSession, test, type E2EStack } from './fixtures.ts';

const shot = (page: Page, name: string) => snap(page, `assistant-${name}`);

// Once the service worker has taken the page it fetches the storefront's reads itself, past the
// page's routes: a test that holds the products back must not depend on when it installed.
test.use({ serviceWorkers: 'block' });

/** A signed-in shopper with one order the store has packed; the storefront open on store 1. */
async function shopperWithOrder(page: Page, stack: E2EStack): Promise<number> {
  const shopper = await createShopper(stack);
  const { data } = await apiClient(stack, stack.serviceKey)
    .from('orders')
    .insert({ user_id: shopper.session.user.id, total_amount: 245, payment_method: 'COD', status: 'packed', delivery_otp: '482913' })
    .select('id')
    .single()
    .throwOnError();
  await storeSession(page, stack, shopper.session);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1'));
  return (data as { id: number }).id;
}

/** Opens the assistant from the storefront's AI Chat button, or from its menu entry. */
async function openAssistant(page: Page, stack: E2EStack, from: 'button' | 'menu' = 'button') {
  // The chat screen is its own chunk, fetched only when it is opened.
  const chatCode: string[] = [];
  page.on('request', (r) => /CorvanaChatbotScreen/.test(r.url()) && chatCode.push(r.url()));
  await page.goto(stack.url);
  const home = await expectScreen(page, 'Corvana Pantrio');
  await expect(home.getByTestId('product-grid')).toBeVisible();
  expect(chatCode).toEqual([]);
  if (from === 'button') await home.locator('.home-fab').getByRole('button', { name: 'AI Chat' }).click();
  else {
    await home.getByRole('button', { name: 'Open menu' }).click();
    await home.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'AI Chat', exact: true }).click();
  }
  const chat = screen(page);
  await expect(chat.getByRole('heading', { name: 'Corvana AI' })).toBeVisible();
  return chat;
}

const lastReply = (chat: ReturnType<typeof screen>) => chat.getByTestId('chat-assistant').last();

async function ask(chat: ReturnType<typeof screen>, question: string) {
  const field = chat.getByRole('textbox', { name: 'Message Corvana AI…' });
  await field.fill(question);
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(chat.getByTestId('chat-user').last()).toHaveText(question);
}

test('prices in English and Telugu, the latest order, and a product card', async ({ page, stack }) => {
  const orderId = await shopperWithOrder(page, stack);
  const chat = await openAssistant(page, stack);
  await expect(lastReply(chat)).toHaveText(
    'Hi! 👋 Welcome to Corvana Pantrio. I can help you find products, check prices, and guide you around the app. What do you need?',
  );
  await expect(chat.getByRole('button', { name: '📦  Track order' })).toBeVisible();
  // The chips' emoji have a face even on a machine without an emoji font (the phone's own first).
  const faces = await page.evaluate(async () =>
    (await document.fonts.load('16px "Corvana Chat Emoji"', '🥛📦')).map((f) => [f.family, f.status]),
  );
  expect(faces).toEqual([['Corvana Chat Emoji', 'loaded']]);
  await shot(page, '01-opened');

  await ask(chat, 'What is the price of tomato?');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/Tomato \(Country\)[^\n]*₹18/);
  const cards = lastReply(chat).getByTestId('chat-product-card');
  await expect(cards.first()).toContainText('Tomato (Country)');
  await expect(cards.first()).toContainText('₹18');
  await expect(cards.first()).toContainText('View product');
  await shot(page, '02-price-english');

  await ask(chat, 'టమాటా ధర ఎంత?');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/ధర[^\n]*₹18/);
  // The Telugu name the shop stores brings the tomatoes' card too.
  await expect(lastReply(chat).getByTestId('chat-product-card')).toHaveText([/Tomato \(Country\)/]);
  await shot(page, '03-price-telugu');

  // The categories' names come from the storefront's loaded categories.
  await ask(chat, 'what categories do you have?');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^Categories:\n• Fresh Vegetables\n• Fresh Fruits\n/);

  await chat.getByRole('button', { name: '📦  Track order' }).click();
  await expect(chat.getByTestId('chat-user').last()).toHaveText('Where is my order?');
  await expect(lastReply(chat).locator('.chat-text')).toContainText(`#${orderId}`);
  await expect(lastReply(chat).locator('.chat-text')).toContainText('Packed');
  await expect(lastReply(chat).getByTestId('chat-product-card')).toHaveCount(0);
  await shot(page, '04-latest-order');

  // The shop's own questions, answered from its settings and this shopper's order.
  await ask(chat, 'What is the delivery charge?');
  await expect(lastReply(chat).locator('.chat-text')).toContainText('• Up to 2 km: ₹20');
  await expect(lastReply(chat).locator('.chat-text')).toContainText('Free delivery on orders of ₹499 or more within 4 km.');
  await ask(chat, 'What is my delivery OTP?');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(
    `The delivery OTP of your order #${orderId} is 482913. Tell it to the delivery partner when your order arrives.`,
  );
  await ask(chat, 'Can I pay by UPI?');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^You can pay online at checkout through Razorpay \(UPI/);
  // The chips and the help button the function has nothing for get the screen's own answers.
  await chat.getByRole('button', { name: '🛒  My cart' }).click();
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^To view your cart, tap the cart icon/);
  await chat.getByRole('button', { name: 'Help topics' }).click();
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^I can help with products, prices, offers, categories, cart/);
  await expect(lastReply(chat).getByTestId('chat-product-card')).toHaveCount(0);
  await shot(page, '04b-shop-questions');

  // Back up to the English answer's first card: it opens the product.
  await chat.getByTestId('chat-product-card').filter({ hasText: 'Tomato (Country)' }).first().click();
  await expectScreen(page, 'Product Details');
  await expect(screen(page).getByRole('heading', { name: 'Tomato (Country)', level: 1 })).toBeVisible();
  await shot(page, '05-card-opened');
});

test('answers on the phone whenever the function fails, and never hangs', async ({ page, stack }) => {
  const orderId = await shopperWithOrder(page, stack);
  // Each question meets the next kind of failure.
  const failures: ((route: Route) => Promise<void>)[] = [
    (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"reply":"   "}' }),
    (route) => route.abort('connectionrefused'),
  ];
  await page.route('**/functions/v1/corvana-ai-chat', (route) => failures.shift()!(route));
  const chat = await openAssistant(page, stack, 'menu');
  await ask(chat, 'Where is my order?');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(
    `మీ తాజా ఆర్డర్ వివరాలు 📦\nOrder: ${orderId}\nStatus: packed\nLive delivery location ప్రస్తుతం ఈ order recordలో లేదు. Delivery app నుంచి latitude/longitude updates రావాలి.`,
  );
  await ask(chat, 'how do I view my cart?');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^To view your cart, tap the cart icon/);
  await ask(chat, 'wholesale rice');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^🏷️ TODAY’S OFFERS — \d+ active deal\(s\)!/);
  await ask(chat, 'tamata');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^Here are some matching products:\n• Tomato \(Country\) — ₹18/);
  expect(failures).toEqual([]);
  await expect(chat.getByText('మీ products, prices, orders చూసి సమాధానం తయారు చేస్తున్నాను…')).toHaveCount(0);
  await shot(page, '06-function-down');
});

test('in Telugu: the screen’s own texts, and a field that grows to four lines', async ({ page, stack }) => {
  await shopperWithOrder(page, stack);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_language', 'te'));
  await page.goto(stack.url);
  const home = await expectScreen(page, 'Corvana Pantrio');
  await expect(home.getByTestId('product-grid')).toBeVisible();
  await home.locator('.home-fab').getByRole('button', { name: 'AI చాట్' }).click();
  const chat = screen(page);
  await expect(chat.getByRole('heading', { name: 'Corvana AI' })).toBeVisible();
  await expect(chat.getByText('షాపింగ్ సహాయకుడు')).toBeVisible();
  await expect(chat.getByText('త్వరిత సహాయం')).toBeVisible();
  const field = chat.getByRole('textbox', { name: 'Corvana AI కి మెసేజ్ చేయండి…' });
  const oneLine = (await field.boundingBox())!.height;
  await field.fill('ఉల్లిపాయలు\nటమాటా\nబియ్యం\nకందిపప్పు\nనూనె\nపాలు');
  const grown = (await field.boundingBox())!.height;
  // Four lines of text at the most, then it scrolls.
  expect(grown).toBeGreaterThan(oneLine * 2);
  expect(grown).toBeLessThan(oneLine * 3.5);
  await shot(page, '07-telugu');
  await field.press('Enter');
  await expect(chat.getByTestId('chat-user').last()).toContainText('కందిపప్పు');
  await expect(lastReply(chat)).not.toHaveText('మీ products, prices, orders చూసి సమాధానం తయారు చేస్తున్నాను…');
  await shot(page, '08-telugu-list-sent');

  // A pasted 5,000-character question (one unbroken run of letters and emoji) stays inside its
  // bubble and gets a short answer.
  await field.fill(`టమాటా${'a🍅'.repeat(2_497)}`);
  await field.press('Enter');
  await expect(lastReply(chat).locator('.chat-text')).toHaveText('ప్రశ్న చాలా పొడవుగా ఉంది. కొన్ని మాటల్లో అడగండి.');
  const bubble = (await chat.getByTestId('chat-user').last().locator('.chat-bubble').boundingBox())!;
  expect(bubble.x + bubble.width).toBeLessThanOrEqual(400);
  await shot(page, '09-telugu-long-question');

  // The chips send their question in Telugu.
  await chat.getByRole('button', { name: '📦  ఆర్డర్ ట్రాక్' }).click();
  await expect(chat.getByTestId('chat-user').last()).toHaveText('నా ఆర్డర్ ఎక్కడ ఉంది?');
  await expect(lastReply(chat).locator('.chat-text')).toContainText('మీ తాజా ఆర్డర్ #');
  await expect(lastReply(chat).getByTestId('chat-product-card')).toHaveCount(0);
  await chat.getByRole('button', { name: '🥛  ప్రోడక్ట్‌లు వెతకండి' }).click();
  await expect(chat.getByTestId('chat-user').last()).toHaveText('పాలు');
  await expect(lastReply(chat).getByTestId('chat-product-card').first()).toBeVisible();
  await shot(page, '07b-telugu-chips');
});

test('opened before the catalogue has loaded, it waits for the products before answering', async ({ page, stack }) => {
  await shopperWithOrder(page, stack);
  // The storefront's product reads are held back until the question has been asked.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/v1/products?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(stack.url);
  const home = await expectScreen(page, 'Corvana Pantrio');
  await home.locator('.home-fab').getByRole('button', { name: 'AI Chat' }).click();
  const chat = screen(page);
  await expect(chat.getByRole('heading', { name: 'Corvana AI' })).toBeVisible();
  await ask(chat, 'tomato price');
  await expect(lastReply(chat)).toHaveText('మీ products, prices, orders చూసి సమాధానం తయారు చేస్తున్నాను…');
  release();
  await expect(lastReply(chat).locator('.chat-text')).toHaveText(/^Tomato \(Country\): 500 g ₹18/);
  await expect(lastReply(chat).getByTestId('chat-product-card')).toHaveText([/Tomato \(Country\)/]);
  await shot(page, '10-opened-early');
});
