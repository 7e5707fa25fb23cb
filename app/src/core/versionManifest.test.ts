/*
 * Exercises the version manifest reader with fixed inputs, without any network. The two offer
 * tables each override a few fields of one valid manifest, so a row's outcome follows from those
 * fields and the installed build number. The remaining cases pass whole bodies, single build
 * values or a website address straight to the function they check.
 */
import { describe, expect, it } from 'vitest';
import { readBuild, updateOfferFrom, versionManifestUrl } from './versionManifest.ts';

/**
 * Latest 12 and minimum 11 make build 10 forced, 11 optional and 12 current. The spread comes last
 * so that a row's fields replace these defaults.
 */
const manifest = (fields: Record<string, unknown>) => ({
  latest_build: 12,
  minimum_build: 11,
  latest_version: '2.4.0',
  apk_url: 'https://corvana.in/downloads/corvana-pantrio.apk',
  force_update: false,
  ...fields,
});

describe('the update offer', () => {
  it.each([
    ['below the minimum: forced', 10, {}, { forced: true }],
    ['at the minimum, below the latest: optional', 11, {}, { forced: false }],
    ['force_update forces', 11, { force_update: true }, { forced: true }],
    ['force_update "true" as text does not', 11, { force_update: 'true' }, { forced: false }],
    ['the latest build as text', 11, { latest_build: '12' }, { forced: false }],
    ['an empty version name', 11, { latest_version: '  ' }, { latestVersion: '' }],
    ['release notes as bullets', 11, { release_notes: ['Faster cart', 3] }, { releaseNotes: '• Faster cart\n• 3' }],
    ['release notes that are not a list', 11, { release_notes: 'Faster cart' }, { releaseNotes: '' }],
  ])('%s', (_name, installed, fields, expected) => {
    // Only the listed fields are compared, so a row names just what it is about.
    expect(updateOfferFrom(manifest(fields), installed)).toMatchObject(expected);
  });

  it.each([
    ['already on the latest build', 12, {}],
    ['an http package address', 10, { apk_url: 'http://corvana.in/app.apk' }],
    ['no package address', 10, { apk_url: '' }],
    ['a package address that does not parse', 10, { apk_url: 'corvana app' }],
    ['a latest build that is not a whole number', 10, { latest_build: '12.5' }],
    ['no latest build', 10, { latest_build: null }],
  ])('nothing when %s', (_name, installed, fields) => {
    expect(updateOfferFrom(manifest(fields), installed)).toBeNull();
  });

  // An array also has typeof 'object', so it needs its own row.
  it.each([null, [], 'text', 12])('nothing for a manifest that is not an object: %j', (body) => {
    expect(updateOfferFrom(body, 1)).toBeNull();
  });

  // '12.0' fails the digits-only pattern and 12.5 the integer test; both give 0, which as a latest
  // build offers nothing to build 0 or above.
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['12.0', 0],
    [12.5, 0],
    [undefined, 0],
  ])('reads the build %j as %d', (value, build) => {
    expect(readBuild(value)).toBe(build);
  });

  it('finds the manifest on the website', () => {
    expect(versionManifestUrl('https://corvana.in/')).toBe('https://corvana.in/downloads/version.json');
  });
});
