// Deployment settings, read from config.json at run time so one build serves every deployment.
// None of them is stored on the device.

import type { Settings } from '../../../shared/settings.ts';

export type { MapPackageIds, Settings } from '../../../shared/settings.ts';

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] };

const URL_KEYS = [
  'supabaseUrl',
  'paymentServerUrl',
  'razorpayCheckoutUrl',
  'storeWebsiteUrl',
  'policyPageUrl',
  'downloadPageUrl',
  'routingServerUrl',
  'tileServerUrl',
  'geocoderUrl',
  'mapSearchUrl',
] as const;
const TEXT_KEYS = ['supabaseAnonKey', 'razorpayKeyId', 'supportPhone', 'legalNotice'] as const;
const PACKAGE_KEYS = ['locationPicker', 'currentLocationPicker', 'liveTracking'] as const;

/**
 * The tiles' credit when config.json names none (a file written before the setting existed): the
 * words OpenStreetMap asks for over its own tiles, else the tile server's name, so the map never
 * credits a source it is not drawn from.
 */
export function defaultTileAttribution(tileServerUrl: string): string {
  try {
    const host = new URL(tileServerUrl).hostname;
    return /(^|\.)openstreetmap\.(org|fr|de)$/.test(host) ? '© OpenStreetMap contributors' : `Map tiles: ${host}`;
  } catch {
    return '';
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isWebAddress(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Checks the parsed config.json; every problem is named, so a deployer fixes them at once. */
export function validateSettings(raw: unknown): SettingsResult {
  if (!isRecord(raw)) return { ok: false, problems: ['config.json must hold a JSON object.'] };
  const problems: string[] = [];
  const text = (key: string): string => {
    const v = raw[key];
    if (typeof v !== 'string' || v.trim() === '') {
      problems.push(`"${key}" must be a non-empty text.`);
      return '';
    }
    return v.trim();
  };
  const out: Record<string, unknown> = {};
  for (const key of URL_KEYS) {
    const v = text(key);
    if (v && !isWebAddress(v)) problems.push(`"${key}" must be an http or https address.`);
    // Paths are appended to these bases, so a trailing slash would double up.
    out[key] = v.replace(/\/+$/, '');
  }
  for (const key of TEXT_KEYS) out[key] = text(key);
  const attribution = raw.tileAttribution;
  if (attribution !== undefined && typeof attribution !== 'string') problems.push('"tileAttribution" must be a text.');
  out.tileAttribution =
    typeof attribution === 'string' && attribution.trim() !== '' ? attribution.trim() : defaultTileAttribution(String(out.tileServerUrl));
  if (typeof out.supportPhone === 'string' && out.supportPhone && !/^\+\d{6,15}$/.test(out.supportPhone)) {
    problems.push('"supportPhone" must be "+" followed by digits.');
  }
  const build = raw.buildNumber;
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 0) {
    problems.push('"buildNumber" must be a whole number, 0 or more.');
  }
  out.buildNumber = build;
  const ids = raw.mapPackageIds;
  if (!isRecord(ids)) problems.push('"mapPackageIds" must be an object with locationPicker, currentLocationPicker and liveTracking.');
  else {
    out.mapPackageIds = Object.fromEntries(
      PACKAGE_KEYS.map((k) => {
        const v = ids[k];
        if (typeof v !== 'string' || v.trim() === '') problems.push(`"mapPackageIds.${k}" must be a non-empty text.`);
        return [k, typeof v === 'string' ? v.trim() : ''];
      }),
    );
  }
  return problems.length ? { ok: false, problems } : { ok: true, settings: out as unknown as Settings };
}
