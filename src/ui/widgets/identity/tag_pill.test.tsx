/*
 * Checks the tag pill and the status dot through what assistive technology meets, finding each by
 * its image role and accessible name. The colour rule is tested directly on `tagFill`, while the
 * text colour is read from the rendered pill's inline style.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ink, white } from '../../tokens/color';
import { TalPalette } from '../../tokens/palette';
import { StatusDot, statusLabel } from './status_dot';
import { TagPill, tagFill } from './tag_pill';

const palette = TalPalette.standard('light');

describe('TagPill', () => {
  it('with neither text nor icon takes no space at all', () => {
    render(<TagPill size={13} />);
    // The early return gives a bare span without the image role, so finding no image shows that it
    // was taken.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('with an icon only is labelled "tag" and keeps a pill height', () => {
    // At size 10 the empty text box is 1.25 * 10 = 12.5 px high.
    render(<TagPill icon="https://cdn.test/t.png" size={10} />);
    const pill = screen.getByRole('img', { name: 'tag' });
    // The empty text box keeps the height a line of tag text would have.
    expect((pill.lastElementChild as HTMLElement).style.height).toBe('12.5px');
  });

  it('reads "tag " and its text', () => {
    render(<TagPill tag="PRO" color="#1a2b3c" size={13} />);
    expect(screen.getByRole('img', { name: 'tag PRO' })).toBeTruthy();
  });

  // Three digits, no "#", a leading space, eight digits, empty and null must each parse to
  // nothing, which lets the `??` in `tagFill` reach the default.
  it.each(['#abc', '1a2b3c', ' #1a2b3c', '#1a2b3c80', '', null])(
    'the colour text %j falls back to the accent',
    (color) => {
      expect(tagFill(color, palette).equals(palette.accent)).toBe(true);
    },
  );

  it.each([
    ['#ffffff', ink],
    ['#101010', white],
  ])('on %s the text is drawn in %s', (color, text) => {
    render(<TagPill tag="VIP" color={color} size={13} />);
    expect(screen.getByRole('img', { name: 'tag VIP' }).style.color).toBe(text.css);
  });
});

describe('StatusDot', () => {
  it.each([
    ['online', 'Disponível'],
    ['idle', 'Ausente'],
    ['dnd', 'Não perturbe'],
    ['invisible', 'Invisível'],
    ['streaming', 'Desconectado'],
  ])('%s reads %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('shows "invisible" as the offline dot', () => {
    render(<StatusDot status="invisible" size={12} />);
    // The tooltip's text for this status is "Invisível", so this name has to come from the dot,
    // which was given the presence "offline".
    expect(screen.getByRole('img', { name: 'Desconectado' })).toBeTruthy();
  });
});
