/*
 * Renders covers from well-formed and malformed payloads and checks what reaches the DOM, then
 * checks the profile colours directly as ARGB numbers. Icons are font characters, so the cover
 * cases read them back from the text content and compare them with the catalogue's icons. That one
 * comparison shows both that bad data does not throw and that long lists are cut to the cover's
 * limits.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { creationOf, packOf, widgetList } from '../../../../test/support/creation_art_fixtures';
import type { Creation } from '../../../core/creation/creation';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { widgetInfo } from '../../../core/creation/widget';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { ink, white } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { TalPalette } from '../../tokens/palette';
import { CreationArt, profileArtColours } from './creation_art';

// Unmounts after each case, since `getByTestId('cover')` throws when more than one element
// matches.
afterEach(cleanup);

/** The icon-font glyphs drawn, in order. */
function glyphs(el: HTMLElement): number[] {
  // Spreads by code point and keeps U+E000 to U+F8FF, the private use area. Ordinary text falls
  // outside it, so a server cover's "Boas-vindas" adds nothing to the list.
  return [...(el.textContent ?? '')]
    .map((ch) => ch.codePointAt(0) ?? 0)
    .filter((cp) => cp >= 0xe000 && cp <= 0xf8ff);
}

/**
 * The test id sits on a wrapper inside the provider, so text and child counts are read from the
 * cover alone.
 */
function draw(creation: Creation) {
  return render(
    // Motion on, so a cover that animated its stickers would show it.
    <TalThemeProvider theme="light" reduceMotion={false} scope="local">
      <div data-testid="cover">
        <CreationArt creation={creation} />
      </div>
    </TalThemeProvider>,
  );
}

/**
 * `clock` is the icon a kind missing from the catalogue falls back to; in the profile case, `nope`
 * draws it while the entries `3` and `null` draw nothing.
 */
const clock = widgetInfo('clock').icon;
const members = widgetInfo('members').icon;

describe('CreationArt', () => {
  it.each([
    {
      name: 'a theme',
      creation: creationOf('theme', { data: { base: 'light', colors: { bg: '#ffffff' } } }),
      glyphs: [],
    },
    {
      name: 'a theme with junk',
      creation: creationOf('theme', { data: { colors: 'x', radius: 'big' } }),
      glyphs: [],
    },
    {
      name: 'a profile with 7 widgets builds 4 chips',
      creation: creationOf('profile', { data: { widgets: widgetList(7) } }),
      glyphs: [members, members, members, members],
    },
    {
      name: 'a profile with bad colours and an unknown widget kind',
      creation: creationOf('profile', {
        data: { primary: 'red', accent: 7, widgets: [{ type: 'nope' }, 3, null] },
      }),
      glyphs: [clock],
    },
    {
      name: 'a server with 9 widgets builds 5 icons',
      creation: creationOf('server', { data: { home: { widgets: widgetList(9) } } }),
      glyphs: [members, members, members, members, members],
    },
    {
      name: 'a server with junk',
      creation: creationOf('server', { data: { home: 'x', color: '#12' } }),
      glyphs: [],
    },
    {
      name: 'a widget set of 12 builds 8 tiles',
      creation: creationOf('widgets', { data: { widgets: widgetList(12) } }),
      glyphs: Array(8).fill(members),
    },
    {
      name: 'a widget set that is no list',
      creation: creationOf('widgets', { data: { widgets: 'x' } }),
      glyphs: [],
    },
    { name: 'a pack-less sticker creation', creation: creationOf('stickers'), glyphs: [Icons.sticker] },
    {
      name: 'an empty pack',
      creation: creationOf('stickers', { pack: packOf(3, 0) }),
      glyphs: [Icons.sticker],
    },
  ])('$name draws without failing', ({ creation, glyphs: expected }) => {
    draw(creation);
    // Compares the whole list, so one icon too many fails just as one too few: 7 profile widgets
    // must give exactly 4.
    expect(glyphs(screen.getByTestId('cover'))).toEqual(expected);
  });

  it('draws the first 4 stickers of a pack, still', () => {
    draw(creationOf('stickers', { pack: packOf(30, 12) }));
    // The cover is `aria-hidden`, and role queries skip such elements unless `hidden` is set.
    const shown = screen.getAllByRole('img', { hidden: true }).map((el) => el.getAttribute('aria-label'));
    expect(shown).toEqual(['Figurinha Fig 0', 'Figurinha Fig 1', 'Figurinha Fig 2', 'Figurinha Fig 3']);
    for (const el of screen.getAllByRole('img', { hidden: true })) {
      expect(el.parentElement?.style.animationDuration ?? '').toBe('');
    }
  });

  it.each([
    { title: '', shown: 'Boas-vindas' },
    { title: '   ', shown: 'Boas-vindas' },
    { title: 'Bem-vindos ao clube', shown: 'Bem-vindos ao clube' },
  ])('titles a server cover "$shown" for the title "$title"', ({ title, shown }) => {
    draw(creationOf('server', { data: { home: { welcome: { title } } } }));
    // This payload has no widgets, so no icon characters mix into the text and the title can be
    // compared exactly.
    expect(screen.getByTestId('cover').textContent).toBe(shown);
  });

  // The payload holds three widgets, yet nothing is drawn: the kind alone picks the cover.
  it('leaves the cover of an unknown kind empty', () => {
    draw(creationOf('playlist', { data: { widgets: widgetList(3) } }));
    expect(screen.getByTestId('cover').childElementCount).toBe(0);
  });
});

describe('profileArtColours', () => {
  const palette = TalPalette.standard('light');
  // A colour name and a five-digit hex both count as no colour, so they end at the same palette
  // values as null does.
  it.each([
    {
      name: 'no colours take the palette',
      primary: null,
      accent: null,
      p: palette.panel.withAlpha(1),
      a: palette.accent,
    },
    {
      name: 'texts that are no colour',
      primary: 'white',
      accent: '#12345',
      p: palette.panel.withAlpha(1),
      a: palette.accent,
    },
  ])('$name', ({ primary, accent, p, a }) => {
    const c = profileArtColours(new ProfileStyle({ primary, accent }), palette);
    expect(c.primary.argb).toBe(p.argb);
    expect(c.accent.argb).toBe(a.argb);
  });

  // `low` is each channel at 70 %: 0xff is 255, giving 178.5, rounded to 179 or 0xb3; 0x10, 0x18
  // and 0x20 give 0x0b, 0x11 and 0x16.
  it.each([
    { primary: '#ffffff', ink: ink, low: 0xffb3b3b3 },
    { primary: '#101820', ink: white, low: 0xff0b1116 },
  ])('tints the chips on $primary with the ink that reads on it', ({ primary, ink: expected, low }) => {
    const c = profileArtColours(new ProfileStyle({ primary, accent: '#ff0000' }), palette);
    expect(c.chip.argb).toBe(expected.withAlpha(0.12).argb);
    // An alpha of 0.45 is 114.75 of 255, rounded to 115 or 0x73, over the untouched red accent.
    expect(c.banner.argb).toBe(0x73ff0000);
    expect(c.primaryLow.argb).toBe(low);
  });
});
