// The app's version manifest as the store keeps it on the local stack: a JSON file in the data
// folder, written by the store tools and served by the store's website. Without the file the
// website serves its default (the local build is the newest).
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const versionManifestFile = (dataDir: string): string => join(dataDir, 'site', 'version.json');

/** The stored file's text, or none when there is no file. */
export async function readStoredVersionManifest(dataDir: string): Promise<string | null> {
  try {
    return await readFile(versionManifestFile(dataDir), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** Replaces the stored file in one step, so the website never serves half a file. */
export async function writeStoredVersionManifest(dataDir: string, text: string): Promise<void> {
  const file = versionManifestFile(dataDir);
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, text);
  await rename(temp, file);
}

/** Removes the stored file; true when there was one. */
export async function clearStoredVersionManifest(dataDir: string): Promise<boolean> {
  const existed = (await readStoredVersionManifest(dataDir)) !== null;
  await rm(versionManifestFile(dataDir), { force: true });
  return existed;
}
