// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { busOutline, heart } from 'ionicons/icons';
import { maskIconClass, maskSvg } from './MaskIcon.tsx';
import { robotOutline } from './robotIcon.ts';

const parse = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;

describe('maskSvg', () => {
  it('turns the icon set’s outline classes into the attributes its stylesheet gives them', () => {
    const svg = parse(maskSvg(busOutline));
    const shapes = [...svg.children];
    expect(shapes.length).toBeGreaterThan(3);
    for (const shape of shapes) {
      expect(shape.getAttribute('class')).toBeNull();
      expect(shape.getAttribute('fill')).toBe('none');
      expect(shape.getAttribute('stroke-width')).toBe('32');
    }
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  it.each([
    ['a filled icon keeps its shapes filled', heart, null, null],
    ['the robot keeps the attributes it sets itself', robotOutline, 'none', '32'],
  ])('%s', (_, icon, fill, width) => {
    const first = parse(maskSvg(icon)).children[0];
    expect(first.getAttribute('fill')).toBe(fill);
    expect(first.getAttribute('stroke-width')).toBe(width);
  });

  it('fills and strokes everything else in one colour, as the mask’s shape', () => {
    const svg = parse(maskSvg(heart));
    expect([svg.getAttribute('fill'), svg.getAttribute('stroke')]).toEqual(['black', 'black']);
  });

  it('reads an encoded data URL as well as the set’s plain one', () => {
    const encoded = `data:image/svg+xml,${encodeURIComponent(heart.slice(heart.indexOf(',') + 1))}`;
    expect(maskSvg(encoded)).toBe(maskSvg(heart));
  });
});

describe('maskIconClass', () => {
  it('adds one rule per icon, however often it is drawn, and a rule again after the page lost them', () => {
    const bus = maskIconClass(busOutline);
    expect(maskIconClass(busOutline)).toBe(bus);
    expect(maskIconClass(heart)).not.toBe(bus);
    const rules = () =>
      [...document.querySelectorAll('style[data-mask-icons]')].flatMap((s) => [...(s as HTMLStyleElement).sheet!.cssRules]);
    expect(rules().filter((r) => r.cssText.includes(`.${bus}`))).toHaveLength(1);
    document.head.innerHTML = '';
    const again = maskIconClass(busOutline);
    expect(rules().some((r) => r.cssText.includes(`.${again}`) && r.cssText.includes('mask-image'))).toBe(true);
  });
});
