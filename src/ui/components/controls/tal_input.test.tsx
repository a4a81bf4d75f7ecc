import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TalInput } from './tal_input';
import { TalSearchField } from './tal_search_field';
import { graphemeLength, TalTextController } from './text_controller';

describe('grapheme counting', () => {
  it.each([
    ['plain', 'abc', 3],
    ['flag emoji', '🇧🇷', 1],
    ['combining accent', 'e\u0301', 1],
    ['family emoji', '👨‍👩‍👧', 1],
    ['mixed', 'olá 🇧🇷!', 6],
  ])('%s', (_l, text, n) => {
    expect(graphemeLength(text)).toBe(n);
  });
});

describe('TalInput', () => {
  it('counts user-perceived characters and refuses typing beyond the limit', () => {
    const controller = new TalTextController();
    render(<TalInput label="Nome" maxLength={3} controller={controller} />);
    const input = screen.getByRole('textbox', { name: 'Nome' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: '🇧🇷e\u0301' } });
    expect(screen.getByText('2/3')).toBeTruthy();
    fireEvent.change(input, { target: { value: '🇧🇷e\u0301xy' } });
    expect(input.value).toBe('🇧🇷e\u0301x');
    expect(controller.text).toBe('🇧🇷e\u0301x');
    expect(screen.getByText('3/3')).toBeTruthy();
  });

  it('takes of a huge paste of marks only what the service reads, before counting it', () => {
    const controller = new TalTextController();
    render(<TalInput label="Texto" maxLength={2000} maxLines={6} controller={controller} />);
    const field = screen.getByRole('textbox', { name: 'Texto' }) as HTMLTextAreaElement;
    expect(field.maxLength).toBe(16_000);
    fireEvent.change(field, { target: { value: `oi a${'\u0301'.repeat(99_999)}` } });
    expect([field.value, controller.text]).toEqual([
      `oi a${'\u0301'.repeat(31)}`,
      `oi a${'\u0301'.repeat(31)}`,
    ]);
    expect(screen.getByText('4/2000')).toBeTruthy();
  });

  it('cuts a pasted letter under thousands of marks before the browser lays it out', () => {
    const controller = new TalTextController('oi  tchau');
    const onChanged = vi.fn();
    render(
      <TalInput label="Texto" maxLength={2000} maxLines={6} controller={controller} onChanged={onChanged} />,
    );
    const field = screen.getByRole('textbox', { name: 'Texto' }) as HTMLTextAreaElement;
    field.setSelectionRange(3, 3);
    const pasted = `a${'\u0301'.repeat(15_999)}`;
    expect(fireEvent.paste(field, { clipboardData: { getData: () => pasted } })).toBe(false);
    const kept = `oi a${'\u0301'.repeat(31)} tchau`;
    expect([field.value, controller.text, field.selectionStart]).toEqual([kept, kept, 35]);
    expect(onChanged).toHaveBeenCalledWith(kept);
  });

  it.each([
    {
      what: 'a paste past the limit',
      pasted: 'abcdef',
      kept: 'abc',
      said: 'O texto colado passou de 3 caracteres; o resto ficou de fora.',
    },
    { what: 'a paste that fits', pasted: 'ab', kept: 'ab', said: null },
    { what: 'a paste with dropped characters', pasted: 'ã-1', kept: '-1', said: 'Só a-z, 0-9 e hífen.' },
    {
      what: 'a paste cut by its formatter',
      pasted: 'abcdef',
      kept: 'abc',
      said: 'O texto colado passou de 3 caracteres; o resto ficou de fora.',
      cut: true,
    },
  ])('$what says what was left out until the next edit', ({ pasted, kept, said, cut }) => {
    const controller = new TalTextController();
    render(
      <TalInput
        label="Nome"
        maxLength={3}
        controller={controller}
        inputFormatters={[(t) => t.replace(/[^a-z0-9-]/g, '').slice(0, cut ? 3 : undefined)]}
        formatNote="Só a-z, 0-9 e hífen."
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Nome' }) as HTMLInputElement;
    // The browser inserts what the handler lets through; the change follows the paste.
    if (fireEvent.paste(input, { clipboardData: { getData: () => pasted } })) {
      fireEvent.change(input, { target: { value: pasted } });
    }
    expect(controller.text).toBe(kept);
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(said);
    fireEvent.change(input, { target: { value: kept.slice(1) } });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['a keystroke at the limit is refused, wherever the caret is', 'text', 'abc', 'axbc', 'abc'],
    ['an e-mail field cuts a paste to the limit too', 'email', 'a@', 'a@bcd', 'a@b'],
    ['a text over the limit set by its owner can still shrink', 'text', 'abcd', 'abd', 'abd'],
  ] as const)('%s', (_l, keyboardType, start, typed, kept) => {
    const controller = new TalTextController(start);
    render(<TalInput label="Nome" maxLength={3} keyboardType={keyboardType} controller={controller} />);
    const input = screen.getByRole('textbox', { name: 'Nome' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(kept);
    expect(controller.text).toBe(kept);
  });

  it('leaves the composing region alone and cuts it back to the limit when it ends, without its counter', () => {
    const controller = new TalTextController('ab');
    render(<TalInput label="Nome" maxLength={3} counter={false} controller={controller} />);
    const input = screen.getByRole('textbox', { name: 'Nome' }) as HTMLInputElement;
    input.value = 'abcde';
    fireEvent.input(input, { isComposing: true });
    expect(input.value).toBe('abcde');
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('abc');
    expect(controller.text).toBe('abc');
    expect(screen.queryByText('3/3')).toBeNull();
  });

  it('keeps its own text working when effects run twice (strict mode)', async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <TalInput label="Nome" maxLength={10} />
        <TalSearchField hint="Buscar membro" />
      </StrictMode>,
    );
    await user.type(screen.getByRole('textbox', { name: 'Nome' }), 'ana');
    expect(screen.getByText('3/10')).toBeTruthy();
    await user.type(screen.getByRole('searchbox', { name: 'Buscar membro' }), 'bia');
    await user.click(screen.getByRole('button', { name: 'Limpar busca' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });

  it('follows text set by the owner, also on a replaced controller', () => {
    const first = new TalTextController('ab');
    const { rerender } = render(<TalInput label="Nome" maxLength={10} controller={first} />);
    expect(screen.getByText('2/10')).toBeTruthy();
    const second = new TalTextController('xyz');
    rerender(<TalInput label="Nome" maxLength={10} controller={second} />);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('xyz');
    act(() => {
      second.text = 'novo texto';
    });
    expect(screen.getByText('10/10')).toBeTruthy();
  });

  it('obscures passwords on one line whatever maxLines says', () => {
    render(<TalInput label="Senha" obscure maxLines={3} />);
    const field = screen.getByLabelText('Senha');
    expect(field.tagName).toBe('INPUT');
    expect(field.getAttribute('type')).toBe('password');
  });

  it.each([
    ['an empty error shows the helper', '', 'Pelo menos 8 caracteres', false],
    ['an error wins over the helper', 'Senha curta', 'Senha curta', true],
  ])('%s', (_l, error, shown, invalid) => {
    render(<TalInput label="Senha" helper="Pelo menos 8 caracteres" error={error} />);
    expect(screen.getByText(shown)).toBeTruthy();
    const field = screen.getByLabelText('Senha');
    expect(field.getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
    if (invalid) expect(screen.queryByText('Pelo menos 8 caracteres')).toBeNull();
  });

  it('submits with the action key and reports changes', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    render(<TalInput semanticLabel="Código do tema" onChanged={onChanged} onSubmitted={onSubmitted} />);
    await user.type(screen.getByRole('textbox', { name: 'Código do tema' }), 'ab{Enter}');
    expect(onChanged).toHaveBeenLastCalledWith('ab');
    expect(onSubmitted).toHaveBeenCalledWith('ab');
  });
});

describe('TalSearchField', () => {
  it('shows the clear button only with text; clearing reports "" then calls onCleared', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    render(
      <TalSearchField
        hint="Buscar conversas"
        onChanged={(t) => calls.push(`changed:${t}`)}
        onCleared={() => calls.push('cleared')}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
    const box = screen.getByRole('searchbox', { name: 'Buscar conversas' }) as HTMLInputElement;
    await user.type(box, 'ana');
    await user.click(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(box.value).toBe('');
    expect(calls.slice(-2)).toEqual(['changed:', 'cleared']);
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
  });
});
