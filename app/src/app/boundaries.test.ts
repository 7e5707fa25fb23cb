// Import boundaries of the app: one door to the backend, device APIs only behind platform/.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm)].map((m) => m[1] ?? m[2]);

describe('import boundaries', () => {
  const files = sources(src).map((f) => ({ file: relative(src, f), imports: importsOf(f) }));

  it.each([
    ['@supabase/supabase-js', 'backend/'],
    ['@capacitor/', 'platform/'],
  ])('only %s imports come from %s', (pkg, allowed) => {
    const offenders = files.filter((f) => !f.file.startsWith(allowed) && f.imports.some((i) => i.startsWith(pkg))).map((f) => f.file);
    expect(offenders).toEqual([]);
  });

  it('shared modules do not reach into subsystems', () => {
    const shared = files.filter((f) => /^(backend|platform|ui)\//.test(f.file));
    const offenders = shared.filter((f) => f.imports.some((i) => /^\.\.\/(account|location|catalogue|home|cart|orders|customized|assistant)\//.test(i)));
    expect(offenders.map((f) => f.file)).toEqual([]);
  });
});
