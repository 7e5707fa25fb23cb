import type { Endpoint } from './deps.ts';
import { requirePhone } from './phone.ts';
import { latestSms } from './repository.ts';
import { requireServiceRole } from './request.ts';

/**
 * The SMS outbox stands in for the carrier: the store tools read a code here, with the service
 * key, and nowhere else.
 */
export const smsOutbox: Endpoint = async (d, req, url) => {
  await requireServiceRole(req, d.ctx);
  const phone = requirePhone(url.searchParams.get('phone') ?? undefined, d.settings.phoneCountries);
  const limit = Math.min(50, Math.max(1, Number.parseInt(url.searchParams.get('limit') ?? '', 10) || 5));
  const messages = await latestSms(d.ctx.db, phone, limit);
  return {
    status: 200,
    body: { messages: messages.map((m) => ({ ...m, created_at: new Date(m.created_at).toISOString() })) },
  };
};
