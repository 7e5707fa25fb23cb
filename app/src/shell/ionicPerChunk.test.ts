import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { componentModule, markPure, rewriteImports } from '../../build/ionicPerChunk.ts';

const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
/**
 * Matches top-level constants that already carry the pure mark and are made by one of three
 * factories. The m flag lets ^ match at every line start, and the first group is the component's
 * name.
 */
const factories = /^const (Ion\w+) = \/\*@__PURE__\*\/ (createComponent|createInlineOverlayComponent|createRoutingComponent)\(/gm;
const names = [...ionicReact.matchAll(factories)].map((m) => m[1]).filter((n) => n !== 'IonTab');

describe('per-chunk Ionic components', () => {
  it('finds the wrappers of @ionic/react 9', () => {
    expect(names).toEqual(
      expect.arrayContaining(['IonInput', 'IonTextarea', 'IonModal', 'IonToast', 'IonButton', 'IonItem', 'IonSpinner']),
    );
    // A lower bound, so that a change in the package's layout that makes the pattern miss most
    // wrappers fails here instead of quietly shrinking the table of tests below.
    expect(names.length).toBeGreaterThan(80);
  });

  it.each(names)('%s: every bundled name the generated module uses is imported or defined in it', (name) => {
    const code = componentModule(ionicReact, name);
    // Names count as declared when an import renames something to them or a top-level const
    // defines them.
    const declared = new Set([
      ...[...code.matchAll(/ as ([\w$]+)/g)].map((m) => m[1]),
      ...[...code.matchAll(/^const ([\w$]+) = /gm)].map((m) => m[1]),
    ]);
    const body = code.split('\n').filter((l) => !l.startsWith('import '));
    // Looks for identifiers with a dollar sign inside, the form of the bundled names. The
    // lookbehind skips property reads such as a.b$c, and import lines were removed above so that
    // an import does not count as a use.
    const used = body.join('\n').match(/(?<![\w$.])[A-Za-z_]\w*\$[\w$]*(?![\w$])/g) ?? [];
    expect(used.filter((u) => !declared.has(u))).toEqual([]);
    expect(code).toContain(`export { ${name} };`);
  });

  it.each([
    [
      `import { IonButton, IonTextarea } from '@ionic/react';`,
      `import { IonButton } from 'virtual:ionic-component/IonButton'; import { IonTextarea } from 'virtual:ionic-component/IonTextarea';`,
    ],
    [
      `import {\n  IonPage,\n  IonModal as Sheet,\n  type IonicReactProps,\n} from "@ionic/react"`,
      `import { IonPage, type IonicReactProps } from '@ionic/react'; import { IonModal as Sheet } from 'virtual:ionic-component/IonModal';`,
    ],
    [`import { IonPage, useIonRouter } from '@ionic/react';`, null],
    [`import type { IonInput } from '@ionic/react';`, null],
  ])('rewrites %j', (code, expected) => {
    // IonPage is not among the names, so it stays with the package even when its neighbours move.
    // Null means there was nothing to move, as with the type-only import.
    expect(rewriteImports(code, new Set(names))).toBe(expected);
  });

  it('marks the unmarked top-level factories of @ionic/react pure, and nothing else', () => {
    const marked = markPure(ionicReact);
    expect(marked).toMatch(/^const IonNavInner = \/\*@__PURE__\*\/ createReactComponent\('ion-nav'/m);
    expect(marked).toMatch(/^const IonTabBar = \/\*@__PURE__\*\/ createForwardRef\(/m);
    expect(marked).toMatch(/^const IonTabBarContainer = \/\*@__PURE__\*\/ React\.memo\(/m);
    // Lines that were marked before must not receive a second mark.
    expect(marked).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
    // Apart from the marked lines and the ends of the classes, the code is as it was.
    const unmarked = (code: string) => code.split('\n').filter((l) => !l.includes('/*@__PURE__*/') && l !== '}' && l !== '})();');
    // The lines that gain a mark are taken out of both sides, so whatever remains has to be equal
    // and in the same order.
    expect(unmarked(marked)).toEqual(
      unmarked(ionicReact).filter(
        (l) => !/^(const \w+ = (createReactComponent|createForwardRef|React\.memo)\(|class \w+ extends React\.)/.test(l),
      ),
    );
  });

  it('turns the React class components into the same classes made by a pure function', () => {
    const marked = markPure(ionicReact);
    for (const name of ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton', 'IonApp', 'NavManager'])
      expect(marked).toMatch(
        new RegExp(`^const ${name} = /\\*@__PURE__\\*/ \\(\\(\\) => class ${name} extends React\\.(Pure)?Component \\{$`, 'm'),
      );
    expect(marked).not.toMatch(/^class \w+ extends React\./m);
    // Still one valid module, with the same top-level names.
    const names = (code: string) =>
      parseAst(code)
        .body.flatMap((n) =>
          n.type === 'ClassDeclaration'
            ? [n.id!.name]
            : n.type === 'VariableDeclaration'
              ? n.declarations.map((d) => (d.id as { name: string }).name)
              : [],
        )
        .sort();
    // A class declaration and the const that replaces it both give their name, so the lists agree
    // although the kind of statement changed. parseAst throws on broken syntax, which fails the
    // test as well.
    expect(names(marked)).toEqual(names(ionicReact));
  });
});
