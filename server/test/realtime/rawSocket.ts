// A realtime socket spoken to frame by frame, for tests that check what supabase-js hides:
// replies, refusals, system frames and closes. Waits are network waits, bounded.
import WebSocket from 'ws';

export type Raw = unknown[] | Record<string, unknown>;

export class RawSocket {
  readonly frames: Raw[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
  }
  /**
   * Opens a socket on the stack at `baseUrl`, from `from` (a loopback address) when given;
   * rejects with the status of a refused upgrade.
   */
  static open(baseUrl: string, apikey: string, vsn = '2.0.0', from?: string): Promise<RawSocket> {
    const ws = new WebSocket(
      `${baseUrl.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`,
      from ? { localAddress: from } : {},
    );
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => reject(new Error(`refused with ${res.statusCode}: ${body}`)));
      });
      ws.once('error', reject);
    });
  }
  send(frame: Raw) {
    this.ws.send(JSON.stringify(frame));
  }
  /** The first frame (from `from` on) that `match` accepts. */
  async next(match: (f: any) => boolean, from = 0, ms = 3000): Promise<any> {
    const until = Date.now() + ms;
    for (;;) {
      const hit = this.frames.slice(from).find(match);
      if (hit) return hit;
      if (Date.now() > until) throw new Error(`no such frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }
  /** Resolves once the server has closed the socket. */
  closed(ms = 3000): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the socket stayed open')), ms);
      this.ws.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  close() {
    this.ws.close();
  }
}

export const joinFrame = (ref: string, topic: string, bindings: object[], accessToken?: string) => [
  ref,
  ref,
  `realtime:${topic}`,
  'phx_join',
  {
    config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: bindings, private: false },
    ...(accessToken ? { access_token: accessToken } : {}),
  },
];

export const replyTo = (ref: string) => (f: any[]) => f[1] === ref && f[3] === 'phx_reply';
