// The colour scheme, generated from the brand seed: each Ionic colour gets its -rgb, -contrast,
// -shade (12 % toward black) and -tint (10 % toward white) companions, the way Ionic's own
// colour generator derives them; the neutral surfaces and the tertiary accent come from the
// seed's hue, as a Material 3 scheme does.

export const SEED = '#168347';
// Colours that carry text are the nearest shade of their hue (HSL lightness moved least) that reads
// at 4.5:1 where the app sets them: the brand green one step darker than the seed for its text on
// the page background (#168347 gives 4.49:1), the orange darker for white text on it and its own
// text on the page (#F57C00 gives 2.7:1 and 2.5:1).
export const BRAND = { primary: '#168247', secondary: '#FFC928', background: '#F6F8F5' } as const;
const ACCENT = '#B25A00';

type Rgb = [number, number, number];

export function hexToRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`Not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function rgbToHex([r, g, b]: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((c) => Math.round(c).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

export function mix(a: string, b: string, weightOfB: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * weightOfB) as Rgb);
}

/** Black or white text, by the brightness rule Ionic's colour generator uses (YIQ ≥ 128 → black). */
export function contrastText(hex: string): string {
  const [r, g, b] = hexToRgb(hex);
  return (r * 299 + g * 587 + b * 114) / 1000 >= 128 ? '#000000' : '#FFFFFF';
}

function hueOf(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return rgbToHex([f(0) * 255, f(8) * 255, f(4) * 255]);
}

export function ionicColor(name: string, hex: string): Record<string, string> {
  const contrast = contrastText(hex);
  return {
    [`--ion-color-${name}`]: hex.toUpperCase(),
    [`--ion-color-${name}-rgb`]: hexToRgb(hex).join(','),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: hexToRgb(contrast).join(','),
    [`--ion-color-${name}-shade`]: mix(hex, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(hex, '#FFFFFF', 0.1),
  };
}

/** Every CSS variable of the theme. */
export function themeVariables(seed = SEED): Record<string, string> {
  const hue = hueOf(seed);
  const text = hsl(hue, 0.1, 0.1);
  const neutral = (l: number) => hsl(hue, 0.08, l);
  const vars: Record<string, string> = {
    ...ionicColor('primary', BRAND.primary),
    ...ionicColor('secondary', BRAND.secondary),
    ...ionicColor('tertiary', hsl((hue + 60) % 360, 0.45, 0.38)),
    // Lightness 0.295, not 0.32 (#188B4C, 4.3:1 on white, 4.0:1 on the cards' light tints): the
    // stock line and other success texts read at 4.5:1.
    ...ionicColor('success', hsl(hue, 0.7, 0.295)),
    ...ionicColor('warning', BRAND.secondary),
    ...ionicColor('danger', '#BA1A1A'),
    ...ionicColor('light', neutral(0.95)),
    ...ionicColor('medium', neutral(0.45)),
    ...ionicColor('dark', neutral(0.15)),
    '--ion-background-color': BRAND.background,
    '--ion-background-color-rgb': hexToRgb(BRAND.background).join(','),
    '--ion-text-color': text,
    '--ion-text-color-rgb': hexToRgb(text).join(','),
    '--ion-toolbar-background': BRAND.background,
    '--ion-toolbar-color': text,
    '--ion-item-background': '#FFFFFF',
    '--ion-border-color': neutral(0.82),
    '--corvana-surface': '#FFFFFF',
    '--corvana-outline': neutral(0.78),
    '--corvana-muted-text': neutral(0.4),
    '--corvana-primary-container': mix(BRAND.primary, '#FFFFFF', 0.86),
    // Green text on that container or on the green's 10 % tint (chips, the chosen language).
    '--corvana-on-primary-container': '#147741',
    '--corvana-secondary-container': mix(BRAND.secondary, '#FFFFFF', 0.7),
    '--corvana-on-secondary-container': '#6B4F00',
    '--corvana-faint': neutral(0.72),
    // The map pickers' orange (hint icon, "USE THIS LOCATION") and the default card's amber edge.
    '--corvana-accent': ACCENT,
    '--corvana-accent-shade': mix(ACCENT, '#000000', 0.12),
    '--corvana-on-accent': '#FFFFFF', // white on the orange, as the pickers draw it
    '--corvana-highlight': '#FFB300',
    // "Map location not saved" and a point still to choose: #D84315 at the nearest shade that reads
    // at 4.5:1 on the cards and the page (4.4:1 and 4.2:1 before).
    '--corvana-alert': '#CE4014',
    '--corvana-warning-container': '#FFF3E0',
    '--corvana-warning-outline': '#FFCC80',
    '--corvana-on-warning-container': '#B35500', // #BF5B00 read at 4.1:1 on the container
    '--corvana-success-container': '#E8F5E9',
    '--corvana-success-outline': '#A5D6A7',
    '--corvana-on-success-container': '#1B6E3C',
    '--corvana-map-placeholder': '#F4F2EC',
  };
  // Ionic's stepped shades between background and text (cards, skeletons, dividers).
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mix(BRAND.background, text, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(text, BRAND.background, step / 1000);
  }
  return vars;
}

export function applyTheme(root: { style: { setProperty(name: string, value: string): void } }): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
