// Build plugin: the page's scripts and stylesheet wait for the splash artwork.
//
// Vite puts the entry script, its module preloads and the stylesheet in the head, where they start
// at once and share a slow link with the splash artwork, so the artwork arrives last. This moves
// their addresses into `window.__corvanaBoot`, which the page's inline start-up script (index.html)
// loads once the artwork has been painted: the stylesheet and preloads first, the entry when the
// stylesheet is in. Other tags are left as they are.
import type { Plugin } from 'vite';

export interface BootFiles {
  entry: string;
  preload: string[];
  css: string[];
}

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1] ?? null;

/** The page with its entry, preloads and stylesheets replaced by the boot list; null when there is no entry. */
export function deferScripts(html: string): { html: string; files: BootFiles } | null {
  const files: BootFiles = { entry: '', preload: [], css: [] };
  const out = html.replace(/[ \t]*<(script|link)\b[^>]*>(?:<\/script>)?\n?/g, (tag, name: string) => {
    if (name === 'script') {
      const src = attr(tag, 'src');
      if (!src || !/\stype="module"/.test(tag) || files.entry) return tag;
      files.entry = src;
      return '';
    }
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (!href || (rel !== 'modulepreload' && rel !== 'stylesheet')) return tag;
    (rel === 'modulepreload' ? files.preload : files.css).push(href);
    return '';
  });
  if (!files.entry) return null;
  const list = `<script>window.__corvanaBoot = ${JSON.stringify(files).replace(/</g, '\\u003c')};</script>\n`;
  return { html: out.replace('</head>', `    ${list}  </head>`), files };
}

export function deferScriptsPlugin(): Plugin {
  return {
    name: 'corvana:defer-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const done = deferScripts(html);
        if (!done) throw new Error('deferScripts: the built page has no entry script');
        return done.html;
      },
    },
  };
}
