// GoTrue-compatible auth for phone + password accounts, with SMS one-time codes for password
// reset. Answers in GoTrue's 2024-01-01 error style on every path.
import type { HttpService, StackContext } from '../context.ts';
import { sendJson } from '../http.ts';
import { isConnectionLost } from '../db/db.ts';
import { Router } from '../router.ts';
import type { AuthDeps, Endpoint } from './deps.ts';
import { API_VERSION_HEADER, AuthError, sendAuthError } from './errors.ts';
import { authLimits } from './limiter.ts';
import { authSettings } from './settings.ts';
import { sessionIssuer } from './sessions.ts';
import { signup } from './signup.ts';
import { token } from './token.ts';
import { sendOtp, verifyOtp } from './otp.ts';
import { getUser, logout, updateUser } from './user.ts';
import { smsOutbox } from './admin.ts';
import { requireApiKey } from './request.ts';

const health: Endpoint = async () => ({
  status: 200,
  body: { version: 'corvana-local', name: 'GoTrue', description: 'Corvana Pantrio local auth' },
});

const settingsEndpoint: Endpoint = async () => ({
  status: 200,
  body: {
    external: { phone: true, email: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: true,
    sms_provider: 'outbox',
  },
});

const ROUTES = new Router<Endpoint>()
  .on('POST', '/signup', signup)
  .on('POST', '/token', token)
  .on('POST', '/otp', sendOtp)
  .on('POST', '/verify', verifyOtp)
  .on('GET', '/user', getUser)
  .on('PUT', '/user', updateUser)
  .on('POST', '/logout', logout)
  .on('GET', '/admin/sms-outbox', smsOutbox)
  .on('GET', '/health', health)
  .on('GET', '/settings', settingsEndpoint);

export function createAuthService(ctx: StackContext): HttpService {
  const settings = authSettings(ctx);
  const deps: AuthDeps = {
    ctx,
    settings,
    sessions: sessionIssuer(ctx, settings),
    limits: authLimits(settings),
  };
  return {
    async handle(req, res, path, url) {
      try {
        const route = ROUTES.find(req.method ?? 'GET', path.replace(/\/+$/, '') || '/');
        if (route.kind === 'none') throw new AuthError(404, 'not_found', 'Not found');
        if (route.kind === 'method') throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
        const endpoint = route.handler;
        await requireApiKey(req, ctx);
        const reply = await endpoint(deps, req, url);
        if (reply.status === 204) {
          res.writeHead(204, API_VERSION_HEADER);
          res.end();
        } else sendJson(res, reply.status, reply.body, API_VERSION_HEADER);
      } catch (e) {
        if (res.headersSent) return void res.end();
        if (e instanceof AuthError) return sendAuthError(res, e);
        if (isConnectionLost(e))
          return sendAuthError(res, new AuthError(503, 'service_unavailable', 'The database is unavailable; try again'));
        ctx.log(`Auth error on ${req.method} ${path}: ${(e as Error)?.stack ?? e}`);
        sendAuthError(res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
      }
    },
  };
}
