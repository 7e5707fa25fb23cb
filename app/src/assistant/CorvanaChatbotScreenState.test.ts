// The conversation against the local stack with the demo seed: answers from the assistant
// function through the app's backend client, the shopper's own orders in the context, and the
// phone's own answer whenever the function refuses, fails, is slow or says nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChosenStoreModel } from '../core/models/ChosenStoreModel.ts';
import { StoreAvailability } from '../catalogue/StoreAvailability.ts';
import { loadLanguage } from '../i18n/translator.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { createClient } from '@supabase/supabase-js';
import { startTestStack, memoryStorage, type TestStack } from '../../../server/test/stackHarness.ts';
import type { AppServices } from '../core/services.ts';
import type { Backend } from '../backend/index.ts';
import type { Row } from '../catalogue/row.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { languageOf } from '../testing/language.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { AI_REPLY_TIME_LIMIT_MS, backendInvoke, type InvokeAssistant } from './aiReply.ts';
import type { AiRequestBody } from './aiRequest.ts';
import { CorvanaChatbotScreenState, HELP_QUESTION, QUICK_PROMPTS, WAITING_TEXT } from './CorvanaChatbotScreenState.ts';
import { TRACKING_TEXTS } from './orderTrackingText.ts';

let t: TestStack;
let catalogue: Row[];
let categories: Row[];

beforeAll(async () => {
  t = await startTestStack({ seed: true });
  const { data } = await t
    .client()
    .from('products')
    .select('*')
    .order('created_at', { ascending: false, nullsFirst: false })
    .throwOnError();
  catalogue = data as Row[];
  const loaded = await t.client().from('categories').select('*').eq('is_active', true).throwOnError();
  categories = loaded.data as Row[];
  await loadLanguage('te');
});
afterAll(() => t?.close());

const NOW = Date.parse('2026-12-20T10:00:00Z');

function chat(backend: Backend, invoke?: InvokeAssistant, products: readonly Row[] = catalogue) {
  return chatWith(backend, invoke, products, categories);
}

function chatWith(
  backend: Backend,
  invoke: InvokeAssistant | undefined,
  products: readonly Row[],
  shelves: readonly Row[],
  { language = 'en', zoneId = '1' }: { language?: 'en' | 'te'; zoneId?: string | null } = {},
) {
  const timers = new FakeTimers(NOW);
  const log = memoryLog();
  const navigation = recordingNavigator();
  const preferences = new MemoryPreferences();
  if (zoneId !== null) preferences.values.set('corvana_selected_zone_id', zoneId);
  const deps = {
    backend,
    timers,
    log,
    navigation,
    preferences,
    chosenStore: new ChosenStoreModel(preferences, log),
    storeAvailability: new StoreAvailability({ backend, log, now: timers.now }),
    messenger: memoryMessenger(),
    language: languageOf(language),
    settings: { mapSearchUrl: 'https://www.google.com' } as AppServices['settings'],
  };
  return { state: new CorvanaChatbotScreenState(deps, products, shelves, invoke), timers, log, navigation, deps };
}

/** The function as the app calls it, with each request it was given kept. */
function recording(backend: Backend) {
  const bodies: AiRequestBody[] = [];
  const real = backendInvoke(backend);
  const invoke: InvokeAssistant = (body, signal) => (bodies.push(body), real(body, signal));
  return { invoke, bodies };
}

const lastReply = (state: CorvanaChatbotScreenState) => state.messages.at(-1)!;

