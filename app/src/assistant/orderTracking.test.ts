// The tracking reply's lines, and the shopper's orders as a question reads them.
import { describe, expect, it } from 'vitest';
import { TRACKING_TEXTS, firstValue, latestOrderText } from './orderTrackingText.ts';
import { _loadOrdersForAi, _orderTrackingReply, type AssistantOrderSource } from './assistantOrders.ts';

const MAPS = 'https://www.google.com';

describe('the tracking reply', () => {
  it.each([
    ['the order number first', { order_number: 'CP-9', id: 4, status: 'packed' }, 'Order: CP-9\nStatus: packed'],
    [
      'a blank number falls to the code, then the id',
      { order_number: ' ', order_code: '', id: 4, order_status: 'Out_For_Delivery' },
      'Order: 4\nStatus: Out_For_Delivery',
    ],
    ['nothing at all', { delivery_status: '  ' }, 'Order: N/A\nStatus: Status not updated'],
    [
      'the estimate when there is one',
      { id: 5, status: 'confirmed', estimated_delivery: '', eta: '30 min' },
      'Order: 5\nStatus: confirmed\nEstimated delivery: 30 min',
    ],
  ])('%s', (_n, row, lines) => {
    expect(latestOrderText([row], MAPS)).toBe(`${TRACKING_TEXTS.heading}\n${lines}\n${TRACKING_TEXTS.noLocation}`);
  });

  it('gives a map-search link and the note when the row carries both coordinates', () => {
    const row = { id: 8, status: 'out_for_delivery', delivery_latitude: '', driver_latitude: '17.6868', lng: 83.2185, lon: 1 };
    expect(latestOrderText([row], MAPS)).toBe(
      `మీ తాజా ఆర్డర్ వివరాలు 📦\nOrder: 8\nStatus: out_for_delivery\nDelivery location: https://www.google.com/maps/search/?api=1&query=17.6868%2C83.2185\n${TRACKING_TEXTS.locationNote}`,
    );
  });

  it.each([[{ latitude: 17.6, longitude: 'east' }], [{ lat: 17.6 }]])('says the live location is missing for %j', (coords) => {
    expect(latestOrderText([{ id: 1, ...coords }], MAPS)).toMatch(/Live delivery location ప్రస్తుతం ఈ order recordలో లేదు\.[^\n]*$/);
  });

  it('reads the first present, non-blank key', () => {
    expect(firstValue({ a: null, b: '  ', c: 0 }, ['a', 'b', 'c'], 'x')).toBe('0');
    expect(firstValue({}, ['a'], 'x')).toBe('x');
  });
});

/** The shopper's own rows (as row-level security hands them over); `failing` makes every read fail. */
function source(rows: unknown[], userId: string | null = 'u1', failing = false) {
  const asked: string[] = [];
  const orders: AssistantOrderSource = {
    userId: async () => userId,
    async query(id, shape) {
      asked.push(`${id}:${shape.limit}:${shape.newestFirst}`);
      if (failing) throw new Error('Failed to fetch');
      return rows;
    },
  };
  return { orders, asked };
}

describe("the shopper's orders", () => {
  const rows = [
    { id: 1, user_id: 'u1', status: 'delivered', created_at: '2026-12-01', delivery_otp: '111111', delivery_otp_verified: true },
    { id: 2, user_id: 'u1', status: 'packed', created_at: '2026-12-09', delivery_otp: ' 482913 ', address_id: 7 },
  ];

  it("reads them by user_id, cut to the listed keys, with the latest order's delivery code beside them", async () => {
    const s = source(rows);
    expect(await _loadOrdersForAi(s.orders, 'u1')).toEqual({
      orders: [
        { id: 2, status: 'packed', created_at: '2026-12-09' },
        { id: 1, status: 'delivered', created_at: '2026-12-01' },
      ],
      latestDeliveryCode: { order: 2, code: '482913', verified: false },
    });
    expect(s.asked).toEqual(['u1:10:false']);
  });

  it.each([
    ['a verified code', [{ ...rows[0], created_at: '2026-12-31' }], { order: 1, code: '111111', verified: true }],
    ['a blank code', [{ id: 3, delivery_otp: '  ', created_at: '2026-12-31' }], null],
    ['no orders', [], null],
  ])('gives %s as it is', async (_n, list, code) => {
    expect((await _loadOrdersForAi(source(list).orders, 'u1')).latestDeliveryCode).toEqual(code);
  });

  it('answers the tracking question from the latest order', async () => {
    const s = source([rows[1], rows[0]]);
    expect(await _orderTrackingReply(s.orders, MAPS)).toMatch(/^మీ తాజా ఆర్డర్ వివరాలు 📦\nOrder: 2\nStatus: packed\n/);
    expect(s.asked).toEqual(['u1:5:true']);
  });

  it('has an empty context and the Telugu texts when there are none or the read fails', async () => {
    expect(await _orderTrackingReply(source([]).orders, MAPS)).toBe(TRACKING_TEXTS.noOrders);
    const down = source(rows, 'u1', true);
    expect(await _loadOrdersForAi(down.orders, 'u1')).toEqual({ orders: [], latestDeliveryCode: null });
    expect(await _orderTrackingReply(down.orders, MAPS)).toBe(TRACKING_TEXTS.unreadable);
  });

  it('asks a signed-out shopper to log in and reads nothing', async () => {
    const s = source(rows, null);
    expect(await _loadOrdersForAi(s.orders, null)).toEqual({ orders: [], latestDeliveryCode: null });
    expect(await _orderTrackingReply(s.orders, MAPS)).toBe('మీ ఆర్డర్ ట్రాక్ చేయడానికి ముందుగా మీ అకౌంట్లో Login అవ్వండి.');
    expect(s.asked).toEqual([]);
  });
});
