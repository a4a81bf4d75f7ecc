/*
 * Checks how `TalTabs` moves selection and focus by keyboard and click, and which tab the Tab key
 * can reach. A small owner keeps the selected index in state, so every change passes through
 * `onChanged` and returns as a prop before the assertions look at it. The tests read the result
 * from the selected state, the focused element and the tab indexes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { TalMenuOrigin } from '../overlays/tal_menu_origin';
import { TalTab, TalTabs } from './tal_tabs';

beforeAll(() => TalMenuOrigin.install());

/**
 * The buttons before and after the bar give Tab somewhere to come from and go to. The state
 * survives a `rerender` with other labels, so `start` matters only on the first render.
 */
function Bar({ labels, start = 0, log }: { labels: string[]; start?: number; log?: number[] }) {
  const [index, setIndex] = useState(start);
  return (
    <>
      <button type="button">Antes</button>
      <TalTabs
        tabs={labels.map((l) => new TalTab(l))}
        selectedIndex={index}
        semanticLabel="Seções"
        onChanged={(i) => {
          log?.push(i);
          setIndex(i);
        }}
      />
      <button type="button">Depois</button>
    </>
  );
}

/**
 * `getByRole` throws unless exactly one element matches, so this also checks that a single tab is
 * selected.
 */
const selectedName = () => screen.getByRole('tab', { selected: true }).textContent;

describe('TalTabs', () => {
  // With three tabs, Right from index 2 gives 3 % 3 = 0, and Left from index 0 gives (-1 + 3) % 3
  // = 2.
  it.each<[string, number, string, string]>([
    ['Right on the last tab wraps to the first', 2, '{ArrowRight}', 'Membros'],
    ['Left on the first tab wraps to the last', 0, '{ArrowLeft}', 'Cargos'],
    ['Right moves one tab on', 0, '{ArrowRight}', 'Convites'],
    ['Home goes to the first tab', 2, '{Home}', 'Membros'],
    ['End goes to the last tab', 0, '{End}', 'Cargos'],
  ])('%s, selecting it and moving the focus there', async (_name, start, keys, expected) => {
    const user = userEvent.setup();
    render(<Bar labels={['Membros', 'Convites', 'Cargos']} start={start} />);
    // The bar hears only keys pressed inside it, so the focus has to be on a tab first.
    screen.getByRole('tab', { selected: true }).focus();
    await user.keyboard(keys);
    expect(selectedName()).toBe(expected);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: expected }));
  });

  it('Tab reaches only the selected tab', async () => {
    const user = userEvent.setup();
    render(<Bar labels={['Membros', 'Convites', 'Cargos']} start={1} />);
    screen.getByRole('button', { name: 'Antes' }).focus();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Convites' }));
    // The other two tabs are out of the Tab order, so the second Tab leaves the bar instead of
    // going on to Cargos.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Depois' }));
  });

  it('with no tabs the arrow keys do nothing', async () => {
    const user = userEvent.setup();
    const log: number[] = [];
    render(<Bar labels={[]} log={log} />);
    const bar = screen.getByRole('tablist', { name: 'Seções' });
    // An empty bar holds nothing to focus; a tab index of -1 lets the script focus the bar itself
    // so that the keys reach its handler.
    bar.tabIndex = -1;
    bar.focus();
    await user.keyboard('{ArrowRight}{ArrowLeft}{Home}');
    expect(log).toEqual([]);
  });

  it('keeps one reachable tab as the bar shrinks and grows', async () => {
    const user = userEvent.setup();
    const five = ['A', 'B', 'C', 'D', 'E'];
    const { rerender } = render(<Bar labels={five} start={1} />);
    // Index 1 is valid at both sizes, so B stays selected while D and E go and come back. The
    // returning tabs are new elements and must get a tab index of -1 again.
    rerender(<Bar labels={five.slice(0, 3)} start={1} />);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    rerender(<Bar labels={five} start={1} />);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1, -1, -1]);
    screen.getByRole('tab', { name: 'B' }).focus();
    // From B the first Left selects A at index 0, and the second wraps to index 4, which is E.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'E' }));
  });

  it('a click selects a tab; a count follows its label', async () => {
    const user = userEvent.setup();
    const log: number[] = [];
    render(<Bar labels={['Membros', 'Convites']} log={log} />);
    await user.click(screen.getByRole('tab', { name: 'Convites' }));
    expect(log).toEqual([1]);
    expect(new TalTab('Pedidos', 3).text).toBe('Pedidos · 3');
    expect(new TalTab('Pedidos').text).toBe('Pedidos');
  });
});
