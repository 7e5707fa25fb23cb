// Reading the store website's version manifest: whether this build should be offered an update,
// and whether it must take it.

export interface UpdateOffer {
  /** Version name to show (trimmed; may be empty). */
  latestVersion: string;
  /** The installable package, always an https address. */
  apkUrl: string;
  forced: boolean;
  /** Release notes as bullet lines ("• …" joined by line breaks), or empty. */
  releaseNotes: string;
}

/** The path of the manifest on the store's website. */
export const VERSION_MANIFEST_PATH = '/downloads/version.json';

export const versionManifestUrl = (storeWebsiteUrl: string): string => storeWebsiteUrl.replace(/\/+$/, '') + VERSION_MANIFEST_PATH;

/** A build number: a whole JSON number or whole-number text; anything else is 0. */
export function readBuild(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** What to offer a build `installedBuild` given the manifest; none when nothing should be shown. */
export function updateOfferFrom(manifest: unknown, installedBuild: number): UpdateOffer | null {
  if (!isObject(manifest)) return null;
  const latestBuild = readBuild(manifest.latest_build);
  const minimumBuild = readBuild(manifest.minimum_build);
  const apkUrl = typeof manifest.apk_url === 'string' ? manifest.apk_url.trim() : '';
  if (!(installedBuild < latestBuild) || apkUrl === '' || !isHttpsAddress(apkUrl)) return null;
  const notes = Array.isArray(manifest.release_notes) ? manifest.release_notes.map((n) => `• ${String(n)}`).join('\n') : '';
  return {
    latestVersion: typeof manifest.latest_version === 'string' ? manifest.latest_version.trim() : '',
    apkUrl,
    forced: manifest.force_update === true || installedBuild < minimumBuild,
    releaseNotes: notes,
  };
}
