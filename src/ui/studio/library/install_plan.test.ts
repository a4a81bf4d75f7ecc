/*
 * Checks the pure half of an install, where creation data becomes a theme, a studio seed or a
 * merged widget list, with no screen or service involved. The clock and the id source are passed
 * in as arguments, so collisions can be staged exactly. The widget tests tell old from new by
 * mark: current widgets keep ids starting with "old", while added ones are recognised by their
 * titles, as their ids are replaced on the way in.
 */
import { describe, expect, it } from 'vitest';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { ServerStyle } from '../../../core/creation/server_style';
import { TalWidget } from '../../../core/creation/widget';
import {
  installedTheme,
  installedWidgets,
  profileSeed,
  profileWithWidgets,
  SERVER_WIDGETS_MAX,
  serverSeed,
  serverWithWidgets,
  themeBefore,
  widgetTarget,
} from './install_plan';

const widget = (id: string, type = 'clock') => new TalWidget({ id, type, limit: 5 });
const widgets = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => widget(`${prefix}${i}`));
/**
 * Raw data for a set of n links widgets, titled N0, N1 and so on. `target` is left out altogether
 * when not given, to cover sets that do not say where they go.
 */
const setOf = (n: number, target?: string) => ({
  ...(target === undefined ? {} : { target }),
  widgets: Array.from({ length: n }, (_, i) => ({ id: `new${i}`, type: 'links', title: `N${i}` })),
});

/** Ids drawn in order; the last one repeats once they run out. */
const ids = (...drawn: string[]) => {
  let i = 0;
  // A lone id that is already taken would keep `installedWidgets` drawing without end, so a test
  // has to supply a free id for each widget it adds.
  return () => drawn[Math.min(i++, drawn.length - 1)] as string;
};

describe('installedTheme', () => {
  it('names the theme after the creation and ids it by the time', () => {
    const theme = installedTheme({ name: 'Meia-noite', data: { base: 'light' } }, [], 1_700_000_000_123);
    expect([theme.id, theme.name, theme.base]).toEqual(['t1700000000123', 'Meia-noite', 'light']);
  });

  it('moves past an id already on the device, so a second install is a second theme', () => {
    const first = installedTheme({ name: 'A', data: {} }, [], 5);
    // At time 5 both t5 and t6 are taken, so the id moves on twice and lands on t7.
    const second = installedTheme({ name: 'A', data: {} }, [first, { id: 't6' }], 5);
    expect([first.id, second.id]).toEqual(['t5', 't7']);
  });

  // A path in shared data would refer to a file on somebody else's device, so the share form drops
  // it and the background falls back to solid.
  it('takes no picture path from the data', () => {
    const theme = installedTheme(
      { name: 'A', data: { imagePath: 'theme_images/x.png', background: { kind: 'image' } } },
      [],
      1,
    );
    expect([theme.imagePath, theme.bgKind]).toEqual([null, 'solid']);
  });
});

describe('themeBefore', () => {
  // The last row matters when the theme is deleted while the toast still offers to go back: its id
  // no longer matches anything, so the result is null.
  it.each([
    ['a custom theme still on the device', 't1', ['t1', 't2'], 't1'],
    ['the standard theme', null, ['t2'], null],
    ['a theme deleted since', 't1', ['t2'], null],
  ])('goes back to %s', (_, previous, themes, expected) => {
    expect(
      themeBefore(
        previous,
        themes.map((id) => ({ id })),
      ),
    ).toBe(expected);
  });
});

