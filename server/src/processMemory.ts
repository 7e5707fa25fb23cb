// Imported first by main.ts: starts the process over once, in place (same process id), before
// anything else runs, with what keeps it small. Both are read only when a process starts.
//
// glibc raises its heap trim threshold after large blocks are freed (WebAssembly compilation, big
// ArrayBuffers, all plentiful while PGlite starts), after which about 100 MB freed during start-up
// stays resident for good. A fixed threshold (glibc's own default, 128 KiB) keeps it returning
// freed memory.
//
// On PGlite, PostgreSQL's WebAssembly runs on the baseline compiler only. Optimising one of its
// largest functions (which the bootstrap script makes hot at every start, and REST requests later)
// takes about 600 MB for a third of a second, so the optimising compiler put every start near
// 770 MB and any busy minute there again. The baseline code answers REST requests about a quarter
// slower; PostgreSQL (DATABASE_URL) runs no WebAssembly and is not affected.
const TRIM = 'MALLOC_TRIM_THRESHOLD_';
const BASELINE_ONLY = '--liftoff-only';

const trim = process.platform === 'linux' && !process.env[TRIM];
const baselineOnly = !process.env.DATABASE_URL && !process.execArgv.includes(BASELINE_ONLY);

if ((trim || baselineOnly) && typeof process.execve === 'function') {
  process.execve(
    process.execPath,
    [process.execPath, ...(baselineOnly ? [BASELINE_ONLY] : []), ...process.execArgv, ...process.argv.slice(1)],
    trim ? { ...process.env, [TRIM]: String(128 * 1024) } : process.env,
  );
}