describe('the conversation', () => {
  it('opens with the greeting', () => {
    const { state } = chat(t.client());
    expect(state.messages).toEqual([
      {
        id: 1,
        role: 'assistant',
        text: 'Hi! 👋 Welcome to Corvana Pantrio. I can help you find products, check prices, and guide you around the app. What do you need?',
      },
    ]);
  });

  it("answers a Telugu price question from the function, with the tomatoes' cards under it", async () => {
    const me = await t.shopper();
    const { invoke, bodies } = recording(me.client);
    const { state } = chat(me.client, invoke);
    state.setInput('  టమాటా ధర ఎంత?  ');
    const sent = state._sendMessage();
    expect(state.input).toBe('');
    expect(state.messages.slice(1)).toEqual([
      { id: 2, role: 'user', text: 'టమాటా ధర ఎంత?' },
      { id: 3, role: 'assistant', text: WAITING_TEXT, waiting: true },
    ]);
    await sent;
    expect(lastReply(state).text).toMatch(/₹18/);
    expect(lastReply(state).waiting).toBeUndefined();
    expect(lastReply(state).products?.map((p) => p.name)).toEqual(['Tomato (Country)']);
    expect(bodies[0]).toMatchObject({ message: 'టమాటా ధర ఎంత?', language_hint: 'Telugu', is_logged_in: true, orders: [] });
    expect(bodies[0].products.length).toBeLessThanOrEqual(100);
    expect(bodies[0].products.find((p) => p.name === 'Tomato (Country)')).toMatchObject({ name_te: 'టమాటా' });
  });

  it("sends each product's category name from the loaded categories, so the function can answer about categories", async () => {
    const { invoke, bodies } = recording(t.client());
    const { state, navigation } = chat(t.client(), invoke);
    await state._sendMessage('what categories do you have?');
    const tomato = bodies[0].products.find((p) => p.name === 'Tomato (Country)')!;
    const vegetables = categories.find((c) => c.id === catalogue.find((p) => p.name === 'Tomato (Country)')!.category_id)!;
    expect(tomato.category).toBe(vegetables.name);
    expect(lastReply(state).text).toMatch(/^Categories:\n• /);
    expect(lastReply(state).text.split('\n')).toContain(`• ${vegetables.name}`);
    // A card opens the product as the home screen loaded it.
    await state._sendMessage('tomato');
    const card = lastReply(state).products!.find((p) => p.name === 'Tomato (Country)')!;
    state.openProduct(card);
    expect(navigation.calls.at(-1)![2]).toEqual({ product: catalogue.find((p) => p.name === 'Tomato (Country)') });
    expect(navigation.calls.at(-1)![2]).not.toHaveProperty('product.category_name');
  });

  it("answers from the offer window the app sends: the seed's honey offer ended two days ago", async () => {
    expect(catalogue.find((p) => p.name === 'Forest Honey (500 g)')).toMatchObject({ price: 220, sale_price: 199 });
    const { state } = chat(t.client());
    await state._sendMessage('any offer on honey?');
    expect(lastReply(state).text).toBe('Forest Honey (500 g) has no offer right now.\nForest Honey (500 g): ₹199.');
    await state._sendMessage('breakfast offers');
    expect(lastReply(state).text).not.toContain('Forest Honey');
  });

  it("sends the signed-in shopper's own orders, newest first and cut to the listed keys, and not another's", async () => {
    const me = await t.shopper();
    const other = await t.shopper();
    const service = t.service();
    for (const [who, status, at] of [
      [me.userId, 'delivered', '2026-12-01T05:00:00Z'],
      [me.userId, 'packed', '2026-12-19T05:00:00Z'],
      [other.userId, 'pending', '2026-12-20T05:00:00Z'],
    ]) {
      await service
        .from('orders')
        .insert({ user_id: who, total_amount: 240, payment_method: 'COD', status, delivery_otp: '123456', created_at: at })
        .throwOnError();
    }
    const { invoke, bodies } = recording(me.client);
    const { state } = chat(me.client, invoke);
    await state._sendMessage('Where is my order?');
    const orders = bodies[0].orders;
    expect(orders.map((o) => o.status)).toEqual(['packed', 'delivered']);
    expect(Object.keys(orders[0]).sort()).toEqual(
      ['created_at', 'delivery_status', 'id', 'payment_method', 'payment_status', 'status', 'total_amount', 'updated_at'].sort(),
    );
    expect(lastReply(state).text).toMatch(/Packed/);
  });

  it('is refused by the function without a valid token, and answers on the phone', async () => {
    const junk = createClient(t.url, 'junk-key', { auth: { storage: memoryStorage(), persistSession: false } });
    const { state, log } = chat(junk);
    await state._sendMessage('hi');
    expect(lastReply(state).text).toBe('Hello! 😊 Welcome to Corvana Pantrio. What product are you looking for?');
    expect(log.lines.filter((l) => l.startsWith('AI chat error: '))).toHaveLength(1);
  });

  it.each([
    ['a failure', (async () => ({ data: null, error: new Error('500 Internal Server Error') })) as InvokeAssistant],
    ['a text body', (async () => ({ data: '<html>oops</html>', error: null })) as InvokeAssistant],
    ['a blank reply', (async () => ({ data: { reply: '   ' }, error: null })) as InvokeAssistant],
    ['a throw', (async () => Promise.reject(new TypeError('Failed to fetch'))) as InvokeAssistant],
  ])('gives the local answer after %s', async (_n, invoke) => {
    const { state } = chat(t.client(), invoke);
    await state._sendMessage('wholesale');
    expect(lastReply(state).text).toMatch(/^🏷️ TODAY’S OFFERS — \d+ active deal\(s\)!/);
  });

  it("answers an order question on the phone from the shopper's latest order when the function fails", async () => {
    const me = await t.shopper();
    await t
      .service()
      .from('orders')
      .insert({ user_id: me.userId, total_amount: 99, payment_method: 'COD', status: 'confirmed', delivery_otp: '123456' })
      .throwOnError();
    const down: InvokeAssistant = async () => ({ data: null, error: new Error('down') });
    const { state } = chat(me.client, down);
    await state._sendMessage('delivery boy eppudu vastadu?');
    expect(lastReply(state).text).toMatch(
      new RegExp(`^${TRACKING_TEXTS.heading}\\nOrder: \\d+\\nStatus: confirmed\\n${TRACKING_TEXTS.noLocation}$`),
    );
  });

  it('asks a signed-out shopper to log in when the function fails on an order question', async () => {
    const { state } = chat(t.client(), async () => ({ data: null, error: new Error('down') }));
    await state._sendMessage('track my order');
    expect(lastReply(state).text).toBe(TRACKING_TEXTS.signedOut);
  });

  it('gives up waiting for a slow function and answers on the phone', async () => {
    let asked = false;
    const never: InvokeAssistant = (_body, signal) => {
      asked = true;
      return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    };
    const { state, timers, log } = chat(t.client(), never);
    const sent = state._sendMessage('how do I view my cart?');
    // Let the session and order reads finish and the function be asked, then pass the time limit.
    await expect.poll(() => asked).toBe(true);
    expect(lastReply(state).waiting).toBe(true);
    timers.advance(AI_REPLY_TIME_LIMIT_MS);
    await sent;
    expect(lastReply(state).text).toMatch(/^To view your cart/);
    expect(log.lines).toEqual([`AI chat error: DeadlinePassed: no answer within ${AI_REPLY_TIME_LIMIT_MS} ms`]);
  });

  it('replaces each waiting message with its own reply, whatever order they arrive in', async () => {
    const pending = new Map<string, (reply: string) => void>();
    const held: InvokeAssistant = (body) =>
      new Promise((resolve) => pending.set(body.message, (reply) => resolve({ data: { reply }, error: null })));
    const { state } = chat(t.client(), held);
    const first = state._sendMessage('milk');
    const second = state._sendMessage('rice');
    await expect.poll(() => pending.size).toBe(2);
    pending.get('rice')!('about rice');
    await second;
    expect(state.messages.slice(1).map((m) => m.text)).toEqual(['milk', WAITING_TEXT, 'rice', 'about rice']);
    pending.get('milk')!('about milk');
    await first;
    expect(state.messages.slice(1).map((m) => m.text)).toEqual(['milk', 'about milk', 'rice', 'about rice']);
  });

  it('attaches up to four product cards and opens a product from one', async () => {
    const products = [
      { id: 1, name: 'Milk', price: 30 },
      { id: 2, name: 'Milk Bread', price: 40 },
      { id: 3, name: 'Rice', price: 60 },
    ];
    const { state, navigation } = chat(t.client(), async () => ({ data: { reply: 'ok' }, error: null }), products);
    await state._sendMessage('show milk price');
    expect(lastReply(state).products?.map((p) => p.id)).toEqual([1, 2]);
    await state._sendMessage('what is the price');
    expect(lastReply(state).products).toBeUndefined();
    state.openProduct(products[0]);
    expect(navigation.calls).toEqual([['push', '/product', { product: products[0] }]]);
  });

  it('drops a reply that arrives after the screen closed, and sends nothing for a blank question', async () => {
    let release: (() => void) | null = null;
    const held: InvokeAssistant = () => new Promise((resolve) => (release = () => resolve({ data: { reply: 'late' }, error: null })));
    const { state } = chat(t.client(), held);
    await state._sendMessage('   ');
    expect(state.messages).toHaveLength(1);
    void state._sendMessage('milk');
    await expect.poll(() => release).not.toBeNull();
    state.dispose();
    release!();
    // The call never settles for a closed screen: let the reply land, then look.
    await new Promise((r) => setTimeout(r, 0));
    expect(lastReply(state).waiting).toBe(true);
  });
});

