/*
 * Renders the settings pieces and the colour dot in a frame and reads the result from the DOM. The
 * page case compares the order of texts and the accessible name of a row. The dot cases check
 * which glyph appears for each mix of colour, selection and custom, then the check's colour, the
 * pressed state and a key press.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { Color, textOn } from '../../tokens/color';
import { ColorDot } from '../colour/color_dot';
import { SettingsChevron, SettingsNote, SettingsPage, SettingsRow } from './settings_page';

afterEach(cleanup);

it('a page lays its rows and notes out in the given order, and the chevron stays out of the spoken text', () => {
  render(
    <Frame>
      <SettingsPage>
        <SettingsRow>
          <button type="button">
            Tema <SettingsChevron />
          </button>
        </SettingsRow>
        <SettingsNote text="Vale para todos os seus aparelhos." />
        <SettingsRow>
          <button type="button">Idioma</button>
        </SettingsRow>
      </SettingsPage>
    </Frame>,
  );
  // querySelectorAll answers in document order, so one list shows how rows and notes follow each
  // other.
  const texts = [...document.querySelectorAll('button, p')].map((n) => n.textContent?.trim());
  expect(texts[0]?.startsWith('Tema')).toBe(true);
  expect(texts.slice(1)).toEqual(['Vale para todos os seus aparelhos.', 'Idioma']);
  // The text check above allows extra characters after "Tema"; this exact name proves the chevron
  // adds nothing to what is spoken.
  expect(screen.getByRole('button', { name: 'Tema' })).toBeTruthy();
});

const yellow = Color.fromArgb(0xfff5c400);

// Custom wins over selected: the second row is both, yet expects the same glyph as the unselected
// custom dot.
it.each<[string, Color | null, boolean, boolean, number | null]>([
  ['custom without colour', null, false, true, 0xe568],
  ['custom with colour, selected', yellow, true, true, 0xe568],
  ['no colour', null, true, false, 0xe6b6],
  ['selected colour', yellow, true, false, 0xe182],
  ['plain colour', yellow, false, false, null],
])('a colour dot, %s, carries the right glyph', (_, color, selected, custom, glyph) => {
  render(
    <Frame>
      <ColorDot color={color} selected={selected} custom={custom} label="Cor" onTap={() => {}} />
    </Frame>,
  );
  const button = screen.getByRole('button', { name: 'Cor' });
  // Looks for a hidden element inside another hidden one; a plain dot has no such inner element,
  // which gives null.
  const icon = button.querySelector<HTMLElement>('[aria-hidden="true"] [aria-hidden="true"]');
  expect(icon?.textContent ?? null).toBe(glyph === null ? null : String.fromCodePoint(glyph));
});

it('a selected colour dot draws its check legibly on the colour, says it is selected and answers a key', async () => {
  const user = userEvent.setup();
  let taps = 0;
  render(
    <Frame>
      <ColorDot color={yellow} selected label="Amarelo" onTap={() => taps++} />
    </Frame>,
  );
  const button = screen.getByRole('button', { name: 'Amarelo' });
  expect(button.getAttribute('aria-pressed')).toBe('true');
  // A wrapping span has the same textContent as the glyph inside it, so only a span without
  // children is accepted.
  const icon = [...button.querySelectorAll<HTMLElement>('span')].find(
    (n) => n.textContent === String.fromCodePoint(0xe182) && n.children.length === 0,
  );
  expect(icon?.style.color).toBe(textOn(yellow).css);
  button.focus();
  await user.keyboard('{Enter}');
  expect(taps).toBe(1);
});
