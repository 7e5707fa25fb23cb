// Upload bodies are streamed: a caller the policies refuse is answered before its body is read,
// the bucket's size limit cuts a body off as it arrives, and nothing stays staged on disk.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';

const MB = 1024 * 1024;
let t: TestStack;
let shopper: { client: SupabaseClient; userId: string };
let dataDir: string;
const leftover = join('storage', '.tmp', 'crashed-upload');

beforeAll(async () => {
  // What a crash mid-upload leaves behind, present before the stack starts.
  dataDir = await mkdtemp(join(tmpdir(), 'corvana-uploads-'));
  await mkdir(join(dataDir, 'storage', '.tmp'), { recursive: true });
  await writeFile(join(dataDir, leftover), 'half an upload');
  t = await startTestStack({ stack: { dataDir } });
  await t.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit) values
      ('u-big', 'u-big', false, null), ('u-small', 'u-small', false, ${MB});
    create policy "u: write own folder" on storage.objects for insert to authenticated
      with check (bucket_id like 'u-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "u: read own folder" on storage.objects for select to authenticated
      using (bucket_id like 'u-%' and (storage.foldername(name))[1] = auth.uid()::text);`);
  shopper = await t.shopper();
});
afterAll(() => t?.close());

const staged = () => readdir(join(dataDir, 'storage', '.tmp')).catch(() => [] as string[]);

async function tokenOf(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session!.access_token;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  /** Whether the whole body had been sent when the answer came. */
  finished: boolean;
}

/**
 * Sends `prefix` then `total` bytes in 64 KiB pieces (Content-Length only with `declare`) as
 * the socket takes them. With `holdAt`, stops sending there and waits for the answer with the
 * request still open, so an answer proves the server stopped at the limit by itself.
 */
function upload(
  path: string,
  opts: { total: number; token?: string; declare?: boolean; type?: string; prefix?: string; holdAt?: number },
): Promise<Answer> {
  const u = new URL(`/storage/v1/object/${path}`, t.url);
  const piece = Buffer.alloc(64 * 1024, 7);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let finished = false;
    let answered = false;
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        headers: {
          apikey: t.secrets.anonKey,
          authorization: `Bearer ${opts.token ?? t.secrets.anonKey}`,
          'content-type': opts.type ?? 'application/octet-stream',
          ...(opts.declare ? { 'content-length': String(opts.total) } : {}),
        },
      },
      (res: IncomingMessage) => {
        answered = true;
        const done = finished;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          resolve({ status: res.statusCode!, body: JSON.parse(text), finished: done });
          req.destroy();
        });
      },
    );
    // The server may stop reading once it has answered; that is the point.
    req.on('error', (e) => (answered ? undefined : reject(e)));
    if (opts.prefix) req.write(opts.prefix);
    const stop = Math.min(opts.total, opts.holdAt ?? Infinity);
    const pump = () => {
      while (sent < stop && !answered) {
        const n = Math.min(piece.length, stop - sent);
        sent += n;
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n))) return void req.once('drain', pump);
      }
      if (sent >= opts.total && !answered) {
        finished = true;
        req.end();
      }
    };
    pump();
  });
}

describe('uploads are streamed', () => {
  it('refuses many concurrent anonymous big uploads before reading them, without growing the process', async () => {
    const burst = (count: number, size: number) =>
      Promise.all(Array.from({ length: count }, (_, i) => upload(`u-big/anyone/${i}.bin`, { total: size, declare: true })));
    // The same refusals with small bodies first: the database engine's start-up growth
    // (compiling, buffers) is not what is measured.
    await burst(40, 64 * 1024);
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      const answers = await burst(60, 10 * MB);
      for (const a of answers) expect(a).toMatchObject({ status: 403, body: { message: 'new row violates row-level security policy' } });
    } finally {
      clearInterval(sampler);
    }
    // 600 MB were sent; reading them before refusing took 570–730 MB here. Refusing them unread
    // still grows the process a little with the 60 requests' own work (the in-process database's
    // memory among it): 60–110 MB on a quiet machine, up to about 290 MB with every core busy.
    expect((peak - before) / MB).toBeLessThan(400);
    expect(await staged()).toEqual([]);
  });

  it('stores a big allowed upload intact', async () => {
    const token = await tokenOf(shopper.client);
    const path = `${shopper.userId}/big.bin`;
    const sent = await upload(`u-big/${path}`, { total: 20 * MB, token });
    expect(sent.status).toBe(200);
    const { data, error } = await shopper.client.storage.from('u-big').download(path);
    expect(error).toBeNull();
    const bytes = new Uint8Array(await data!.arrayBuffer());
    expect(bytes.length).toBe(20 * MB);
    const expected = createHash('md5')
      .update(Buffer.alloc(20 * MB, 7))
      .digest('hex');
    expect(createHash('md5').update(bytes).digest('hex')).toBe(expected);
    expect(await staged()).toEqual([]);
  });

  it.each([
    ['raw bytes', 'application/octet-stream', ''],
    [
      'a multipart form',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\n',
    ],
    // Bytes before the first boundary are never a file: the whole body is counted.
    ['a multipart form whose file never starts', 'multipart/form-data; boundary=x', 'not a part yet\r\n'],
    [
      'a multipart form of fields only',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n',
    ],
  ])('cuts off %s over the bucket limit as it arrives, with 413', async (_case, type, prefix) => {
    const token = await tokenOf(shopper.client);
    const path = `${shopper.userId}/too-big-${prefix.length}.bin`;
    const answer = await upload(`u-small/${path}`, { total: 8 * MB, holdAt: MB + 256 * 1024, token, type, prefix });
    expect(answer).toEqual({
      status: 413,
      body: expect.objectContaining({ statusCode: '413', error: 'Payload too large', code: 'EntityTooLarge' }),
      finished: false,
    });
    expect((await shopper.client.storage.from('u-small').download(path)).error).not.toBeNull();
    // The staged part goes once the cut-off stream has closed, which may be just after the answer.
    await expect.poll(staged, { timeout: 5_000 }).toEqual([]);
  });

  it('refuses a declared length over the limit without reading the body', async () => {
    const token = await tokenOf(shopper.client);
    const answer = await upload(`u-small/${shopper.userId}/declared.bin`, { total: 2 * MB, token, declare: true });
    expect(answer.status).toBe(413);
    expect(await staged()).toEqual([]);
  });

  it('clears what an earlier run left staged when it starts', async () => {
    expect(await staged()).not.toContain('crashed-upload');
  });
});
