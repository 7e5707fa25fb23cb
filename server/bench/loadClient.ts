// A child process of the REST throughput benchmark: `connections` keep-alive connections each
// sending one GET after another for a while (going round the addresses given, each connection
// from its own place in the list), bodies read whole and dropped. Kept out of the
// stack's process so the client's own work does not slow the server it measures.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadStart {
  urls: string[];
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
}

export interface LoadReport {
  requests: number;
  /** Answers other than 200, and failed requests. */
  errors: number;
  seconds: number;
  /** Bytes received per answer, as sent (compressed or not). */
  bytesPerAnswer: number;
  peakRssMb: number;
  /** Share of the run the client's own event loop was busy (near 1: the client, not the server, is the limit). */
  busy: number;
}

function once(agent: http.Agent, start: LoadStart, url: string): Promise<{ ok: boolean; bytes: number }> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers: start.headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ ok: res.statusCode === 200, bytes }));
      res.on('error', () => resolve({ ok: false, bytes }));
    });
    req.on('error', () => resolve({ ok: false, bytes: 0 }));
  });
}

async function run(start: LoadStart): Promise<LoadReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: start.connections });
  let requests = 0;
  let errors = 0;
  let bytes = 0;
  const began = performance.now();
  const loop = performance.eventLoopUtilization();
  const until = began + start.durationMs;
  await Promise.all(
    Array.from({ length: start.connections }, async (_, c) => {
      for (let i = c; performance.now() < until; i++) {
        const r = await once(agent, start, start.urls[i % start.urls.length]);
        requests += 1;
        bytes += r.bytes;
        if (!r.ok) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  agent.destroy();
  const busy = performance.eventLoopUtilization(loop).utilization;
  return {
    requests,
    errors,
    seconds,
    bytesPerAnswer: requests ? bytes / requests : 0,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
    busy,
  };
}

process.once('message', (start: LoadStart) => {
  run(start).then(
    (report) => process.send!(report, undefined, undefined, () => process.exit(0)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
});
