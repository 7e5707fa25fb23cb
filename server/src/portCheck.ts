// Checks the port before anything is created, so a second start fails with one plain line
// instead of a stack trace after it has made a data folder.
import { createServer } from 'node:net';

/** Resolves when `host:port` can be listened on; otherwise prints why and exits. */
export async function ensurePortFree(port: number, host: string): Promise<void> {
  const problem = await new Promise<string | null>((resolve) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
  if (!problem) return;
  const why =
    problem === 'EADDRINUSE'
      ? `port ${port} on ${host} is already in use (another stack?); stop it or set PORT to a free port`
      : `cannot listen on ${host}:${port} (${problem}); set HOST or PORT`;
  console.error(`Corvana Pantrio stack: ${why}.`);
  process.exit(1);
}
