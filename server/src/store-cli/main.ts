// `npm run store -- <command>`: the store's staff tools against the running stack.
import { runCli } from './cli.ts';

const dataDir = process.env.DATA_DIR ?? '.data';

process.exitCode = await runCli(process.argv.slice(2), {
  dataDir,
  // Loaded on demand: supabase-js is only needed by commands that reach the stack.
  connect: async () => {
    const { connectTools, readStackInfo } = await import('./connect.ts');
    return connectTools(await readStackInfo(dataDir));
  },
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
