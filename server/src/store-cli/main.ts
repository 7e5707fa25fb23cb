// `npm run store -- <command>`: the store's staff tools against the running stack.
import { runCli } from './cli.ts';

process.exitCode = await runCli(process.argv.slice(2), {
  // Loaded on demand: supabase-js is only needed by commands that reach the stack.
  connect: async () => {
    const { connectTools, readStackInfo } = await import('./connect.ts');
    return connectTools(await readStackInfo(process.env.DATA_DIR ?? '.data'));
  },
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
