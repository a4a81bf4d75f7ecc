/*
 * Runs the theme editor against real preferences kept in a memory store. `editor` prepares the
 * stored themes, renders the overlay host and opens the editor, then hands back the preferences
 * and a way to ask whether the page has closed. The tests press the editor's buttons and compare
 * what was stored, which theme is active and which messages appear.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTheme } from '../../core/creation/custom_theme';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { prefsProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { TalOverlayHost } from '../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { openThemeEditor } from './theme_editor';

afterEach(() => {
  act(() => overlayStack.reset());
});

/**
 * `isNew` decides both the editor's mode and whether the theme is in the store beforehand;
 * `activeId` decides whether it is the one in use.
 */
async function editor(theme: CustomTheme, isNew: boolean, activeId: string | null = null) {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  // A copy is stored, so edits to the object given to the editor cannot reach the saved theme by
  // sharing it. Saving also comes before activation, so the active id already refers to a stored
  // theme.
  if (!isNew) prefs.saveCustomTheme(theme.copy());
  prefs.setActiveTheme(activeId);
  const scope = new ProviderScope([[prefsProvider as Provider<unknown>, prefs]]);
  render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{null}</TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  let closed = false;
  act(() => {
    void openThemeEditor(theme, isNew).then(() => {
      closed = true;
    });
  });
  // `closed` is returned as a function because the flag changes later; returning the plain value
  // would fix it at false.
  return { prefs, closed: () => closed };
}

describe('ThemeEditorScreen', () => {
  it('"Salvar e usar" stores the theme, makes it the app\'s and closes with its toast', async () => {
    const theme = CustomTheme.blank(true);
    const { prefs, closed } = await editor(theme, true);
    expect(screen.getByRole('heading', { name: 'Novo tema' })).toBeTruthy();
    // Nothing has been edited yet, so a new theme counts as unsaved from the moment it opens.
    expect(screen.getByText('Não salvo')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Salvar e usar' }));
    // Lets the page's closing promise settle, so the `closed` flag and the toast are up to date
    // before they are checked.
    await act(async () => {});
    expect([prefs.activeThemeId, prefs.customThemes.length, closed()]).toEqual([theme.id, 1, true]);
    expect(screen.getByText('Tema salvo e em uso.')).toBeTruthy();
  });

  it('the ghost "Salvar" stores without switching; an active theme has only "Salvar", which keeps it active', async () => {
    const theme = CustomTheme.blank(true);
    const first = await editor(theme, true);
    const user = userEvent.setup();
    // A string name must match in full, so 'Salvar e usar' is not among the results. The first
    // match in document order is the one pressed.
    await user.click(screen.getAllByRole('button', { name: 'Salvar' })[0] as HTMLElement);
    await act(async () => {});
    expect([first.prefs.activeThemeId, first.prefs.customThemes.length]).toEqual([null, 1]);
    expect(screen.getByText('Tema salvo.')).toBeTruthy();

    // This test opens a second editor, so the cleanup after each test would come too late. Without
    // these two steps the first host would still be rendered and the button counts below could
    // include leftovers.
    act(() => overlayStack.reset());
    cleanup();
    await editor(theme, false, theme.id);
    expect(screen.getByRole('heading', { name: 'Editar tema' })).toBeTruthy();
    // `queryByRole` gives null for a missing button where `getByRole` would throw, which is what a
    // check for absence needs.
    expect(screen.queryByRole('button', { name: 'Salvar e usar' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Salvar' })).toHaveLength(1);
  });

  it('renaming alone leaves without asking and keeps the old name', async () => {
    const theme = CustomTheme.blank(true);
    theme.name = 'Antigo';
    const { prefs, closed } = await editor(theme, false);
    const user = userEvent.setup();
    // `type` adds to the text already there, so the field goes from 'Antigo' to 'Antigo novo'. The
    // stored theme is read at the end to show that the typed name stayed in the editor.
    await user.type(screen.getByLabelText('Nome do tema'), ' novo');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: 'Sair sem salvar?' })).toBeNull();
    expect([closed(), prefs.customThemes[0]?.name]).toEqual([true, 'Antigo']);
  });

  it('shows the contrast warning and the blur toggle rule where they apply', async () => {
    const theme = CustomTheme.blank(true);
    theme.colors.text = '#202020';
    await editor(theme, true);
    // The button's accessible name includes the current colour, so the query also confirms that
    // the row shows '#202020'. The warning is looked for in the row's text because it is not part
    // of that name.
    expect(screen.getByRole('button', { name: 'Texto, #202020' }).textContent).toContain(
      'Pouco contraste com o fundo: difícil de ler',
    );
    // The line colour serves as the counterexample: its row must stay free of the contrast message
    // that the text row shows.
    expect(screen.getByRole('button', { name: 'Linhas, #39413C' }).textContent).not.toContain('contraste');
    // Text queries also match inside hidden tab panels, so the hint is found without switching
    // tabs. It may occur more than once, hence the check for at least one.
    expect(screen.getAllByText('Só com degradê ou imagem de fundo.').length).toBeGreaterThan(0);
  });
});
