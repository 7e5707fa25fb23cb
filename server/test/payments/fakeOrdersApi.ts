// A local stand-in for the gateway's Orders API (POST /v1/orders, GET /v1/orders/:id with basic
// auth), so the real-gateway path is tested without reaching the internet.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeOrdersApi {
  url: string;
  /** Bodies of the orders made, as the API received them. */
  received: Record<string, unknown>[];
  /** The Authorization header of the last request. */
  lastAuth: () => string | undefined;
  /** An order of the same account made by something else (no notes of ours). */
  addForeignOrder(id: string, amount: number): void;
  /** Every request is then answered 500. */
  fail(on: boolean): void;
  close(): Promise<void>;
}

export async function startFakeOrdersApi(): Promise<FakeOrdersApi> {
  const orders = new Map<string, Record<string, unknown>>();
  const received: Record<string, unknown>[] = [];
  let auth: string | undefined;
  let failing = false;
  let n = 0;
  const server: Server = createServer(async (req, res) => {
    auth = req.headers.authorization;
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (failing) return send(500, { error: { code: 'SERVER_ERROR', description: 'down' } });
    if (req.method === 'POST' && req.url === '/v1/orders') {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      received.push(body);
      const id = `order_Fake${String(++n).padStart(10, '0')}`;
      const order = {
        id,
        entity: 'order',
        amount_paid: 0,
        amount_due: body.amount,
        status: 'created',
        attempts: 0,
        created_at: 1766000000,
        ...body,
      };
      orders.set(id, order);
      return send(200, order);
    }
    const m = /^\/v1\/orders\/([^/]+)$/.exec(req.url ?? '');
    if (req.method === 'GET' && m) {
      const order = orders.get(decodeURIComponent(m[1]));
      return order ? send(200, order) : send(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
    }
    send(404, { error: { code: 'BAD_REQUEST_ERROR', description: 'The requested URL was not found on the server.' } });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    lastAuth: () => auth,
    addForeignOrder: (id, amount) =>
      void orders.set(id, { id, entity: 'order', amount, currency: 'INR', receipt: 'web_1', status: 'created', notes: [] }),
    fail: (on) => void (failing = on),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
