// The PGlite stack stays small from its first start: the cluster copied from the one shipped
// (src/db/pgliteCluster.ts, no initdb), shared buffers sized for its database, PostgreSQL's
// WebAssembly on the baseline compiler and freed memory given back (src/processMemory.ts).
// Measured on a real stack process started cold on an empty data folder, as `npm run stack`
// starts it, with every process it starts.
import { describe, expect, it } from 'vitest';
import { measureIdleMemory } from '../../bench/idleMemory.ts';

// At rest about 200–260 MB here; it was 430–510 MB.
const IDLE_BOUND_MB = 300;
// The most the stack and its children held together while starting: about 250–270 MB here; it
// was about 760 MB (the optimising compiler in the stack, initdb in a child).
const START_BOUND_MB = 400;

describe.skipIf(process.platform !== 'linux')('idle memory', () => {
  it(
    `a cold PGlite stack with the demo data starts under ${START_BOUND_MB} MB and idles under ${IDLE_BOUND_MB} MB resident`,
    { timeout: 90_000 },
    async () => {
      const idle = await measureIdleMemory({ idleMs: 3000 });
      expect(idle!.peakTreeRssMb).toBeLessThan(START_BOUND_MB);
      expect(idle!.peakRssMb).toBeLessThan(START_BOUND_MB);
      expect(idle!.idleRssMb).toBeLessThan(IDLE_BOUND_MB);
      expect(idle!.children.filter((c) => c.command.includes('--input-type=module'))).toEqual([]);
    },
  );
});
