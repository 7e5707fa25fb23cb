// Build plugin: each icon lands in the chunk of the screens that show it.
//
// `ionicons/icons` is one module of every icon as a data address; whichever icons the app uses
// anywhere end up in one shared chunk that the first screen loads for its two or three. This
// rewrites each app module's `import { a, b } from 'ionicons/icons'` to a small generated module of
// its own holding those icons' lines of ionicons' own source, so the icons go with the code that
// shows them (an icon shown by several screens is copied into each: a few hundred bytes, where a
// shared chunk of its own would cost a request). The build stops with an error when an icon's
// line cannot be found, so an ionicons update that changes the file's shape cannot slip through.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:ionicon/';
const RESOLVED = '\0ionicon:';

/** The `export const name = "…"` lines of ionicons' icon module, by name. */
export function iconLines(source: string): Map<string, string> {
  const lines = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm)) lines.set(m[1], m[0]);
  return lines;
}

const FROM_ICONS = /(import\s*\{([^}]*)\}\s*from\s*)['"]ionicons\/icons['"]/g;

/** The icon names of a generated module's id (`<names>@<importer>`). */
export const iconNames = (id: string): string[] => id.slice(0, id.indexOf('@')).split(',');

/** Points a module's icon imports at a generated module of its own; null when it has none. */
export function ownIconImports(code: string, importer: string): string | null {
  let changed = false;
  const out = code.replace(FROM_ICONS, (_, head: string, list: string) => {
    changed = true;
    const names = list
      .split(',')
      .map((s) => s.trim().split(/\s+as\s+/)[0])
      .filter(Boolean);
    return `${head}'${VIRTUAL}${names.join(',')}@${encodeURIComponent(importer)}'`;
  });
  return changed ? out : null;
}

export function ioniconsPerChunk(): Plugin {
  let iconsPath = '';
  let lines: Map<string, string> | null = null;
  const icons = () => (lines ??= iconLines(readFileSync(iconsPath, 'utf8')));
  return {
    name: 'corvana:ionicons-per-chunk',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      iconsPath = createRequire(join(config.root, 'package.json')).resolve('ionicons/icons');
      if (!iconsPath.endsWith('.mjs')) iconsPath = iconsPath.replace(/\.js$/, '.mjs');
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const code = iconNames(id.slice(RESOLVED.length)).map((name) => {
        const line = icons().get(name);
        if (!line) throw new Error(`ioniconsPerChunk: no icon ${name} in ionicons/icons`);
        return `${line}\n`;
      });
      return { code: code.join(''), moduleSideEffects: false };
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0])) return null;
      const rewritten = ownIconImports(code, id);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
