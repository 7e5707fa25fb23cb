/*
 * Checks the colours behind the app's theme: how shades, tints and text colours are derived from a
 * hex value, and whether the finished CSS variables are readable together. The first tests compare
 * derived values with known results. The last one computes contrast with its own luminance and
 * ratio helpers, built on hexToRgb, and applies them to the pairs of variables the screens
 * combine.
 */
import { describe, expect, it } from 'vitest';
import { contrastText, hexToRgb, ionicColor, mix, themeVariables } from './palette.ts';

describe('palette', () => {
  // Ionic's own generator gives #3880ff → shade #3171e0, tint #4c8dff, white contrast.
  it('derives shade and tint the way Ionic does', () => {
    // The shade fits 12 % black: 56 × 0.88 is 49.28, rounded to 49 or 31 in hex. The tint fits 10
    // % white: 56 + 0.1 × 199 is 75.9, rounded to 76 or 4C. Lower-case input comes back in
    // capitals.
    expect(ionicColor('primary', '#3880ff')).toEqual({
      '--ion-color-primary': '#3880FF',
      '--ion-color-primary-rgb': '56,128,255',
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-color-primary-contrast-rgb': '255,255,255',
      '--ion-color-primary-shade': '#3171E0',
      '--ion-color-primary-tint': '#4C8DFF',
    });
  });

  it.each([
    ['#168347', '#FFFFFF'],
    ['#FFC928', '#000000'],
    ['#F6F8F5', '#000000'],
  ])('text on %s is %s', (bg, text) => {
    // The green is the close case: white on it reaches about 4.8 to 1 and black about 4.4, so a
    // slightly lighter green could tip the choice.
    expect(contrastText(bg)).toBe(text);
  });

  it('holds the brand colours and the page background', () => {
    const vars = themeVariables();
    expect(vars).toMatchObject({
      '--ion-color-primary': '#168247',
      '--ion-color-secondary': '#FFC928',
      '--ion-background-color': '#F6F8F5',
    });
    expect(vars['--ion-background-color-step-1000']).toBeUndefined();
    // Step 500 lies halfway between the page background and the text colour, so a change to either
    // one moves it.
    expect(vars['--ion-background-color-step-500']).toBe(mix('#F6F8F5', vars['--ion-text-color'], 0.5));
  });

  // WCAG 2 contrast: relative luminance of the sRGB channels, (lighter + 0.05) / (darker + 0.05).
  const luminance = (hex: string) => {
    const [r, g, b] = hexToRgb(hex).map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    // Sorted with the lighter first, so the order of the arguments does not matter. Black and
    // white give 1.05 / 0.05, which is 21, and two equal colours give 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it('is far apart enough for its text on the surfaces the screens put it on', () => {
    const v = themeVariables();
    // Text colour, the surface under it, and the least ratio allowed; 4.5 is the WCAG AA minimum
    // for text of normal size. A new pairing on a screen needs a row here to be covered.
    const pairs: [string, string, number][] = [
      ['--ion-color-primary', '--ion-background-color', 4.5],
      ['--ion-color-primary', '--corvana-surface', 4.5],
      ['--ion-color-primary-contrast', '--ion-color-primary', 4.5],
      ['--corvana-on-primary-container', '--corvana-primary-container', 4.5],
      ['--corvana-accent', '--ion-background-color', 4.5],
      ['--corvana-on-accent', '--corvana-accent', 4.5],
      ['--corvana-muted-text', '--corvana-surface', 4.5],
      ['--corvana-muted-text', '--ion-background-color', 4.5],
      ['--ion-text-color', '--ion-background-color', 4.5],
      ['--ion-color-danger', '--corvana-surface', 4.5],
      ['--ion-color-success', '--corvana-surface', 4.5],
      ['--ion-color-success', '--ion-background-color', 4.5],
      ['--corvana-alert', '--corvana-surface', 4.5],
      ['--corvana-alert', '--ion-background-color', 4.5],
      ['--corvana-on-warning-container', '--corvana-warning-container', 4.5],
      ['--corvana-on-success-container', '--corvana-success-container', 4.5],
    ];
    // Gathers the failing pairs by name instead of stopping at the first, so one run shows every
    // pair a colour change has broken.
    const short = pairs.filter(([fg, bg, need]) => ratio(v[fg], v[bg]) < need).map(([fg, bg]) => `${fg} on ${bg}`);
    expect(short).toEqual([]);
    // The chosen language and the chips: the green at 10 % over the page.
    expect(
      ratio(v['--corvana-on-primary-container'], mix(v['--ion-background-color'], v['--ion-color-primary'], 0.1)),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
