// Makes the empty cluster shipped for the installed PGlite (server/src/db/clusters/), which a
// first start copies instead of running initdb (pgliteCluster.ts). Run after changing the PGlite
// version: `npx tsx server/src/db/makeClusterTemplate.ts`. Clusters of other versions are removed.
import { mkdtemp, readdir, rm, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { PGLITE_START_PARAMS } from './pglite.ts';
import { clusterTemplatePath, clustersDir, initdbInChildProcess } from './pgliteCluster.ts';
import { tarFolder } from './tar.ts';

const work = await mkdtemp(join(tmpdir(), 'corvana-cluster-'));
try {
  const dataDir = join(work, 'pgdata');
  await initdbInChildProcess(dataDir, PGLITE_START_PARAMS);
  const tar = await tarFolder(dataDir);
  // The largest window (16 MB): the three databases of a new cluster are near copies of one another.
  const packed = brotliCompressSync(tar, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: tar.length,
    },
  });
  const out = await clusterTemplatePath();
  await mkdir(clustersDir, { recursive: true });
  for (const old of await readdir(clustersDir)) {
    if (old.endsWith('.tar.br') && old !== basename(out)) await rm(join(clustersDir, old));
  }
  await writeFile(out, packed);
  console.log(`${out}: ${(packed.length / 1024).toFixed(0)} KB (${(tar.length / 1024 / 1024).toFixed(1)} MB unpacked)`);
} finally {
  await rm(work, { recursive: true, force: true });
}
