// Bundled pictures, served beside the app at assets/.
const base = import.meta.env?.BASE_URL ?? '/';

export const ASSETS = {
  splash: `${base}assets/corvana_splash_loading.png`,
  logo: `${base}assets/corvana_logo_3d.png`,
} as const;
