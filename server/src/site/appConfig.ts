// The app's runtime settings (config.json) for this stack: its own address and anon key, so a
// served app is always pointed at the stack that serves it.

import type { Settings } from '../../../app/src/app/settings.ts';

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
    routingServerUrl: `${root}/geo/route`,
    tileServerUrl: `${root}/geo/tiles`,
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

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the browser reached the stack at, so the app at http://localhost:… talks to
 * http://localhost:… (same origin) rather than 127.0.0.1. A Host header that is not a plain
 * host[:port] is ignored in favour of the stack's own address.
 */
export function publicBase(hostHeader: string | undefined, ownUrl: string): string {
  const own = new URL(ownUrl);
  if (!hostHeader || !HOST.test(hostHeader)) return own.origin;
  return `${own.protocol}//${hostHeader}`;
}
