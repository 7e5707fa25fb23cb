// The data folder's private files: secrets.json is made once (owner-only) and then reused;
// stack.json is owner-only too, also when an older copy had wider rights.
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyJwt } from '../src/jwt.ts';
import { loadOrCreateSecrets, writeStackInfo } from '../src/secrets.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvana-secrets-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('secrets.json', () => {
  it('is created owner-only in a new data folder, with keys signed by its secret', async () => {
    const data = join(dir, 'new', 'data');
    const secrets = await loadOrCreateSecrets(data);
    expect(await modeOf(join(data, 'secrets.json'))).toBe(0o600);
    expect((await verifyJwt(secrets.anonKey, secrets.jwtSecret, Date.now())).role).toBe('anon');
    expect((await verifyJwt(secrets.serviceKey, secrets.jwtSecret, Date.now())).role).toBe('service_role');
  });

  it('is reused on the next start, unchanged', async () => {
    const first = await loadOrCreateSecrets(dir);
    const text = await readFile(join(dir, 'secrets.json'), 'utf8');
    expect(await loadOrCreateSecrets(dir)).toEqual(first);
    expect(await readFile(join(dir, 'secrets.json'), 'utf8')).toBe(text);
  });

  it('gains a webhook secret when made before there was one, keeping every other key', async () => {
    const { webhookSecret: _none, ...older } = await loadOrCreateSecrets(dir);
    await writeFile(join(dir, 'secrets.json'), JSON.stringify(older), { mode: 0o600 });
    const now = await loadOrCreateSecrets(dir);
    expect(now).toMatchObject(older);
    expect(now.webhookSecret).toMatch(/^[\w-]{32}$/);
    expect(await loadOrCreateSecrets(dir)).toEqual(now);
  });

  it('stops on a damaged file rather than replacing the keys every client holds', async () => {
    await writeFile(join(dir, 'secrets.json'), '{"jwtSecret": ');
    await expect(loadOrCreateSecrets(dir)).rejects.toThrow(SyntaxError);
    expect(await readFile(join(dir, 'secrets.json'), 'utf8')).toBe('{"jwtSecret": ');
  });
});

describe('stack.json', () => {
  const info = { url: 'http://127.0.0.1:54321', anonKey: 'anon', serviceKey: 'service' };

  it('is written owner-only', async () => {
    await writeStackInfo(dir, info);
    expect(await modeOf(join(dir, 'stack.json'))).toBe(0o600);
    expect(JSON.parse(await readFile(join(dir, 'stack.json'), 'utf8'))).toEqual(info);
  });

  it('is rewritten owner-only over an older copy readable by others', async () => {
    const file = join(dir, 'stack.json');
    await writeFile(file, '{"url":"http://old"}');
    await chmod(file, 0o644);
    await writeStackInfo(dir, { ...info, url: 'http://127.0.0.1:60000' });
    expect(await modeOf(file)).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8')).url).toBe('http://127.0.0.1:60000');
  });
});
