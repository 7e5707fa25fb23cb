/*
 * Checks the build step that gives icon imports modules of their own, against the source of the
 * installed ionicons. iconLines splits that source into a line per icon, ownIconImports rewrites
 * an import to a virtual module, and iconNames reads the icon names back out of that module's id.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconLines, iconNames, ownIconImports } from '../../build/ioniconsPerChunk.ts';

const source = readFileSync(
  createRequire(import.meta.url)
    .resolve('ionicons/icons')
    .replace(/\.js$/, '.mjs'),
  'utf8',
);

describe('per-chunk icons', () => {
  it('finds every icon of ionicons 8 as one line of its own source', async () => {
    const lines = iconLines(source);
    const all = await import('ionicons/icons');
    expect([...lines.keys()].sort()).toEqual(Object.keys(all).sort());
    // The line, run on its own, gives the same icon.
    const line = lines.get('eyeOffOutline')!;
    // A function body cannot hold an export, so the word is cut off before the line is run.
    expect(new Function(`${line.replace(/^export /, '')}; return eyeOffOutline;`)()).toBe(all.eyeOffOutline);
  });

  it.each([
    ["import { eyeOutline } from 'ionicons/icons';", "import { eyeOutline } from 'virtual:ionicon/eyeOutline@%2Fsrc%2FA.tsx';"],
    [
      'import { add, trashOutline as bin } from "ionicons/icons"',
      "import { add, trashOutline as bin } from 'virtual:ionicon/add,trashOutline@%2Fsrc%2FA.tsx'",
    ],
    ["import { IonIcon } from '@ionic/react';", null],
  ])('points %s at a module of its own', (code, expected) => {
    // The importing file's path is part of the id, URL-encoded: /src/A.tsx becomes %2Fsrc%2FA.tsx,
    // so two files importing the same icon get different modules.
    const out = ownIconImports(code, '/src/A.tsx');
    expect(out).toBe(expected);
    if (out)
      expect(iconNames(/'virtual:ionicon\/([^']+)'/.exec(out)![1])).toEqual(
        code.includes('add') ? ['add', 'trashOutline'] : ['eyeOutline'],
      );
  });
});
