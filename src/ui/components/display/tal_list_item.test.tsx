/*
 * Checks the list row at two levels. The pure functions that decide height and look are tested
 * from plain fields, without rendering; the component is then rendered to check its clipped
 * subtitle, its accessible name, its taps and its loading placeholder. Expected colours come from
 * the same tone object that is passed in, so the cases test which colour is chosen, not its value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Color } from '../../tokens/color';
import { TalPalette, toneColors } from '../../tokens/palette';
import {
  type ListItemLook,
  listItemHeight,
  listItemLook,
  TalListItem,
  type TalListItemProps,
} from './tal_list_item';

const tone = toneColors(TalPalette.standard('light'), 'plain');
const rest = { hovered: false, pressed: false };

describe('listItemHeight', () => {
  // With a leading picture the height is the avatar plus 8, or plus twice the row padding: 40 + 8
  // = 48 and 40 + 24 = 64. Without one it is the row height, plus 18 for a subtitle: 48 + 18 = 66.
  it.each([
    [true, true, 64],
    [true, false, 48],
    [false, true, 66],
    [false, false, 48],
  ])('leading %s, subtitle %s: %i', (leading, subtitle, height) => {
    expect(listItemHeight(leading, subtitle)).toBe(height);
  });
});

describe('listItemLook', () => {
  // Fields to set, then only the parts of the look that the case is about; `toMatchObject` ignores
  // the rest.
  type Case = [string, Partial<TalListItemProps> & { hasTrailing?: boolean }, Partial<ListItemLook>];
  it.each<Case>([
    [
      'selected with mentions: no counter, bold title in onSelected',
      { selected: true, mentionCount: 5 },
      { end: 'none', weight: 600, title: tone.onSelected, fill: tone.selected },
    ],
    ['unselected with mentions: a mention counter', { mentionCount: 5 }, { end: 'mention', weight: 400 }],
    [
      'unread and muted: no dot, regular muted title',
      { unread: true, muted: true },
      { end: 'none', weight: 400, title: tone.muted },
    ],
    ['unread: a dot and a bold title', { unread: true }, { end: 'dot', weight: 600, title: tone.text }],
    [
      'a trailing view replaces every counter',
      { unread: true, mentionCount: 3, hasTrailing: true },
      { end: 'trailing' },
    ],
    [
      'dimmed wins over a name colour',
      { dimmed: true, nameColor: Color.fromArgb(0xffe91e63) },
      { title: tone.muted },
    ],
    ['at rest in the plain tone: the soft text colour', {}, { title: tone.textSoft, fill: null }],
  ])('%s', (_name, fields, expected) => {
    const look = listItemLook({ hasTrailing: false, ...fields }, rest, tone);
    expect(look).toMatchObject(expected);
  });

  it('a name colour is made legible on the background and on the hover fill', () => {
    const pale = Color.fromArgb(0xfffff3a0);
    const look = listItemLook({ hasTrailing: false, nameColor: pale }, rest, tone);
    // A pale yellow lacks contrast on the light tone, so the title must come back as a different
    // colour.
    expect(look.title.equals(pale)).toBe(false);
  });

  it('hover and press fill the row in that order of precedence', () => {
    expect(listItemLook({ hasTrailing: false }, { hovered: true, pressed: false }, tone).fill).toBe(
      tone.hover,
    );
    // Both flags are set here, and pressed wins because it is tested before hovered.
    expect(listItemLook({ hasTrailing: false }, { hovered: true, pressed: true }, tone).fill).toBe(
      tone.pressed,
    );
  });
});

describe('TalListItem', () => {
  it('draws a stored long character of its second line cut to the bound', () => {
    render(<TalListItem title="Bruno" subtitle={`oi a${'\u0301'.repeat(5000)}`} />);
    // Of the 5000 combining accents 31 stay on their base letter, 32 code points in all, and a
    // word joiner closes the cut cluster.
    expect(screen.getByText(`oi a${'\u0301'.repeat(31)}\u2060`)).toBeTruthy();
  });

  it('speaks its label alone and reports taps', async () => {
    const user = userEvent.setup();
    let taps = 0;
    render(
      <TalListItem
        title="geral"
        subtitle="3 novas"
        mentionCount={2}
        semanticLabel="geral, 2 menções"
        onTap={() => taps++}
      />,
    );
    const row = screen.getByRole('button', { name: 'geral, 2 menções' });
    // The drawn row is `aria-hidden`, so its mention counter is not exposed as a second image
    // beside the button's own label.
    expect(screen.queryByRole('img')).toBeNull();
    await user.click(row);
    expect(taps).toBe(1);
  });

  it('a loading row ignores taps and is not announced', async () => {
    const user = userEvent.setup();
    let taps = 0;
    const { container } = render(<TalListItem title="geral" loading onTap={() => taps++} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The placeholder has no role to query by, so the click goes to the outermost element. Loading
    // returns before the pressable is built, which leaves `onTap` unattached.
    await user.click(container.firstElementChild as HTMLElement);
    expect(taps).toBe(0);
    expect((container.firstElementChild as HTMLElement).getAttribute('aria-hidden')).toBe('true');
  });
});
