// Bundled pictures, served beside the app at assets/. The screens show WebP; the PNG files of the
// same names stay for the platforms that need them (the phone shells' splash and icons).
const base = import.meta.env?.BASE_URL ?? '/';

export const ASSETS = {
  /** The splash artwork (1080 × 1920); `splashSrcSet` adds a half-size copy for small screens. */
  splash: `${base}assets/corvana_splash_loading.webp`,
  splashSrcSet: `${base}assets/corvana_splash_loading-540.webp 540w, ${base}assets/corvana_splash_loading.webp 1080w`,
  /** The artwork covers the screen: as wide as a tall screen is high × 9/16, else as wide as the screen. */
  splashSizes: '(max-aspect-ratio: 9/16) 56.25vh, 100vw',
  /** The logo (520 × 520, shown at up to 260). */
  logo: `${base}assets/corvana_logo_3d.webp`,
  splashPng: `${base}assets/corvana_splash_loading.png`,
  logoPng: `${base}assets/corvana_logo_3d.png`,
} as const;
