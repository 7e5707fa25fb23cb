// The OSRM-shaped routing service: refusals in OSRM's shapes, NoRoute without a road network, and
// forwarding to an upstream OSRM server (a fake one on the loopback here).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';

const APP_QUERY = '?overview=full&geometries=geojson&steps=false';
const CHIRALA = '80.3522,15.8238;80.3425,15.8322';

describe('GET /geo/route without a road network', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack({ database: false });
  });
  afterAll(() => t?.close());

  it("answers the app's request as OSRM does when no road joins the points", async () => {
    const res = await fetch(`${t.url}/geo/route/v1/driving/${CHIRALA}${APP_QUERY}`, { headers: { 'User-Agent': 'CorvanaPantrio/1.0' } });
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ code: 'NoRoute', message: 'Impossible route between points', routes: [] });
  });

  it.each([
    ['80.35,15.82', '', 'InvalidOptions'],
    ['80.35;15.82', '', 'InvalidUrl'],
    ['80.35,15.82;abc,15.8', '', 'InvalidUrl'],
    ['80.35,15.82;80.34,15.83;', '', 'InvalidUrl'],
    ['80.35,15.82;80.34', '', 'InvalidUrl'],
    ['80.35,95.82;80.34,15.83', '', 'InvalidValue'],
    ['180.5,15.82;80.34,15.83', '', 'InvalidValue'],
    [CHIRALA, '?overview=all', 'InvalidQuery'],
    [CHIRALA, '?overview=full&colour=red', 'InvalidQuery'],
    [CHIRALA, '?steps', 'InvalidQuery'],
    // Accepted forms: all reach the NoRoute answer.
    [`${CHIRALA}.json`, '', 'NoRoute'],
    ['80.3522%2C15.8238%3B80.3425%2C15.8322', APP_QUERY, 'NoRoute'],
    ['-0.5,1e-7;0,0', '?alternatives=2&annotations=distance,duration', 'NoRoute'],
    [CHIRALA, '', 'NoRoute'],
    [CHIRALA, '?radiuses=50;unlimited&bearings=90,20;&snapping=any', 'NoRoute'],
    [CHIRALA, '?radiuses=50<script>', 'InvalidQuery'],
  ])('%s%s → %s', async (coordinates, query, code) => {
    const res = await fetch(`${t.url}/geo/route/v1/driving/${coordinates}${query}`);
    const body = await res.json();
    expect([res.status, body.code]).toEqual([400, code]);
    expect(body.message).toEqual(expect.any(String));
  });

  it('knows only the route service', async () => {
    expect((await fetch(`${t.url}/geo/route/v1/driving`)).status).toBe(404);
    expect((await fetch(`${t.url}/geo/route/v1/driving/${CHIRALA}`, { method: 'POST' })).status).toBe(405);
  });
});

describe('GET /geo/route with an upstream OSRM server', () => {
  const OK_ROUTE = {
    code: 'Ok',
    routes: [
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [80.3522, 15.8238],
            [80.349, 15.827],
            [80.3425, 15.8322],
          ],
        },
        distance: 1402.5,
        duration: 181.3,
      },
    ],
    waypoints: [],
  };
  let upstream: Server;
  let seen: IncomingMessage[] = [];
  let reply: (res: import('node:http').ServerResponse) => void = () => {};
  let t: TestStack;

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      seen.push(req);
      reply(res);
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const { port } = upstream.address() as AddressInfo;
    t = await startTestStack({
      database: false,
      stack: { options: { routing: { upstreamUrl: `http://127.0.0.1:${port}/`, timeoutMs: 300 } } },
    });
  });
  afterAll(async () => {
    await t?.close();
    upstream.closeAllConnections();
    await new Promise((done) => upstream.close(done));
  });

  it("forwards the checked request and hands back the upstream's answer", async () => {
    seen = [];
    reply = (res) => res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' }).end(JSON.stringify(OK_ROUTE));
    const res = await fetch(`${t.url}/geo/route/v1/driving/${CHIRALA}${APP_QUERY}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(OK_ROUTE);
    expect(seen.map((r) => r.url)).toEqual([`/route/v1/driving/${CHIRALA}${APP_QUERY}`]);
  });

  it("passes on the upstream's own refusal with its status", async () => {
    const noSegment = { code: 'NoSegment', message: 'Could not find a matching segment for any coordinate.' };
    reply = (res) => res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify(noSegment));
    const res = await fetch(`${t.url}/geo/route/v1/driving/${CHIRALA}`);
    expect([res.status, await res.json()]).toEqual([400, noSegment]);
  });

  it('never forwards a request it refuses itself', async () => {
    seen = [];
    const res = await fetch(`${t.url}/geo/route/v1/driving/80.35,15.82;x,y`);
    expect((await res.json()).code).toBe('InvalidUrl');
    expect(seen).toHaveLength(0);
  });

  it('gives up on a silent upstream after its time-out with a gateway error', async () => {
    reply = () => {}; // never answers
    const started = Date.now();
    const res = await fetch(`${t.url}/geo/route/v1/driving/${CHIRALA}${APP_QUERY}`);
    expect(res.status).toBe(504);
    expect((await res.json()).code).not.toBe('Ok');
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
