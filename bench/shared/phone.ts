// The phone the browser benchmarks measure on: a fresh context at 400×860 and 2× pixels with
// touch, in English, with service workers blocked (the image cache's worker answers picture
// fetches outside CDP's network emulation: allowed, a start looks 0.6 s faster than a shopper's
// on that network), the device's kept values (a returning shopper's session and store) in local
// storage before the app reads them, the benchmark's probe, and the CPU slowed down.
import type { Browser } from '@playwright/test';

export const CPU_SLOWDOWN = 4;

export async function openPhone(browser: Browser, { device, probe }: { device: Record<string, string> | null; probe: string }) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  if (device) {
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    }, Object.entries(device));
  }
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}
