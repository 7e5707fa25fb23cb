// An icon of the `ionicons/icons` set drawn as one plain element: the icon's shape is a CSS mask
// over the text colour. `IonIcon` is a custom element with its own shadow root that parses and
// inserts its SVG for every instance, and an `<svg><use>` builds a shadow tree per use; a grid of
// cards holds dozens of icons and a search redraws it. Here each icon becomes one style rule the
// first time it is drawn, and every use is a span with the same look: a square of 1em in the text
// colour, outlines 32 units wide on the icon's 512 grid.
import './MaskIcon.css';

/** Icon data URL → its class. */
const classes = new Map<string, string>();
let style: HTMLStyleElement | null = null;

/** The markup of an `ionicons/icons` value (a `data:image/svg+xml` URL). */
function svgText(icon: string): string {
  const comma = icon.indexOf(',');
  const head = icon.slice(0, comma);
  const body = icon.slice(comma + 1);
  return head.endsWith(';base64') ? atob(body) : head.endsWith(';utf8') ? body : decodeURIComponent(body);
}

/**
 * The icon on its own, as the mask's picture: the set styles its shapes through classes of its
 * element's stylesheet (outlines unfilled and 32 wide, every shape stroked in the text colour), so
 * those rules become attributes.
 */
export function maskSvg(icon: string): string {
  const doc = new DOMParser().parseFromString(svgText(icon), 'image/svg+xml');
  const root = doc.documentElement;
  if (root.localName !== 'svg') return '';
  for (const el of root.querySelectorAll('[class]')) {
    const names = el.getAttribute('class')!.split(/\s+/);
    if (names.includes('ionicon-fill-none')) el.setAttribute('fill', 'none');
    if (names.includes('ionicon-stroke-width')) el.setAttribute('stroke-width', '32');
    el.removeAttribute('class');
  }
  root.removeAttribute('class');
  root.setAttribute('fill', 'black');
  root.setAttribute('stroke', 'black');
  return new XMLSerializer().serializeToString(root);
}

/** The page's sheet of icon rules, made again when the page lost it (a replaced head in tests). */
function iconSheet(): CSSStyleSheet {
  if (!style?.isConnected || !style.sheet) {
    style = document.createElement('style');
    style.dataset.maskIcons = '';
    document.head.append(style);
    classes.clear();
  }
  return style.sheet!;
}

/** The class that draws `icon`, adding its rule the first time the icon is drawn. */
export function maskIconClass(icon: string): string {
  const target = iconSheet();
  const known = classes.get(icon);
  if (known !== undefined) return known;
  const name = `mask-icon--${classes.size}`;
  classes.set(icon, name);
  const url = `data:image/svg+xml,${encodeURIComponent(maskSvg(icon))}`;
  target.insertRule(`.${name} { -webkit-mask-image: url("${url}"); mask-image: url("${url}"); }`, target.cssRules.length);
  return name;
}

export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  return <span className={`mask-icon ${maskIconClass(icon)}${className ? ` ${className}` : ''}`} aria-hidden="true" />;
}
