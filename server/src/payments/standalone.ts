// The payment server on its own, beside a hosted Supabase project: the same endpoints under
// /api, shoppers' tokens checked with the project's JWT secret or signing keys and its auth
// service (for sign-outs), quotes asked of the project's REST interface as the shopper, and the
// ledger written through it with the service key.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendJson } from '../http.ts';
import { assemblePaymentServer } from './assemble.ts';
import { UnreachableError, fetchJson } from './fetchJson.ts';
import { restLedger } from './ledger.ts';
import { restQuoter } from './quotes.ts';
import { paymentSettings, razorpaySettingsFromEnv, type PaymentSettings } from './settings.ts';
import { authServiceSignIns, tokenShoppers } from './shoppers.ts';
import type { WebhookPost } from './webhook.ts';

export interface StandaloneSettings {
  port: number;
  host: string;
  supabaseUrl: string;
  serviceKey: string;
  /** The project's publishable (anon) key: sent with the shopper's token for their quotes and sign-in. */
  publishableKey: string;
  /** One of the two: the project's JWT secret (HS256) or the address of its signing keys. */
  jwtSecret?: string;
  jwksUrl?: string;
  /** The real gateway's settings; absent for the test gateway. */
  gateway?: Partial<PaymentSettings>;
  /** Origins that may call from a browser; "*" for any (the endpoints take bearer tokens, no cookies). */
  corsOrigins: string[];
}

/** Reads the settings from the environment; throws with the name of what is missing. */
export function standaloneSettingsFromEnv(env: NodeJS.ProcessEnv): StandaloneSettings {
  const need = (name: string): string => {
    const value = env[name]?.trim();
    if (!value) throw new Error(`Set ${name}`);
    return value;
  };
  const supabaseUrl = need('SUPABASE_URL').replace(/\/+$/, '');
  const jwtSecret = env.SUPABASE_JWT_SECRET?.trim() || undefined;
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    supabaseUrl,
    serviceKey: need('SUPABASE_SERVICE_ROLE_KEY'),
    publishableKey: env.SUPABASE_PUBLISHABLE_KEY?.trim() || need('SUPABASE_ANON_KEY'),
    jwtSecret,
    jwksUrl: jwtSecret ? undefined : env.SUPABASE_JWKS_URL?.trim() || `${supabaseUrl}/auth/v1/.well-known/jwks.json`,
    gateway: razorpaySettingsFromEnv(env) ?? undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '*')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}

/** How long a call to the project (REST, auth) may take. */
const PROJECT_TIMEOUT_MS = 10_000;

/** Where this server itself is reached from this machine, once it listens. */
function ownUrl(server: Server): string {
  const a = server.address() as AddressInfo | null;
  if (!a) throw new Error('the payment server is not listening');
  const host = a.family === 'IPv6' ? (a.address === '::' ? '[::1]' : `[${a.address}]`) : a.address === '0.0.0.0' ? '127.0.0.1' : a.address;
  return `http://${host}:${a.port}`;
}

export function createPaymentServer(
  s: StandaloneSettings,
  log: (line: string) => void = console.log,
  /** Clock and tunables for tests; the environment's settings otherwise. */
  opts: { now?: () => number; gateway?: Partial<PaymentSettings>; signInCacheMs?: number } = {},
): { server: Server; settings: PaymentSettings } {
  const now = opts.now ?? Date.now;
  // The test gateway's secrets live as long as its orders: in memory, for this process only.
  const settings = paymentSettings(
    { keySecret: randomBytes(24).toString('base64url'), webhookSecret: randomBytes(24).toString('base64url') },
    { ...s.gateway, ...opts.gateway },
  );
  // The test gateway's webhook travels as the real one does: over HTTP to this server's own route.
  const postWebhook: WebhookPost = async (d) => {
    let answer;
    try {
      answer = await fetchJson(
        fetch,
        `${ownUrl(server)}/api/razorpay_webhook.php`,
        { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': d.signature }, body: d.body },
        PROJECT_TIMEOUT_MS,
      );
    } catch (e) {
      if (!(e instanceof UnreachableError)) throw e;
      throw new Error(`own webhook address unreachable: ${e.message}`);
    }
    if (answer.status !== 200) throw new Error(`the webhook endpoint answered ${answer.status}`);
  };
  const project = { supabaseUrl: s.supabaseUrl, timeoutMs: PROJECT_TIMEOUT_MS };
  const http = assemblePaymentServer({
    settings,
    ledger: restLedger({ ...project, serviceKey: s.serviceKey }),
    quoter: restQuoter({ ...project, apiKey: s.publishableKey }),
    shoppers: tokenShoppers({
      jwtSecret: s.jwtSecret,
      jwksUrl: s.jwksUrl,
      now,
      signIns: authServiceSignIns({ ...project, apiKey: s.publishableKey, now, cacheMs: opts.signInCacheMs }),
    }),
    log,
    now,
    postWebhook,
  });
  const anyOrigin = s.corsOrigins.includes('*');

  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin && (anyOrigin || s.corsOrigins.includes(origin))) {
      res.setHeader('Access-Control-Allow-Origin', anyOrigin ? '*' : origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'authorization, content-type',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://payments.local').pathname;
    if (!path.startsWith('/api/')) {
      sendJson(res, 404, { success: false, message: 'Not found' });
      return;
    }
    http.handle(req, res, path.slice('/api'.length)).catch((e: unknown) => {
      log(`Payment request error on ${req.method} ${path}: ${(e as Error)?.stack ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { success: false, message: 'Internal server error' });
      else res.end();
    });
  });
  return { server, settings };
}
