// Renders the app's artwork (app/artwork/*.svg) to the pictures the app ships in assets/: WebP
// for the screens (the splash at 1080 and 540 wide, the logo at 520), PNG beside them for the
// platforms that need it (the phone shells' icons and splash, favicons) and as the named files
// corvana_logo_3d.png (520×520) and corvana_splash_loading.png (1080×1920).
// Run after editing the SVGs: node scripts/render-artwork.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import pngjs from 'pngjs';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'app', 'artwork');
const out = join(root, 'app', 'public', 'assets');
const fontFiles = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
].filter((f) => existsSync(f));
if (fontFiles.length < 2) throw new Error('Liberation Sans is needed for the wordmark (Debian: fonts-liberation).');

// Re-encoded at the strongest deflate level, without an alpha channel when nothing is transparent.
const render = (svg, width) => {
  const raw = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Liberation Sans' },
  })
    .render()
    .asPng();
  const png = pngjs.PNG.sync.read(raw);
  let opaque = true;
  for (let i = 3; i < png.data.length && opaque; i += 4) opaque = png.data[i] === 255;
  return pngjs.PNG.sync.write(png, { deflateLevel: 9, colorType: opaque ? 2 : 6 });
};

const logo = await readFile(join(art, 'logo.svg'), 'utf8');
// The splash carries the logo as a nested picture, centred above the wordmark.
const logoInner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const splash = (await readFile(join(art, 'splash.svg'), 'utf8')).replace(
  '<!-- LOGO -->',
  `<svg x="270" y="480" width="540" height="540" viewBox="0 0 520 520">${logoInner}</svg>`,
);

const webp = (png, quality) => sharp(png).webp({ quality, effort: 6 }).toBuffer();
const splashPng = render(splash, 1080);
const logoPng = render(logo, 520);
const files = [
  ['corvana_logo_3d.png', logoPng],
  ['corvana_splash_loading.png', splashPng],
  ['corvana_logo_3d.webp', await webp(logoPng, 85)],
  ['corvana_splash_loading.webp', await webp(splashPng, 80)],
  ['corvana_splash_loading-540.webp', await webp(render(splash, 540), 80)],
  ['icon-48.png', render(logo, 48)],
  ['icon-192.png', render(logo, 192)],
  ['icon-512.png', render(logo, 512)],
];
for (const [name, png] of files) {
  await writeFile(join(out, name), png);
  console.log(`${name}: ${(png.length / 1024).toFixed(1)} KB`);
}
