import { UsageError, type StoreTools } from './tools.ts';

/** "9876543210" is taken as an Indian mobile, as the app writes it; longer forms pass as given. */
export function phoneArg(text: string): string {
  const t = text.trim().replace(/\s+/g, '');
  return /^[6-9]\d{9}$/.test(t) ? `+91${t}` : t;
}

/** The six-digit code of the newest SMS to `phone`, read from the stack's outbox. */
export async function lastSmsCode(tools: StoreTools, phone: string): Promise<string> {
  const q = new URLSearchParams({ phone: phoneArg(phone), limit: '1' });
  const { messages } = (await tools.authAdmin(`/admin/sms-outbox?${q}`)) as { messages: { body: string }[] };
  const code = messages[0] && /\b(\d{6})\b/.exec(messages[0].body)?.[1];
  if (!code) throw new UsageError(`No SMS code was sent to ${phoneArg(phone)}`);
  return code;
}
