// The customized orders' reads, writes, procedure calls and slip objects; each fails by throwing
// (`runQuery`), so a screen catches one error per action.
import { BUCKETS, PROCEDURES, TABLES, runQuery, type TablesInsert, type Backend, type RowOf } from '../backend/index.ts';
import { errorText } from '../ui/errorText.ts';
import { SLIP_SIGNED_SECONDS } from './customizedRules.ts';

const LIST_COLUMNS = 'id,status,item_list,quoted_total,created_at,slip_path';
const DETAIL_COLUMNS =
  'id,customer_id,address_id,slip_path,item_list,notes,status,quoted_total,quote_items,admin_notes,payment_method,payment_status,payment_id,razorpay_order_id,converted_order_id,created_at,updated_at';
const PAYMENT_COLUMNS =
  'id,customer_id,address_id,status,quoted_total,quote_items,admin_notes,payment_method,payment_status,payment_id,razorpay_order_id,converted_order_id';

/** The addresses offered for delivery, the default first. */
export async function deliveryAddresses(backend: Backend, userId: string) {
  const data = await runQuery(
    'delivery addresses',
    backend
      .from(TABLES.addresses)
      .select('id, name, phone, address, city, pincode, is_default')
      .eq('user_id', userId)
      .order('is_default', { ascending: false, nullsFirst: false }),
  );
  return data;
}

/** Inserts the new request and reads it back. */
export async function insertRequest(backend: Backend, row: TablesInsert<'customized_orders'>) {
  const data = await runQuery('the new request', backend.from(TABLES.customizedOrders).insert(row).select().single());
  return data;
}

/** The shopper's requests, newest first. */
export async function shopperRequests(backend: Backend, userId: string) {
  const data = await runQuery(
    'customized orders',
    backend
      .from(TABLES.customizedOrders)
      .select(LIST_COLUMNS)
      .eq('customer_id', userId)
      .order('created_at', { ascending: false, nullsFirst: false }),
  );
  return data;
}

/** One request with its quote and payment columns; throws when there is no such row. */
export async function requestDetails(backend: Backend, id: string) {
  const data = await runQuery('the customized order', backend.from(TABLES.customizedOrders).select(DETAIL_COLUMNS).eq('id', id).single());
  return data;
}

/** One of the shopper's own requests as the payment screen needs it. */
export async function requestForPayment(backend: Backend, id: string, userId: string) {
  const data = await runQuery(
    'the customized order',
    backend.from(TABLES.customizedOrders).select(PAYMENT_COLUMNS).eq('id', id).eq('customer_id', userId).single(),
  );
  return data;
}

export type DeliveryAddress = RowOf<typeof deliveryAddresses>;
export type RequestListRow = RowOf<typeof shopperRequests>;
export type RequestDetails = RowOf<typeof requestDetails>;
export type PaymentRequest = RowOf<typeof requestForPayment>;

/** A signed address of the slip photo, for showing it. */
export async function signedSlipUrl(backend: Backend, path: string): Promise<string> {
  const { data, error } = await backend.storage.from(BUCKETS.customOrderSlips).createSignedUrl(path, SLIP_SIGNED_SECONDS);
  if (error) throw error;
  return data.signedUrl;
}

/** Takes a slip photo away again (its request could not be written). */
export async function removeSlip(backend: Backend, path: string): Promise<void> {
  const { error } = await backend.storage.from(BUCKETS.customOrderSlips).remove([path]);
  if (error) throw new Error(errorText(error));
}

export async function approveQuote(backend: Backend, id: string): Promise<void> {
  await runQuery('the approval', backend.rpc(PROCEDURES.approveCustomizedOrder, { p_order_id: id }));
}

export async function rejectQuote(backend: Backend, id: string): Promise<void> {
  await runQuery('the rejection', backend.rpc(PROCEDURES.rejectCustomizedOrder, { p_order_id: id }));
}

/** How the request is paid: cash, or an online payment the payment server verified. */
export type Settlement = { method: 'COD' } | { method: 'RAZORPAY'; paymentId: string; gatewayOrderId: string };

function settlementParams(id: string, settlement: Settlement) {
  const online = settlement.method === 'RAZORPAY';
  return {
    p_customized_order_id: id,
    p_payment_method: settlement.method,
    p_payment_status: online ? 'paid' : 'pending',
    p_payment_id: online ? settlement.paymentId : null,
    p_razorpay_order_id: online ? settlement.gatewayOrderId : null,
  };
}

/** Stores a verified online payment on the request. */
export async function recordPayment(backend: Backend, id: string, settlement: Settlement & { method: 'RAZORPAY' }): Promise<void> {
  await runQuery('the payment record', backend.rpc(PROCEDURES.recordCustomizedPayment, settlementParams(id, settlement)));
}

/** Turns the approved request into an ordinary order; resolves with what the procedure returned. */
export async function convertRequest(backend: Backend, id: string, settlement: Settlement): Promise<unknown> {
  return runQuery('the conversion', backend.rpc(PROCEDURES.convertCustomizedOrder, settlementParams(id, settlement)));
}
