// One socket: its joined channels and the Phoenix events supabase-js sends on them (heartbeat,
// phx_join, access_token, phx_leave). Frames are handled one after another, in arrival order;
// once the socket has closed, frames still queued are dropped, so nothing of it stays behind.
import { createHash } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type WebSocket from 'ws';
import type { Caller } from '../caller.ts';
import { JwtError, verifyJwt, type Claims } from '../jwt.ts';
import { BindingError, parseBindings, type BindingRequest, type RowFilter } from './bindings.ts';
import type { Catalogue, TableInfo } from './catalogue.ts';
import { filterKey, type ChangeFeed, type FeedBinding, type FeedMember } from './feed.ts';
import { decodeFrame, encodeFrame, replyPayload, type Frame, type Outgoing, type Vsn } from './frames.ts';
import type { RealtimeSettings } from './settings.ts';
import type { FilterHold, RealtimeBudget } from './budget.ts';
import { checkFilterValues } from './visibility.ts';
import type { Db } from '../db/db.ts';

export type ConnectionLimits = Pick<RealtimeSettings, 'maxChannelsPerSocket' | 'maxFiltersPerSocket' | 'maxBufferedBytes'>;

export interface ConnectionDeps {
  db: Db;
  feed: ChangeFeed;
  catalogue: Catalogue;
  jwtSecret: string;
  now(): number;
  limits: ConnectionLimits;
  /** Distinct filters per client address and in all. */
  budget: RealtimeBudget;
  /** Whether the session a token names is still open (signed out, new password, reused refresh token). */
  sessionActive(claims: Claims): Promise<boolean>;
  onJoinSettled?: RealtimeSettings['onJoinSettled'];
  onDropped?: RealtimeSettings['onDropped'];
}

class JoinRefused extends Error {}

const SESSION_ENDED = 'JWT session has ended';

/** Tokens of a signed-in session name it; the project's keys name none. */
export const sessionOf = (claims: Claims): string | null => (typeof claims.session_id === 'string' ? claims.session_id : null);

async function verifyCaller(token: string, deps: ConnectionDeps): Promise<Caller> {
  let claims: Awaited<ReturnType<typeof verifyJwt>>;
  try {
    claims = await verifyJwt(token, deps.jwtSecret, deps.now());
  } catch (e) {
    const expired = e instanceof JwtError && e.reason === 'expired';
    throw new JoinRefused(expired ? 'Token has expired' : 'Invalid JWT');
  }
  if (sessionOf(claims) !== null && !(await deps.sessionActive(claims))) throw new JoinRefused(SESSION_ENDED);
  return { role: claims.role, claims };
}

/**
 * The id of a binding: the same for the same (event, table, filter) on every socket, as on
 * hosted projects, so channels with equal bindings receive byte-equal frames.
 */
function bindingId(r: BindingRequest): number {
  const digest = createHash('sha256')
    .update(JSON.stringify([r.type, r.schema, r.table, r.filter ?? '']))
    .digest('hex');
  return Number.parseInt(digest.slice(0, 12), 16);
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
    /** The distinct (table, filter) keys of the bindings. */
    readonly filterKeys: string[],
    private readonly feed: ChangeFeed,
    /** The keys held in the address's and the server's budget, given back when the channel goes. */
    private readonly hold: FilterHold,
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

  push(changes: Outgoing[]): void {
    if (this.open) this.conn.sendChanges(changes, this.topic);
  }

  dispose(): void {
    this.open = false;
    this.removeFromFeed();
    this.hold.release();
  }
}

export class Connection {
  private readonly channels = new Map<string, Channel>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private corked = false;
  lastSeen: number;