describe("the shop's questions and the screen's own prompts", () => {
  it("answers from the shop's settings and the shopper's own rows, sending only their own delivery code", async () => {
    const me = await t.shopper();
    const other = await t.shopper();
    const service = t.service();
    await service.from('cod_user_permissions').insert({ user_id: me.userId }).throwOnError();
    for (const [who, otp] of [
      [me.userId, '482913'],
      [other.userId, '777777'],
    ]) {
      await service
        .from('orders')
        .insert({ user_id: who, total_amount: 240, payment_method: 'COD', status: 'packed', delivery_otp: otp })
        .throwOnError();
    }
    const { invoke, bodies } = recording(me.client);
    const { state } = chat(me.client, invoke);
    await state._sendMessage('What is the delivery charge?');
    expect(lastReply(state).text).toMatch(/^Delivery charges .*\n• Up to 2 km: ₹20\n• 2–4 km: ₹25\n/s);
    expect(lastReply(state).text).toContain('Free delivery on orders of ₹499 or more within 4 km.');
    expect(lastReply(state).products).toBeUndefined();
    await state._sendMessage('Is cash on delivery available for me?');
    expect(lastReply(state).text).toBe('Yes, cash on delivery is available for you; it adds ₹10 to the order.');
    await state._sendMessage('Is the store open now?');
    expect(lastReply(state).text).toBe('The store is open now.');
    await state._sendMessage('What is my delivery OTP?');
    expect(lastReply(state).text).toMatch(/^The delivery OTP of your order #\d+ is 482913\./);
    expect(JSON.stringify(bodies)).not.toContain('777777');
    expect(bodies[0].shop?.delivery).toMatchObject({ base_charge: 20, free_delivery_min_order: 499, minimum_order_value: 0 });
    expect(bodies[0].shopper).toMatchObject({ cod_available: true, latest_delivery_code: { code: '482913', verified: false } });
    // Another shopper without the permission is told so.
    const theirs = chat(other.client);
    await theirs.state._sendMessage('cash on delivery unda');
    expect(lastReply(theirs.state).text).toBe('మీ అకౌంట్‌కు క్యాష్ ఆన్ డెలివరీ అందుబాటులో లేదు; checkout లో ఆన్‌లైన్‌లో చెల్లించవచ్చు.');
  });

  it.each(['en', 'te'] as const)('gives every chip and the help button an answer, in %s, with no stray product cards', async (language) => {
    const me = await t.shopper();
    await t
      .service()
      .from('orders')
      .insert({ user_id: me.userId, total_amount: 99, payment_method: 'COD', status: 'packed' })
      .throwOnError();
    const { state, deps } = chatWith(me.client, undefined, catalogue, categories, { language });
    const sent = [...QUICK_PROMPTS.map((chip) => deps.language.t(chip.message)), HELP_QUESTION];
    for (const message of sent) await state._sendMessage(message);
    const replies = state.messages.filter((m) => m.role === 'assistant').slice(1);
    const asked = state.messages.filter((m) => m.role === 'user').map((m) => m.text);
    expect(asked).toEqual(
      language === 'en'
        ? ['milk', 'show today offers', 'delivery location', 'how do I view my cart?', 'Where is my order?', HELP_QUESTION]
        : ['పాలు', 'ఈరోజు ఆఫర్లు చూపించు', 'డెలివరీ లొకేషన్', 'నా కార్ట్ ఎలా చూడాలి?', 'నా ఆర్డర్ ఎక్కడ ఉంది?', HELP_QUESTION],
    );
    const [milk, offers, delivery, cart, track, help] = replies;
    expect(milk.text).toMatch(/Toned Milk \(500 ml\)/);
    expect(milk.products?.map((p) => p.name)).toContain('Toned Milk (500 ml)');
    expect(offers.text).toMatch(language === 'en' ? /^Today's offers:\n• / : /^ఈరోజు ఆఫర్లు:\n• /);
    expect(delivery.text).toBe(
      'Set your delivery location from Menu → Delivery Location. Available products and delivery options may depend on your selected store/zone.',
    );
    expect(cart.text).toBe(
      'To view your cart, tap the cart icon at the top-right of the Home page. You can add products using the Add to Cart button.',
    );
    expect(track.text).toMatch(/Packed/);
    expect(help.text).toMatch(/^I can help with products, prices, offers, categories, cart, and delivery location\./);
    for (const r of [delivery, cart, track, help]) expect(r.products).toBeUndefined();
  });

  it.each([
    ['hi', 'Hello! 😊 Welcome to Corvana Pantrio. What product are you looking for?'],
    ['Can I pay by UPI?', 'You can pay online at checkout through Razorpay (UPI, cards or net banking).'],
  ])('answers %j without product cards', async (q, expected) => {
    const { state } = chat(t.client());
    await state._sendMessage(q);
    expect(lastReply(state)).toMatchObject({ text: expected });
    expect(lastReply(state).products).toBeUndefined();
  });

  it("says a brand the shop does not stock is missing, with the shop's nearest product as its card", async () => {
    const { state } = chat(t.client());
    await state._sendMessage('Do you have Goldleaf sunflower oil?');
    expect(lastReply(state).text).toMatch(
      /^I couldn't find “goldleaf sunflower oil” in this store's products\. The nearest we have:\n• Sunflower Oil/,
    );
    expect(lastReply(state).products?.map((p) => p.name)).toEqual(['Sunflower Oil']);
  });

  it('shows no product card under an order question when the function is down either', async () => {
    const down: InvokeAssistant = async () => ({ data: null, error: new Error('down') });
    const { state } = chat(t.client(), down);
    await state._sendMessage('నా ఆర్డర్ ఎక్కడ ఉంది?');
    expect(lastReply(state)).toMatchObject({ text: TRACKING_TEXTS.signedOut });
    expect(lastReply(state).products).toBeUndefined();
  });
});

describe('opened before the storefront had its catalogue', () => {
  it("reads the chosen store's catalogue itself, and a question waits for it", async () => {
    const { invoke, bodies } = recording(t.client());
    const { state, log } = chatWith(t.client(), invoke, [], []);
    await state._sendMessage('tomato price');
    expect(log.lines).toEqual([]);
    expect(lastReply(state).text).toMatch(/^Tomato \(Country\): 500 g ₹18 · /);
    expect(lastReply(state).products?.map((p) => p.name)).toEqual(['Tomato (Country)']);
    const tomato = bodies[0].products.find((p) => p.name === 'Tomato (Country)')!;
    expect(tomato.category).toBe(categories.find((c) => c.id === catalogue.find((p) => p.name === 'Tomato (Country)')!.category_id)!.name);
    expect(bodies[0].products.length).toBeGreaterThan(10);
  });

  it('answers without products, never saying one is missing, when no store is chosen', async () => {
    const { state } = chatWith(t.client(), undefined, [], [], { zoneId: null });
    await state._sendMessage('tomato price');
    expect(lastReply(state).text).toMatch(/^I can help with products/);
  });
});
