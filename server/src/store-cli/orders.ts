import { UsageError, type StoreTools } from './tools.ts';

export function orderId(text: string): number {
  if (!/^\d{1,15}$/.test(text.trim()) || Number(text) < 1) throw new UsageError(`Not an order number: "${text}"`);
  return Number(text);
}

/** Sets the column and answers with the order's review note ('' when it needs none). */
async function setOrderColumn(tools: StoreTools, id: number, column: 'status' | 'delivery_status', value: string): Promise<string> {
  const { data } = await tools.db
    .from('orders')
    .update({ [column]: value })
    .eq('id', id)
    .select('id, needs_review, review_reason')
    .throwOnError();
  if (!data?.length) throw new UsageError(`Order #${id} not found`);
  const [{ needs_review, review_reason }] = data as { needs_review: boolean; review_reason: string | null }[];
  return needs_review ? `\nNeeds review: ${review_reason ?? 'see the order'}` : '';
}

export async function setOrderStatus(tools: StoreTools, id: number, status: string): Promise<string> {
  const note = await setOrderColumn(tools, id, 'status', status);
  return `Order #${id} status: ${status}${note}`;
}

export async function setDeliveryStatus(tools: StoreTools, id: number, status: string): Promise<string> {
  const note = await setOrderColumn(tools, id, 'delivery_status', status);
  return `Order #${id} delivery status: ${status}${note}`;
}
