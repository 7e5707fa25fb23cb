import { describe, expect, it } from 'vitest';
import { CorvanaAppUpdateService, type UpdateCheckContext } from './CorvanaAppUpdateService.ts';
import type { UpdateOffer } from './versionManifest.ts';
import { FakeHttpClient } from '../testing/FakeHttpClient.ts';
import { fixedPackageInfo } from '../testing/fixedPackageInfo.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { HttpTimeoutError } from '../platform/http.ts';

const MANIFEST = { latest_build: 12, minimum_build: 11, latest_version: '2.4.0', apk_url: 'https://corvana.in/app.apk' };

function setUp(answer: () => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>, installed = '11') {
  const http = new FakeHttpClient(answer);
  const log = memoryLog();
  const service = new CorvanaAppUpdateService({
    http,
    packageInfo: fixedPackageInfo(installed),
    log,
    storeWebsiteUrl: 'https://corvana.in',
  });
  const shown: UpdateOffer[] = [];
  let close: () => void = () => {};
  const context: UpdateCheckContext & { mounted: boolean } = {
    mounted: true,
    showUpdateDialog: (offer) => {
      shown.push(offer);
      return new Promise<void>((r) => (close = r));
    },
  };
  return { http, log, service, shown, context, closeDialog: () => close() };
}

describe('the update check', () => {
  it('shows the dialog once, blocks other checks while it is up, and checks again after it closes', async () => {
    const { http, service, shown, context, closeDialog } = setUp(() => ({ status: 200, body: MANIFEST }));
    const first = service.check(context);
    await service.check(context);
    await new Promise((r) => setTimeout(r, 0));
    expect(service.isDialogOpen).toBe(true);
    await service.check(context);
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([['https://corvana.in/downloads/version.json', 10_000]]);
    closeDialog();
    await first;
    expect([service.isCheckRunning, service.isDialogOpen]).toEqual([false, false]);
    expect(shown).toEqual([expect.objectContaining({ forced: false, latestVersion: '2.4.0' })]);
    void service.check(context);
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['a status other than 200', () => ({ status: 404, body: MANIFEST }), []],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), [expect.stringMatching(/^Corvana app update check error: /)]],
    [
      'a time-out',
      () => Promise.reject(new HttpTimeoutError('x', 10_000)),
      [expect.stringMatching(/^Corvana app update check error: .*timed out/)],
    ],
  ])('shows nothing on %s and clears its flags', async (_name, answer, logLines) => {
    const { service, shown, context, log } = setUp(answer as never);
    await service.check(context);
    expect(shown).toEqual([]);
    expect(log.lines).toEqual(logLines);
    expect([service.isCheckRunning, service.isDialogOpen]).toEqual([false, false]);
  });

  it('does nothing for a screen that has closed, before or during the check', async () => {
    const closed = setUp(() => ({ status: 200, body: MANIFEST }));
    closed.context.mounted = false;
    await closed.service.check(closed.context);
    expect(closed.http.requests).toEqual([]);

    const closing = setUp(() => {
      closing.context.mounted = false;
      return { status: 200, body: MANIFEST };
    });
    await closing.service.check(closing.context);
    expect(closing.shown).toEqual([]);
  });
});
