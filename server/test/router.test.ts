import { describe, expect, it } from 'vitest';
import { Router } from '../src/router.ts';

const router = new Router<string>()
  .on('GET', '/user', 'get user')
  .on('PUT', '/user', 'put user')
  .on(['GET', 'HEAD'], '/object/public/*rest', 'public')
  .on('*', '/object/:word(info|list)/*rest', 'reserved')
  .on('DELETE', '/object/:bucket', 'remove')
  .on(['POST', 'GET'], '/object/*rest', 'object')
  .on('GET', '/tiles/:z/:x/:y.png', 'tile')
  .on('*', '/rest/v1/*path', 'mount');

describe('Router', () => {
  it.each([
    ['GET', '/user', 'get user', {}],
    ['put', '/user', 'put user', {}],
    ['HEAD', '/object/public/avatars/a%20b/c.png', 'public', { rest: 'avatars/a%20b/c.png' }],
    ['POST', '/object/list/avatars', 'reserved', { word: 'list', rest: 'avatars' }],
    ['DELETE', '/object/avatars', 'remove', { bucket: 'avatars' }],
    ['POST', '/object/avatars/x.png', 'object', { rest: 'avatars/x.png' }],
    ['GET', '/tiles/3/4/5.png', 'tile', { z: '3', x: '4', y: '5' }],
    ['PATCH', '/rest/v1', 'mount', { path: '' }],
    ['PATCH', '/rest/v1/', 'mount', { path: '' }],
    ['GET', '/rest/v1/rpc/f', 'mount', { path: 'rpc/f' }],
  ])('%s %s goes to %s', (method, path, handler, params) => {
    expect(router.find(method, path)).toEqual({ kind: 'found', handler, params });
  });

  it.each([
    ['DELETE', '/user', ['GET', 'PUT']],
    // The first matching pattern decides: a POST under /object/public is not an upload to a bucket "public".
    ['POST', '/object/public/avatars/x.png', ['GET', 'HEAD']],
    ['DELETE', '/object/avatars/x.png', ['POST', 'GET']],
  ])('%s %s is a known path with other methods', (method, path, allow) => {
    expect(router.find(method, path)).toEqual({ kind: 'method', allow });
  });

  it.each(['/users', '/user/', '/tiles/3/4/5.jpg', '/tiles/3/4.png', '/rest/v1x', '/objects/a'])('%s is unknown', (path) => {
    expect(router.find('GET', path)).toEqual({ kind: 'none' });
  });
});
