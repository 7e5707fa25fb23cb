// The app's runtime settings (config.json) for this stack: its own address and anon key, so a
// served app is always pointed at the stack that serves it.

import type { Settings } from '../../../shared/settings.ts';

export const LOCAL_BUILD_NUMBER = 1;

// The shape is the app's own: the stack serves exactly what the app validates.
export type AppConfig = Settings;

export interface AppConfigOverrides {
  razorpayKeyId?: string;
  razorpayCheckoutUrl?: string;
}

export function appConfig(base: string, anonKey: string, overrides: AppConfigOverrides = {}): AppConfig {
  const root = base.replace(/\/+$/, '');
  return {
    supabaseUrl: root,
    supabaseAnonKey: anonKey,
    paymentServerUrl: root,
    razorpayKeyId: overrides.razorpayKeyId ?? 'rzp_test_corvana_local',
    razorpayCheckoutUrl: overrides.razorpayCheckoutUrl ?? `${root}/api/checkout.js`,
    storeWebsiteUrl: `${root}/site`,
    policyPageUrl: `${root}/site`,
    downloadPageUrl: `${root}/site/download`,
    supportPhone: '+910000000000',
    legalNotice: '© Corvana Pantrio demo store, served by the local stack.',
    // The app adds the OSRM path (/route/v1/driving/…) itself.
    routingServerUrl: `${root}/geo`,
    tileServerUrl: `${root}/geo/tiles`,
    // The stack draws its own tiles, from Natural Earth's land and sea and its own place list.
    tileAttribution: 'Offline demo map · Natural Earth',
    geocoderUrl: `${root}/geo`,
    mapSearchUrl: 'https://www.google.com',
    buildNumber: LOCAL_BUILD_NUMBER,
    mapPackageIds: {
      locationPicker: 'in.corvana.pantrio.location_picker',
      currentLocationPicker: 'in.corvana.pantrio.current_location_picker',
      liveTracking: 'in.corvana.pantrio.live_tracking',
    },
  };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address the served app talks to: the configured public URL when there is one, else the
 * stack's own address. The Host header is never echoed (a forged one must not point the app at
 * another server); the one exception is a loopback stack reached by another loopback name on its
 * own port (http://localhost:… for a stack on 127.0.0.1), so the app stays on the page's origin.
 */
export function publicBase(hostHeader: string | undefined, ownUrl: string, configuredUrl?: string | null): string {
  if (configuredUrl) return new URL(configuredUrl).origin;
  const own = new URL(ownUrl);
  if (!hostHeader || !LOOPBACK.has(own.hostname)) return own.origin;
  let reached: URL;
  try {
    reached = new URL(`${own.protocol}//${hostHeader}`);
  } catch {
    return own.origin;
  }
  // The header must be exactly host:port (no user part, path or default-port spelling).
  const plain = reached.host === hostHeader.toLowerCase();
  return plain && reached.port === own.port && LOOPBACK.has(reached.hostname) ? reached.origin : own.origin;
}
