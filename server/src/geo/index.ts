// The stack's stand-ins for the outside map services, mounted at /geo:
//   GET /geo/tiles/{z}/{x}/{y}.png            raster tiles (OpenStreetMap path scheme)
//   GET /geo/reverse?format=jsonv2&lat=&lon=  reverse geocoding (Nominatim shape)
//   GET /geo/route/v1/{profile}/{lng,lat;lng,lat}  road routes (OSRM shape; NoRoute unless an
//                                              upstream OSRM server is configured)
import type { HttpService, StackContext } from '../context.ts';
import { sendJson } from '../http.ts';
import { Router } from '../router.ts';
import { LruCache } from './lru.ts';
import { checkTile, drawTile } from './tiles.ts';
import { reverseGeocode } from './reverse.ts';
import { DEFAULT_ROUTING, routeRequest } from './route.ts';

/** Tiles kept drawn in memory; one map screen shows about 20, a PNG is a few kilobytes. */
const TILE_CACHE_ENTRIES = 512;

const ROUTES = new Router<'tile' | 'reverse' | 'route'>()
  .on('GET', '/tiles/:z/:x/:y.png', 'tile')
  .on('GET', '/route/v1/:profile/:coordinates', 'route')
  .on('GET', '/reverse', 'reverse')
  .on('GET', '/reverse.php', 'reverse');

export function createGeoService(ctx: StackContext): HttpService {
  const tiles = new LruCache<string, Buffer>(ctx.options.geoTileCacheEntries ?? TILE_CACHE_ENTRIES);
  const routing = { ...DEFAULT_ROUTING, ...ctx.options.routing };

  return {
    async handle(req, res, path, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { error: 'Method not allowed' }, { Allow: 'GET, HEAD' });
        return;
      }
      // Public data, like the services this stands in for: any page may read it.
      if (!res.hasHeader('Access-Control-Allow-Origin')) res.setHeader('Access-Control-Allow-Origin', '*');
      const route = ROUTES.find('GET', path);
      if (route.kind === 'found' && route.handler === 'tile') {
        const check = checkTile(route.params.z, route.params.x, route.params.y);
        if (!check.ok) {
          sendJson(res, check.status, { error: check.message });
          return;
        }
        const { z, x, y } = check.tile;
        const png = tiles.getOrCreate(`${z}/${x}/${y}`, () => drawTile(check.tile));
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': String(png.length),
          'Cache-Control': 'public, max-age=604800',
        });
        res.end(req.method === 'HEAD' ? undefined : png);
        return;
      }
      if (route.kind === 'found' && route.handler === 'reverse') {
        const { status, body } = reverseGeocode(url.searchParams);
        sendJson(res, status, body);
        return;
      }
      if (route.kind === 'found' && route.handler === 'route') {
        const answer = await routeRequest(route.params.profile, route.params.coordinates, url.search, routing);
        res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Content-Length': String(Buffer.byteLength(answer.body)) });
        res.end(req.method === 'HEAD' ? undefined : answer.body);
        return;
      }
      sendJson(res, 404, { error: 'Not found' });
    },
  };
}
