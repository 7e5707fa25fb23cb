// The payment server on its own, beside a hosted Supabase project: the same endpoints under
// /api, shoppers' tokens checked with the project's JWT secret or signing keys, and the ledger
// written through the project's REST interface with the service key.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { sendJson } from '../http.ts';
import { assemblePaymentServer } from './assemble.ts';
import { restLedger } from './ledger.ts';
import { paymentSettings, razorpaySettingsFromEnv, type PaymentSettings } from './settings.ts';
import { tokenShoppers } from './shoppers.ts';

export interface StandaloneSettings {
  port: number;
  host: string;
  supabaseUrl: string;
  serviceKey: string;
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
    jwtSecret,
    jwksUrl: jwtSecret ? undefined : env.SUPABASE_JWKS_URL?.trim() || `${supabaseUrl}/auth/v1/.well-known/jwks.json`,
    gateway: razorpaySettingsFromEnv(env) ?? undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '*')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}

export function createPaymentServer(
  s: StandaloneSettings,
  log: (line: string) => void = console.log,
): { server: Server; settings: PaymentSettings } {
  // The test gateway's secret lives as long as its orders: in memory, for this process only.
  const settings = paymentSettings(randomBytes(24).toString('base64url'), s.gateway);
  const http = assemblePaymentServer({
    settings,
    ledger: restLedger({ supabaseUrl: s.supabaseUrl, serviceKey: s.serviceKey, timeoutMs: settings.apiTimeoutMs }),
    shoppers: tokenShoppers({ jwtSecret: s.jwtSecret, jwksUrl: s.jwksUrl }),
    log,
    now: Date.now,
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
