// The tracking reply's lines, and the owner columns tried in turn.
import { describe, expect, it } from 'vitest';
import { TRACKING_TEXTS, firstValue, latestOrderText } from './orderTrackingText.ts';
import { _loadOrdersForAi, _orderTrackingReply, type AssistantOrderSource, type OwnerColumn } from './assistantOrders.ts';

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

/** A table whose owner sits in `ownerColumn`; querying any other column fails as a missing column does. */
function source(ownerColumn: OwnerColumn | null, rows: unknown[], userId: string | null = 'u1') {
  const asked: string[] = [];
  const orders: AssistantOrderSource = {
    userId: async () => userId,
    async query(column, id, shape) {
      asked.push(`${column}:${shape.limit}:${shape.newestFirst}`);
      if (column !== ownerColumn) throw new Error(`column orders.${column} does not exist`);
      return rows.filter((r) => (r as Record<string, unknown>)[column] === id);
    },
  };
  return { orders, asked };
}

describe('the owner columns', () => {
  const rows = [
    { id: 1, customer_id: 'u1', created_by: 'u1', status: 'delivered', created_at: '2026-12-01' },
    { id: 2, customer_id: 'u1', created_by: 'u1', status: 'packed', created_at: '2026-12-09' },
    { id: 3, customer_id: 'someone', created_by: 'someone', status: 'pending', created_at: '2026-12-10' },
  ];

  it.each([
    ['user_id', ['user_id:10:false']],
    ['customer_id', ['user_id:10:false', 'customer_id:10:false']],
    ['created_by', ['user_id:10:false', 'customer_id:10:false', 'created_by:10:false']],
  ] as const)('finds the orders through %s for the context', async (column, tried) => {
    const withOwner = rows.map((r) => ({ ...r, user_id: column === 'user_id' ? r.customer_id : undefined }));
    const s = source(column, withOwner);
    expect((await _loadOrdersForAi(s.orders)).map((o) => o.id)).toEqual([2, 1]);
    expect(s.asked).toEqual(tried);
  });

  it('stops at the first column that answers, even with no rows', async () => {
    const s = source('user_id', rows);
    expect(await _loadOrdersForAi(s.orders)).toEqual([]);
    expect(await _orderTrackingReply(s.orders, MAPS)).toBe(TRACKING_TEXTS.noOrders);
    expect(s.asked).toEqual(['user_id:10:false', 'user_id:5:true']);
  });

  it('answers the tracking question from the latest order through the third column', async () => {
    const s = source('created_by', [rows[1], rows[0]]);
    expect(await _orderTrackingReply(s.orders, MAPS)).toMatch(/^మీ తాజా ఆర్డర్ వివరాలు 📦\nOrder: 2\nStatus: packed\n/);
    expect(s.asked).toEqual(['user_id:5:true', 'customer_id:5:true', 'created_by:5:true']);
  });

  it('has an empty context and the Telugu text when every column fails', async () => {
    const s = source(null, rows);
    expect(await _loadOrdersForAi(s.orders)).toEqual([]);
    expect(await _orderTrackingReply(s.orders, MAPS)).toBe(TRACKING_TEXTS.unreadable);
  });

  it('asks a signed-out shopper to log in and reads nothing', async () => {
    const s = source('user_id', rows, null);
    expect(await _loadOrdersForAi(s.orders)).toEqual([]);
    expect(await _orderTrackingReply(s.orders, MAPS)).toBe('మీ ఆర్డర్ ట్రాక్ చేయడానికి ముందుగా మీ అకౌంట్లో Login అవ్వండి.');
    expect(s.asked).toEqual([]);
  });
});
