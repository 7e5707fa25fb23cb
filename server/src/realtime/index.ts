// Realtime at /realtime/v1/websocket: Phoenix channels carrying `postgres_changes`, fed by the
// table triggers' notifications and filtered per subscriber by row-level security.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { StackContext, UpgradeService } from '../context.ts';
import { verifyJwt, type Claims } from '../jwt.ts';
import { Catalogue } from './catalogue.ts';
import { Connection } from './connection.ts';
import { ChangeFeed } from './feed.ts';
import { vsnOf } from './frames.ts';
import { RealtimeBudget } from './budget.ts';
import { clientKey } from '../clientAddress.ts';
import { realtimeSettings } from './settings.ts';

const MAX_FRAME_BYTES = 1024 * 1024;

function refuse(socket: Duplex, status: string, message: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${message}`);
}

export function createRealtimeService(ctx: StackContext): UpgradeService {
  const settings = realtimeSettings(ctx);
  // No compression: change frames are framed once and written to many sockets as they are.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const catalogue = new Catalogue(ctx.db);
  const feed = new ChangeFeed(ctx.db, catalogue, ctx.log, { timers: settings.timers, onRowRead: settings.onRowRead });
  const connections = new Set<Connection>();
  const budget = new RealtimeBudget(settings);
  const deps = {
    db: ctx.db,
    feed,
    catalogue,
    jwtSecret: ctx.secrets.jwtSecret,
    now: () => ctx.now(),
    limits: settings,
    budget,
    onDropped: settings.onDropped,
    onJoinSettled: settings.onJoinSettled,
    sessionActive: (claims: Claims) => ctx.sessions.isOpen(claims),
  };
  // Sessions this process ends close their channels at once; the sweep finds those ended elsewhere.
  const stopWatchingSessions = ctx.sessions.onEnded((id) => {
    for (const c of connections) c.closeSession(id);
  });

  /** Drops silent sockets and closes the channels of sessions that have ended. */
  const sweep = () => {
    const limit = ctx.now() - settings.idleTimeoutMs;
    const asked = new Map<string, Promise<boolean>>();
    for (const c of connections) {
      if (c.lastSeen < limit) {
        c.terminate();
        settings.onDropped?.('idle');
      } else void c.closeEndedSessions(asked);
    }
  };
  const sweepTimer = settings.timers.setInterval(sweep, settings.sweepIntervalMs);

  return {
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      // Until ws takes the socket over, a reset by the client must not go unhandled.
      socket.on('error', () => socket.destroy());
      const url = new URL(req.url ?? '/', 'http://stack.local');
      const apikey = url.searchParams.get('apikey');
      if (!apikey) return refuse(socket, '401 Unauthorized', 'apikey is required');
      // Read now: a closed socket no longer knows its peer.
      const address = clientKey(req, ctx.options.behindProxy ?? false);
      const refusal = budget.claimSocket(address);
      if (refusal) return refuse(socket, '429 Too Many Requests', refusal);
      // The slot is held until the socket is gone, however the upgrade ends.
      socket.once('close', () => budget.releaseSocket(address));
      verifyJwt(apikey, ctx.secrets.jwtSecret, ctx.now()).then(
        () =>
          wss.handleUpgrade(req, socket, head, (ws) => {
            const conn = new Connection(ws, socket, vsnOf(url.searchParams.get('vsn')), apikey, address, deps);
            connections.add(conn);
            ws.on('close', () => connections.delete(conn));
          }),
        () => refuse(socket, '401 Unauthorized', 'apikey is not a valid key of this project'),
      );
    },
    async close() {
      settings.timers.clearInterval(sweepTimer);
      stopWatchingSessions();
      for (const c of connections) c.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.close();
    },
  };
}