  constructor(
    private readonly ws: WebSocket,
    /**
     * The socket under `ws`. Change frames are written to it already framed (the server
     * negotiates no compression, so ws would write the same bytes), corked while a burst is
     * written.
     */
    private readonly socket: Duplex,
    private readonly vsn: Vsn,
    /** The `apikey` of the connection, used when a join carries no token. */
    private readonly apikey: string,
    /** The client address the socket's limits are kept under. */
    private readonly address: string,
    private readonly deps: ConnectionDeps,
  ) {
    this.lastSeen = deps.now();
    ws.on('message', (data, isBinary) => {
      this.lastSeen = deps.now();
      if (isBinary || this.closed) return; // binary frames carry broadcasts only, which this server does not relay
      const frame = decodeFrame(data.toString(), vsn);
      if (!frame) return;
      this.chain = this.chain.then(() => this.handleOpen(frame)).catch(() => {});
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => {});
  }

  now(): number {
    return this.deps.now();
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payloadJson: string): void {
    if (this.ws.readyState !== this.ws.OPEN || this.tooFarBehind()) return;
    this.ws.send(encodeFrame(this.vsn, joinRef, ref, topic, event, payloadJson));
  }

  /**
   * A client that does not read would have the server keep everything sent to it. Past the bound
   * the socket is dropped: its client reconnects and rejoins by itself.
   */
  private tooFarBehind(): boolean {
    if (this.ws.bufferedAmount <= this.deps.limits.maxBufferedBytes) return false;
    this.terminate();
    this.deps.onDropped?.('backlog');
    return true;
  }

  sendChanges(changes: Outgoing[], topic: string): void {
    if (this.ws.readyState !== this.ws.OPEN || this.tooFarBehind()) return;
    if (!this.corked) {
      // The frames of one burst leave in one write: the socket stays corked until the loop turns.
      this.corked = true;
      this.socket.cork();
      setImmediate(() => {
        this.corked = false;
        this.socket.uncork();
      });
    }
    for (const c of changes) this.socket.write(c.wireFrame(this.vsn, topic));
    this.tooFarBehind();
  }

  private reply(f: Frame, status: 'ok' | 'error', response: unknown): void {
    this.send(f.joinRef, f.ref, f.topic, 'phx_reply', replyPayload(status, response));
  }

  private async handleOpen(f: Frame): Promise<void> {
    if (!this.closed) return this.handle(f);
    if (f.event === 'phx_join') this.deps.onJoinSettled?.('dropped');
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
    let hold: FilterHold | null = null;
    try {
      if (!f.topic.startsWith('realtime:')) throw new JoinRefused('topic must start with realtime:');
      const previous = this.channels.get(f.topic);
      const { limits } = this.deps;
      // Every limit first: a refused join costs no database work.
      if (!previous && this.channels.size >= limits.maxChannelsPerSocket)
        throw new JoinRefused('ChannelRateLimitReached: Too many channels');
      const requests = parseBindings(f.payload.config);
      const filterKeys = [...new Set(requests.map((r) => filterKey(r.schema, r.table, r.rowFilter)))];
      const onSocket = new Set(filterKeys);
      for (const ch of this.channels.values()) if (ch !== previous) for (const k of ch.filterKeys) onSocket.add(k);
      if (onSocket.size > limits.maxFiltersPerSocket) {
        throw new JoinRefused('ChannelRateLimitReached: Too many distinct postgres_changes filters on this connection');
      }
      const held = this.deps.budget.holdFilters(this.address, filterKeys);
      if (typeof held === 'string') throw new JoinRefused(held);
      hold = held;
      const token = typeof f.payload.access_token === 'string' && f.payload.access_token ? f.payload.access_token : this.apikey;
      const caller = await verifyCaller(token, this.deps);
      const bindings = await this.checkAgainstCatalogue(requests);
      await this.deps.feed.ready;
      // The socket may have closed while the join was checked: then it joins nothing.
      if (this.closed) {
        hold.release();
        return this.deps.onJoinSettled?.('dropped');
      }
      const replaced = this.channels.get(f.topic);
      if (replaced) this.drop(replaced);
      const channel = new Channel(this, f.topic, f.joinRef, caller, bindings, filterKeys, this.deps.feed, hold);
      hold = null;
      this.channels.set(f.topic, channel);
      const echoed = requests.map((r, i) => ({
        event: r.event,
        schema: r.schema,
        table: r.table,
        ...(r.filter ? { filter: r.filter } : {}),
        id: bindings[i].id,
      }));
      this.reply(f, 'ok', { postgres_changes: echoed });
      this.deps.onJoinSettled?.('joined');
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
      hold?.release();
      if (e instanceof JoinRefused || e instanceof BindingError) this.reply(f, 'error', { reason: e.message });
      else this.reply(f, 'error', { reason: 'join failed' });
      this.deps.onJoinSettled?.('refused');
    }
  }

  /** Each table of the join read once; all its filter values checked in one statement. */
  private async checkAgainstCatalogue(requests: BindingRequest[]): Promise<FeedBinding[]> {
    const byTable = new Map<string, BindingRequest[]>();
    for (const r of requests) {
      const key = `${r.schema}.${r.table}`;
      byTable.set(key, [...(byTable.get(key) ?? []), r]);
    }
    for (const group of byTable.values()) {
      const { schema, table } = group[0];
      const info: TableInfo | null = await this.deps.catalogue.lookup(schema, table);
      if (!info) throw new JoinRefused(`unknown table: ${schema}.${table}`);
      const filters = group.flatMap((r) => (r.rowFilter ? [r.rowFilter] : []));
      for (const f of filters) {
        if (!info.columns.some((c) => c.name === f.column)) throw new JoinRefused(`invalid column for filter: ${f.column}`);
      }
      await checkFilterValues(this.deps.db, info, filters).catch(() => this.findBadFilter(info, filters));
    }
    return requests.map((r) => ({ id: bindingId(r), type: r.type, schema: r.schema, table: r.table, rowFilter: r.rowFilter }));
  }

  /** Names the first filter whose value its column cannot take. */
  private async findBadFilter(info: TableInfo, filters: RowFilter[]): Promise<never> {
    for (const f of filters) {
      const ok = await checkFilterValues(this.deps.db, info, [f]).then(
        () => true,
        () => false,
      );
      if (!ok) throw new JoinRefused(`invalid filter value for column ${f.column}`);
    }
    throw new JoinRefused('invalid filter value');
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

  /**
   * Closes the channels whose session has ended. `asked` shares the answers across sockets
   * within one sweep.
   */
  async closeEndedSessions(asked: Map<string, Promise<boolean>>): Promise<void> {
    for (const ch of [...this.channels.values()]) {
      const session = sessionOf(ch.caller.claims);
      if (session === null) continue;
      let active = asked.get(session);
      if (!active) asked.set(session, (active = this.deps.sessionActive(ch.caller.claims).catch(() => true)));
      if (!(await active)) this.closeChannel(ch, SESSION_ENDED);
    }
  }

  /** Closes the channels joined with a token of this session. */
  closeSession(sessionId: string): void {
    for (const ch of [...this.channels.values()]) if (sessionOf(ch.caller.claims) === sessionId) this.closeChannel(ch, SESSION_ENDED);
  }

  /** Tells the client why, then closes the channel (it does not rejoin by itself). */
  closeChannel(channel: Channel, message: string): void {
    if (!channel.open) return;
    this.drop(channel);
    const name = channel.topic.slice('realtime:'.length);
    this.send(
      channel.joinRef,
      null,
      channel.topic,
      'system',
      JSON.stringify({ channel: name, extension: 'system', message, status: 'error' }),
    );
    this.send(channel.joinRef, channel.joinRef, channel.topic, 'phx_close', '{}');
  }

  private drop(channel: Channel): void {
    channel.dispose();
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  dispose(): void {
    this.closed = true;
    for (const ch of this.channels.values()) ch.dispose();
    this.channels.clear();
  }

  terminate(): void {
    this.dispose();
    this.ws.terminate();
  }
}
