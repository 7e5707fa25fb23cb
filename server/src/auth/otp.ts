import { clientKey } from '../clientAddress.ts';
import type { Endpoint } from './deps.ts';
import { AuthError, otpExpired, tooManyRequests, validationFailed, waitSeconds } from './errors.ts';
import { admit, admitSignIn, phoneAtAddress } from './limiter.ts';
import { hashSmsCode, sameHash, smsCodeFor } from './codes.ts';
import { maskPhone, requirePhone } from './phone.ts';
import { deleteCode, findCode, findUserByPhone, insertSms, saveCode, smsSentSince } from './repository.ts';
import { readJsonObject, text } from './request.ts';

const HOUR = 3600_000;

/** Seconds to wait before another SMS to a phone, given the send times of the last hour. */
export function smsWaitSeconds(sent: number[], now: number, o: { intervalSec: number; perHour: number }): number {
  const last = sent.at(-1);
  const byInterval = last === undefined ? 0 : last + o.intervalSec * 1000 - now;
  const byHour = sent.length >= o.perHour ? sent[sent.length - o.perHour] + HOUR - now : 0;
  const wait = Math.max(byInterval, byHour);
  return wait > 0 ? Math.ceil(wait / 1000) : 0;
}

export function smsText(code: string, ttlSec: number): string {
  const minutes = Math.max(1, Math.round(ttlSec / 60));
  return `${code} is your Corvana Pantrio verification code. It expires in ${minutes} minutes. Do not share it with anyone.`;
}

/**
 * Sends a one-time code by SMS to an existing account. Accounts are never created here, whatever
 * `create_user` says: sign-up is by password only. Others cannot hold the owner back: the hourly
 * cap of a phone applies only to addresses that have asked for its code within the hour, and a
 * young code is sent again rather than replaced.
 */
export const sendOtp: Endpoint = async (d, req) => {
  const body = await readJsonObject(req, d.settings.bodyLimitBytes);
  const rawPhone = text(body, 'phone');
  if (!rawPhone && text(body, 'email')) throw new AuthError(422, 'email_provider_disabled', 'Email logins are disabled');
  const phone = requirePhone(rawPhone, d.settings.phoneCountries);
  const channel = text(body, 'channel') ?? 'sms';
  if (channel !== 'sms') throw validationFailed('Only the sms channel is supported');
  const { settings, ctx } = d;
  const address = clientKey(req, settings.behindProxy);
  // Counted before the account is looked up, so asking does not map out which numbers have one.
  const wait = admit(ctx.now(), [d.limits.otpSends, address]);
  if (wait > 0) throw tooManyRequests(wait);
  const asker = phoneAtAddress(phone, address);
  const outcome = await ctx.db.transaction(async (tx) => {
    // The row lock makes two simultaneous requests for one phone take turns at the rate check.
    const user = await findUserByPhone(tx, phone, true);
    if (!user) return { kind: 'no_user' as const };
    const now = ctx.now();
    const wait = smsWaitSeconds(await smsSentSince(tx, phone, now - HOUR), now, {
      intervalSec: settings.smsIntervalSec,
      perHour: d.limits.codeAsks.has(asker, now) ? settings.smsPerHour : Infinity,
    });
    if (wait > 0) return { kind: 'wait' as const, wait };
    const ttlMs = settings.otpTtlSec * 1000;
    const live = await findCode(tx, phone);
    const young = live !== null && Date.parse(live.expires_at) - now > ttlMs / 2;
    const issuedAt = young ? Date.parse(live.created_at) : now;
    const code = smsCodeFor(ctx.secrets.jwtSecret, phone, issuedAt);
    if (!young) await saveCode(tx, { phone, hash: hashSmsCode(ctx.secrets.jwtSecret, phone, code), expiresAt: now + ttlMs, now });
    const id = await insertSms(tx, { phone, body: smsText(code, settings.otpTtlSec), now });
    return { kind: 'sent' as const, id };
  });
  if (outcome.kind === 'no_user') throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
  if (outcome.kind === 'wait') throw waitSeconds('over_sms_send_rate_limit', outcome.wait);
  d.limits.codeAsks.record(asker, ctx.now());
  ctx.log(`SMS to ${maskPhone(phone)}: code sent`);
  return { status: 200, body: { message_id: String(outcome.id) } };
};

/**
 * Checks an SMS code; a right one is used up and signs the user in. A wrong code is a wrong
 * sign-in, counted per phone and address like a wrong password: others' wrong codes neither
 * delay the owner nor use the code up.
 */
export const verifyOtp: Endpoint = async (d, req) => {
  const body = await readJsonObject(req, d.settings.bodyLimitBytes);
  const type = text(body, 'type');
  if (type !== 'sms') throw validationFailed('Only the sms verification type is supported');
  const phone = requirePhone(text(body, 'phone'), d.settings.phoneCountries);
  const token = text(body, 'token') ?? '';
  const { ctx } = d;
  const attempt = admitSignIn(d.limits, phone, clientKey(req, d.settings.behindProxy), ctx.now());
  if (typeof attempt === 'number') throw tooManyRequests(attempt);
  const session = await ctx.db.transaction(async (tx) => {
    const code = await findCode(tx, phone);
    if (!code) return null;
    if (Date.parse(code.expires_at) <= ctx.now()) {
      await deleteCode(tx, phone);
      return null;
    }
    if (!sameHash(hashSmsCode(ctx.secrets.jwtSecret, phone, token), code.code_hash)) return null;
    await deleteCode(tx, phone);
    const user = await findUserByPhone(tx, phone);
    return user ? d.sessions.start(tx, user, 'otp') : null;
  });
  if (!session) throw otpExpired();
  attempt.right();
  return { status: 200, body: session };
};
