// The store's side of customized orders: the requests waiting for a quote, a slip photo's signed
// address, "under review", the quote itself, and the order a request became. A request is named by
// its id or by the start of it (the app shows the first eight characters).
import { UsageError, arity, type Command, type StoreTools } from './tools.ts';
import { QUOTE_LINE_USAGE, quoteOf, type Quote } from './customizedQuote.ts';

export const CUSTOMIZED_HELP = `  customized list                          customized orders waiting for a quote (submitted, under review)
  customized slip <id>                     a signed address of the request's slip photo, valid 1 hour
  customized review <id>                   mark a submitted request as under review
  customized quote <id> ${QUOTE_LINE_USAGE}… [--message "<note>"]
                                           the quote (price per unit; "2 kg" as quantity sells one lot);
                                           the total is the lines' sum; the shopper can then approve it
  customized show <id>                     the request, its quote and the order made from it
                                           (<id>: the whole id or its first characters, as the app shows)`;

const SLIPS = 'custom-order-slips';
const WAITING = ['submitted', 'under_review'];
const QUOTABLE = ['submitted', 'under_review', 'quote_ready'];

type Request = Record<string, unknown> & { id: string; status: string };

const money = (value: unknown) => `₹${Number(value ?? 0).toFixed(2)}`;
const firstLine = (text: unknown) =>
  String(text ?? '')
    .split('\n')[0]
    .slice(0, 60);

/** The one request whose id is, or starts with, `idText`. */
async function findRequest(tools: StoreTools, idText: string, columns = '*'): Promise<Request> {
  const prefix = idText.trim().toLowerCase();
  if (!/^[0-9a-f-]{4,36}$/.test(prefix)) throw new UsageError(`Not a customized order id: "${idText}"`);
  const { data } = await tools.db.from('customized_orders').select(columns).like('id', `${prefix}%`).limit(2).throwOnError();
  const rows = (data ?? []) as unknown as Request[];
  if (rows.length === 0) throw new UsageError(`No customized order ${idText}`);
  if (rows.length > 1) throw new UsageError(`More than one customized order starts with ${idText}; give more of its id`);
  return rows[0];
}

async function shopperPhone(tools: StoreTools, userId: unknown): Promise<string> {
  const { data } = await tools.db.from('profiles').select('phone').eq('id', userId).maybeSingle().throwOnError();
  return (data as { phone?: string } | null)?.phone ?? '?';
}

export async function listWaiting(tools: StoreTools): Promise<string> {
  const { data } = await tools.db
    .from('customized_orders')
    .select('id, customer_id, status, slip_path, item_list, created_at')
    .in('status', WAITING)
    .order('created_at', { ascending: true })
    .throwOnError();
  const rows = (data ?? []) as Request[];
  if (rows.length === 0) return 'No customized orders are waiting for a quote';
  const lines = await Promise.all(
    rows.map(async (r) => {
      const slip = r.slip_path ? 'slip photo' : 'no photo';
      const list = firstLine(r.item_list);
      return `${r.id}  ${r.status}  ${String(r.created_at)}  ${await shopperPhone(tools, r.customer_id)}  ${slip}${list ? `  "${list}"` : ''}`;
    }),
  );
  return lines.join('\n');
}

export async function slipAddress(tools: StoreTools, idText: string): Promise<string> {
  const request = await findRequest(tools, idText, 'id, status, slip_path');
  if (!request.slip_path) throw new UsageError(`Customized order ${request.id} was sent without a slip photo`);
  const { data, error } = await tools.db.storage.from(SLIPS).createSignedUrl(String(request.slip_path), 3600);
  if (error) throw new Error(error.message);
  return data.signedUrl;
}

/** Moves a request from one of `from` to `to`; refuses, naming the status, when it is elsewhere. */
async function moveStatus(tools: StoreTools, request: Request, from: string[], values: Record<string, unknown>): Promise<void> {
  const { data } = await tools.db
    .from('customized_orders')
    .update(values)
    .eq('id', request.id)
    .in('status', from)
    .select('id')
    .throwOnError();
  if ((data ?? []).length === 0) {
    const now = await findRequest(tools, request.id, 'id, status');
    throw new UsageError(`Customized order ${request.id} is ${now.status}; this needs it ${from.join(' or ')}`);
  }
}

