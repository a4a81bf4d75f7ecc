/*
 * Checks how version texts, update manifests and release notes are read, compared and filtered.
 * Plain objects or JSON text go in through the parsers, and the resulting instances are then asked
 * for ordering, download files, forced updates or visible notes. Versions used as bounds come from
 * a helper that throws, so a mistyped literal stops a test instead of passing null along. The
 * cases share no changing state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AppVersion,
  loadBundledChangelog,
  notesBetween,
  parseChangelog,
  platformFileKeys,
  type ReleaseNotes,
  shouldShowWhatsNew,
  UpdateManifest,
} from './version';

const v = (text: string) => {
  const parsed = AppVersion.tryParse(text);
  if (!parsed) throw new Error(text);
  return parsed;
};
const BASE = 'https://talvoro.app/releases/version.json';
const HEX = 'ab'.repeat(32);

describe('AppVersion', () => {
  it.each([
    ['1.2', '1.2.0'],
    ['1.2.0', '1.2.0'],
    ['  v2.0', '2.0.0'],
    ['1.4.2-beta+7', '1.4.2'],
  ])('reads %j as %s', (text, printed) => {
    expect(AppVersion.tryParse(text)?.toString()).toBe(printed);
  });

  // A single number has no dot, the prefix must be a lower-case "v", and 9223372036854775808 is
  // one above the signed 64-bit limit. Null and undefined give null too, without throwing.
  it.each(['', '7', 'V1.2', 'x1.2', 'versão', '9223372036854775808.0', null, undefined])(
    'refuses %j',
    (text) => {
      expect(AppVersion.tryParse(text)).toBeNull();
    },
  );

  it('accepts numbers up to the signed 64-bit limit', () => {
    expect(AppVersion.tryParse('9223372036854775807.0')).not.toBeNull();
  });

  // 1.10.0 beats 1.9.9 because 10 and 9 are compared as numbers; as text, "1.10.0" would sort
  // first.
  it('orders numerically and treats 1.2 and 1.2.0 as equal', () => {
    expect(v('1.10.0').gt(v('1.9.9'))).toBe(true);
    expect(v('1.2').equals(v('1.2.0'))).toBe(true);
    expect(v('2.0.0').lte(v('2.0'))).toBe(true);
    expect(v('0.9.10').lt(v('0.10.0'))).toBe(true);
  });

  it('prints a text that parses back to the same version', () => {
    // The fixed seed makes fast-check draw the same triples on each run, so a failure can be
    // reproduced.
    fc.assert(
      fc.property(fc.nat(100_000), fc.nat(100_000), fc.nat(100_000), (a, b, c) => {
        const version = new AppVersion(a, b, c);
        expect(AppVersion.tryParse(version.toString())?.equals(version)).toBe(true);
      }),
      { seed: 1114 },
    );
  });
});

describe('UpdateManifest.fromJson', () => {
  // The first three rows end in the same message, since a version that is absent, not a string or
  // unreadable is handled alike; the last has a good version and fails on the type of build.
  it.each([
    [{ version: 'nova' }, 'ficha de versão sem "version"'],
    [{}, 'ficha de versão sem "version"'],
    [{ version: 3 }, 'ficha de versão sem "version"'],
    [{ version: '1.0.0', build: '12' }, 'ficha de versão inválida'],
  ])('rejects %j', (json, message) => {
    expect(() => UpdateManifest.fromJson(json, BASE)).toThrow(message);
  });

  it('accepts a date of any type and ignores it', () => {
    expect(
      UpdateManifest.fromJson({ version: '1.0.0', date: 20260301, build: 7 }, BASE).version.toString(),
    ).toBe('1.0.0');
  });

  // Shows what costs a single field and what costs the whole entry: a 63-digit digest becomes null
  // while its file stays, but an entry without a url, or one that is not an object, is dropped.
  it('reads files: addresses resolved, sizes made whole, digests checked and lower-cased', () => {
    const manifest = UpdateManifest.fromJson(
      {
        version: '1.3.0',
        minVersion: 'antiga',
        page: '/baixar',
        files: {
          'android-arm64-v8a': { url: 'Talvoro-1.3.0.apk', size: 1024.7, sha256: HEX.toUpperCase() },
          'android-armeabi-v7a': { url: '/apk/v7.apk', sha256: 'a'.repeat(63) },
          'android-x86_64': { size: 5 },
          'android-x86': 'Talvoro.apk',
        },
      },
      BASE,
    );
    expect(manifest.minVersion).toBeNull();
    expect(manifest.page).toBe('https://talvoro.app/baixar');
    expect([...manifest.files.keys()]).toEqual(['android-arm64-v8a', 'android-armeabi-v7a']);
    expect(manifest.files.get('android-arm64-v8a')).toEqual({
      url: 'https://talvoro.app/releases/Talvoro-1.3.0.apk',
      size: 1024,
      sha256: HEX,
    });
    expect(manifest.files.get('android-armeabi-v7a')).toEqual({
      url: 'https://talvoro.app/apk/v7.apk',
      size: null,
      sha256: null,
    });
  });

  it('picks the first file key that exists', () => {
    const keys = platformFileKeys(['arm64-v8a', 'armeabi-v7a']);
    expect(keys).toEqual(['android-arm64-v8a', 'android-armeabi-v7a']);
    // The less preferred file is listed first here, so picking "a" proves that the order of the
    // keys decides, not the order in the manifest.
    const both = UpdateManifest.fromJson(
      { version: '1.0.0', files: { 'android-armeabi-v7a': { url: 'b' }, 'android-arm64-v8a': { url: 'a' } } },
      BASE,
    );
    const one = UpdateManifest.fromJson(
      { version: '1.0.0', files: { 'android-armeabi-v7a': { url: 'b' } } },
      BASE,
    );
    expect(both.fileFor(keys)?.url).toBe('https://talvoro.app/releases/a');
    expect(one.fileFor(keys)?.url).toBe('https://talvoro.app/releases/b');
    expect(one.fileFor(platformFileKeys(['x86']))).toBeNull();
  });

  // Row three is the subtle one: 1.9.0 is newer than the running 1.8.0 but stays below the minimum
  // 2.0.0, so nothing is forced.
  it.each([
    ['2.0.0', '2.1.0', '1.9.0', true],
    ['2.0.0', '2.1.0', '2.0.0', false],
    ['2.0.0', '1.9.0', '1.8.0', false],
    [undefined, '2.1.0', '1.0.0', false],
  ])('minVersion %s, manifest %s, running %s: required %j', (minVersion, version, running, required) => {
    expect(UpdateManifest.fromJson({ version, minVersion }, BASE).requiredFor(v(running))).toBe(required);
  });
});

describe('release notes', () => {
  // Four of these six items survive parsing: "x" is no readable version and "texto" is no object.
  // 1.1.0 survives but has nothing left after trimming, which separates being parsed from being
  // shown.
  const releases = [
    { version: '1.0.0', features: ['Primeira versão'] },
    { version: '1.2.0', features: ['  Temas  ', '', 7, '   '], fixes: ['Áudio'], date: '2026-02-01' },
    { version: '1.1.0', features: [' '], fixes: [''] },
    { version: 'x' },
    'texto',
    { version: '1.3.0', features: ['Chamadas'], date: 'ontem' },
  ];

  it('cleans and sorts a changelog, newest first', () => {
    const list = parseChangelog(JSON.stringify({ releases }));
    expect(list.map((r) => r.version.toString())).toEqual(['1.3.0', '1.2.0', '1.1.0', '1.0.0']);
    expect(list[1]?.features).toEqual(['Temas']);
    expect(list[1]?.date?.getFullYear()).toBe(2026);
    expect(list[0]?.date).toBeNull();
    expect(list[2]?.isEmpty).toBe(true);
  });

  it.each(['[]', '"x"', '{"releases": 5}'])('reads %s as an empty changelog', (text) => {
    expect(parseChangelog(text)).toEqual([]);
  });

  it('gives an empty list when the asset cannot be read', async () => {
    expect(await loadBundledChangelog(async () => '{')).toEqual([]);
    expect(await loadBundledChangelog(async () => Promise.reject(new Error('404')))).toEqual([]);
  });

  // The upper bound is inclusive and `after` exclusive. Up to 1.2.0 the list holds 1.2.0, 1.1.0
  // and 1.0.0, and the empty 1.1.0 drops out.
  it('never offers empty releases and respects the bounds', () => {
    const list = parseChangelog(JSON.stringify({ releases }));
    const versions = (notes: ReleaseNotes[]) => notes.map((r) => r.version.toString());
    expect(versions(notesBetween(list, v('1.2.0')))).toEqual(['1.2.0', '1.0.0']);
    expect(versions(notesBetween(list, v('1.3.0'), { after: v('1.0.0') }))).toEqual(['1.3.0', '1.2.0']);
    expect(versions(notesBetween(list, v('9.0.0'), { max: 1 }))).toEqual(['1.3.0']);
    const manifest = UpdateManifest.fromJson({ version: '1.2.0', releases }, BASE);
    expect(versions(manifest.notesSince(v('1.0.0')))).toEqual(['1.2.0']);
  });

  // Without a seen version the sign-in flag decides; with one, the flag is ignored and the running
  // version must be newer.
  it.each([
    ['1.2.0', false, null, false],
    ['1.2.0', true, null, true],
    ['1.2.0', true, '1.2.0', false],
    ['1.3.0', false, '1.2.0', true],
  ])('what is new for %s (signed in %j, seen %s): %j', (running, signedIn, seen, show) => {
    expect(shouldShowWhatsNew(v(running), signedIn, seen === null ? null : v(seen))).toBe(show);
  });
});
