// A small shop and one shopper's orders, as the app sends them to "corvana-ai-chat".
import { createAiChatHandler, type AiChatOptions } from '../../../supabase/functions/corvana-ai-chat/handler.ts';

export const products = [
  {
    name: 'Tomato (Country)',
    category: 'Fresh Vegetables',
    price: 18,
    sale_price: null,
    unit: null,
    description: 'Juicy country tomatoes. నాటు టమాటా.',
    stock: 60,
    active: true,
  },
  { name: 'Onion', category: 'Fresh Vegetables', price: 38, description: 'Medium red onions. ఉల్లిపాయలు.', stock: 80, active: true },
  {
    name: 'Sweet Corn (2 cobs)',
    category: 'Fresh Vegetables',
    price: 40,
    description: 'Tender sweet corn. మొక్కజొన్న.',
    stock: 0,
    active: true,
  },
  {
    name: 'Banana (Amrutapani)',
    category: 'Fresh Fruits',
    price: 60,
    sale_price: 54,
    description: 'One dozen. అరటిపండ్లు.',
    stock: 40,
    active: true,
  },
  {
    name: 'Coconut Oil',
    category: 'Oils & Ghee',
    price: 150,
    unit: '500 ml',
    description: 'Pure coconut oil. కొబ్బరి నూనె.',
    stock: 20,
    active: true,
  },
  {
    name: 'Coconut Hair Oil (200 ml)',
    category: 'Personal Care',
    price: 95,
    description: 'Pure coconut hair oil. కొబ్బరి నూనె.',
    stock: 25,
    active: true,
  },
  // As a staff import stores it: prices as text, a stock of "12.0" (not whole, so unknown).
  {
    name: 'Cow Ghee',
    category: 'Oils & Ghee',
    price: '145',
    sale_price: '99.5',
    description: 'Granular cow ghee. ఆవు నెయ్యి.',
    stock: '12.0',
    active: true,
  },
  {
    name: 'Palak Spinach (bunch)',
    category: 'Fresh Vegetables',
    price: 15,
    description: 'Fresh spinach bunch.',
    stock: 35,
    active: true,
    name_te: 'పాలకూర',
    search_terms: 'palakura, palakoora',
  },
];

export const orders = [
  { id: 11, status: 'delivered', created_at: '2026-12-01T10:00:00+00:00', total_amount: 250, payment_method: 'COD' },
  {
    id: 12,
    status: 'confirmed',
    delivery_status: 'out_for_delivery',
    created_at: '2026-12-19T10:30:00+00:00',
    total_amount: '412.5',
    estimated_delivery: '25 min',
  },
  { id: 9, status: 'canceled', created_at: '2026-11-20T04:00:00+00:00', total_amount: 99 },
];

/** The shop's settings as the app reads them: the seed's delivery bands, a ₹150 minimum, 6 AM – 10:30 PM. */
export const shop = {
  delivery: {
    base_charge: 20,
    base_distance_km: 2,
    charge_2_4_km: 25,
    charge_4_6_km: 35,
    charge_6_8_km: 45,
    charge_8_10_km: 55,
    above_10km_per_km: 5,
    platform_fee: 5,
    packing_charge: 0,
    cod_charge: 10,
    free_delivery_min_order: 499,
    free_delivery_radius_km: 4,
    minimum_order_value: 150,
    free_delivery_enabled: true,
    delivery_enabled: true,
  },
  hours: {
    manual_status: 'auto',
    schedule_enabled: true,
    opening_time: '06:00',
    closing_time: '22:30:00',
    open_now: true,
    closed_message: 'We open at 6:00 AM.',
  },
};

/** This shopper may pay cash; their latest order (#12) is on its way with its code. */
export const shopper = { cod_available: true, latest_delivery_code: { order: 12, code: '482913', verified: false } };

export const hintFor = (message: string) => (/[\u0C00-\u0C7F]/.test(message) ? 'Telugu' : 'match user language');

export const bodyFor = (message: string, extra: Record<string, unknown> = {}) => ({
  message,
  language_hint: hintFor(message),
  is_logged_in: true,
  products,
  orders,
  ...extra,
});

/** Posts `body` to a handler and returns status and decoded answer. */
export async function ask(body: unknown, options: Partial<AiChatOptions> = {}, init: RequestInit = {}) {
  const handler = createAiChatHandler({ env: () => undefined, ...options });
  const res = await handler(
    new Request('http://function.test/corvana-ai-chat', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      ...init,
    }),
  );
  const text = await res.text();
  let json: { reply?: string; product_ids?: unknown[]; error?: string } = {};
  try {
    json = JSON.parse(text);
  } catch {
    /* left empty: the status tells */
  }
  return { status: res.status, ...json, headers: res.headers };
}
