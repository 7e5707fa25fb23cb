import { describe, expect, it } from 'vitest';
import { deferScripts } from '../../build/deferScripts.ts';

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
    const list = /window\.__corvanaBoot = (\{.*\});/.exec(done.html)![1];
    expect(JSON.parse(list)).toEqual(done.files);
  });

  it('leaves no tag that would start them early, and every other tag in place', () => {
    expect(done.html).not.toMatch(/modulepreload|type="module"|rel="stylesheet"/);
    for (const kept of ['/assets/icon-48.png', 'rel="preload" as="fetch"', 'rel="manifest"', 'window.start = 1'])
      expect(done.html).toContain(kept);
    expect(done.html.indexOf('__corvanaBoot')).toBeLessThan(done.html.indexOf('</head>'));
  });

  it('is null for a page without an entry script', () => {
    expect(deferScripts('<html><head></head><body></body></html>')).toBeNull();
  });
});
