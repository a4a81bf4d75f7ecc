import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { AppVersion, ReleaseNotes } from '../../core/updates/version';
import type { UpdateStore } from '../../state/updates/update_store';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showUpdateDialog, showWhatsNewDialog } from './update_prompts';

afterEach(() => {
  act(() => overlayStack.reset());
});

const v = (text: string) => AppVersion.tryParse(text) as AppVersion;
const release = (version: string, features: string[], fixes: string[]) =>
  new ReleaseNotes(v(version), null, features, fixes);

describe("what's new", () => {
  it.each([
    [
      'one release: its groups without a version line',
      [release('1.4.0', ['Temas'], ['Login'])],
      ['Novidades', 'Correções'],
      [],
    ],
    [
      'two releases: a version line before each',
      [release('1.4.0', ['Temas'], []), release('1.3.0', [], ['Login'])],
      ['Novidades', 'Correções'],
      ['Versão 1.4.0', 'Versão 1.3.0'],
    ],
    ['no notes: only the version message', [], [], []],
  ])('%s', async (_label, notes, groups, versions) => {
    render(<Frame>{null}</Frame>);
    const closed = showWhatsNewDialog({ whatsNew: true, manual: false, version: v('1.4.0'), notes });
    const dialog = await screen.findByRole('dialog', { name: 'O Talvoro foi atualizado' });
    expect(dialog.textContent).toContain('Agora você está na versão 1.4.0.');
    for (const text of ['Novidades', 'Correções'])
      expect(screen.queryByText(text) !== null).toBe(groups.includes(text));
    expect(screen.queryAllByText(/^Versão /).map((el) => el.textContent)).toEqual(versions);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Entendi' }));
    await closed;
  });
});

describe('update offer', () => {
  function engine(mandatory: boolean) {
    return {
      manifest: { version: v('2.0.0') },
      current: v('1.4.0'),
      mandatory,
      pendingNotes: [],
      canInstallHere: true,
      dismiss: vi.fn(),
      install: vi.fn(async () => {}),
    };
  }

  it.each([
    ['"Agora não"', 'Agora não', 1, 0],
    ['the close button', 'Fechar', 1, 0],
    ['"Atualizar"', 'Atualizar', 0, 1],
  ])('%s: dismissed %i time(s), installing %i time(s)', async (_label, press, dismissed, installed) => {
    render(<Frame>{null}</Frame>);
    const updates = engine(false);
    const closed = showUpdateDialog(updates as unknown as UpdateStore);
    await screen.findByRole('dialog', { name: 'Atualização disponível' });
    expect(screen.getByText('Melhorias e correções para o app funcionar melhor.')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: press }));
    await closed;
    expect(updates.dismiss).toHaveBeenCalledTimes(dismissed);
    expect(updates.install).toHaveBeenCalledTimes(installed);
  });

  it('a mandatory update offers neither "Agora não" nor the close button', async () => {
    render(<Frame>{null}</Frame>);
    void showUpdateDialog(engine(true) as unknown as UpdateStore);
    await screen.findByRole('dialog', { name: 'Atualização necessária' });
    expect(screen.queryByRole('button', { name: 'Agora não' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
  });
});
