import { describe, expect, it } from 'vitest';
import { contrastText, ionicColor, mix, themeVariables } from './palette.ts';

describe('palette', () => {
  // Ionic's own generator gives #3880ff → shade #3171e0, tint #4c8dff, white contrast.
  it('derives shade and tint the way Ionic does', () => {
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
    expect(contrastText(bg)).toBe(text);
  });

  it('holds the brand colours and the page background', () => {
    const vars = themeVariables();
    expect(vars).toMatchObject({
      '--ion-color-primary': '#168347',
      '--ion-color-secondary': '#FFC928',
      '--ion-background-color': '#F6F8F5',
    });
    expect(vars['--ion-background-color-step-1000']).toBeUndefined();
    expect(vars['--ion-background-color-step-500']).toBe(mix('#F6F8F5', vars['--ion-text-color'], 0.5));
  });
});
