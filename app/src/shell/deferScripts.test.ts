/*
 * Checks the build step that takes a page's start-up tags out and leaves a list of their files to
 * a script in the head, and the function that works out which files a first screen needs beyond
 * the entry. The first group runs deferScripts on one fixed page and compares the returned list
 * with the one written into the HTML. The second gives firstScreenFiles a small hand-made bundle,
 * then hands deferScripts a list of the same shape to see it reach the page.
 */
import { describe, expect, it } from 'vitest';
import { deferScripts, firstScreenFiles } from '../../build/deferScripts.ts';

const built = `<!doctype html>
<html>
  <head>
    <link rel="icon" href="/assets/icon-48.png" />
    <link rel="preload" as="fetch" href="/config.json" crossorigin="anonymous" />
    <script type="module" crossorigin src="/static/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/static/react-B2.js">
    <link rel="modulepreload" crossorigin href="/static/ionic-C3.js">
    <link rel="stylesheet" crossorigin href="/static/index-D4.css">
  <link rel="manifest" href="/manifest.webmanifest"></head>
  <body>
    <script>window.start = 1;</script>
  </body>
</html>`;

describe('deferScripts', () => {
  const done = deferScripts(built)!;

  it('lists the entry, its preloads and the stylesheet for the start-up script', () => {
    expect(done.files).toEqual({
      entry: '/static/index-A1.js',
      preload: ['/static/react-B2.js', '/static/ionic-C3.js'],
      css: ['/static/index-D4.css'],
    });
    // The dot does not match a line break, so the assignment has to stay on one line, and its
    // value has to be strict JSON for the parse below to work.
    const list = /window\.__corvanaBoot = (\{.*\});/.exec(done.html)![1];
    expect(JSON.parse(list)).toEqual(done.files);
  });

  it('leaves no tag that would start them early, and every other tag in place', () => {
    expect(done.html).not.toMatch(/modulepreload|type="module"|rel="stylesheet"/);
    for (const kept of ['/assets/icon-48.png', 'rel="preload" as="fetch"', 'rel="manifest"', 'window.start = 1'])
      expect(done.html).toContain(kept);
    // The list has to sit inside the head; an indexOf of -1 would pass here, but the match on the
    // same name in the test above would already have failed.
    expect(done.html.indexOf('__corvanaBoot')).toBeLessThan(done.html.indexOf('</head>'));
  });

  it('is null for a page without an entry script', () => {
    expect(deferScripts('<html><head></head><body></body></html>')).toBeNull();
  });
});

describe('the first screens beside the entry', () => {
  // Holds the fields of a bundler chunk that these tests need; extra is spread last, so it
  // replaces the defaults, the empty CSS set included.
  const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set<string>() },
    ...extra,
  });
  const css = (...files: string[]) => ({ viteMetadata: { importedCss: new Set(files) } });
  const bundle = Object.fromEntries(
    [
      chunk('static/index.js', ['static/react.js', 'static/ionic.js'], { isEntry: true, ...css('static/index.css') }),
      chunk('static/react.js', []),
      chunk('static/ionic.js', []),
      chunk('static/Login.js', ['static/TextField.js', 'static/ionic.js'], {
        facadeModuleId: '/app/src/account/LoginScreen.tsx',
        ...css('static/Login.css', 'static/index.css'),
      }),
      chunk('static/TextField.js', ['static/icons.js'], css('static/TextField.css')),
      chunk('static/icons.js', []),
      chunk('static/Home.js', ['static/TextField.js', 'static/Card.js'], { facadeModuleId: '/app/src/home/HomeScreen.tsx' }),
      chunk('static/Card.js', ['static/react.js']),
      chunk('static/Signup.js', ['static/TextField.js'], { facadeModuleId: '/app/src/account/SignupScreen.tsx' }),
    ].map((c) => [c.fileName, c]),
  );

  it('lists what each needs beyond the entry, its shared parts included, and nothing else', () => {
    // Login.js leads to TextField.js and on to icons.js, while ionic.js and index.css drop out
    // because the entry brings them already. Home has no CSS of its own and gets TextField.css
    // through the shared part; icons.js comes before Card.js because an import is followed to its
    // end before the next one. Signup has a chunk too but is not a first screen, so it is absent.
    expect(firstScreenFiles(bundle as never, '/')).toEqual({
      login: { js: ['/static/Login.js', '/static/TextField.js', '/static/icons.js'], css: ['/static/Login.css', '/static/TextField.css'] },
      home: { js: ['/static/Home.js', '/static/TextField.js', '/static/icons.js', '/static/Card.js'], css: ['/static/TextField.css'] },
    });
  });

  it('stops the build when a first screen has no chunk of its own', () => {
    // The third argument replaces the default map of screens; no chunk in the bundle has this
    // screen as its facade module, so the call throws instead of leaving the screen out of the
    // list.
    expect(() => firstScreenFiles(bundle as never, '/', { assistant: '/src/assistant/ChatScreen.tsx' })).toThrow(/no chunk/);
  });

  it("writes them into the boot list, and extra preloads once each after the page's own", () => {
    const screens = { login: { js: ['/static/Login.js'], css: [] } };
    // ionic-C3.js is already preloaded by the page, so it keeps its place and is not repeated;
    // web-E5.js is new and goes to the end.
    const done = deferScripts(built, { screens, preload: ['/static/web-E5.js', '/static/ionic-C3.js'] })!;
    expect(done.files.screens).toEqual(screens);
    expect(done.files.preload).toEqual(['/static/react-B2.js', '/static/ionic-C3.js', '/static/web-E5.js']);
    expect(done.html).toContain('"screens":{"login":{"js":["/static/Login.js"],"css":[]}}');
  });
});
