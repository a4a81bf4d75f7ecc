import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TalCheckbox } from './tal_checkbox';
import { TalRadio } from './tal_radio';
import { TalToggle } from './tal_toggle';

function Owner({ Control }: { Control: typeof TalToggle | typeof TalCheckbox }) {
  const [on, setOn] = useState(false);
  return <Control value={on} onChanged={setOn} label="Sons de notificação" />;
}

function Group({ log }: { log: string[] }) {
  const [value, setValue] = useState('todas');
  const pick = (v: string) => {
    log.push(v);
    setValue(v);
  };
  return (
    <div role="radiogroup" aria-label="Notificações">
      <TalRadio value="todas" groupValue={value} onChanged={pick} label="Todas as mensagens" />
      <TalRadio value="mencoes" groupValue={value} onChanged={pick} label="Só menções" />
    </div>
  );
}

const names = ['Todas as mensagens', 'Só menções', 'Nada'];
/** Three radios between two buttons; a press is only logged, so the check stays put. */
function Walk({ checked, log }: { checked: string | undefined; log: string[] }) {
  return (
    <>
      <button type="button">Antes</button>
      <div role="radiogroup" aria-label="Notificações">
        {names.map((n) => (
          <TalRadio key={n} value={n} groupValue={checked} label={n} onChanged={(v) => log.push(v)} />
        ))}
      </div>
      <button type="button">Depois</button>
    </>
  );
}

describe('TalToggle and TalCheckbox', () => {
  it.each([
    ['switch', TalToggle],
    ['checkbox', TalCheckbox],
  ])('the %s flips its value from a press, Enter and Space', async (_name, Control) => {
    const user = userEvent.setup();
    render(<Owner Control={Control} />);
    const control = screen.getByRole('button', { name: 'Sons de notificação' });
    expect(control.getAttribute('aria-pressed')).toBe('false');
    await user.click(control);
    expect(control.getAttribute('aria-pressed')).toBe('true');
    await user.keyboard('{Enter}');
    expect(control.getAttribute('aria-pressed')).toBe('false');
    await user.keyboard(' ');
    expect(control.getAttribute('aria-pressed')).toBe('true');
  });

  it('without a callback the switch is disabled and a press does nothing', async () => {
    const user = userEvent.setup();
    render(<TalToggle value label="Modo escuro" />);
    const control = screen.getByRole('button', { name: 'Modo escuro' });
    expect(control.getAttribute('aria-disabled')).toBe('true');
    await user.click(control);
    expect(control.getAttribute('aria-pressed')).toBe('true');
  });

  it('the semantic label replaces the label; a description without a label is not shown', () => {
    render(
      <>
        <TalToggle value={false} onChanged={() => {}} label="Ligado" semanticLabel="Ativar microfone" />
        <TalCheckbox value={false} onChanged={() => {}} description="Sem rótulo" semanticLabel="Marcar" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Ativar microfone' })).toBeTruthy();
    expect(screen.queryByText('Sem rótulo')).toBeNull();
  });
});

describe('TalRadio', () => {
  it('is checked when its value is the group value, and reports its value again when pressed', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Group log={log} />);
    expect(screen.getByRole('radio', { name: 'Todas as mensagens', checked: true })).toBeTruthy();
    await user.click(screen.getByRole('radio', { name: 'Todas as mensagens' }));
    await user.click(screen.getByRole('radio', { name: 'Só menções' }));
    expect(log).toEqual(['todas', 'mencoes']);
    expect(screen.getByRole('radio', { name: 'Só menções', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Todas as mensagens', checked: false })).toBeTruthy();
  });

  const focusedName = () =>
    document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

  it.each([
    ['none is checked', undefined, 'Todas as mensagens'],
    ['one is checked', 'Só menções', 'Só menções'],
    ['the last is checked', 'Nada', 'Nada'],
  ])(
    'is one Tab stop when %s: Tab enters on the stop and the next Tab leaves',
    async (_case, checked, stop) => {
      const user = userEvent.setup();
      const log: string[] = [];
      render(<Walk checked={checked} log={log} />);
      await user.tab();
      expect(focusedName()).toBe('Antes');
      await user.tab();
      expect(focusedName()).toBe(stop);
      await user.tab();
      expect(focusedName()).toBe('Depois');
      await user.tab({ shift: true });
      expect(focusedName()).toBe(stop);
      expect(log).toEqual([]);
    },
  );

  it('moves the focus with the arrow keys without choosing, and Tab then leaves the group', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Walk checked="Só menções" log={log} />);
    await user.tab();
    await user.tab();
    await user.keyboard('{ArrowDown}');
    expect(focusedName()).toBe('Nada');
    // Past the last radio the arrows wrap to the first.
    await user.keyboard('{ArrowRight}');
    expect(focusedName()).toBe('Todas as mensagens');
    await user.keyboard('{ArrowUp}');
    expect(focusedName()).toBe('Nada');
    expect(log).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Só menções', checked: true })).toBeTruthy();
    await user.tab();
    expect(focusedName()).toBe('Depois');
    // Coming back, the group is entered on the checked radio again; Space chooses the focused one.
    await user.tab({ shift: true });
    expect(focusedName()).toBe('Só menções');
    await user.keyboard('{ArrowLeft}');
    await user.keyboard(' ');
    expect(log).toEqual(['Todas as mensagens']);
  });
});
