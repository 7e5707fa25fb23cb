// The rules of a customized order that need no screen: the new request's id, where its slip is
// stored and as what, which check refuses a submission first, how an address reads in the list,
// and how the quote and the amount to pay are read from the row (staff may write numbers as text).
import { wholeIdOrNull, type Tables, type TablesInsert } from '../backend/index.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { _asDouble, isMap, textOf, type LenientRow } from '../catalogue/row.ts';

/** Widest and tallest slip photo sent, in pixels, and its encoder quality (0–100). */
export const SLIP_MAX_PIXELS = 1800;
export const SLIP_QUALITY = 82;
/** The database's bounds on the typed texts, in characters. */
export const ITEM_LIST_MAX_CHARS = 20_000;
export const NOTES_MAX_CHARS = 2_000;
/** How long a slip's signed address is valid, in seconds. */
export const SLIP_SIGNED_SECONDS = 3600;

// The new request's id: a random version-4 id (shared with the checkout's placement attempts).
export { _uuidV4 } from '../platform/secureRandom.ts';

export type SlipExtension = 'png' | 'jpg';

/** "png" for a name ending in ".png" in any letter case; "jpg" for every other name, or none. */
export const slipExtension = (fileName: string | null | undefined): SlipExtension =>
  (fileName ?? '').toLowerCase().endsWith('.png') ? 'png' : 'jpg';

export const slipContentType = (extension: SlipExtension): string => (extension === 'png' ? 'image/png' : 'image/jpeg');

/** The largest slip photo the slips bucket takes, in bytes: a larger one is refused at the pick, before it is sent. */
export const SLIP_MAX_BYTES = 10 * 1024 * 1024;

/** How many first bytes of a file `isSlipPicture` reads. */
export const SLIP_SIGNATURE_BYTES = 8;
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether a file's first bytes are those of a JPEG or PNG picture, whatever its name and type say. */
export function isSlipPicture(head: Uint8Array): boolean {
  const startsWith = (signature: number[]) => signature.every((byte, i) => head[i] === byte);
  return startsWith(JPEG_SIGNATURE) || startsWith(PNG_SIGNATURE);
}

/** The slip's object path: the shopper's own folder, named after the request. */
export const slipPath = (userId: string, requestId: string, extension: SlipExtension): string => `${userId}/${requestId}.${extension}`;

export interface SubmissionInputs {
  signedIn: boolean;
  hasSlip: boolean;
  itemList: string;
  hasAddress: boolean;
}

/** The first check a submission fails, in the order the shopper meets them, or null. */
export function submissionProblem(inputs: SubmissionInputs): MessageKey | null {
  if (!inputs.signedIn) return 'customized.pleaseLogin';
  if (!inputs.hasSlip && inputs.itemList.trim() === '') return 'customized.slipOrList';
  if (!inputs.hasAddress) return 'customized.selectAddress';
  return null;
}

/** The row the app inserts; the store fills every other column later. */
export function requestRow(input: {
  id: string;
  userId: string;
  addressId: unknown;
  slipPath: string | null;
  itemList: string;
  notes: string;
}): TablesInsert<'customized_orders'> {
  const notes = input.notes.trim();
  return {
    id: input.id,
    customer_id: input.userId,
    address_id: wholeIdOrNull(input.addressId),
    slip_path: input.slipPath,
    item_list: input.itemList.trim(),
    notes: notes === '' ? null : notes,
    status: 'submitted',
  };
}

/** One address in the drop-down: name • address, city - pincode • phone. */
export function addressEntryText(
  row: LenientRow<Tables<'addresses'>, 'name' | 'address' | 'city' | 'pincode' | 'phone'>,
  fallbackName: string,
): string {
  const part = (value: unknown) => textOf(value) ?? '';
  const name = textOf(row.name)?.trim() ? part(row.name) : fallbackName;
  return `${name} • ${part(row.address)}, ${part(row.city)} - ${part(row.pincode)} • ${part(row.phone)}`;
}

/** The title of a request in the list: its id's first eight characters. */
export const shortRequestId = (id: unknown): string => (textOf(id) ?? '').slice(0, 8);

export interface QuoteLine {
  name: string | null;
  quantity: string;
  amount: number;
}

/** The quote lines as the shopper reads them; anything but a list is no lines. */
export function quoteLines(value: unknown): QuoteLine[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) => {
    const line = isMap(entry) ? entry : {};
    const name = textOf(line.name);
    const quantity = textOf(line.quantity) ?? '1';
    const amount = _asDouble(line.total ?? line.price ?? 0) ?? 0;
    return { name: name === null || name === '' ? null : name, quantity, amount };
  });
}

/** The quoted total, or null while the quote is pending (missing or unreadable). */
export const quotedTotal = (value: unknown): number | null => _asDouble(value);

/** The amount the payment screen charges: the quoted total, 0 when there is none. */
export const amountToPay = (value: unknown): number => quotedTotal(value) ?? 0;

/** An online payment already on record for the request, which confirms it without paying again. */
export function hasSavedPaidOnlinePayment(
  row: LenientRow<Tables<'customized_orders'>, 'payment_method' | 'payment_status' | 'payment_id' | 'razorpay_order_id'> | null,
): boolean {
  if (!row) return false;
  const text = (v: unknown) => textOf(v) ?? '';
  return (
    text(row.payment_method).toUpperCase() === 'RAZORPAY' &&
    text(row.payment_status).toLowerCase() === 'paid' &&
    text(row.payment_id).trim() !== '' &&
    text(row.razorpay_order_id).trim() !== ''
  );
}
