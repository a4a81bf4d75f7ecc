/*
 * Checks the rail tile through its rendered output: the announced name, the side indicator's
 * inline height and the mention counter. Rerendering changes props on one mounted tile, so hover
 * state carries over between assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icons } from '../../tokens/icons';
import { railItemLabel, TalRailItem } from './tal_rail_item';

describe('TalRailItem', () => {
  it.each<[number, boolean, string]>([
    [1, false, 'Jogos, 1 menção'],
    [3, true, 'Jogos, 3 menções'],
    [0, true, 'Jogos, não lido'],
    [0, false, 'Jogos'],
  ])('with %i mentions and unread %s is announced %j', (count, unread, label) => {
    // Checks the helper alone, then the tile's accessible name, so a tile that stopped using the
    // helper would fail. With 3 mentions and unread true, the mentions win.
    expect(railItemLabel('Jogos', count, unread)).toBe(label);
    render(
      <TalRailItem
        label="Jogos"
        icon={Icons.gameController}
        mentionCount={count}
        unread={unread}
        onTap={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('draws its indicator 8 high when unread, 16 while hovered and 32 when selected', () => {
    const { rerender } = render(<TalRailItem label="Jogos" unread onTap={() => {}} />);
    const height = () => screen.getByTestId('rail-indicator').style.height;
    expect(height()).toBe('8px');
    fireEvent.pointerEnter(screen.getByRole('button'), { pointerType: 'mouse' });
    expect(height()).toBe('16px');
    // The pointer has not left, so hover (16) and unread (8) still hold; 32 proves that selection
    // outranks both.
    rerender(<TalRailItem label="Jogos" unread selected onTap={() => {}} />);
    expect(height()).toBe('32px');
    expect(screen.getByRole('button').getAttribute('aria-current')).toBe('true');
  });

  it('shows the mention counter only when there are mentions', () => {
    const { rerender } = render(<TalRailItem label="Jogos" mentionCount={120} onTap={() => {}} />);
    expect(screen.getByText('99+')).toBeTruthy();
    rerender(<TalRailItem label="Jogos" mentionCount={0} onTap={() => {}} />);
    // Zero must draw no counter at all, not a counter reading 0.
    expect(screen.queryByText('0')).toBeNull();
  });
});
