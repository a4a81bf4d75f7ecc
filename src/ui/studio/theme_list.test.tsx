/*
 * Checks the theme list from its two pure helpers up to the whole screen. The screen cases open it
 * as a page in the real overlay host, with preferences held in memory, then click as a user would
 * and read the preferences or the visible text. The overlay stack is shared by all the cases, so
 * it is emptied after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTheme } from '../../core/creation/custom_theme';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { prefsProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalPage } from '../components/overlays/overlays';
import { TalOverlayHost } from '../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { ThemeListScreen, themeSubtitle, unusedThemeId } from './theme_list';

// The stack lives outside React's tree, so a page or dialog left open would carry over into the
// next case. The act call lets a host that is still mounted process the change.
afterEach(() => {
  act(() => overlayStack.reset());
});

/**
 * The id is built from the name, so a case can expect "t_Neon" without reading it back. `change`
 * runs last and can override any field, the id and name included.
 */
function themed(name: string, change: (t: CustomTheme) => void = () => {}): CustomTheme {
  const t = CustomTheme.blank(true);
  t.id = `t_${name}`;
  t.name = name;
  change(t);
  return t;
}

/**
 * Themes are stored before the active id is set, so the id refers to a theme that exists; null
 * selects the standard theme. The returned preferences are the ones the screen uses, so a case can
 * read the effect of a click directly.
 */
async function open(themes: CustomTheme[], activeId: string | null = null) {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  for (const t of themes) prefs.saveCustomTheme(t);
  prefs.setActiveTheme(activeId);
  const scope = new ProviderScope([[prefsProvider as Provider<unknown>, prefs]]);
  render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{null}</TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  // The page is opened once the host is mounted. `void` keeps the callback from returning a
  // promise, which would turn this into an asynchronous act that needs awaiting.
  act(() => void showTalPage(() => <ThemeListScreen />));
  return prefs;
}

describe('themeSubtitle', () => {
  // Opaque panels add nothing to the subtitle; below 1 the opacity is added as a percentage, so
  // 0.82 reads "82%".
  it.each<[string, (t: CustomTheme) => void, string]>([
    ['dark solid, opaque panels', () => {}, 'Escuro, cor sólida'],
    [
      'dark gradient at 0.82',
      (t) => Object.assign(t, { bgKind: 'gradient', panelOpacity: 0.82 }),
      'Escuro, degradê, painéis a 82%',
    ],
    [
      'light picture at 0.35',
      (t) => Object.assign(t, { base: 'light', bgKind: 'image', panelOpacity: 0.35 }),
      'Claro, imagem própria, painéis a 35%',
    ],
  ])('%s', (_, change, text) => {
    expect(themeSubtitle(themed('x', change))).toBe(text);
  });
});

describe('unusedThemeId', () => {
  it('moves past ids already stored, so two copies in one millisecond do not replace each other', () => {
    // Starting at 5, t5 and t6 are taken and t7 is the first free one. The stored t8 shows that a
    // gap is used and the search does not jump past the highest id.
    expect(unusedThemeId([{ id: 't5' }, { id: 't6' }, { id: 't8' }], 5)).toBe('t7');
    expect(unusedThemeId([], 5)).toBe('t5');
  });
});

describe('ThemeListScreen', () => {
  it('lists no "Meus temas" without themes and counts them with some', async () => {
    await open([]);
    expect(screen.queryByText(/Meus temas/)).toBeNull();
    act(() => overlayStack.reset());
    await open([themed('A'), themed('B'), themed('C')]);
    expect(screen.getByText('Meus temas · 3')).toBeTruthy();
  });

  it('moves "Em uso" with the active theme and back to the standard row', async () => {
    const prefs = await open([themed('Neon')]);
    const user = userEvent.setup();
    // getByRole fails on several matches, so each click also proves that just one row offers
    // "Usar": first the custom theme, then the standard one.
    await user.click(screen.getByRole('button', { name: 'Usar' }));
    expect(prefs.activeThemeId).toBe('t_Neon');
    await user.click(screen.getByRole('button', { name: 'Usar' }));
    expect(prefs.activeThemeId).toBeNull();
  });

  it('duplicating appends " (cópia)" with a new id, and again on the copy', async () => {
    const prefs = await open([themed('Neon')]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Mais opções de Neon' }));
    await user.click(screen.getByRole('menuitem', { name: 'Duplicar' }));
    await user.click(screen.getByRole('button', { name: 'Mais opções de Neon (cópia)' }));
    await user.click(screen.getByRole('menuitem', { name: 'Duplicar' }));
    // The suffix is added again to a name that already has it; copies are not numbered.
    expect(prefs.customThemes.map((t) => t.name)).toEqual(['Neon', 'Neon (cópia)', 'Neon (cópia) (cópia)']);
    // A set drops repeats, so a size of 3 means that all the ids differ.
    expect(new Set(prefs.customThemes.map((t) => t.id)).size).toBe(3);
  });

  it('deleting the active theme returns the app to the standard theme', async () => {
    const prefs = await open([themed('Noite')], 't_Noite');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Mais opções de Noite' }));
    await user.click(screen.getByRole('menuitem', { name: 'Excluir' }));
    const dialog = screen.getByRole('dialog', { name: 'Excluir "Noite"?' });
    await user.click(within(dialog).getByRole('button', { name: 'Excluir tema' }));
    // Lets the promises that follow the confirmation settle before the preferences are read.
    await act(async () => {});
    expect([prefs.customThemes.length, prefs.activeThemeId, prefs.activeTheme]).toEqual([0, null, null]);
    // No custom theme is left, so this label can only belong to the standard row.
    expect(screen.getByText('Em uso')).toBeTruthy();
  });

  it('keeps the import dialog open with its error for a code that is not a theme', async () => {
    await open([]);
    const user = userEvent.setup();
    await navigator.clipboard.writeText('  TALVORO-TEMA:não-é-base64 ');
    await user.click(screen.getByRole('button', { name: 'Importar' }));
    // Waits for the field, since reading the clipboard is asynchronous.
    const field = await screen.findByLabelText('Código do tema');
    expect((field as HTMLTextAreaElement).value).toBe('TALVORO-TEMA:não-é-base64');
    // The search is limited to the dialog because the button that opened it is also called
    // "Importar".
    await user.click(
      within(screen.getByRole('dialog', { name: 'Importar tema' })).getByRole('button', { name: 'Importar' }),
    );
    expect(
      screen.getByText('Esse código não é de um tema do Talvoro. Copie de novo o código inteiro.'),
    ).toBeTruthy();
  });
});
