// Where a PGlite cluster folder comes from the first time: a copy of the empty cluster shipped for
// the installed PGlite (clusters/), else initdb in a short-lived process. Either way it is made
// beside the folder and renamed into place when complete, so a start stopped half-way leaves
// nothing the next start takes for a database.
import { execFile } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createBrotliDecompress } from 'node:zlib';
import { untarInto } from './tar.ts';

/** The folder of shipped empty clusters, one per PGlite version. */
export const clustersDir = fileURLToPath(new URL('./clusters/', import.meta.url));

/** The installed PGlite's version: a cluster is only ever copied into the version that made it. */
export async function pgliteVersion(): Promise<string> {
  const pkg = new URL('../package.json', import.meta.resolve('@electric-sql/pglite'));
  return (JSON.parse(await readFile(pkg, 'utf8')) as { version: string }).version;
}

export async function clusterTemplatePath(): Promise<string> {
  return join(clustersDir, `pglite-${await pgliteVersion()}.tar.br`);
}

/** The marker PostgreSQL writes first; only a complete cluster is ever renamed to a folder that has it. */
export const hasCluster = (dataDir: string): boolean => existsSync(join(dataDir, 'PG_VERSION'));

const INIT_SCRIPT = `
const { PGlite } = await import(process.argv[1]);
const pg = await PGlite.create(process.argv[2], { startParams: JSON.parse(process.argv[3]) });
await pg.close();`;

/**
 * Runs initdb in `dataDir` in a short-lived process. PGlite's initdb keeps three copies of
 * PostgreSQL's memory at once (a second instance, a snapshot of it, the instance it fills): about
 * 520 MB, given back only when that process ends. That process compiles WebAssembly with the
 * baseline compiler only: optimising PostgreSQL's hot functions doubled its peak and, for one
 * initdb, saved no time.
 */
export async function initdbInChildProcess(dataDir: string, startParams: string[]): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      '--liftoff-only',
      '--input-type=module',
      '-e',
      INIT_SCRIPT,
      import.meta.resolve('@electric-sql/pglite'),
      dataDir,
      JSON.stringify(startParams),
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
}

async function copyTemplate(template: string, dataDir: string): Promise<void> {
  // Pieces above glibc's mmap threshold go back to the system when freed; the default 16 KB
  // pieces left about 30 MB of a fragmented heap resident in the stack for seconds.
  await untarInto(createReadStream(template).pipe(createBrotliDecompress({ chunkSize: 1 << 20 })), dataDir);
}

/**
 * Makes the cluster in `dataDir` unless it has one: from `template` (the shipped empty cluster
 * for this PGlite, by default) when that file exists, by initdb otherwise. Made in
 * `<dataDir>.creating` (whatever an interrupted start left there is dropped first), then renamed
 * over `dataDir`, which may be an empty folder.
 */
export async function ensureCluster(
  dataDir: string,
  opts: { startParams: string[]; template?: string | null },
): Promise<'existing' | 'copied' | 'initdb'> {
  if (hasCluster(dataDir)) return 'existing';
  const inTheWay = await readdir(dataDir).catch(() => null);
  if (inTheWay?.length) {
    throw new Error(`${dataDir} holds files but no PostgreSQL cluster (no PG_VERSION); move it away to start afresh`);
  }
  const staging = `${dataDir}.creating`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true, mode: 0o700 });
  const template = opts.template === undefined ? await clusterTemplatePath() : opts.template;
  let how: 'copied' | 'initdb';
  try {
    if (template && existsSync(template)) {
      await copyTemplate(template, staging);
      how = 'copied';
    } else {
      await initdbInChildProcess(staging, opts.startParams);
      how = 'initdb';
    }
    if (!hasCluster(staging)) throw new Error(`no cluster was made in ${staging}`);
    if (inTheWay) await rmdir(dataDir);
    await rename(staging, dataDir);
  } catch (e) {
    await rm(staging, { recursive: true, force: true });
    throw new Error(`Could not create the PGlite database in ${dataDir}: ${(e as Error).message}`, { cause: e });
  }
  return how;
}
