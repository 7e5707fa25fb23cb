// `npm test`: type checks (the edge functions with Deno too, where the `deno` package's binary runs), lint
// (ESLint and Prettier), the unit and stack suites (again on PostgreSQL when TEST_DATABASE_URL is set), the
// app build, then the browser suite when Chromium is found (four workers, each with a stack of its own:
// e2e/README.md; CORVANA_E2E_WORKERS sets another number).
// Ends with one line "N passed, N failed" over every test that ran; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, findChromium, repoRoot, run } from './lib.mjs';

let passed = 0;
let failed = 0;
let broken = false;
const problems = [];

async function step(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const code = await run(command, args, { env: { ...process.env, ...env } });
  if (code !== 0) {
    broken = true;
    problems.push(name);
  }
  return code === 0;
}

async function readJson(file) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return null;
  }
}

async function vitest(name, args, env = {}) {
  const out = join(scratch, `${name.replace(/\W+/g, '-')}.json`);
  await step(name, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env);
  const report = await readJson(out);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  }
}

/** Each edge function's entry, as `supabase functions deploy` bundles it. */
async function edgeFunctionEntries() {
  const dirs = await readdir(join(repoRoot, 'supabase', 'functions'), { withFileTypes: true });
  return dirs.map((d) => join('supabase', 'functions', d.name, 'index.ts')).filter((f) => existsSync(join(repoRoot, f)));
}

// Deno looks for a newer release online unless told not to.
const DENO_ENV = { DENO_NO_UPDATE_CHECK: '1', DENO_NO_PROMPT: '1' };
/** The registry's `deno` package ships binaries for some platforms only (no musl, for one). */
const denoRuns = () => spawnSync(bin('deno'), ['--version'], { env: { ...process.env, ...DENO_ENV }, stdio: 'ignore' }).status === 0;

const scratch = await mkdtemp(join(tmpdir(), 'corvana-test-'));
try {
  await step('Type check: server', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']);
  await step('Type check: app', bin('tsc'), ['-p', 'app/tsconfig.json', '--noEmit']);
  await step('Type check: browser tests and benches', bin('tsc'), ['-p', 'e2e/tsconfig.json', '--noEmit']);
  if (denoRuns()) await step('Type check: edge functions (deno check)', bin('deno'), ['check', ...(await edgeFunctionEntries())], DENO_ENV);
  else console.log('\nThe edge functions are not type-checked with Deno: the `deno` package has no binary that runs on this machine.');
  await step('Lint', bin('eslint'), ['--max-warnings', '0', '.']);
  await step('Formatting', bin('prettier'), ['--check', '--log-level', 'warn', '.']);
  await vitest('Unit and stack suites', []);
  if (process.env.TEST_DATABASE_URL) {
    await vitest('Stack suites on PostgreSQL', ['server/test'], { DATABASE_URL: process.env.TEST_DATABASE_URL });
  } else {
    console.log('\nTEST_DATABASE_URL is not set: the stack suites ran on PGlite only.');
  }
  const built = await step('Build the app', 'npm', ['run', 'build', '--workspace', 'app', '--silent']);
  const chromium = findChromium();
  if (!built) console.log('\nThe browser suite is skipped: the app did not build.');
  else if (!chromium) console.log('\nThe browser suite is skipped: no Chromium on PATH and CHROMIUM_PATH is not set.');
  else {
    const out = join(scratch, 'e2e.json');
    await step('Browser suite', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    const stats = (await readJson(out))?.stats;
    if (stats) {
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed += stats.unexpected ?? 0;
    }
  }
} finally {
  await rm(scratch, { recursive: true, force: true });
}

if (problems.length) console.log(`\nFailed: ${problems.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
