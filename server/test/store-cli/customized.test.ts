// The store's side of customized orders through the store tools: quote sums without a stack, and
// against a running stack the waiting list, the slip's signed address, review, quote, and the
// order a request became, with the refusals of a step out of turn.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { quoteOf } from '../../src/store-cli/customizedQuote.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { runStoreTools } from './runTools.ts';

describe('quote sums', () => {
  it.each<[string, string[], { name: string; quantity: number | string; total: number }[], number]>([
    ['units times the unit price', ['Sona Rice 5 kg|2|320'], [{ name: 'Sona Rice 5 kg', quantity: 2, total: 640 }], 640],
    ['a lot sold at its price', ['Tomatoes|2 kg|58.50'], [{ name: 'Tomatoes', quantity: '2 kg', total: 58.5 }], 58.5],
    [
      'paise that floats would lose',
      ['Salt|3|0.10', 'Oil|1|0.20', 'Dal|7|19.99'],
      [
        { name: 'Salt', quantity: 3, total: 0.3 },
        { name: 'Oil', quantity: 1, total: 0.2 },
        { name: 'Dal', quantity: 7, total: 139.93 },
      ],
      140.43,
    ],
    ['Telugu names and spaces', [' బియ్యం | 1 | 60 '], [{ name: 'బియ్యం', quantity: 1, total: 60 }], 60],
  ])('%s', (_case, args, lines, total) => {
    const quote = quoteOf(args);
    expect(quote.lines).toMatchObject(lines);
    expect(quote.total).toBe(total);
  });

  it.each([
    [['Rice|2'], 'Not a quote line'],
    [['|2|30'], 'Not a quote line'],
    [['Rice|0|30'], 'quantity above 0'],
    [['Rice|2|-5'], 'Not an amount in rupees'],
    [['Rice|2|12.345'], 'Not an amount in rupees'],
    [[], 'at least one line'],
  ])('refuses %j', (args, text) => {
    expect(() => quoteOf(args)).toThrow(text);
  });
});

describe('against the stack', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack();
  });
  afterAll(() => t?.close());

  const run = (...argv: string[]) => runStoreTools(t, argv);

  /** A shopper's request as the app sends it: the slip first, then the row. */
  async function sendRequest(client: SupabaseClient, userId: string, withSlip: boolean): Promise<string> {
    const { data: address } = await client
      .from('addresses')
      .insert({
        user_id: userId,
        name: 'Lakshmi',
        phone: '9876543210',
        address: 'Market Road',
        city: 'Chirala',
        pincode: '523155',
        is_default: true,
      })
      .select('id')
      .single()
      .throwOnError();
    const id = randomUUID();
    let slipPath: string | null = null;
    if (withSlip) {
      slipPath = `${userId}/${id}.png`;
      const { error } = await client.storage
        .from('custom-order-slips')
        .upload(slipPath, new Uint8Array([137, 80, 78, 71, 1, 2, 3]), { contentType: 'image/png', upsert: false });
      expect(error).toBeNull();
    }
    await client
      .from('customized_orders')
      .insert({
        id,
        customer_id: userId,
        address_id: (address as { id: number }).id,
        slip_path: slipPath,
        item_list: '2 kg rice\n1 litre oil',
        notes: null,
        status: 'submitted',
      })
      .throwOnError();
    return id;
  }

  const statusOf = async (client: SupabaseClient, id: string) =>
    ((await client.from('customized_orders').select('status').eq('id', id).single().throwOnError()).data as { status: string }).status;

  it('plays the store from the waiting list to the converted order', async () => {
    const { client, userId, phone } = await t.shopper();
    // The app writes the profile at sign-up; the list names the shopper by its phone.
    await client.from('profiles').insert({ id: userId, name: 'Lakshmi', phone }).throwOnError();
    const id = await sendRequest(client, userId, true);

    const list = await run('customized', 'list');
    expect(list.code).toBe(0);
    expect(list.out).toContain(`${id}  submitted`);
    expect(list.out).toContain(phone);
    expect(list.out).toContain('slip photo  "2 kg rice"');

    const slip = await run('customized', 'slip', id.slice(0, 8));
    expect(slip.code).toBe(0);
    const photo = await fetch(slip.out);
    expect(photo.status).toBe(200);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));

    expect((await run('customized', 'review', id)).code).toBe(0);
    expect(await statusOf(client, id)).toBe('under_review');
    // Review is a step from "submitted" only.
    const again = await run('customized', 'review', id);
    expect(again.code).toBe(2);
    expect(again.err).toContain('is under_review; this needs it submitted');

    const quoted = await run(
      'customized',
      'quote',
      id,
      'Sona Rice 5 kg|2|320',
      'Groundnut Oil 1 L|1|185.50',
      '--message',
      'Oil brand changed to Gold Drop',
    );
    expect(quoted.code).toBe(0);
    expect(quoted.out).toContain('Quoted total  ₹825.50');
    const { data: row } = await client
      .from('customized_orders')
      .select('status, quoted_total, quote_items, admin_notes')
      .eq('id', id)
      .single()
      .throwOnError();
    expect(row).toEqual({
      status: 'quote_ready',
      quoted_total: 825.5,
      quote_items: [
        { name: 'Sona Rice 5 kg', quantity: 2, price: 320, total: 640 },
        { name: 'Groundnut Oil 1 L', quantity: 1, price: 185.5, total: 185.5 },
      ],
      admin_notes: 'Oil brand changed to Gold Drop',
    });

    await client.rpc('approve_customized_order', { p_order_id: id }).throwOnError();
    // An approved quote is the shopper's: the store cannot write over it.
    const late = await run('customized', 'quote', id, 'Rice|1|1');
    expect(late.code).toBe(2);
    expect(late.err).toContain('is approved');

    const { data: orderId } = await client
      .rpc('convert_customized_order', {
        p_customized_order_id: id,
        p_payment_method: 'COD',
        p_payment_status: 'pending',
        p_payment_id: null,
        p_razorpay_order_id: null,
      })
      .throwOnError();
    const shown = await run('customized', 'show', id.slice(0, 8));
    expect(shown.code).toBe(0);
    expect(shown.out).toContain(`Customized order ${id}  converted`);
    expect(shown.out).toContain(`Order #${String(orderId)}  pending  COD pending  ₹825.50  delivery unassigned`);
    expect(shown.out).toContain('Sona Rice 5 kg  2 × ₹320.00');
    expect((await run('customized', 'list')).out).not.toContain(id);
  });

  it.each([
    [['customized'], 'Usage: customized list|slip|review|quote|show'],
    [['customized', 'show', 'zz%'], 'Not a customized order id'],
    [['customized', 'show', '00000000'], 'No customized order 00000000'],
    [['customized', 'review', 'abc'], 'Not a customized order id'],
    [['customized', 'slip', 'a', 'b'], 'Usage: customized slip <id>'],
  ])('%j is refused', async (argv, text) => {
    const r = await run(...argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(text);
  });

  it('says when a request was sent without a photo', async () => {
    const { client, userId } = await t.shopper();
    const id = await sendRequest(client, userId, false);
    const r = await run('customized', 'slip', id);
    expect(r.code).toBe(2);
    expect(r.err).toContain('without a slip photo');
  });
});
