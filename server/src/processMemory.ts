// Imported first by main.ts. glibc raises its heap trim threshold after large blocks are freed
// (WebAssembly compilation, big ArrayBuffers, all plentiful while PGlite starts), after which
// about 100 MB freed during start-up stays resident for good. A fixed threshold (glibc's own
// default, 128 KiB) keeps it returning freed memory. glibc reads it once, when the process
// starts, so the process starts itself over with it, in place (same process id), before
// anything else runs.
const TRIM = 'MALLOC_TRIM_THRESHOLD_';

if (process.platform === 'linux' && !process.env[TRIM] && typeof process.execve === 'function') {
  process.execve(process.execPath, [process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    ...process.env,
    [TRIM]: String(128 * 1024),
  });
}
