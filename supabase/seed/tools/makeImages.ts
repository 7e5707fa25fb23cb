// Renders the demo shop's pictures into supabase/seed/storage/product-images/:
//   npx tsx supabase/seed/tools/makeImages.ts
// Product and category pictures are a Noto emoji on a soft rounded tile (256 × 256); banners and
// offer artwork are wide panels with a line of text (DejaVu Sans from the system fonts). All are
// WebP, which every platform the app runs on shows, at about a third of the bytes of PNG.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { bannerPicture, banners, categories, categoryPicture, offerArt, productPicture, products } from './catalogue.ts';

interface IconSet {
  width: number;
  height: number;
  icons: Record<string, { body: string }>;
  aliases?: Record<string, { parent: string }>;
}
const noto = createRequire(import.meta.url)('@iconify-json/noto/icons.json') as IconSet;

function emoji(name: string): string {
  const icon = noto.icons[name] ?? noto.icons[noto.aliases?.[name]?.parent ?? ''];
  if (!icon) throw new Error(`no Noto emoji named ${name}`);
  return icon.body;
}

/** The emoji `name` scaled to `size` pixels with its top-left corner at (x, y). */
const place = (name: string, x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / noto.width})">${emoji(name)}</g>`;

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function tile(icon: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect x="6" y="6" width="244" height="244" rx="44" fill="${colour}"/>
  ${place(icon, 40, 40, 176)}</svg>`;
}

/** A wide panel: text lines on the left, the emoji in a row on the right. */
function panel(width: number, height: number, colour: string, icons: string[], lines: string[]): string {
  const size = Math.round(height * (icons.length > 2 ? 0.48 : 0.55));
  const icon = icons
    .map((n, i) => place(n, width - 24 - size - i * Math.round(size * 0.5), Math.round((height - size) / 2) + (i % 2) * 14, size))
    .reverse()
    .join('');
  const fontSize = Math.round(height * 0.1);
  const text = lines
    .map((l, i) => `<text x="28" y="${Math.round(height * 0.38) + i * Math.round(fontSize * 1.25)}">${escapeXml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${colour}"/>
  <circle cx="${width - size * 0.9}" cy="${height / 2}" r="${height * 0.46}" fill="#FFFFFF" fill-opacity="0.35"/>
  ${icon}
  <g font-family="DejaVu Sans" font-weight="bold" font-size="${fontSize}" fill="#1F3B22">${text}</g></svg>`;
}

/** Title lines of a panel: one sentence per line, long sentences split near the middle. */
function titleLines(title: string): string[] {
  return title.split(/(?<=\.)\s+/).flatMap((s) => {
    if (s.length <= 18) return [s];
    const words = s.split(' ');
    const half = Math.ceil(words.length / 2);
    return [words.slice(0, half).join(' '), words.slice(half).join(' ')];
  });
}

const outDir = fileURLToPath(new URL('../storage/product-images/', import.meta.url));

async function write(file: string, svg: string): Promise<number> {
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
  const webp = await sharp(png).webp({ quality: 78, alphaQuality: 90, effort: 6 }).toBuffer();
  const path = join(outDir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, webp);
  return webp.length;
}

// Pictures of an earlier run (other names or formats) go, so the folder holds exactly this catalogue's.
for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
  if (entry.isFile()) rmSync(join(entry.parentPath, entry.name));
}

let total = 0;
let count = 0;
const add = async (file: string, svg: string) => {
  total += await write(file, svg);
  count++;
};
const colourOf = new Map(categories.map((c) => [c.key, c.colour]));
for (const p of products) await add(productPicture(p), tile(p.icon, colourOf.get(p.category)!));
for (const c of categories) await add(categoryPicture(c), tile(c.icon, c.colour));
for (const b of banners) await add(bannerPicture(b), panel(640, 320, b.colour, b.icons, titleLines(b.title)));
for (const a of offerArt) await add(bannerPicture(a), panel(600, 300, a.colour, a.icons, titleLines(a.title)));
console.log(`${count} pictures, ${(total / 1024).toFixed(0)} KB in ${outDir}`);
