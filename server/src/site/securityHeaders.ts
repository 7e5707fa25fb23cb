// The security headers of the served app: a Content-Security-Policy built from the settings the
// app is served with (its backend, payment server, geocoder, routing and tile servers, the
// gateway's checkout script), so the app runs under it and nothing else; no framing by anyone.
import { createHash } from 'node:crypto';
import type { Settings } from '../../../shared/settings.ts';

/** What the real gateway's checkout script frames and calls besides its own origin. */
const GATEWAY_HELPERS: Record<string, string[]> = {
  'https://checkout.razorpay.com': ['https://api.razorpay.com', 'https://lumberjack.razorpay.com'],
};

const originOf = (url: string): string | null => {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
};

/** The realtime socket's origin for a backend address (http → ws, https → wss). */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/** The `sha256-…` source of each inline script (one without `src`) of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

const unique = (list: (string | null)[]) => [...new Set(list.filter((s): s is string => s !== null))];

/** Where the app fetches from, draws pictures from, runs scripts and frames from. */
function sources(config: Settings, scriptHashes: string[]) {
  const backend = originOf(config.supabaseUrl);
  const gateway = originOf(config.razorpayCheckoutUrl);
  const helpers = gateway ? (GATEWAY_HELPERS[gateway] ?? []) : [];
  const connect = unique([
    "'self'",
    backend,
    backend && socketOrigin(backend),
    originOf(config.paymentServerUrl),
    originOf(config.geocoderUrl),
    originOf(config.routingServerUrl),
    ...helpers,
  ]);
  // Product and banner pictures may live on any https host the store names; map tiles on the
  // configured tile server; previews of picked photos are blob: and some icons data: URLs.
  const img = unique(["'self'", 'data:', 'blob:', 'https:', originOf(config.tileServerUrl), backend]);
  return {
    connect,
    img,
    script: unique(["'self'", ...scriptHashes, gateway]),
    frame: unique(gateway && gateway !== backend ? [gateway, ...helpers] : []),
  };
}

function policy(directives: [string, string[]][]): string {
  return directives.map(([name, values]) => (values.length ? `${name} ${values.join(' ')}` : name)).join('; ');
}

/**
 * The policy of the app's pages. `scriptHashes` are those of the inline scripts of its
 * index.html; the service worker gets `forWorker`, whose fetches are the pictures it caches.
 */
export function contentSecurityPolicy(config: Settings, scriptHashes: string[], forWorker = false): string {
  const s = sources(config, scriptHashes);
  return policy([
    ['default-src', ["'self'"]],
    ['script-src', s.script],
    // Ionic and Leaflet set inline styles on their elements.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', s.img],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', forWorker ? unique([...s.connect, ...s.img]) : s.connect],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', s.frame.length ? s.frame : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]);
}

/** Besides the policy: no framing for browsers before CSP 2, the referrer and the device features. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': 'geolocation=(self), camera=(self)',
  'X-Content-Type-Options': 'nosniff',
};
