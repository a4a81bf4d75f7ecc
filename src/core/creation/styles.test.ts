/*
 * Pins down how server and profile styles are read from JSON, written back and copied, and what
 * the ready-made profile looks contain. The first groups feed in broken or partial values and
 * check the defaults that replace them. The last group sends complete values through fromJson and
 * toJson with varying flags, so that a key read into or written from the wrong field is caught.
 * Expected values are spelled out in many cases, so changing a default or a template means
 * changing them here as well.
 */
import { describe, expect, it } from 'vitest';
import { type ProfileSection, ProfileStyle, profileSectionIds, profileTemplates } from './profile_style';
import { ServerStyle, WelcomeButton } from './server_style';
import { TalWidget, WidgetLink } from './widget';

describe('ServerStyle', () => {
  // None of these is a plain object, so each is read as an empty map. Comparing with a bare
  // ServerStyle ties the defaults in fromJson to those in the constructor; the literal lists below
  // then fix their actual values.
  it.each([null, [1], 'estilo', 3])('reads %j as the default style', (value) => {
    const s = ServerStyle.fromJson(value);
    expect(s).toEqual(new ServerStyle());
    expect([s.homeEnabled, s.openOnJoin, s.homeLayout, s.channelStyle, s.showTopics]).toEqual([
      false,
      true,
      'cover',
      'default',
      false,
    ]);
    expect([s.infoDescription, s.infoRules, s.infoMembers, s.infoCreated, s.infoEvents]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  // Each row holds a case name, the JSON, a reader that picks the field under test, and the
  // expected value. The near misses matter most: 'false' as text does not turn openOnJoin off, and
  // 'true' as text does not enable the home page.
  it.each<[string, Record<string, unknown>, (s: ServerStyle) => unknown, unknown]>([
    ['openOnJoin null', { home: { openOnJoin: null } }, (s) => s.openOnJoin, true],
    ['openOnJoin "false"', { home: { openOnJoin: 'false' } }, (s) => s.openOnJoin, true],
    ['openOnJoin false', { home: { openOnJoin: false } }, (s) => s.openOnJoin, false],
    ['enabled "true"', { home: { enabled: 'true' } }, (s) => s.homeEnabled, false],
    ['unknown layout', { home: { layout: 'grid' } }, (s) => s.homeLayout, 'cover'],
    ['split layout', { home: { layout: 'split' } }, (s) => s.homeLayout, 'split'],
    ['unknown channel style', { channels: { style: 'Compact' } }, (s) => s.channelStyle, 'default'],
    ['title 42', { home: { welcome: { title: 42 } } }, (s) => s.welcomeTitle, '42'],
    [
      'button without channel',
      { home: { welcome: { buttons: [{ label: 'Regras' }, 'x'] } } },
      (s) => s.buttons.map((b) => [b.label, b.channelId]),
      [['Regras', '']],
    ],
    [
      'info rules false',
      { home: { info: { rules: false, events: 0 } } },
      (s) => [s.infoRules, s.infoEvents],
      [false, true],
    ],
    ['colour kept unchecked', { color: 'roxo' }, (s) => s.color, 'roxo'],
    ['colour not text', { color: 5 }, (s) => s.color, null],
  ])('%s', (_, json, read, expected) => {
    expect(read(ServerStyle.fromJson(json))).toEqual(expected);
  });

  // Reading must not shorten lists, or loading and saving a style would silently drop the extra
  // items.
  it('keeps more items than the editors allow', () => {
    const many = (n: number, item: unknown) => Array.from({ length: n }, () => item);
    const s = ServerStyle.fromJson({
      home: {
        welcome: { buttons: many(5, { label: 'a', channelId: 'c' }) },
        info: { links: many(7, { label: 'l', url: 'u' }) },
        widgets: many(9, { type: 'clock' }),
      },
    });
    expect([s.buttons.length, s.infoLinks.length, s.widgets.length]).toEqual([5, 7, 9]);
  });

  it('writes trimmed texts but channel ids unchanged, and copies through them', () => {
    const s = new ServerStyle({
      welcomeTitle: ' Oi ',
      welcomeText: ' Bem-vindo \n',
      buttons: [new WelcomeButton(' Regras ', ' c1 ')],
      infoLinks: [new WidgetLink(' Site ', ' https://x ')],
    });
    const json = s.toJson() as { home: { welcome: unknown; info: { links: unknown } } };
    expect(json.home.welcome).toEqual({
      title: 'Oi',
      text: 'Bem-vindo',
      buttons: [{ label: 'Regras', channelId: ' c1 ' }],
    });
    expect(json.home.info.links).toEqual([{ label: 'Site', url: 'https://x' }]);
    expect(Object.keys(s.toJson())).toEqual(['color', 'home', 'channels']);
    // The copy is built from the written JSON, so it holds the trimmed texts although the original
    // still has its spaces.
    const c = s.copy();
    expect([c.welcomeTitle, c.buttons[0]?.label]).toEqual(['Oi', 'Regras']);
    // Adding to the copy's list must leave the original at one button, which would fail if both
    // shared the array.
    c.buttons.push(new WelcomeButton('x', 'y'));
    expect(s.buttons).toHaveLength(1);
  });

  it('round-trips a full style', () => {
    const s = ServerStyle.fromJson({
      color: '#5e8a1c',
      home: { enabled: true, openOnJoin: false, layout: 'compact', widgets: [{ id: 'w1', type: 'members' }] },
      channels: { style: 'spacious', showTopics: true },
    });
    // Equality holds because the sample has no text with outer spaces; toJson would trim that, and
    // the result would differ from the start.
    expect(ServerStyle.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
  });
});

describe('ProfileStyle', () => {
  // Gives each section as its id, with a trailing '-' when hidden, so order and visibility are
  // compared in one list.
  const ids = (s: ProfileStyle) => s.sections.map((x) => `${x.id}${x.visible ? '' : '-'}`);

  it('completes sections: first id wins, unknown ids dropped, missing appended', () => {
    const s = ProfileStyle.fromJson({
      sections: [
        { id: 'about', visible: false },
        { id: 'about', visible: true },
        { id: 'mural' },
        3,
        { visible: false },
      ],
    });
    // The hidden about comes first and beats its visible duplicate. 'mural', the number 3 and the
    // entry without an id are dropped, and the six remaining ids follow in canonical order.
    expect(ids(s)).toEqual(['about-', 'activity', 'widgets', 'level', 'connections', 'servers', 'since']);
  });

  // Only the literal false hides a section; 0 and the text 'false' count as visible.
  it.each([
    [{}, true],
    [{ visible: 0 }, true],
    [{ visible: 'false' }, true],
    [{ visible: false }, false],
  ])('a widgets section %j is visible: %s', (extra, visible) => {
    const s = ProfileStyle.fromJson({ sections: [{ id: 'widgets', ...extra }] });
    expect(s.isVisible('widgets')).toBe(visible);
  });

  // Covers a wrong-case layout, an unknown one, and sections given as text instead of a list,
  // which is read as an empty list and then filled with all seven.
  it.each([null, 'x', [], { layout: 'Classic' }, { layout: 'grid', sections: 'all' }])(
    'reads %j as the default',
    (value) => {
      const s = ProfileStyle.fromJson(value);
      expect([s.layout, s.primary, s.accent, s.widgets]).toEqual(['classic', null, null, []]);
      expect(ids(s)).toEqual([...profileSectionIds]);
    },
  );

  it('round-trips and copies independently', () => {
    const s = ProfileStyle.fromJson({
      layout: 'minimal',
      primary: '#14213d',
      accent: 7,
      sections: [{ id: 'since', visible: false }],
      widgets: [{ id: 'w1', type: 'clock', tz: 60 }],
    });
    // A colour that is not text is lost on the first read, so the round trip below compares styles
    // that both hold null.
    expect(s.accent).toBeNull();
    expect(ProfileStyle.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
    const c = s.copy();
    // Changes a section inside the copy, not just its list, to show that the section objects are
    // separate as well.
    (c.sections[0] as ProfileSection).visible = true;
    expect(s.sections[0]?.visible).toBe(false);
  });
});

describe('profileTemplates', () => {
  it('lists six looks; only Profissional hides a section', () => {
    expect(profileTemplates.map((t) => t.name)).toEqual([
      'Padrão',
      'Gamer',
      'Artista',
      'Profissional',
      'Natureza',
      'Pôr do sol',
    ]);
    const built = profileTemplates.map((t) => t.build());
    // The first look has to stay identical to an untouched style, so choosing it amounts to a
    // reset.
    expect(built[0]).toEqual(new ProfileStyle());
    expect(built.map((s) => s.sections.filter((x) => !x.visible).map((x) => x.id))).toEqual([
      [],
      [],
      [],
      ['level'],
      [],
      [],
    ]);
    expect(built.map((s) => s.sections.length)).toEqual([7, 7, 7, 7, 7, 7]);
    expect(built.map((s) => s.widgets.map((w) => w.type))).toEqual([
      [],
      ['ranking', 'stats'],
      ['links', 'activity'],
      ['clock', 'links'],
      ['clock', 'calendar'],
      ['event', 'stats'],
    ]);
  });

  it('builds profile widgets with their template values and fresh ids', () => {
    const gamer = profileTemplates[1] as (typeof profileTemplates)[number];
    const a = gamer.build();
    const b = gamer.build();
    // The Gamer template sets neither value, so these are the defaults that TalWidget.create gives
    // a ranking and a stats widget.
    expect([a.widgets[0]?.limit, a.widgets[1]?.show]).toEqual([3, ['friends', 'servers', 'posts']]);
    // Two builds of one template must not share widget ids.
    expect(a.widgets[0]?.id).not.toBe(b.widgets[0]?.id);
    expect(profileTemplates[2]?.build().widgets[1]?.limit).toBe(3);
    const sunset = profileTemplates[5]?.build().widgets[0];
    expect([sunset?.eventName, sunset?.date]).toEqual(['Meu aniversário', null]);
  });
});

// Every flag of a record gets a different code; in variant k each flag is bit k of its code, so any
// two flags differ in some variant and a swapped pair of keys cannot pass unseen.
function flagVariants(count: number): boolean[][] {
  // Codes run from 1 to count, so no flag has code 0 and each is true at least once. Eight flags
  // need 4 variants, as log2(9) is about 3.17; seven need exactly 3, as log2(8) is 3.
  const variants = Math.ceil(Math.log2(count + 1));
  // The flag at index 4 has code 5, binary 101, so it is true, false, true in variants 0, 1 and 2.
  return Array.from({ length: variants }, (_, k) =>
    Array.from({ length: count }, (_, i) => ((i + 1) >> k) % 2 === 1),
  );
}

describe('the styles key by key, against the service shape', () => {
  // Created once and kept as JSON, so its id is the same in every variant and can be compared
  // directly.
  const widget = TalWidget.create('clock', { server: true }).toJson();

  // Vitest spreads each row into separate arguments, and the rest parameter gathers them again
  // into the list of flags.
  it.each(flagVariants(8))('ServerStyle reads and writes each key as itself (flags %j…)', (...f) => {
    const wire = {
      color: '#123456',
      home: {
        enabled: f[0],
        openOnJoin: f[1],
        layout: 'split',
        welcome: { title: 'Título', text: 'Texto', buttons: [{ label: 'Regras', channelId: 'c9' }] },
        info: {
          description: f[2],
          rules: f[3],
          members: f[4],
          created: f[5],
          events: f[6],
          links: [{ label: 'Site', url: 'https://exemplo.com' }],
        },
        widgets: [widget],
      },
      channels: { style: 'spacious', showTopics: f[7] },
    };
    // Parsing a serialised clone keeps the style from sharing objects with wire, so the final
    // comparison checks values that really went through reading and writing.
    const s = ServerStyle.fromJson(JSON.parse(JSON.stringify(wire)));
    expect([s.color, s.homeEnabled, s.openOnJoin, s.homeLayout, s.welcomeTitle, s.welcomeText]).toEqual([
      '#123456',
      f[0],
      f[1],
      'split',
      'Título',
      'Texto',
    ]);
    expect([s.infoDescription, s.infoRules, s.infoMembers, s.infoCreated, s.infoEvents]).toEqual(
      f.slice(2, 7),
    );
    expect([s.channelStyle, s.showTopics]).toEqual(['spacious', f[7]]);
    expect(s.buttons.map((b) => [b.label, b.channelId])).toEqual([['Regras', 'c9']]);
    expect(s.infoLinks.map((l) => [l.label, l.url])).toEqual([['Site', 'https://exemplo.com']]);
    expect(s.widgets.map((w) => w.id)).toEqual([widget.id]);
    // Comparing the whole output also catches a key that is left out or added, which the field
    // checks above would miss.
    expect(s.toJson()).toEqual(wire);
  });

  it.each(flagVariants(7))('ProfileStyle reads and writes each key as itself (visibility %j…)', (...f) => {
    // The exact reverse of the canonical order, so a reader that sorted the sections would fail.
    // All seven ids are present because a missing one would be appended and the output could no
    // longer equal wire.
    const order = ['since', 'servers', 'connections', 'level', 'widgets', 'about', 'activity'];
    const wire = {
      layout: 'split',
      primary: '#0f2a1d',
      accent: '#39ff88',
      sections: order.map((id, i) => ({ id, visible: f[i] })),
      widgets: [widget],
    };
    const s = ProfileStyle.fromJson(JSON.parse(JSON.stringify(wire)));
    expect([s.layout, s.primary, s.accent]).toEqual(['split', '#0f2a1d', '#39ff88']);
    expect(s.sections.map((x) => [x.id, x.visible])).toEqual(order.map((id, i) => [id, f[i]]));
    expect(s.widgets.map((w) => w.id)).toEqual([widget.id]);
    expect(s.toJson()).toEqual(wire);
  });
});
