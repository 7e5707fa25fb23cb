// One socket: its joined channels and the Phoenix events supabase-js sends on them (heartbeat,
// phx_join, access_token, phx_leave). Frames are handled one after another, in arrival order.
import type WebSocket from 'ws';
import type { Caller } from '../caller.ts';
import { JwtError, verifyJwt } from '../jwt.ts';
import { BindingError, parseBindings, type BindingRequest } from './bindings.ts';
import type { Catalogue, TableInfo } from './catalogue.ts';
import type { ChangeFeed, FeedBinding, FeedMember } from './feed.ts';
import { decodeFrame, encodeFrame, replyPayload, type Frame, type Vsn } from './frames.ts';
import { checkFilterValues } from './visibility.ts';
import type { Db } from '../db/db.ts';

export interface ConnectionDeps {
  db: Db;
  feed: ChangeFeed;
  catalogue: Catalogue;
  jwtSecret: string;
  now(): number;
  nextBindingId(): number;
}

const MAX_CHANNELS = 100;

class JoinRefused extends Error {}

async function verifyCaller(token: string, deps: ConnectionDeps): Promise<Caller> {
  try {
    const claims = await verifyJwt(token, deps.jwtSecret, deps.now());
    return { role: claims.role, claims };
  } catch (e) {
    const expired = e instanceof JwtError && e.reason === 'expired';
    throw new JoinRefused(expired ? 'Token has expired' : 'Invalid JWT');
  }
}

class Channel implements FeedMember {
  private removeFromFeed: () => void = () => {};
  open = true;

  constructor(
    private readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    public caller: Caller,
    private readonly bindings: FeedBinding[],
    private readonly feed: ChangeFeed,
  ) {
    this.register();
  }

  private register(): void {
    this.removeFromFeed();
    this.removeFromFeed = this.bindings.length ? this.feed.add(this, this.bindings) : () => {};
  }

  /** A new token for this channel: the subscription now reads as that identity. */
  reauthorize(caller: Caller): void {
    this.caller = caller;
    this.register();
  }

  stillValid(): boolean {
    if (!this.open) return false;
    const exp = this.caller.claims.exp;
    if (typeof exp === 'number' && exp * 1000 > this.conn.now()) return true;
    this.conn.closeChannel(this, 'Token has expired');
    return false;
  }

  push(payloadJson: string): void {
    if (this.open) this.conn.send(null, null, this.topic, 'postgres_changes', payloadJson);
  }

  dispose(): void {
    this.open = false;
    this.removeFromFeed();
  }
}

