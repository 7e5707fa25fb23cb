import { UsageError, type StoreTools } from './tools.ts';

export function orderId(text: string): number {
  if (!/^\d{1,15}$/.test(text.trim()) || Number(text) < 1) throw new UsageError(`Not an order number: "${text}"`);
  return Number(text);
}

async function setOrderColumn(tools: StoreTools, id: number, column: 'status' | 'delivery_status', value: string) {
  const { data } = await tools.db
    .from('orders')
    .update({ [column]: value })
    .eq('id', id)
    .select('id')
    .throwOnError();
  if (!data?.length) throw new UsageError(`Order #${id} not found`);
}

export async function setOrderStatus(tools: StoreTools, id: number, status: string): Promise<string> {
  await setOrderColumn(tools, id, 'status', status);
  return `Order #${id} status: ${status}`;
}

export async function setDeliveryStatus(tools: StoreTools, id: number, status: string): Promise<string> {
  await setOrderColumn(tools, id, 'delivery_status', status);
  return `Order #${id} delivery status: ${status}`;
}