export async function markUnderReview(tools: StoreTools, idText: string): Promise<string> {
  const request = await findRequest(tools, idText, 'id, status');
  await moveStatus(tools, request, ['submitted'], { status: 'under_review' });
  return `Customized order ${request.id} is under review`;
}

export async function writeQuote(tools: StoreTools, idText: string, quote: Quote, note: string | undefined): Promise<string> {
  const request = await findRequest(tools, idText, 'id, status');
  const values: Record<string, unknown> = { status: 'quote_ready', quote_items: quote.lines, quoted_total: quote.total };
  if (note !== undefined) values.admin_notes = note.trim() === '' ? null : note.trim();
  await moveStatus(tools, request, QUOTABLE, values);
  const lines = quote.lines.map((l) => `  ${l.name} × ${l.quantity}  ${money(l.total)}`);
  return [`Customized order ${request.id}: quote ready`, ...lines, `  Quoted total  ${money(quote.total)}`].join('\n');
}

export async function showRequest(tools: StoreTools, idText: string): Promise<string> {
  const r = await findRequest(tools, idText);
  const out = [
    `Customized order ${r.id}  ${r.status}  sent ${String(r.created_at)} by ${await shopperPhone(tools, r.customer_id)}`,
    `Slip: ${r.slip_path ?? 'none'}`,
    `Item list: ${r.item_list ? `\n${String(r.item_list)}` : '(none)'}`,
  ];
  if (r.notes) out.push(`Notes: ${String(r.notes)}`);
  if (Array.isArray(r.quote_items)) {
    out.push(
      'Quote:',
      ...r.quote_items.map((l: Record<string, unknown>) => `  ${String(l.name)} × ${String(l.quantity)}  ${money(l.total ?? l.price)}`),
    );
  }
  if (r.quoted_total !== null && r.quoted_total !== undefined) out.push(`Quoted total: ${money(r.quoted_total)}`);
  if (r.admin_notes) out.push(`Store note: ${String(r.admin_notes)}`);
  if (r.payment_method)
    out.push(`Payment: ${String(r.payment_method)} ${String(r.payment_status ?? '')}${r.payment_id ? ` ${String(r.payment_id)}` : ''}`);
  if (r.converted_order_id !== null && r.converted_order_id !== undefined) {
    const { data: order } = await tools.db
      .from('orders')
      .select('id, status, payment_method, payment_status, total_amount, delivery_status, created_at')
      .eq('id', r.converted_order_id)
      .single()
      .throwOnError();
    const { data: items } = await tools.db
      .from('order_items')
      .select('product_name, price, quantity')
      .eq('order_id', r.converted_order_id)
      .order('id', { ascending: true })
      .throwOnError();
    const o = order as Record<string, unknown>;
    out.push(
      `Order #${String(o.id)}  ${String(o.status)}  ${String(o.payment_method)} ${String(o.payment_status)}  ${money(o.total_amount)}  delivery ${String(o.delivery_status)}`,
      ...((items ?? []) as Record<string, unknown>[]).map((i) => `  ${String(i.product_name)}  ${String(i.quantity)} × ${money(i.price)}`),
    );
  }
  return out.join('\n');
}

export const customizedCommand: Command = async ([what, id, ...rest], message, io) => {
  if (what === 'list') {
    arity(id === undefined ? [] : [id, ...rest], 0, 'customized list');
    return listWaiting(await io.connect());
  }
  if (!['slip', 'review', 'quote', 'show'].includes(what ?? '') || id === undefined) {
    throw new UsageError('Usage: customized list|slip|review|quote|show <id> …');
  }
  if (what === 'quote') {
    const quote = quoteOf(rest);
    return writeQuote(await io.connect(), id, quote, message);
  }
  arity(rest, 0, `customized ${what} <id>`);
  const tools = await io.connect();
  if (what === 'slip') return slipAddress(tools, id);
  if (what === 'review') return markUnderReview(tools, id);
  return showRequest(tools, id);
};