export class Connection {
  private readonly channels = new Map<string, Channel>();
  private chain: Promise<void> = Promise.resolve();
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    /** The `apikey` of the connection, used when a join carries no token. */
    private readonly apikey: string,
    private readonly deps: ConnectionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now();
      if (isBinary) return; // binary frames carry broadcasts only, which this server does not relay
      const frame = decodeFrame(data.toString(), vsn);
      if (!frame) return;
      this.chain = this.chain.then(() => this.handle(frame)).catch(() => {});
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => {});
  }

  now(): number {
    return this.deps.now();
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payloadJson: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeFrame(this.vsn, joinRef, ref, topic, event, payloadJson));
  }

  private reply(f: Frame, status: 'ok' | 'error', response: unknown): void {
    this.send(f.joinRef, f.ref, f.topic, 'phx_reply', replyPayload(status, response));
  }

  private async handle(f: Frame): Promise<void> {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') {
        this.reply(f, 'ok', {});
        for (const ch of [...this.channels.values()]) ch.stillValid();
      }
      return;
    }
    if (f.event === 'phx_join') return this.join(f);
    const channel = this.channels.get(f.topic);
    if (!channel) {
      if (f.ref !== null) this.reply(f, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (f.event === 'access_token') return this.refreshToken(channel, f);
    if (f.event === 'phx_leave') {
      this.reply(f, 'ok', {});
      this.drop(channel);
      this.send(channel.joinRef, channel.joinRef, channel.topic, 'phx_close', '{}');
      return;
    }
    if (f.ref !== null) this.reply(f, 'error', { reason: `unsupported event: ${f.event}` });
  }

  private async join(f: Frame): Promise<void> {
    try {
      if (!f.topic.startsWith('realtime:')) throw new JoinRefused('topic must start with realtime:');
      const token = typeof f.payload.access_token === 'string' && f.payload.access_token ? f.payload.access_token : this.apikey;
      const caller = await verifyCaller(token, this.deps);
      const requests = parseBindings(f.payload.config);
      const bindings = await this.checkAgainstCatalogue(requests);
      const previous = this.channels.get(f.topic);
      if (previous) this.drop(previous);
      else if (this.channels.size >= MAX_CHANNELS) throw new JoinRefused('too many channels on one connection');
      await this.deps.feed.ready;
      const channel = new Channel(this, f.topic, f.joinRef, caller, bindings, this.deps.feed);
      this.channels.set(f.topic, channel);
      const echoed = requests.map((r, i) => ({
        event: r.event,
        schema: r.schema,
        table: r.table,
        ...(r.filter ? { filter: r.filter } : {}),
        id: bindings[i].id,
      }));
      this.reply(f, 'ok', { postgres_changes: echoed });
      if (bindings.length) {
        this.send(
          f.joinRef,
          null,
          f.topic,
          'system',
          JSON.stringify({
            channel: f.topic.slice('realtime:'.length),
            extension: 'postgres_changes',
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
          }),
        );
      }
    } catch (e) {
      if (e instanceof JoinRefused || e instanceof BindingError) this.reply(f, 'error', { reason: e.message });
      else this.reply(f, 'error', { reason: 'join failed' });
    }
  }

  private async checkAgainstCatalogue(requests: BindingRequest[]): Promise<FeedBinding[]> {
    const out: FeedBinding[] = [];
    for (const r of requests) {
      const info: TableInfo | null = await this.deps.catalogue.lookup(r.schema, r.table);
      if (!info) throw new JoinRefused(`unknown table: ${r.schema}.${r.table}`);
      if (r.rowFilter) {
        const column = r.rowFilter.column;
        if (!info.columns.some((c) => c.name === column)) throw new JoinRefused(`invalid column for filter: ${column}`);
        try {
          await checkFilterValues(this.deps.db, info, r.rowFilter);
        } catch {
          throw new JoinRefused(`invalid filter value for column ${column}`);
        }
      }
      out.push({ id: this.deps.nextBindingId(), type: r.type, schema: r.schema, table: r.table, rowFilter: r.rowFilter });
    }
    return out;
  }

  private async refreshToken(channel: Channel, f: Frame): Promise<void> {
    const token = f.payload.access_token;
    try {
      if (typeof token !== 'string' || !token) throw new JoinRefused('Invalid JWT');
      channel.reauthorize(await verifyCaller(token, this.deps));
    } catch (e) {
      this.closeChannel(channel, e instanceof JoinRefused ? e.message : 'Invalid JWT');
    }
  }

  /** Tells the client why, then closes the channel (it does not rejoin by itself). */
  closeChannel(channel: Channel, message: string): void {
    if (!channel.open) return;
    this.drop(channel);
    const name = channel.topic.slice('realtime:'.length);
    this.send(channel.joinRef, null, channel.topic, 'system', JSON.stringify({ channel: name, extension: 'system', message, status: 'error' }));
    this.send(channel.joinRef, channel.joinRef, channel.topic, 'phx_close', '{}');
  }

  private drop(channel: Channel): void {
    channel.dispose();
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  dispose(): void {
    for (const ch of this.channels.values()) ch.dispose();
    this.channels.clear();
  }

  terminate(): void {
    this.dispose();
    this.ws.terminate();
  }
}
