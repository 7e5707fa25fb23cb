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
      const style = getComputedStyle(el);
      // Empty, hidden, or shown to screen readers only (a 1 px clipped box).
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
      if (el.closest('.leaflet-container')) continue;
      const clamp = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' ? Number(style.webkitLineClamp) : null;
      if (clamp !== null) {
        // A clamp holds over text only: a button or a block inside it brings all its lines along.
        const lines = new Set<number>();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          range.selectNodeContents(node);
          for (const line of range.getClientRects()) if (line.height > 0 && line.bottom <= box.bottom + 1) lines.add(Math.round(line.top));
        }
        if (lines.size > clamp) problems.push(`${name(el)} runs ${lines.size} lines, clamped to ${clamp}`);
      }
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText) continue;
      // Text in a strip that scrolls or runs sideways (a pager, a news ticker) passes the screen's
      // sides by design: the strip clips it.
      let inStrip = false;
      for (let p = el.parentElement; p && p !== document.body && !inStrip; p = p.parentElement)
        inStrip = getComputedStyle(p).overflowX !== 'visible';
      if ((box.right > width + 1 || box.left < -1) && !inStrip)
        problems.push(`${name(el)} reaches past the screen (${Math.round(box.left)}–${Math.round(box.right)} of ${width})`);
      if (clamp !== null) continue;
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
      const needs = measure.measureText(input.placeholder).width;
      if (needs > room + 1)
        problems.push(`hint "${input.placeholder}" is cut (${Math.round(needs)} > ${Math.round(room)} at ${style.fontSize})`);
    }
    // A map names the source of its tiles: that line is on the screen and nothing lies over it.
    for (const credit of root.querySelectorAll<HTMLElement>('.leaflet-control-attribution')) {
      const box = credit.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top =
        box.width > 1 && x >= 0 && x < width && y >= 0 && y < document.documentElement.clientHeight
          ? document.elementFromPoint(x, y)
          : null;
      if (!top || !credit.contains(top))
        problems.push(`the map's credit "${credit.textContent?.trim().slice(0, 40)}" is ${top ? `under ${name(top)}` : 'off the screen'}`);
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

/** What a shopper can tap: the controls the reach check measures. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  '[role="button"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[role="link"]',
].join(',');

/**
 * Controls that something else sits over (the WhatsApp and assistant buttons, a bottom bar, a
 * drawer's edge), and controls whose hit area is smaller than 48 × 48 px. Floating buttons lie over
 * the content that scrolls under them; what counts is that the page keeps room for them: each
 * control is brought into view as keyboard focus brings it (scrolled the nearest way, which stops
 * short of the page's scroll padding) and the page is asked what lies at its centre and just inside
 * its edges (the control itself, a part of it, or the label that holds it must answer), and 24 px
 * each side of its centre (the hit area may reach past the drawn control). The controls matching
 * `clearAtRest` (a screen's first row of controls) must be clear as the screen opens, before any
 * scrolling. Disabled controls, links inside a sentence and the map's attribution are left out.
 */
export async function reachProblems(root: Locator, { clearAtRest = '' }: { clearAtRest?: string } = {}): Promise<string[]> {
  return root.evaluate(
    async (root, [selector, clearAtRest]) => {
      const problems: string[] = [];
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const name = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
        return `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''} "${label.slice(0, 40)}"`;
      };
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const hits = (el: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= width || y >= height) return null;
        // An element that hands its taps on to what lies under it (the drawer's edge) is looked through.
        const hit = document.elementsFromPoint(x, y).find((el) => !el.hasAttribute('data-passes-taps'));
        if (!hit) return null;
        if (hit === el || el.contains(hit)) return true;
        // A card that opens on a tap anywhere outside its other controls, as the button it names
        // (its opener) does: the card is that button's hit area.
        const area = el.hasAttribute('data-opens-tap-area') ? el.closest('[data-tap-area]') : null;
        if (area?.contains(hit) && !hit.closest(selector)) return true;
        const label = hit.closest('label');
        if (label && (label.contains(el) || (label as HTMLLabelElement).control === el)) return true;
        return hit;
      };
      // The element over a control, named by the floating part it belongs to.
      const culprit = (hit: Element) =>
        hit.closest('[slot="fixed"], ion-toast, ion-footer, ion-header, ion-modal, [data-message-anchor]') ?? hit;
      const inSentence = (el: Element) =>
        el.tagName === 'A' &&
        [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      // The part of the screen where `el` can show: inside every box that clips it, and inside the
      // scrolling area of its page (which ends at the page's header and footer).
      const shownArea = (el: Element) => {
        let area = { left: 0, top: 0, right: width, bottom: height };
        const clip = (box: DOMRect) =>
          (area = {
            left: Math.max(area.left, box.left),
            top: Math.max(area.top, box.top),
            right: Math.min(area.right, box.right),
            bottom: Math.min(area.bottom, box.bottom),
          });
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          if (p.tagName === 'ION-CONTENT') {
            const scroller = p.shadowRoot?.querySelector('.inner-scroll');
            if (scroller) clip(scroller.getBoundingClientRect());
          } else if (getComputedStyle(p).overflow !== 'visible') clip(p.getBoundingClientRect());
        }
        return area;
      };
      const inside = (box: DOMRect, area: ReturnType<typeof shownArea>) =>
        box.left >= area.left - 1 && box.right <= area.right + 1 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
      const controls = [...root.querySelectorAll(selector)].filter((el) => {
        if (el.closest('.leaflet-control-attribution') || inSentence(el)) return false;
        if (el.matches(':disabled, [aria-disabled="true"], .button-disabled')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 1 && box.height > 1 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      });
      const reported = new Set<Element>();
      const covered = (el: Element, when: string) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const inset = 4;
        const area = shownArea(el);
        for (const [px, py] of [
          [x, y],
          [box.left + inset, y],
          [box.right - inset, y],
          [x, box.top + inset],
          [x, box.bottom - inset],
        ]) {
          // A point scrolled out of its strip (a carousel between two pages) is not on screen.
          if (px < area.left || px >= area.right || py < area.top || py >= area.bottom) continue;
          const at = hits(el, px, py);
          if (at === null || at === true) continue;
          problems.push(`${name(el)} is under ${name(culprit(at))} ${when}`);
          reported.add(el);
          return true;
        }
        return false;
      };
      const reach = 23.5;
      const tooSmall = (el: Element) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const probes: [string, number, number][] = [];
        if (box.width < 47.5) probes.push(['left', x - reach, y], ['right', x + reach, y]);
        if (box.height < 47.5) probes.push(['top', x, y - reach], ['bottom', x, y + reach]);
        const misses: string[] = [];
        const room = shownArea(el);
        for (const [side, px, py] of probes) {
          // Past the end of the page: nothing there to take the tap.
          if (px < room.left || px >= room.right || py < room.top || py >= room.bottom) continue;
          const at = hits(el, px, py);
          if (at === null) continue;
          if (at !== true) misses.push(`${side} (${name(at)})`);
        }
        if (misses.length)
          problems.push(`${name(el)} is ${Math.round(box.width)}×${Math.round(box.height)}, under 48×48 at ${misses.join(', ')}`);
      };
      // As the screen opens: the controls it must show clear before anything scrolls.
      for (const el of controls) {
        if (clearAtRest && el.matches(clearAtRest) && inside(el.getBoundingClientRect(), shownArea(el))) covered(el, 'as the screen opens');
      }
      for (const el of controls) {
        let box = el.getBoundingClientRect();
        const area = shownArea(el);
        // Scrolled out of sight sideways inside a carousel or pager: not on screen, not measured.
        if (box.left + box.width / 2 < area.left || box.left + box.width / 2 > area.right) continue;
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        if (el.getBoundingClientRect().top !== box.top) await frames();
        if (reported.has(el) || covered(el, 'in view')) continue;
        box = el.getBoundingClientRect();
        const room = shownArea(el);
        if (box.width < 47.5 || box.height < 47.5) {
          // The probes 24 px around it must fall on the screen: a control at an edge of the
          // scrolling area is brought to its middle first.
          const y = box.top + box.height / 2;
          if (y - reach < room.top || y + reach > room.bottom) {
            el.scrollIntoView({ block: 'center', inline: 'nearest' });
            await frames();
          }
          tooSmall(el);
        }
      }
      return problems;
    },
    [CONTROLS, clearAtRest] as const,
  );
}
