// Build plugin: each Ionic component lands in the chunk of the screens that use it.
//
// @ionic/react is a single module that defines every component wrapper; whichever wrapper the
// app uses anywhere, even in a screen loaded on demand, drags its custom element (ion-textarea,
// ion-modal, …) into the first load. This plugin rewrites the app's `import { IonX } from
// '@ionic/react'` to a small generated module per component holding that same wrapper,
// copied from @ionic/react's own source. @ionic/react's copy is then unused and dropped, and the
// generated one is bundled with the code that imports it. Components that @ionic/react uses
// internally (router outlet, tabs, page, icon, back button, …) are left where they are.
// The build stops with an error when a component's definition cannot be found, so an Ionic
// update that changes the shape of its source cannot slip through unnoticed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:ionic-component/';
const RESOLVED = '\0ionic-component:';
const SPLIT_FACTORIES = ['createComponent', 'createInlineOverlayComponent', 'createRoutingComponent'];
/** Internal helpers of @ionic/react that the generated modules need; exported under these names. */
const INTERNAL = ['createInlineOverlayComponent', 'createRoutingComponent', 'createReactComponent'] as const;
const internalName = (n: string) => `__corvana_${n}`;
/** Referenced inside @ionic/react itself (tabs), so its wrapper identity must stay single. */
const KEEP = new Set(['IonTab']);

interface Source {
  text: string;
  /** Component names that can be split out. */
  splittable: Set<string>;
}

function readSource(indexPath: string): Source {
  const text = readFileSync(indexPath, 'utf8');
  const splittable = new Set<string>();
  const def = new RegExp(`^const (Ion\\w+) = /\\*@__PURE__\\*/ (${SPLIT_FACTORIES.join('|')})\\(`, 'gm');
  for (const m of text.matchAll(def)) if (!KEEP.has(m[1])) splittable.add(m[1]);
  return { text, splittable };
}

const escape = (s: string) => s.replace(/[$]/g, '\\$');

/** The full `const name = …;` statement (one line, or a block ending in "});"). */
function statement(text: string, name: string): string {
  const start = text.search(new RegExp(`^const ${escape(name)} = `, 'm'));
  if (start < 0) throw new Error(`ionicPerChunk: no definition of ${name} in @ionic/react`);
  const lineEnd = text.indexOf('\n', start);
  const line = text.slice(start, lineEnd);
  if (line.trimEnd().endsWith(';')) return line;
  const end = text.indexOf('\n});', start);
  if (end < 0) throw new Error(`ionicPerChunk: unterminated definition of ${name}`);
  return text.slice(start, end + 4);
}

/** The generated module for one component: its wrapper statement and what it refers to. */
export function componentModule(text: string, name: string): string {
  const imports = new Map<string, string[]>(); // module → specifiers
  const statements: string[] = [];
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const stmt = statement(text, id);
    // Bundled identifiers carry a "$" suffix: IonInput$1, defineCustomElement$$.
    for (const [ref] of stmt.matchAll(/(?<![\w$])[A-Za-z_]\w*\$[\w$]*(?![\w$])/g)) {
      const as = `(\\w+) as ${escape(ref)}(?![\\w$])`;
      const imported = new RegExp(`^import \\{([^}]*${as}[^}]*)\\} from '([^']+)';`, 'm').exec(text);
      if (imported) {
        const specifier = new RegExp(as).exec(imported[1])![0];
        const from = imported[3];
        const list = imports.get(from) ?? [];
        if (!list.includes(specifier)) list.push(specifier);
        imports.set(from, list);
      } else visit(ref);
    }
    statements.push(stmt);
  };
  visit(name);
  const head = [
    `import React from 'react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { ${INTERNAL.map((n) => `${internalName(n)} as ${n}`).join(', ')} } from '@ionic/react';`,
    ...[...imports].map(([from, specs]) => `import { ${specs.join(', ')} } from '${from}';`),
  ];
  return `${head.join('\n')}\n${statements.join('\n')}\nexport { ${name} };\n`;
}

/**
 * A few of @ionic/react's top-level wrappers (ion-nav, the tab bar, …) are made without the
 * "pure" mark the others carry, and its React class components (tabs, tab button, back button, …)
 * are class declarations that extend `React.Component`, which the bundler must keep in case reading
 * `React.Component` does something. So they, and their custom elements, stay in the first load even
 * when nothing uses them. These only build a component; marking them (a class becomes the same
 * class made by a pure function) lets the unused ones go.
 */
export function markPure(code: string): string {
  return code
    .replace(/^(const \w+ = )(createReactComponent|createForwardRef|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
    .replace(
      /^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)^\}$/gm,
      (_, name: string, base: string, body: string) => `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}})();`,
    );
}

const IMPORT_FROM_IONIC = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** Moves splittable names of an app module's `@ionic/react` imports to their own modules. */
export function rewriteImports(code: string, splittable: Set<string>): string | null {
  let changed = false;
  const out = code.replace(IMPORT_FROM_IONIC, (whole, list: string) => {
    const keep: string[] = [];
    const moved: string[] = [];
    for (const raw of list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      const name = raw.startsWith('type ') ? '' : raw.split(/\s+as\s+/)[0];
      if (name && splittable.has(name)) moved.push(`import { ${raw} } from '${VIRTUAL}${name}';`);
      else keep.push(raw);
    }
    if (!moved.length) return whole;
    changed = true;
    return [keep.length ? `import { ${keep.join(', ')} } from '@ionic/react';` : '', ...moved].filter(Boolean).join(' ');
  });
  return changed ? out : null;
}

export function ionicPerChunk(): Plugin {
  let indexPath = '';
  let source: Source | null = null;
  const src = () => (source ??= readSource(indexPath));
  return {
    name: 'corvana:ionic-per-chunk',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      indexPath = createRequire(join(config.root, 'package.json')).resolve('@ionic/react');
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      return { code: componentModule(src().text, id.slice(RESOLVED.length)), moduleSideEffects: false };
    },
    transform(code, id) {
      if (id === indexPath) {
        return `${markPure(code)}\nexport { ${INTERNAL.map((n) => `${n} as ${internalName(n)}`).join(', ')} };\n`;
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0])) return null;
      const rewritten = rewriteImports(code, src().splittable);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
