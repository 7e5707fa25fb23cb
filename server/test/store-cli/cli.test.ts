// The store tools' command line: argument checks without a stack, and the SMS code read through
// the running stack, in-process and as the real `npm run store` entry.
import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli, type CliIo } from '../../src/store-cli/cli.ts';
import { connectTools } from '../../src/store-cli/connect.ts';
import { repoRoot } from '../../src/db/migrate.ts';
import { freshPhone, startTestStack, type TestStack } from '../stackHarness.ts';

function capture(
  connect: CliIo['connect'] = async () => {
    throw new Error('must not reach the stack');
  },
) {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { connect, out: (l: string) => out.push(l), err: (l: string) => err.push(l) }, out, err };
}

describe('arguments', () => {
  it.each([
    [[], 2, 'order status <id> <status>'],
    [['help'], 0, 'sms last <phone>'],
    [['--help'], 0, 'store open|close|auto'],
    [['refund', '5'], 2, 'Unknown command "refund"'],
    [['store', 'shut'], 2, 'Usage: store open|close|auto'],
    [['store', 'open', 'now'], 2, 'Usage: store open|close|auto'],
    [['order', 'status', '5', 'lost'], 2, 'Unknown status "lost"; one of: pending, confirmed'],
    [['order', 'status', '5', 'canceled'], 2, 'Unknown status "canceled"'],
    [['order', 'delivery', '5', 'shipped'], 2, 'Unknown delivery status "shipped"'],
    [['order', 'status', 'five', 'packed'], 2, 'Not an order number: "five"'],
    [['order', 'status', '0', 'packed'], 2, 'Not an order number: "0"'],
    [['order', 'status', '5'], 2, 'Usage: order status <id> <status>'],
    [['order', 'status', '5', 'packed', '--message', 'x'], 2, '--message belongs to the store command'],
    [['sms', 'last'], 2, 'Usage: sms last <phone>'],
    [['store', 'open', '--colour', 'red'], 2, "Unknown option '--colour'"],
  ])('%j → exit %i', async (argv, code, text) => {
    const c = capture();
    expect(await runCli(argv, c.io)).toBe(code);
    expect([...c.out, ...c.err].join('\n')).toContain(text);
  });
});

describe('sms last', () => {
  let t: TestStack;
  let now = Date.now();
  beforeAll(async () => {
    t = await startTestStack({ stack: { now: () => now } });
  });
  afterAll(() => t?.close());

  async function sentCode(phone: string) {
    await t.shopper(phone);
    const { error } = await t.client().auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    expect(error).toBeNull();
  }

  it('prints the newest code sent to a number, which then verifies', async () => {
    const phone = freshPhone();
    await sentCode(phone);
    now += 61_000;
    await t.client().auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    const c = capture(async () => connectTools({ url: t.url, serviceKey: t.secrets.serviceKey }));
    expect(await runCli(['sms', 'last', phone.slice(3)], c.io)).toBe(0);
    expect(c.out).toHaveLength(1);
    expect(c.out[0]).toMatch(/^\d{6}$/);
    const { error } = await t.client().auth.verifyOtp({ phone, token: c.out[0], type: 'sms' });
    expect(error).toBeNull();
  });

  it('says so when nothing was sent to the number', async () => {
    const c = capture(async () => connectTools({ url: t.url, serviceKey: t.secrets.serviceKey }));
    const phone = freshPhone();
    expect(await runCli(['sms', 'last', phone], c.io)).toBe(2);
    expect(c.err).toEqual([`No SMS code was sent to ${phone}`]);
  });

  it('is refused with the anon key in place of the service key', async () => {
    const phone = freshPhone();
    await sentCode(phone);
    const c = capture(async () => connectTools({ url: t.url, serviceKey: t.secrets.anonKey }));
    expect(await runCli(['sms', 'last', phone], c.io)).toBe(1);
    expect(c.out).toEqual([]);
    expect(c.err).toEqual(['User not allowed']);
  });

  it('works as `npm run store` with the stack found through DATA_DIR/stack.json', async () => {
    const phone = freshPhone();
    await sentCode(phone);
    const dataDir = await mkdtemp(join(tmpdir(), 'corvana-cli-'));
    await writeFile(join(dataDir, 'stack.json'), JSON.stringify({ url: t.url, serviceKey: t.secrets.serviceKey }));
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server/src/store-cli/main.ts'), 'sms', 'last', phone],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir } },
    );
    const code = stdout.trim();
    expect(code).toMatch(/^\d{6}$/);
    expect((await t.client().auth.verifyOtp({ phone, token: code, type: 'sms' })).error).toBeNull();
  });

  it('tells how to start the stack when there is no stack.json', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvana-cli-'));
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server/src/store-cli/main.ts'), 'sms', 'last', '9876543210'],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir } },
    );
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('the same DATA_DIR as the stack') });
  });
});

describe('cod allow|deny', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack();
  });
  afterAll(() => t?.close());

  it('lets a shopper pay cash on delivery and takes it back, as the shopper reads it', async () => {
    const { client, phone, userId } = await t.shopper();
    // The profile row sign-up writes is how the tools find a shopper by number.
    await client.from('profiles').upsert({ id: userId, phone, name: 'Test Shopper' }).throwOnError();
    const tools = async () => connectTools({ url: t.url, serviceKey: t.secrets.serviceKey });
    const ownPermission = async () => (await client.from('cod_user_permissions').select('user_id').throwOnError()).data;
    const allow = capture(tools);
    expect(await runCli(['cod', 'allow', phone.slice(3)], allow.io)).toBe(0);
    expect(allow.out).toEqual([`${phone} may pay cash on delivery`]);
    expect(await ownPermission()).toEqual([{ user_id: userId }]);
    expect(await runCli(['cod', 'allow', phone], capture(tools).io)).toBe(0);
    expect(await runCli(['cod', 'deny', phone], capture(tools).io)).toBe(0);
    expect(await ownPermission()).toEqual([]);
  });

  it.each([
    [['cod', 'allow'], 2, 'Usage: cod allow <phone>'],
    [['cod', 'grant', '9876543210'], 2, 'Usage: cod allow|deny <phone>'],
  ])('%j → exit %i', async (argv, code, text) => {
    const c = capture();
    expect(await runCli(argv, c.io)).toBe(code);
    expect(c.err.join('\n')).toContain(text);
  });

  it('says so for a number nobody signed up with', async () => {
    const c = capture(async () => connectTools({ url: t.url, serviceKey: t.secrets.serviceKey }));
    expect(await runCli(['cod', 'allow', '6000000001'], c.io)).toBe(2);
    expect(c.err).toEqual(['No shopper has signed up with +916000000001']);
  });
});
