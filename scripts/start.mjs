// `npm start` (the npm script runs `scripts/ensure-install.mjs` first): builds the app, starts the
// stack serving it (PORT, DATA_DIR and DATABASE_URL as for `npm run stack`) and prints where to open it.
import { forwardSignals, run, startStack } from './lib.mjs';

const step = async (what, command, args) => {
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`${what} failed (exit ${code}).`);
    process.exit(code);
  }
};

await step('Building the app', 'npm', ['run', 'build', '--workspace', 'app', '--silent']);

const { child, url } = await startStack().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
forwardSignals([child]);
console.log(`\nCorvana Pantrio is running at ${url}\nOpen it in a browser at phone size (about 400×860). Ctrl-C stops it.\n`);
child.on('exit', (code) => process.exit(code ?? 0));
