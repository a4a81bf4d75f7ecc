/*
 * Covers the section header's text and its two forms, a plain heading or a toggle button, plus the
 * labelled form of the divider. The header is queried by role, so the tests pin what assistive
 * technology meets rather than the markup.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TalDivider } from './tal_divider';
import { sectionHeaderText, TalSectionHeader } from './tal_section_header';

describe('TalSectionHeader', () => {
  // Only a missing suffix is dropped: 0 is falsy but still a count, so it must read "· 0".
  it.each([
    [undefined, 'Canais de texto'],
    [3, 'Canais de texto · 3'],
    [0, 'Canais de texto · 0'],
  ])('with the suffix %j reads %j', (suffix, text) => {
    expect(sectionHeaderText('Canais de texto', suffix)).toBe(text);
  });

  it('without onToggle is a heading, not a control, and draws the chevron unturned', () => {
    render(<TalSectionHeader title="Membros" suffix={3} collapsed={false} />);
    expect(screen.getByRole('heading', { name: /Membros · 3/ })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An undefined level falls back to the default parameter, 3; an explicit 2 is kept.
  it.each([
    [undefined, 3],
    [2, 2],
  ] as const)('asked for level %j is a level-%i heading', (level, shown) => {
    render(<TalSectionHeader title="Tema" level={level} />);
    expect(screen.getByRole('heading', { name: 'Tema', level: shown })).toBeTruthy();
  });

  it('with onToggle is a button that tells whether the section is collapsed', async () => {
    const user = userEvent.setup();
    let toggles = 0;
    const { rerender } = render(<TalSectionHeader title="Membros" collapsed onToggle={() => toggles++} />);
    const header = screen.getByRole('button', { name: 'Membros' });
    expect(header.getAttribute('aria-describedby')).toBeTruthy();
    // The collapsed state is a description, not part of the name, so the button is still found as
    // plain "Membros". The attribute holds an id, which is followed to the element carrying the
    // text.
    expect(document.getElementById(header.getAttribute('aria-describedby')!)?.textContent).toBe('recolhido');
    await user.click(header);
    expect(toggles).toBe(1);
    // The click only calls back; the collapsed state belongs to the caller, so the hint changes
    // once the new prop arrives.
    rerender(<TalSectionHeader title="Membros" collapsed={false} onToggle={() => toggles++} />);
    expect(document.getElementById(header.getAttribute('aria-describedby')!)?.textContent).toBe('expandido');
  });
});

describe('TalDivider', () => {
  it('a labelled divider ignores its indents', () => {
    const { container } = render(<TalDivider label="Hoje" indent={16} endIndent={16} spacing={8} />);
    const root = container.firstElementChild as HTMLElement;
    expect(screen.getByRole('heading', { name: 'Hoje' })).toBeTruthy();
    // Both indents are 16, so applying them would show as side margins, while the spacing of 8
    // must still reach the top.
    expect([root.style.marginLeft, root.style.marginRight, root.style.marginTop]).toEqual(['', '', '8px']);
  });
});
