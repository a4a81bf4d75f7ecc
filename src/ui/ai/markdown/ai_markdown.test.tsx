/*
 * Renders AiMarkdown inside the support Frame and checks what reaches the page: text, roles,
 * accessible names and clicks. The cases cover links, mentions supplied through AiMentionsContext,
 * and the drawn code, list and table blocks. Expected labels are the Portuguese words of the
 * interface, so changing those words breaks the queries. Window opening is replaced by a spy in
 * the link cases, and each test starts from an empty page.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { AiMarkdown, AiMentionsContext } from './ai_markdown';

// The spies on window.open must be undone too, or calls counted in one test would reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns what render gives, so a test can draw a longer text into the same tree.
 */
const show = (text: string) =>
  render(
    <Frame>
      <AiMarkdown text={text} />
    </Frame>,
  );

describe('links in an answer', () => {
  it('show the real address, name a host the words hide, and open only in a tab without an opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show('Veja [o banco](https://golpe.example/entrar) e https://a.example/doc.');
    const disguised = screen.getByRole('link', { name: 'o banco' });
    expect(disguised.getAttribute('title')).toBe('https://golpe.example/entrar');
    // The host stands beside the link because its words differ from the address; the bare address
    // needs no such note.
    expect(screen.getByText('(golpe.example)')).toBeTruthy();
    const bare = screen.getByRole('link', { name: 'https://a.example/doc' });
    // The full stop that ends the sentence must stay outside the link.
    expect(bare.nextSibling?.textContent).toBe('.');

    fireEvent.click(disguised);
    expect(open).toHaveBeenCalledWith('https://golpe.example/entrar', '_blank', 'noopener,noreferrer');
  });

  it('an address on another scheme is no link and opens nothing', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // One address is in link syntax and the other bare, so both ways of making a link are tried
    // with a scheme other than http or https.
    show('[clique](javascript:alert(1)) e data:text/html,oi');
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByText(/clique/));
    expect(open).not.toHaveBeenCalled();
  });
});

it('named channels and people open them; unknown names, glued marks and code stay text', () => {
  const opened: string[] = [];
  const mentions = {
    channel: (name: string) => (name === 'geral' ? () => opened.push(`#${name}`) : null),
    // The length counts "Ana Souza" without the @, so 9; the component adds the sign itself.
    person: (text: string) =>
      text.startsWith('Ana Souza') ? { length: 9, open: () => opened.push('@Ana Souza') } : null,
  };
  render(
    <Frame>
      <AiMentionsContext.Provider value={mentions}>
        <AiMarkdown text={'@Ana Souza falou em #geral, não em #outro, a#geral, x@Ana Souza nem `#geral`.'} />
      </AiMentionsContext.Provider>
    </Frame>,
  );
  const buttons = screen.getAllByRole('button');
  // Channels are looked up before people, so this order also proves that the matches are sorted by
  // place. The name in backticks is a code span and is never searched for mentions.
  expect(buttons.map((b) => b.textContent)).toEqual(['@Ana Souza', '#geral']);
  for (const b of buttons) fireEvent.click(b);
  expect(opened).toEqual(['@Ana Souza', '#geral']);
});

describe('drawn blocks', () => {
  it('a fence still open has no copy button; once closed it has one', () => {
    const { rerender } = show('```ts\nconst a = 1;');
    expect(screen.queryByRole('button', { name: 'Copiar' })).toBeNull();
    expect(screen.getByText('ts')).toBeTruthy();
    // Same tree, now with the closing fence: the block must notice that it is closed although its
    // code is unchanged.
    rerender(
      <Frame>
        <AiMarkdown text={'```ts\nconst a = 1;\n```'} />
      </Frame>,
    );
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy();
  });

  it('lists show their written numbers, bullets by level and task states', () => {
    // The bullet between the numbered lines joins their list and shows as 0, and a written 0 is
    // kept instead of being renumbered. After the blank line a second list begins, where only the
    // indented item gets the hollow bullet.
    show('1. um\n- bala\n0. zero\n\n- a\n  - b\n- [x] feito\n- [ ] falta');
    const [ordered, bullets] = screen.getAllByRole('list');
    expect([...(ordered?.querySelectorAll('li') ?? [])].map((li) => li.firstChild?.textContent)).toEqual([
      '1.',
      '0.',
      '0.',
    ]);
    expect([...(bullets?.querySelectorAll('li') ?? [])].map((li) => li.firstChild?.textContent)).toEqual([
      '•',
      '◦',
      '•',
      '•',
    ]);
    expect(screen.getByRole('img', { name: 'Feito' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'A fazer' })).toBeTruthy();
  });

  it("a table fills short rows and keeps a longer row's extra column", () => {
    show('| a | b |\n| --- | ---: |\n| 1 |\n| 1 | 2 | 3 |');
    // The longest row sets the width, max(2, 1, 3) = 3, so the header gains an empty cell as well.
    const rows = screen.getAllByRole('row');
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['a', 'b', ''],
      ['1', '', ''],
      ['1', '2', '3'],
    ]);
    // The colon at the right end of the second separator cell asks for right alignment.
    expect((rows[0]?.children[1] as HTMLElement | undefined)?.style.textAlign).toBe('right');
  });
});
