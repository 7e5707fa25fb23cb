// Realtime at /realtime/v1/websocket: Phoenix channels carrying `postgres_changes`, fed by the
// table triggers' notifications and filtered per subscriber by row-level security.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { StackContext, UpgradeService } from '../context.ts';
import { verifyJwt } from '../jwt.ts';
import { Catalogue } from './catalogue.ts';
import { Connection } from './connection.ts';
import { ChangeFeed } from './feed.ts';
import { vsnOf } from './frames.ts';

/** Phoenix drops a socket that sent nothing (not even a heartbeat) for this long. */
const IDLE_LIMIT_MS = 60_000;
const MAX_FRAME_BYTES = 1024 * 1024;

function refuse(socket: Duplex, status: string, message: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${message}`);
}

export function createRealtimeService(ctx: StackContext): UpgradeService {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const catalogue = new Catalogue(ctx.db);
  const feed = new ChangeFeed(ctx.db, catalogue, ctx.log);
  const connections = new Set<Connection>();
  let bindingIds = 0;
  const deps = {
    db: ctx.db,
    feed,
    catalogue,
    jwtSecret: ctx.secrets.jwtSecret,
    now: () => ctx.now(),
    nextBindingId: () => ++bindingIds,
  };

  const idleTimer = setInterval(() => {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const c of connections) if (c.lastSeen < limit) c.terminate();
  }, IDLE_LIMIT_MS / 4);
  idleTimer.unref();

  return {
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      // Until ws takes the socket over, a reset by the client must not go unhandled.
      socket.on('error', () => socket.destroy());
      const url = new URL(req.url ?? '/', 'http://stack.local');
      const apikey = url.searchParams.get('apikey');
      if (!apikey) return refuse(socket, '401 Unauthorized', 'apikey is required');
      verifyJwt(apikey, ctx.secrets.jwtSecret, ctx.now()).then(
        () =>
          wss.handleUpgrade(req, socket, head, (ws) => {
            const conn = new Connection(ws, vsnOf(url.searchParams.get('vsn')), apikey, deps);
            connections.add(conn);
            ws.on('close', () => connections.delete(conn));
          }),
        () => refuse(socket, '401 Unauthorized', 'apikey is not a valid key of this project'),
      );
    },
    async close() {
      clearInterval(idleTimer);
      for (const c of connections) c.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.close();
    },
  };
}
