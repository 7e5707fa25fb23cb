// The layout check of the screens in both languages and at both phone sizes: nothing cut, nothing
// past the screen's sides.
import type { Locator, Page } from '@playwright/test';
import { expect, snap } from './fixtures.ts';

/** The page the router shows on top. */
export const routedPage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

/**
 * Text that does not fit on the screen on top: an element reaching past the viewport's sides, a
 * button or label whose content is wider than its box, or a toolbar title cut with an ellipsis.
 * Texts clamped on purpose (the delivery card's address, three lines at most) are left out.
 */
export async function layoutProblems(root: Locator): Promise<string[]> {
  return root.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect();
      // Empty, hidden, or shown to screen readers only (a 1 px clipped box).
      if (box.width <= 1 || box.height <= 1 || getComputedStyle(el).visibility === 'hidden') continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText) continue;
      if (el.closest('.leaflet-container')) continue;
      if (box.right > width + 1 || box.left < -1)
        problems.push(`${name(el)} reaches past the screen (${Math.round(box.left)}–${Math.round(box.right)} of ${width})`);
      const style = getComputedStyle(el);
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible')
        problems.push(`${name(el)} is cut (${el.scrollWidth} > ${el.clientWidth})`);
    }
    // A hint wider than its empty field is cut off at its end.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value !== '' || input.getBoundingClientRect().width === 0) continue;
      const style = getComputedStyle(input, '::placeholder');
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      if (measure.measureText(input.placeholder).width > room + 1) problems.push(`hint "${input.placeholder}" is cut`);
    }
    for (const title of root.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) problems.push(`title "${title.textContent}" is cut`);
    }
    for (const b of root.querySelectorAll('ion-button')) {
      const inner = b.shadowRoot?.querySelector<HTMLElement>('.button-native');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) problems.push(`button "${b.textContent?.trim()}" overflows`);
    }
    return problems;
  });
}

/** Drops the open messages, takes the screenshot and finds nothing cut or overflowing. */
export async function expectLaidOut(page: Page, shot: string, root: Locator = routedPage(page)) {
  // The message at the bottom was read already; out of the way, the screen under it shows whole.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-toast')].map((t) => t.dismiss())),
  );
  await snap(page, shot);
  expect(await layoutProblems(root)).toEqual([]);
}
