// Writes chatEmoji.woff2: Noto Emoji (SIL Open Font License, see OFL.txt) cut down to the few
// emoji of the assistant's own texts (chatEmoji.json), under 3 KB. It is the one-colour Noto
// Emoji: the colour font's layers do not survive the subsetter. The font package (11 MB) is not a
// dependency; to regenerate, from the repository root:
//   npm install --no-save @fontsource/noto-emoji@5.3.2 && node app/src/assistant/emoji/subset.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const here = (name) => new URL(name, import.meta.url);
const { emoji } = JSON.parse(await readFile(here('chatEmoji.json'), 'utf8'));
const require = createRequire(import.meta.url);
const source = require.resolve('@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff2');
const subset = await subsetFont(await readFile(source), emoji.join(''), { targetFormat: 'woff2' });
await writeFile(here('chatEmoji.woff2'), subset);
console.log(`wrote chatEmoji.woff2 (${subset.length} bytes) for ${emoji.join(' ')}`);
