/*
 * Renders cards from JSON payloads and checks the button's accessible name apart from the visible
 * text, because the two differ: an unrated card shows "Sem nota" while its name leaves the rating
 * out.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { Creation } from '../../../core/creation/creation';
import { CreationCard } from './creation_card';

/**
 * `extra` is spread last, so a case can replace a default such as `public: true` as well as add a
 * field.
 */
const creation = (extra: Record<string, unknown>) =>
  Creation.fromJson({
    id: 'cr1',
    kind: 'theme',
    name: 'Noite',
    category: 'escuro',
    public: true,
    installs: 1500,
    author: { id: 'u1', displayName: 'Ana' },
    ...extra,
  });

// An average of 4 must read "4,0", keeping one decimal, and the default 1500 installs read "1,5
// mil" in each case.
it.each([
  ['rated', { rating: { avg: 4.5, count: 2 } }, 'Tema Noite, de Ana, nota 4,5', '4,5'],
  ['rated a whole number', { rating: { avg: 4, count: 1 } }, 'Tema Noite, de Ana, nota 4,0', '4,0'],
  ['never rated', { rating: { avg: 0, count: 0 } }, 'Tema Noite, de Ana', 'Sem nota'],
])('a creation %s is named and shows its rating', (_name, extra, label, rating) => {
  render(
    <Frame>
      <CreationCard creation={creation(extra)} onTap={() => {}} />
    </Frame>,
  );
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
  expect(screen.getByText(rating)).toBeTruthy();
  expect(screen.getByText('1,5 mil')).toBeTruthy();
});

it('marks a saved private creation, and leaves the "outros" badge out', () => {
  render(
    <Frame>
      <CreationCard
        creation={creation({ saved: true, public: false, category: 'outros' })}
        onTap={() => {}}
      />
    </Frame>,
  );
  const card = screen.getByRole('button');
  expect(card.textContent).toContain('Salvo');
  expect(card.textContent).toContain('Só você vê');
  expect(card.textContent).not.toContain('Outros');
});
