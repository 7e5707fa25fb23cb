// Build plugin: the page's scripts and stylesheet wait for the splash artwork.
//
// Vite puts the entry script, its module preloads and the stylesheet in the head, where they start
// at once and share a slow link with the splash artwork, so the artwork arrives last. This moves
// their addresses into `window.__corvanaBoot`, which the page's inline start-up script (index.html)
// loads once the artwork has been painted: the stylesheet and preloads first, the entry when the
// stylesheet is in. Other tags are left as they are.
//
// It also lists the files of the two screens the splash can open (`screens`), beyond what the
// entry loads anyway: the page fetches the likely one's beside the entry (sign-in, or the
// storefront when a stored session is there), so that it is in before the app has started.
import type { Plugin, Rolldown } from 'vite';

export interface BootFiles {
  entry: string;
  preload: string[];
  css: string[];
  screens?: Record<string, { js: string[]; css: string[] }>;
}

/** The modules whose chunks are the screens the splash opens, by the name the page uses. */
export const FIRST_SCREENS = { login: '/src/account/LoginScreen.tsx', home: '/src/home/HomeScreen.tsx' };

/**
 * Loaded on demand, but by every start before the first screen: the preference store's web part
 * (the saved language is read from it). Fetched with the entry, it costs no round trip of its own.
 */
export const START_MODULES = { preferences: '/@capacitor/preferences/dist/esm/web.js' };

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/** The JavaScript and CSS each first screen's chunk needs beyond the entry's own, as addresses. */
export function firstScreenFiles(bundle: Bundle, base: string, screens: Record<string, string> = FIRST_SCREENS): BootFiles['screens'] {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: Rolldown.OutputChunk) => {
    const seen = new Set<Rolldown.OutputChunk>();
    const visit = (c: Rolldown.OutputChunk | undefined) => {
      if (!c || seen.has(c)) return;
      seen.add(c);
      for (const f of c.imports) visit(byFile.get(f));
    };
    visit(start);
    return seen;
  };
  const entry = chunks.find((c) => c.isEntry);
  const loaded = entry ? closure(entry) : new Set<Rolldown.OutputChunk>();
  const css = (c: Rolldown.OutputChunk) => [...((c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])];
  const loadedCss = new Set([...loaded].flatMap(css));
  const out: NonNullable<BootFiles['screens']> = {};
  for (const [name, id] of Object.entries(screens)) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id));
    if (!chunk) throw new Error(`deferScripts: no chunk for ${id}`);
    const own = [...closure(chunk)].filter((c) => !loaded.has(c));
    out[name] = {
      js: own.map((c) => base + c.fileName),
      css: [...new Set(own.flatMap(css))].filter((f) => !loadedCss.has(f)).map((f) => base + f),
    };
  }
  return out;
}

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1] ?? null;

/**
 * The page with its entry, preloads and stylesheets replaced by the boot list, with `extra`
 * preloads and the first screens' files added; null when there is no entry.
 */
export function deferScripts(
  html: string,
  extra: { preload?: string[]; screens?: BootFiles['screens'] } = {},
): { html: string; files: BootFiles } | null {
  const files: BootFiles = { entry: '', preload: [], css: [], ...(extra.screens ? { screens: extra.screens } : {}) };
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
  for (const href of extra.preload ?? []) if (!files.preload.includes(href)) files.preload.push(href);
  const list = `<script>window.__corvanaBoot = ${JSON.stringify(files).replace(/</g, '\\u003c')};</script>\n`;
  return { html: out.replace('</head>', `    ${list}  </head>`), files };
}

export function deferScriptsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'corvana:defer-scripts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined;
        const start = bundle ? Object.values(firstScreenFiles(bundle, base, START_MODULES) ?? {}).flatMap((f) => f.js) : [];
        const done = deferScripts(html, { preload: start, screens: bundle ? firstScreenFiles(bundle, base) : undefined });
        if (!done) throw new Error('deferScripts: the built page has no entry script');
        return done.html;
      },
    },
  };
}
