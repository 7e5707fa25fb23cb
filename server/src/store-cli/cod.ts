// Who may pay cash on delivery: the store lists the shoppers it trusts (found by their mobile
// number through their profile), and the app offers cash only to them while it is switched on.
import { UsageError, type StoreTools } from './tools.ts';
import { phoneArg } from './sms.ts';

async function shopperId(tools: StoreTools, phone: string): Promise<string> {
  const identity = phoneArg(phone);
  const { data, error } = await tools.db.from('profiles').select('id').eq('phone', identity).maybeSingle();
  if (error) throw new Error(error.message);
  if (!data) throw new UsageError(`No shopper has signed up with ${identity}`);
  return (data as { id: string }).id;
}

export async function allowCashOnDelivery(tools: StoreTools, phone: string): Promise<string> {
  const id = await shopperId(tools, phone);
  const { error } = await tools.db.from('cod_user_permissions').upsert({ user_id: id, note: 'store tools' }, { onConflict: 'user_id' });
  if (error) throw new Error(error.message);
  return `${phoneArg(phone)} may pay cash on delivery`;
}

export async function denyCashOnDelivery(tools: StoreTools, phone: string): Promise<string> {
  const id = await shopperId(tools, phone);
  const { error } = await tools.db.from('cod_user_permissions').delete().eq('user_id', id);
  if (error) throw new Error(error.message);
  return `${phoneArg(phone)} may no longer pay cash on delivery`;
}
