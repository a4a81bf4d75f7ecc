/*
 * Checks the parts that studio editors share: how a colour value maps to a swatch, how an editor
 * page guards unsaved changes, and how its tabs behave. The small `Editor` component joins the
 * discard guard and the layout around one `dirty` flag, as the two need the same value to agree.
 * One test opens it as an overlay page to follow closing, another renders it directly so its tab
 * count can change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { TalInk } from '../tokens/color';
import { DiscardGuard, showEditorPage } from './discard_guard';
import { StudioLayout } from './studio_layout';
import { ColorChoiceRow, colorChoice } from './studio_parts';

// The stack lives outside the React tree, so unmounting a test's components does not empty it.
afterEach(() => {
  act(() => overlayStack.reset());
});

const presets = [TalInk.opaque(0xe5484d), TalInk.opaque(0x3e63dd)];

describe('colorChoice', () => {
  // Matching goes through `hexOf` on both sides, so '#E5484D' and '#3e63dd' find their presets
  // whatever their letter case. 'vermelho' does not parse and gives 'invalid', which keeps it
  // apart from a valid colour that is no preset.
  it.each([
    [null, { kind: 'none' }],
    ['#E5484D', { kind: 'preset', index: 0 }],
    ['#3e63dd', { kind: 'preset', index: 1 }],
    ['vermelho', { kind: 'invalid' }],
  ])('%s selects %j', (value, expected) => {
    expect(colorChoice(value, presets)).toEqual(expected);
  });

  it('shows a colour that is no preset on the "Outra cor" swatch', () => {
    render(
      <Frame>
        <ColorChoiceRow
          value="#123456"
          presets={presets}
          noneLabel="Nenhuma"
          pickerTitle="Cor"
          onChanged={() => {}}
        />
      </Frame>,
    );
    // '#123456' parses but equals neither preset, so `colorChoice` returns 'custom' and only the
    // last swatch may be pressed.
    expect(screen.getByRole('button', { name: 'Outra cor' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '#e5484d' }).getAttribute('aria-pressed')).toBe('false');
  });
});

/**
 * Typing in a field sets `dirty` and nothing clears it, so one edit is enough for the guard to
 * ask. A `tabs` value of 2 keeps 'Cores' and 'Fundo' and drops 'Painéis'.
 */
function Editor({ tabs }: { tabs: number }) {
  const [dirty, setDirty] = useState(false);
  return (
    <DiscardGuard dirty={dirty}>
      <StudioLayout
        title="Editar tema"
        tabs={['Cores', 'Fundo', 'Painéis'].slice(0, tabs).map((label) => ({
          label,
          icon: 0xe6c8,
          body: <input aria-label={`campo ${label}`} onChange={() => setDirty(true)} />,
        }))}
        preview={<div />}
        previewLabel="Pré-visualização"
        actions={null}
        dirty={dirty}
        previewMaxWidth={560}
      />
    </DiscardGuard>
  );
}

describe('an editor page', () => {
  it('closes at once without changes and asks first with them', async () => {
    render(<Frame>{null}</Frame>);
    let closed = false;
    act(() => {
      void showEditorPage(() => <Editor tabs={3} />).then(() => {
        closed = true;
      });
    });
    const user = userEvent.setup();
    fireEvent.change(screen.getByLabelText('campo Cores'), { target: { value: 'x' } });
    expect(screen.getByText('Não salvo')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByRole('dialog', { name: 'Sair sem salvar?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The empty async `act` lets pending promises run. Without it `closed` could still be false
    // merely because the `then` had not run yet.
    await act(async () => {});
    expect([closed, screen.getByLabelText<HTMLInputElement>('campo Cores').value]).toEqual([false, 'x']);
    // Escape has to meet the same question as the back button, and only the confirming answer
    // closes the page.
    await user.keyboard('{Escape}');
    await user.click(await screen.findByRole('button', { name: 'Sair sem salvar' }));
    await act(async () => {});
    expect(closed).toBe(true);
  });

  it('keeps every tab body mounted and falls back to the first tab when the tabs shrink', async () => {
    const { rerender } = render(
      <Frame>
        <Editor tabs={3} />
      </Frame>,
    );
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Painéis' }));
    // Label queries also find hidden elements, so this proves that the unselected body is still in
    // the document, not that it can be seen.
    expect(screen.getByLabelText('campo Cores')).toBeTruthy();
    expect(screen.getByRole('tabpanel', { name: 'Painéis' }).hidden).toBe(false);
    rerender(
      <Frame>
        <Editor tabs={2} />
      </Frame>,
    );
    // The stored selection is still 2 after the rerender, and 2 is no longer below the tab count
    // of 2, so the layout shows index 0.
    expect(screen.getByRole('tabpanel', { name: 'Cores' }).hidden).toBe(false);
  });
});