describe('widget sets', () => {
  // The total is the sum held to 6: 5 and 3 give 6, 2 and 2 give 4, and a full profile gains
  // nothing.
  it.each([
    ['a profile of 5 with 3 new', 5, 3, 6],
    ['a profile of 2 with 2 new', 2, 2, 4],
    ['a full profile', 6, 2, 6],
    ['an empty profile with 9 new', 0, 9, 6],
  ])('merges %s into %i widgets, the old ones first', (_, have, added, total) => {
    const style = new ProfileStyle({ widgets: widgets('old', have) });
    const merged = profileWithWidgets(style, setOf(added)).widgets;
    expect(merged).toHaveLength(total);
    expect(merged.slice(0, have).map((w) => w.id)).toEqual(widgets('old', have).map((w) => w.id));
    // The added widgets keep the set's order and are cut from its end, so 5 with 3 new keeps N0
    // alone.
    expect(merged.slice(have).map((w) => w.title)).toEqual(
      Array.from({ length: total - have }, (_, i) => `N${i}`),
    );
  });

  // The cap here is 8. A server holding 10 is itself cut to its first 8, which is why the id check
  // below compares `Math.min(have, SERVER_WIDGETS_MAX)` entries.
  it.each([
    ['a server of 8 with 2 new', 8, 2, 8],
    ['a server of 10 (more than it may show) with 1 new', 10, 1, 8],
    ['a server of 5 with 4 new', 5, 4, 8],
    ['a server of 1 with 3 new', 1, 3, 4],
  ])('merges %s into %i widgets', (_, have, added, total) => {
    const style = new ServerStyle({ widgets: widgets('old', have) });
    const merged = serverWithWidgets(style, setOf(added, 'server')).widgets;
    expect(merged.map((w) => w.id).slice(0, Math.min(have, SERVER_WIDGETS_MAX))).toEqual(
      widgets('old', Math.min(have, SERVER_WIDGETS_MAX)).map((w) => w.id),
    );
    expect(merged).toHaveLength(total);
  });

  // The caller passes the live style of the session, so the merge must not add to its list.
  it('leaves the style it was given as it was', () => {
    const style = new ProfileStyle({ widgets: widgets('old', 1) });
    profileWithWidgets(style, setOf(2));
    expect(style.widgets.map((w) => w.id)).toEqual(['old0']);
  });

  it('starts from the default style when the person has none', () => {
    const merged = profileWithWidgets(null, setOf(1));
    expect([merged.layout, merged.widgets.length]).toEqual([new ProfileStyle().layout, 1]);
  });

  // The first new widget draws a and b, both in use, then c. The second draws c, now taken by the
  // first, then d.
  it('gives new ids that match neither the current widgets nor each other', () => {
    const merged = profileWithWidgets(
      new ProfileStyle({ widgets: [widget('a'), widget('b')] }),
      setOf(2),
      ids('a', 'b', 'c', 'c', 'd'),
    );
    expect(merged.widgets.map((w) => w.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // The string and the null are dropped and the unknown `extra` field does not survive, so a
  // single id is drawn.
  it('reads the set through the widget parser, skipping what is not a widget', () => {
    const got = installedWidgets({ widgets: [{ type: 'links', extra: 1 }, 'x', null] }, [], ids('z'));
    expect(got.map((w) => [w.id, w.type, 'extra' in w])).toEqual([['z', 'links', false]]);
  });

  // The match is exact, including case: 'SERVER' and a missing target both go to the profile.
  it.each([
    [{ target: 'server' }, 'server'],
    [{ target: 'profile' }, 'profile'],
    [{}, 'profile'],
    [{ target: 'SERVER' }, 'profile'],
  ])('sends %j to the %s', (data, target) => {
    expect(widgetTarget(data)).toBe(target);
  });
});

describe('style seeds', () => {
  // The parser keeps the URL as plain data; what may be opened is decided where a widget draws the
  // link. The unknown layout falls back to 'classic', and `onclick` is missing from the keys
  // written back out.
  it('keeps a link the studio will not open as text, never as another field', () => {
    const seed = profileSeed({
      layout: 'nope',
      widgets: [{ type: 'links', links: [{ label: 'x', url: 'javascript:alert(1)' }] }],
      onclick: 'alert(1)',
    });
    expect(seed.layout).toBe('classic');
    expect(seed.widgets[0]?.links.map((l) => l.url)).toEqual(['javascript:alert(1)']);
    expect(Object.keys(seed.toJson())).toEqual(['layout', 'primary', 'accent', 'sections', 'widgets']);
  });

  // A bad value replaces just its own field: the layout becomes 'cover' while the colour and the
  // enabled flag are kept.
  it('reads a server style with the server style parser', () => {
    const seed = serverSeed({ color: '#112233', home: { enabled: true, layout: 'bad' } });
    expect([seed.color, seed.homeEnabled, seed.homeLayout]).toEqual(['#112233', true, 'cover']);
  });
});
