/*
 * Renders the counter, avatar, presence dot and spinner and looks them up by accessible role and
 * name, so the spoken label is checked together with the visible text. The expected strings are
 * the Portuguese wording the components build themselves, so rewording a label there breaks the
 * matching case here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TalAvatar } from './display/tal_avatar';
import { TalCounter } from './display/tal_counter';
import { TalPresenceDot } from './display/tal_presence_dot';
import { TalSpinner } from './display/tal_spinner';

describe('TalCounter', () => {
  it.each([
    [100, 'mention', '99+', '100 menções'],
    [1, 'mention', '1', '1 menção'],
    [1, 'neutral', '1', '1 novo'],
    [7, 'neutral', '7', '7 novos'],
  ] as const)('count %i %s shows %s, announced %s', (count, kind, shown, label) => {
    render(<TalCounter count={count} kind={kind} />);
    // The digits sit in an `aria-hidden` span, which `textContent` still reads: 100 is drawn as
    // 99+ while the label keeps the full count.
    expect(screen.getByRole('img', { name: label }).textContent).toBe(shown);
  });

  it('draws nothing for zero, and an empty label replaces the automatic one', () => {
    const { container } = render(<TalCounter count={0} />);
    expect(container.textContent).toBe('');
    // The automatic label is a `??` fallback, so it appears only when the prop is null or
    // undefined.
    render(<TalCounter count={3} semanticLabel="" />);
    expect(screen.queryByRole('img', { name: '3 novos' })).toBeNull();
  });
});

describe('TalAvatar', () => {
  it.each([
    [{ presence: 'dnd' as const }, 'Ana Lima, Não perturbe'],
    [{ story: 'unseen' as const, speaking: true }, 'Ana Lima, story nova, falando'],
    [{}, 'Ana Lima'],
  ])('is one image node labelled %j', (extra, label) => {
    render(<TalAvatar name="Ana Lima" size={40} {...extra} />);
    const node = screen.getByRole('img', { name: label });
    expect(node.textContent).toBe('AL');
  });

  it('is hidden with excludeSemantics, whatever its presence', () => {
    // A presence rules out the bare-face shortcut, so this goes through the wrapper that carries
    // `aria-hidden`.
    render(<TalAvatar name="Ana" size={40} presence="online" excludeSemantics />);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a presence dot is announced with its label', () => {
    render(<TalPresenceDot presence="idle" size={12} />);
    expect(screen.getByRole('img', { name: 'Ausente' })).toBeTruthy();
  });
});

describe('TalSpinner', () => {
  it('is a live region only with a label', () => {
    const { container } = render(<TalSpinner size={16} />);
    expect(container.querySelector('[role="status"]')).toBeNull();
    render(<TalSpinner size={24} semanticLabel="Carregando mais" />);
    expect(screen.getByRole('status', { name: 'Carregando mais' })).toBeTruthy();
  });
});
