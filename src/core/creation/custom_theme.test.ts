/*
 * These tests pin the three ways a theme travels: the stored form, the share form and the pasted
 * text code. Reading must never fail, so the first table feeds bad values and expects a default or
 * the nearest limit. Later groups write a theme, read it back and compare, and then damage codes
 * to find which losses are repaired and which give null. Throughout, a picture path may survive
 * only in the stored form, and colour sets must not be shared between themes.
 */
import { describe, expect, it } from 'vitest';
import { CustomTheme, darkThemeColors, lightThemeColors, ThemeColors, themeStarters } from './custom_theme';

/**
 * Several values change on the way through: the upper-case accent is lowered on reading, while
 * 0.876 and 1.26 have more decimals than the written form keeps.
 */
function storedTheme(): Record<string, unknown> {
  return {
    base: 'light',
    colors: { ...lightThemeColors.toJson(), accent: '#AA00FF' },
    background: { kind: 'gradient', from: '#ffffff', to: '#000000', angle: 90 },
    panelOpacity: 0.876,
    radius: 20,
    borderWidth: 1.26,
    effects: { shadows: true, glow: false, blur: true },
    id: 't1700000000000',
    name: 'Meu roxo',
  };
}

/**
 * Node's base64url form leaves out the "=" padding, so codes built with this also exercise the
 * restoring of padding.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

describe('CustomTheme.fromJson', () => {
  it('reads a stored theme', () => {
    const t = CustomTheme.fromJson(storedTheme());
    // Compares the listed fields only; opacity and border width are left to the round-trip test.
    expect(t).toMatchObject({
      id: 't1700000000000',
      name: 'Meu roxo',
      base: 'light',
      bgKind: 'gradient',
      bgFrom: '#ffffff',
      bgTo: '#000000',
      bgAngle: 90,
      imagePath: null,
      radius: 20,
      shadows: true,
      glow: false,
      blur: true,
    });
    expect(t.colors.accent).toBe('#aa00ff');
    expect(t.dark).toBe(false);
  });

  // Two rules meet in this table. A number outside its range goes to the nearest limit, so angle
  // 400 gives 360, while a value of the wrong type takes the default, so the text '90' gives 135.
  // NaN counts as unusable and takes the default as well. Colours fall back to the set matching
  // the base, and only six hex digits after "#" are accepted.
  it.each<[string, Record<string, unknown>, (t: CustomTheme) => unknown, unknown]>([
    ['angle -10', { background: { angle: -10 } }, (t) => t.bgAngle, 0],
    ['angle 400', { background: { angle: 400 } }, (t) => t.bgAngle, 360],
    ['angle 90.7', { background: { angle: 90.7 } }, (t) => t.bgAngle, 90],
    ['angle as text', { background: { angle: '90' } }, (t) => t.bgAngle, 135],
    ['radius 40', { radius: 40 }, (t) => t.radius, 28],
    ['radius -3', { radius: -3 }, (t) => t.radius, 0],
    // 1e400 in a JSON text decodes as an infinity: still a number, out of range like 40.
    ['radius 1e400', JSON.parse('{"radius":1e400}'), (t) => t.radius, 28],
    ['borderWidth -1e400', JSON.parse('{"borderWidth":-1e400}'), (t) => t.borderWidth, 0],
    ['angle 1e400', JSON.parse('{"background":{"angle":1e400}}'), (t) => t.bgAngle, 360],
    ['panelOpacity NaN', { panelOpacity: Number.NaN }, (t) => t.panelOpacity, 1],
    ['panelOpacity 0.1', { panelOpacity: 0.1 }, (t) => t.panelOpacity, 0.35],
    ['panelOpacity as text', { panelOpacity: '0.5' }, (t) => t.panelOpacity, 1],
    ['borderWidth 5', { borderWidth: 5 }, (t) => t.borderWidth, 3],
    [
      'effects as text',
      { effects: { shadows: 'true', glow: 1, blur: true } },
      (t) => [t.shadows, t.glow, t.blur],
      [false, false, true],
    ],
    ['effects not an object', { effects: true }, (t) => t.shadows, false],
    ['base Light', { base: 'Light' }, (t) => [t.base, t.colors.bg], ['dark', darkThemeColors.bg]],
    ['base light', { base: 'light' }, (t) => [t.base, t.colors.bg], ['light', lightThemeColors.bg]],
    ['image kind without path', { background: { kind: 'image' } }, (t) => t.bgKind, 'solid'],
    [
      'image kind with path',
      { background: { kind: 'image' }, imagePath: 'theme_bg/1700000000000000.png' },
      (t) => t.bgKind,
      'image',
    ],
    [
      'image kind with a path this app never names',
      { background: { kind: 'image' }, imagePath: '/home/ana/fundo.png' },
      (t) => [t.bgKind, t.imagePath],
      ['solid', null],
    ],
    [
      'gradient with a path',
      { background: { kind: 'gradient' }, imagePath: 'theme_bg/1.webp' },
      (t) => [t.bgKind, t.imagePath],
      ['gradient', 'theme_bg/1.webp'],
    ],
    ['numeric id', { id: 17 }, (t) => t.id, '17'],
    ['no name', {}, (t) => t.name, 'Tema'],
    ['colour without #', { colors: { bg: '171b19' } }, (t) => t.colors.bg, darkThemeColors.bg],
    ['three-digit colour', { colors: { bg: '#fff' } }, (t) => t.colors.bg, darkThemeColors.bg],
    ['colour with alpha', { colors: { bg: '#ffffff80' } }, (t) => t.colors.bg, darkThemeColors.bg],
    ['colour with a space', { colors: { bg: ' #ffffff' } }, (t) => t.colors.bg, darkThemeColors.bg],
    ['upper-case colour', { colors: { bg: '#ABCDEF' } }, (t) => t.colors.bg, '#abcdef'],
    ['colours not an object', { colors: 'red' }, (t) => t.colors.toJson(), darkThemeColors.toJson()],
    [
      'bad gradient end',
      { background: { kind: 'gradient', from: '#000000', to: 'red' } },
      (t) => [t.bgFrom, t.bgTo],
      ['#000000', null],
    ],
  ])('%s', (_, json, read, expected) => {
    // Each row is the whole input and not a change to the fixture, so every key it doesn't name is
    // missing and takes its default.
    expect(read(CustomTheme.fromJson(json))).toEqual(expected);
  });

  it.each([null, 'tema', 42, [1, 2]])('never fails, even for %j', (value) => {
    const t = CustomTheme.fromJson(value);
    expect([t.base, t.bgKind, t.radius, t.name]).toEqual(['dark', 'solid', 14, 'Tema']);
    // The generated id depends on the clock, so only its shape can be checked.
    expect(t.id).toMatch(/^t\d+$/);
  });

  it('lets the named id and name win over the map', () => {
    // The stored map has an id and a name of its own, so this shows precedence and not just the
    // filling of gaps.
    const t = CustomTheme.fromJson(storedTheme(), { id: 'tX', name: 'Outro' });
    expect([t.id, t.name]).toEqual(['tX', 'Outro']);
  });
});

describe('CustomTheme JSON forms', () => {
  it('round-trips every field, rounding opacity to 2 and border to 1 decimal', () => {
    const t = CustomTheme.fromJson(storedTheme());
    const back = CustomTheme.fromJson(JSON.parse(JSON.stringify(t.toJson())));
    // The written form holds 0.88 for 0.876 and 1.3 for 1.26. The assign changes t itself, which
    // is harmless only because its JSON was taken before.
    expect(back).toEqual(Object.assign(t, { panelOpacity: 0.88, borderWidth: 1.3 }));
  });

  it('writes keys in the share order, then id and name', () => {
    // Object.keys follows insertion order, so this fixes the order in which the form is built. No
    // imagePath appears because the fixture has a gradient and no path.
    expect(Object.keys(CustomTheme.fromJson(storedTheme()).toJson())).toEqual([
      'base',
      'colors',
      'background',
      'panelOpacity',
      'radius',
      'borderWidth',
      'effects',
      'id',
      'name',
    ]);
  });

  it('keeps a picture only in the stored form', () => {
    const t = CustomTheme.blank(true);
    // The fields are set directly because a blank theme starts out solid with no path.
    t.bgKind = 'image';
    t.imagePath = 'theme_bg/1700000000000000.jpg';
    expect(t.toJson()).toMatchObject({
      background: { kind: 'image' },
      imagePath: 'theme_bg/1700000000000000.jpg',
    });
    // The theme object still says 'image' at this point; only the form that leaves the device
    // turns it into 'solid'.
    expect(t.toShareJson().background.kind).toBe('solid');
    expect(JSON.stringify(t.toShareJson())).not.toContain('theme_bg');
    const imported = CustomTheme.importCode(t.exportCode());
    // The import must succeed for this to pass: a null result would give undefined here, which
    // differs from null and 'solid'.
    expect([imported?.bgKind, imported?.imagePath]).toEqual(['solid', null]);
  });

  it('stores a picture background without a path as solid', () => {
    const t = CustomTheme.blank(false);
    t.bgKind = 'image';
    // The path condition is checked on writing too, since code can set bgKind without giving a
    // path.
    expect((t.toJson().background as Record<string, unknown>).kind).toBe('solid');
    expect('imagePath' in t.toJson()).toBe(false);
  });

  it('copies deeply with the same id and name', () => {
    const t = CustomTheme.fromJson(storedTheme());
    const c = t.copy();
    c.colors.bg = '#000000';
    c.radius = 2;
    // Changing the copy's colour and radius must leave the original at the light background and
    // 20.
    expect([c.id, c.name, t.colors.bg, t.radius]).toEqual([t.id, t.name, lightThemeColors.bg, 20]);
    // A copy goes through the stored form, so it takes on the rounding: 0.876 in the original
    // becomes 0.88 here.
    expect(c.panelOpacity).toBe(0.88);
  });

  it('makes a blank theme of either brightness with a fresh colour set', () => {
    const dark = CustomTheme.blank(true);
    const light = CustomTheme.blank(false);
    expect([dark.name, dark.base, light.base, light.colors.bg]).toEqual([
      'Meu tema',
      'dark',
      'light',
      '#f6f7f2',
    ]);
    // Writing to a blank theme's colour must neither throw nor reach the shared default set, which
    // is why blank has to copy that set.
    dark.colors.bg = '#000000';
    expect(darkThemeColors.bg).toBe('#171b19');
    expect(Object.isFrozen(darkThemeColors)).toBe(true);
  });

  it('reads colours role by role from the fallback set', () => {
    // A bad role falls back alone: bg is the number 3 and takes the light value, while the valid
    // accent beside it is kept in lower case.
    const c = ThemeColors.fromJson({ accent: '#123ABC', bg: 3 }, lightThemeColors);
    expect(c.toJson()).toEqual({ ...lightThemeColors.toJson(), accent: '#123abc' });
    // The order of the roles is part of the contract, because the starters list their colours by
    // position.
    expect(Object.keys(c.toJson())).toEqual([
      'bg',
      'panel',
      'rail',
      'raised',
      'text',
      'muted',
      'line',
      'accent',
    ]);
  });
});

describe('share codes', () => {
  // Share forms are compared instead of whole themes, because importing gives every theme a new
  // id.
  it.each(themeStarters().map((t) => [t.name, t] as const))('round-trips the starter %s', (_, theme) => {
    const code = theme.exportCode();
    // Unlike the helper above, the exporter keeps the padding, so the pattern allows "=" at the
    // end.
    expect(code).toMatch(/^TALVORO-TEMA:[A-Za-z0-9_-]+=*$/);
    const back = CustomTheme.importCode(code);
    expect(back?.name).toBe(theme.name);
    expect(back?.toShareJson()).toEqual(theme.toShareJson());
  });

  it('encodes {"v", "name", "theme"} as UTF-8 URL-safe Base64', () => {
    // The third starter is chosen for its name: the "ê" takes two bytes in UTF-8, so a wrong text
    // encoding would show here.
    const theme = themeStarters()[2] as CustomTheme;
    const body = theme.exportCode().slice('TALVORO-TEMA:'.length);
    const decoded = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    expect(decoded).toEqual({ v: 1, name: 'Pêssego', theme: theme.toShareJson() });
    // A length divisible by 4 means the padding was written in full.
    expect(body.length % 4).toBe(0);
  });

  const good = (themeStarters()[0] as CustomTheme).exportCode();
  // 13 is the length of the prefix 'TALVORO-TEMA:', which leaves the bare Base64 part.
  const body = good.slice(13);
  // An empty colour object is enough for a theme to be accepted; every role then takes its
  // fallback.
  const json = JSON.stringify({ v: 1, name: 'X', theme: { colors: {} } });

  // Codes whose Base64 part ends in one "=" and in two, found by the length of the name.
  const padded = (pad: string) => {
    // No upper limit is needed. Each added "x" lengthens the encoded bytes by one, and the padding
    // depends on that length modulo 3, so three names in a row cover every case.
    for (let n = 1; ; n++) {
      const t = CustomTheme.blank(true);
      t.name = 'x'.repeat(n);
      const code = t.exportCode();
      // The second test stops a search for one "=" from accepting a code that ends in two.
      if (code.endsWith(pad) && !code.endsWith(`${pad}=`)) return code;
    }
  };

  it.each([
    ['one "=" of one', padded('='), 1],
    ['both "=" of two', padded('=='), 2],
    ['one "=" of two', padded('=='), 1],
  ])('imports a code that lost %s', (_, code, lost) => {
    // Cuts the last one or two characters, so a code with "==" is tried with one left and with
    // none.
    const cut = code.slice(0, -lost);
    expect(CustomTheme.importCode(cut)?.toShareJson()).toEqual(CustomTheme.importCode(code)?.toShareJson());
    expect(CustomTheme.importCode(cut)?.name).toBe(CustomTheme.importCode(code)?.name);
  });

  // What copying may do to a code without spoiling it: outer spaces, lost or escaped padding, and
  // "+" and "/" in place of "-" and "_".
  it.each([
    ['spaces around the code', `  ${good}\n`],
    ['a space after the prefix', `TALVORO-TEMA:  ${body}`],
    ['padding lost', `TALVORO-TEMA:${body.replace(/=+$/, '')}`],
    ['the standard alphabet', `TALVORO-TEMA:${Buffer.from(json).toString('base64')}`],
    ['percent-escaped padding', `TALVORO-TEMA:${b64url(json).replace(/=/g, '%3D')}`],
  ])('accepts %s', (_, code) => {
    expect(CustomTheme.importCode(code)).not.toBeNull();
  });

  // These fail at different stages: the prefix, the Base64 pattern, the UTF-8 decoding, the JSON
  // parsing, and finally the need for a colours object. Spaces are forgiven only at the ends, so
  // one in the middle is refused. A wrong prefix sends the whole text to the JSON parser, where it
  // fails. The empty code decodes to no bytes, and empty text is not JSON.
  it.each([
    ['a wrong prefix', `TALVORO-TEMAS:${body}`],
    ['a lower-case prefix', `talvoro-tema:${body}`],
    ['a space inside', `TALVORO-TEMA:${body.slice(0, 10)} ${body.slice(10)}`],
    ['a line break inside', `TALVORO-TEMA:${body.slice(0, 10)}\n${body.slice(10)}`],
    ['a foreign character', `TALVORO-TEMA:${body.slice(0, 10)}*${body.slice(10)}`],
    ['a misplaced =', `TALVORO-TEMA:${body.slice(0, 8)}=${body.slice(8)}`],
    ['an impossible length', `TALVORO-TEMA:${body.replace(/=+$/, '')}A`],
    ['too much padding', 'TALVORO-TEMA:e30===='],
    ['bad UTF-8', `TALVORO-TEMA:${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}`],
    ['bad JSON', `TALVORO-TEMA:${b64url('{"v":1,')}`],
    ['a JSON list', `TALVORO-TEMA:${b64url('[1,2]')}`],
    ['no colours', `TALVORO-TEMA:${b64url('{"v":1,"theme":{"base":"dark"}}')}`],
    ['colours that are not an object', '{"colors": "red"}'],
    ['bare JSON without colours', '{"name": "x"}'],
    ['an empty code', 'TALVORO-TEMA:'],
    ['an empty text', '   '],
    ['a broken escape', 'TALVORO-TEMA:%zz'],
  ])('gives null for %s', (_, code) => {
    expect(CustomTheme.importCode(code)).toBeNull();
  });

  it('imports a pasted stored form with a new id and its own name', () => {
    const stored = CustomTheme.fromJson(storedTheme()).toJson();
    const t = CustomTheme.importCode(JSON.stringify(stored));
    expect(t?.name).toBe('Meu roxo');
    // An import is a new theme, so it must not take over the id of the stored one it was pasted
    // from.
    expect(t?.id).not.toBe('t1700000000000');
    expect(t?.id).toMatch(/^t\d+$/);
  });

  it.each(['/etc/passwd', 'theme_bg/1700000000000000.png', 'https://example.com/a.png'])(
    'never keeps a picture path that arrives from outside, not even one shaped like its own: %s',
    (imagePath) => {
      // The second path has the shape that fromJson accepts in the table above, so its absence
      // here proves that the outside routes drop paths by origin and not by shape.
      const theme = { ...storedTheme(), background: { kind: 'image' }, imagePath };
      const fromJson = CustomTheme.importCode(JSON.stringify(theme));
      const fromCode = CustomTheme.importCode(`TALVORO-TEMA:${b64url(JSON.stringify({ v: 1, theme }))}`);
      const fromLibrary = CustomTheme.fromShareJson(theme);
      // All three routes must agree. A failed import would give undefined values and not pass as
      // null.
      for (const t of [fromJson, fromCode, fromLibrary])
        expect([t?.imagePath, t?.bgKind]).toEqual([null, 'solid']);
    },
  );

  // The wrapper's name comes first, then the theme's own, then a fixed text. The last row shows
  // that a number serves as a name, in its text form.
  it.each([
    [{ name: 'Fora', theme: { colors: {}, name: 'Dentro' } }, 'Fora'],
    [{ theme: { colors: {}, name: 'Dentro' } }, 'Dentro'],
    [{ theme: { colors: {} } }, 'Tema importado'],
    [{ name: 7, theme: { colors: {} } }, '7'],
  ])('names the import of %j %j', (wrapper, name) => {
    expect(CustomTheme.importCode(`TALVORO-TEMA:${b64url(JSON.stringify(wrapper))}`)?.name).toBe(name);
  });
});

describe('themeStarters', () => {
  it('lists the five starters with their values', () => {
    const s = themeStarters();
    expect(s.map((t) => t.name)).toEqual(['Neon', 'Floresta', 'Pêssego', 'Minimal preto', 'Lavanda']);
    // 'Minimal preto' is solid but still carries an angle of 135, since the angle is kept whatever
    // the background kind.
    expect(s.map((t) => [t.base, t.bgKind, t.bgAngle, t.panelOpacity, t.radius, t.borderWidth])).toEqual([
      ['dark', 'gradient', 135, 0.82, 16, 1],
      ['dark', 'gradient', 160, 1, 18, 1],
      ['light', 'gradient', 180, 1, 20, 1],
      ['dark', 'solid', 135, 1, 4, 1],
      ['light', 'gradient', 135, 0.9, 22, 1],
    ]);
    expect(s.map((t) => [t.shadows, t.glow, t.blur])).toEqual([
      [true, true, false],
      [false, false, false],
      [true, false, false],
      [false, false, false],
      [true, true, false],
    ]);
    expect(s[0]?.colors.accent).toBe('#4de1ff');
    // The solid starter gives no gradient ends, and they must read as null instead of taking a
    // colour.
    expect([s[3]?.bgFrom, s[3]?.bgTo]).toEqual([null, null]);
  });

  it('builds new objects on every call', () => {
    const first = themeStarters();
    // Changes both a nested colour and a plain field, so sharing at either level would show in the
    // next call.
    (first[0] as CustomTheme).colors.bg = '#ffffff';
    (first[0] as CustomTheme).radius = 0;
    const next = themeStarters()[0] as CustomTheme;
    expect([next.colors.bg, next.radius]).toEqual(['#0b0f1a', 16]);
  });
});
