// The PGlite stack at rest stays small: shared buffers sized for its database and the cluster
// created outside the stack's own process (see src/db/pglite.ts). Measured on a real stack
// process started cold on an empty data folder, as `npm run stack` starts it.
import { describe, expect, it } from 'vitest';
import { measureIdleMemory } from '../../bench/idleMemory.ts';

// The benchmark reports the figure (under 300 MB); this bound leaves room for a busy machine
// while still catching a return of the old 430–510 MB.
const BOUND_MB = 350;

describe.skipIf(process.platform !== 'linux')('idle memory', () => {
  it(`a cold PGlite stack with the demo data idles under ${BOUND_MB} MB resident`, { timeout: 90_000 }, async () => {
    const idle = await measureIdleMemory({ idleMs: 3000 });
    expect(idle!.idleRssMb).toBeLessThan(BOUND_MB);
  });
});
