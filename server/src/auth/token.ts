import { clientKey } from '../clientAddress.ts';
import type { AuthDeps, Endpoint, Reply } from './deps.ts';
import type { IncomingMessage } from 'node:http';
import { AuthError, invalidCredentials, tooManyRequests } from './errors.ts';
import { admitSignIn } from './limiter.ts';
import { verifyPassword } from './password.ts';
import { requirePhone } from './phone.ts';
import { hashRefreshToken } from './codes.ts';
import { deleteSession, findSession, findUserById, findUserByPhone, spendRefreshToken } from './repository.ts';
import { readJsonObject, text, type Body } from './request.ts';

async function passwordGrant(d: AuthDeps, req: IncomingMessage, body: Body): Promise<Reply> {
  const rawPhone = text(body, 'phone');
  if (!rawPhone && text(body, 'email')) throw new AuthError(422, 'email_provider_disabled', 'Email logins are disabled');
  const phone = requirePhone(rawPhone, d.settings.phoneCountries);
  const password = text(body, 'password') ?? '';
  const attempt = admitSignIn(d.limits, phone, clientKey(req, d.settings.behindProxy), d.ctx.now());
  if (typeof attempt === 'number') throw tooManyRequests(attempt);
  const user = await findUserByPhone(d.ctx.db, phone);
  // Runs the hash even for an unknown phone: both answers look and take the same.
  const ok = await verifyPassword(password, user?.encrypted_password ?? null, d.settings.passwordCost);
  if (!user || !ok) throw invalidCredentials();
  attempt.right();
  const session = await d.ctx.db.transaction((tx) => d.sessions.start(tx, user, 'password'));
  return { status: 200, body: session };
}

const notFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/**
 * Refresh tokens are single-use. A used one coming back means it was copied: the whole session
 * is ended, so whoever holds its newer token is signed out too.
 */
async function refreshGrant(d: AuthDeps, body: Body): Promise<Reply> {
  const token = text(body, 'refresh_token');
  if (!token) throw notFound();
  const outcome = await d.ctx.db.transaction(async (tx) => {
    const spent = await spendRefreshToken(tx, hashRefreshToken(token));
    if (spent.state === 'used') {
      await deleteSession(tx, spent.sessionId);
      return { kind: 'reused' as const, sessionId: spent.sessionId };
    }
    if (spent.state === 'unknown') return { kind: 'unknown' as const };
    const session = await findSession(tx, spent.sessionId);
    const user = await findUserById(tx, spent.userId);
    if (!session || !user) return { kind: 'unknown' as const };
    return { kind: 'issued' as const, session: await d.sessions.issue(tx, user, session) };
  });
  if (outcome.kind === 'reused') {
    d.ctx.sessions.ended([outcome.sessionId]);
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  if (outcome.kind === 'unknown') throw notFound();
  return { status: 200, body: outcome.session };
}

export const token: Endpoint = async (d, req, url) => {
  const body = await readJsonObject(req, d.settings.bodyLimitBytes);
  const grant = url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(d, req, body);
  if (grant === 'refresh_token') return refreshGrant(d, body);
  throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
};
