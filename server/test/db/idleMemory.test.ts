// The PGlite stack at rest stays small: shared buffers sized for its database, the cluster
// created outside the stack's own process (src/db/pglite.ts) and freed memory given back
// (src/processMemory.ts). Measured on a real stack process started cold on an empty data
// folder, as `npm run stack` starts it.
import { describe, expect, it } from 'vitest';
import { measureIdleMemory } from '../../bench/idleMemory.ts';

// About 170–190 MB here; it was 430–510 MB.
const BOUND_MB = 300;
const CREATOR_BOUND_MB = 700;

describe.skipIf(process.platform !== 'linux')('idle memory', () => {
  it(`a cold PGlite stack with the demo data idles under ${BOUND_MB} MB resident`, { timeout: 90_000 }, async () => {
    const idle = await measureIdleMemory({ idleMs: 3000 });
    expect(idle!.idleRssMb).toBeLessThan(BOUND_MB);
    // The cluster is created in a child compiling with the baseline compiler only: about 520 MB
    // at its peak here; optimising as well, it was about 1 GB.
    const creator = idle!.children.find((c) => c.command.includes('--input-type=module'));
    expect(creator?.peakRssMb).toBeLessThan(CREATOR_BOUND_MB);
  });
});
