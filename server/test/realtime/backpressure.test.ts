// A subscriber that stops reading is dropped once its unsent frames pass the bound, instead of
// the server holding everything sent to it; a subscriber that reads gets every change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachChangeFeed } from '../../src/db/migrate.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { waitFor } from './listen.ts';
import { realtimeProbe } from './probe.ts';
import { joinFrame, RawSocket, replyTo } from './rawSocket.ts';
import { stalledClient } from './stalledClient.ts';

const ROW_BYTES = 64 * 1024;
const dropped: string[] = [];
const probe = realtimeProbe({ maxBufferedBytes: 256 * 1024, onDropped: (reason) => void dropped.push(reason) });
let t: TestStack;

beforeAll(async () => {
  t = await startTestStack({ stack: { options: { realtime: probe.settings } } });
  await t.db.exec(`
    create table public.rt_big (id int primary key, body text not null);
    alter table public.rt_big enable row level security;
    grant select on public.rt_big to anon;
    create policy "big rows are public" on public.rt_big for select using (true);
    alter publication supabase_realtime add table public.rt_big;
    insert into public.rt_big values (1, '');`);
  await attachChangeFeed(t.db);
});
afterAll(() => t?.close());

describe('a subscriber that stops reading', () => {
  it('is dropped past the bound, while a reader elsewhere gets every change', async () => {
    const { socket: stalled } = await stalledClient(t.url, t.secrets.anonKey, '127.0.0.2', [
      { event: '*', schema: 'public', table: 'rt_big' },
    ]);
    const reader = await RawSocket.open(t.url, t.secrets.anonKey, '2.0.0', '127.0.0.3');
    reader.send(joinFrame('1', 'big', [{ event: '*', schema: 'public', table: 'rt_big' }]));
    await reader.next(replyTo('1'));
    const changes = () => reader.frames.filter((f: any) => f[3] === 'postgres_changes').length;
    // Enough bytes to fill the kernel's buffers of both ends several times over.
    let sent = 0;
    while (!dropped.includes('backlog') && sent < 400) {
      await t.db.query('update public.rt_big set body = repeat(md5($1::text), $2) where id = 1', [sent, ROW_BYTES / 32]);
      sent += 1;
      await waitFor(() => changes() === sent, `change ${sent} delivered to the reader`);
    }
    expect(dropped).toEqual(['backlog']);
    // The stalled client, once it reads again, finds its socket closed by the server.
    const ended = new Promise<void>((resolve) => stalled.once('close', () => resolve()));
    stalled.resume();
    await ended;
    expect(reader.ws.readyState).toBe(reader.ws.OPEN);
    reader.close();
  });
});
