// Runs one store-tools command line against a test stack with the service key, as
// `npm run store` would, and collects what it printed.
import { runCli } from '../../src/store-cli/cli.ts';
import { connectTools } from '../../src/store-cli/connect.ts';
import type { TestStack } from '../stackHarness.ts';

export async function runStoreTools(t: TestStack, argv: string[], dataDir?: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, {
    dataDir,
    connect: async () => connectTools({ url: t.url, serviceKey: t.secrets.serviceKey }),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
