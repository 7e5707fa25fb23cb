// The version manifest the app's update check reads from the store's website. Only the fields
// given are stored; the website serves them over its default.
import { clearStoredVersionManifest, readStoredVersionManifest, writeStoredVersionManifest } from '../versionManifest.ts';
import { UsageError } from './tools.ts';
import { assignments, cellValue } from './values.ts';

export const MANIFEST_FIELDS = ['latest_build', 'minimum_build', 'latest_version', 'apk_url', 'force_update', 'release_notes'] as const;

function manifestValue(field: string, text: string): unknown {
  switch (field) {
    case 'latest_version':
    case 'apk_url':
      return text;
    case 'release_notes':
      // A JSON list as it is; otherwise notes separated by "|".
      return text.trim().startsWith('[')
        ? cellValue(text)
        : text
            .split('|')
            .map((n) => n.trim())
            .filter(Boolean);
    case 'latest_build':
    case 'minimum_build':
    case 'force_update':
      return cellValue(text);
    default:
      throw new UsageError(`Unknown manifest field "${field}"; one of: ${MANIFEST_FIELDS.join(', ')}`);
  }
}

async function storedFields(dataDir: string): Promise<Record<string, unknown>> {
  const text = await readStoredVersionManifest(dataDir);
  if (text === null) return {};
  try {
    const fields: unknown = JSON.parse(text);
    if (typeof fields === 'object' && fields !== null && !Array.isArray(fields)) return fields as Record<string, unknown>;
  } catch {
    // replaced below
  }
  return {};
}

export async function setAppVersion(dataDir: string, pairs: string[]): Promise<string> {
  const changes = assignments(pairs, manifestValue);
  const fields = { ...(await storedFields(dataDir)), ...changes };
  await writeStoredVersionManifest(dataDir, `${JSON.stringify(fields, null, 2)}\n`);
  return `Version manifest: ${JSON.stringify(fields)}`;
}

export async function showAppVersion(dataDir: string): Promise<string> {
  const text = await readStoredVersionManifest(dataDir);
  return text === null ? 'No version manifest set: the website serves its default (no update offered)' : text.trim();
}

export async function clearAppVersion(dataDir: string): Promise<string> {
  return (await clearStoredVersionManifest(dataDir))
    ? 'Version manifest removed: the website serves its default'
    : 'No version manifest was set';
}
