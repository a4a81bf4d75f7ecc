/*
 * Drives both dialogs through the functions that open them and looks at the result by role, name
 * and text, as a user would find it. The what's-new cases vary only the notes passed in. The
 * update cases use a fake engine that is a real Observable: a test changes its fields and
 * notifies, the open dialog redraws, and mocked methods record what the buttons called. Two of the
 * tests end with their dialog still open, so the shared overlay stack is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { Observable } from '../../core/base/observable';
import { AppVersion, ReleaseNotes } from '../../core/updates/version';
import { UpdatePhase } from '../../state/updates/update_store';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showUpdateDialog, showWhatsNewDialog, type UpdateEngine } from './update_prompts';

// Runs in act because emptying the stack can redraw components that are still mounted.
afterEach(() => {
  act(() => overlayStack.reset());
});

/**
 * The cast holds only for text that parses, so pass well-formed versions.
 */
const v = (text: string) => AppVersion.tryParse(text) as AppVersion;
const release = (version: string, features: string[], fixes: string[]) =>
  new ReleaseNotes(v(version), null, features, fixes);

describe("what's new", () => {
  // Columns: the row's name, the notes, the group headings expected on screen, and the version
  // lines in order.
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
    // The frame has no content of its own, so the dialog found below comes from the call alone.
    render(<Frame>{null}</Frame>);
    const closed = showWhatsNewDialog({ whatsNew: true, manual: false, version: v('1.4.0'), notes });
    const dialog = await screen.findByRole('dialog', { name: 'O Talvoro foi atualizado' });
    expect(dialog.textContent).toContain('Agora você está na versão 1.4.0.');
    // Checks both headings in every row, so one that should be absent fails the test just like one
    // that is missing.
    for (const text of ['Novidades', 'Correções'])
      expect(screen.queryByText(text) !== null).toBe(groups.includes(text));
    // The pattern is anchored and case-sensitive, so the message "Agora você está na versão
    // 1.4.0." is not counted as a version line.
    expect(screen.queryAllByText(/^Versão /).map((el) => el.textContent)).toEqual(versions);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Entendi' }));
    // Finishes only if the button closed the dialog and so completed the promise.
    await closed;
  });
});

/**
 * By default it offers 2.0.0 to a running 1.4.0, optional and with a file, which is enough for the
 * dialog to open.
 */
class FakeEngine extends Observable {
  manifest: { version: AppVersion } | null = { version: v('2.0.0') };
  current = v('1.4.0');
  phase = UpdatePhase.available;
  mandatory = false;
  pendingNotes: ReleaseNotes[] = [];
  /**
   * Any object will do: the dialog asks only whether the file is null.
   */
  file: object | null = {};
  downloadSize = 0;
  received = 0;
  total = 0;
  installStarted = false;
  error: string | null = null;
  dialogOpen = false;
  dismiss = vi.fn();
  install = vi.fn(async () => {});
  cancelDownload = vi.fn();
  openPage = vi.fn(async () => {});
  openInstallPermission = vi.fn(async () => {});
  /**
   * Assigns everything before the single notification, so the dialog never draws the new phase
   * with the old figures.
   */
  move(phase: UpdatePhase, change: Partial<FakeEngine> = {}): void {
    Object.assign(this, { phase, ...change });
    this.notify();
  }
}

/**
 * The fake carries only the members the dialog uses, so it has to be cast to the engine type.
 */
const show = (engine: FakeEngine) => showUpdateDialog(engine as unknown as UpdateEngine);

describe('update offer', () => {
  it.each([
    [
      '"Agora não"',
      (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Agora não' })),
    ],
    [
      'the close button',
      (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Fechar' })),
    ],
    ['Escape', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}')],
  ])('closing with %s puts the offer aside exactly once', async (_label, close) => {
    render(<Frame>{null}</Frame>);
    const engine = new FakeEngine();
    // A failed optional update can still be closed, so all three ways out are open in this phase.
    engine.phase = UpdatePhase.failed;
    const closed = show(engine);
    await screen.findByRole('dialog', { name: 'Atualização disponível' });
    expect(engine.dialogOpen).toBe(true);
    await close(userEvent.setup());
    await closed;
    // Each way out must reach dismiss, and closing the route must not call it a second time.
    expect(engine.dismiss).toHaveBeenCalledTimes(1);
    expect(engine.dialogOpen).toBe(false);
  });

  it('follows the engine while open: the download runs, then the failure offers a retry', async () => {
    render(<Frame>{null}</Frame>);
    const engine = new FakeEngine();
    // Not awaited: the dialog stays open to the end of the test, so the promise would not
    // complete.
    void show(engine);
    await screen.findByRole('dialog', { name: 'Atualização disponível' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(engine.install).toHaveBeenCalledTimes(1);
    // 524,288 of 1,048,576 bytes read "0,5 MB de 1,0 MB". The engine moves inside act, so the
    // redraw is done before the next check.
    act(() => engine.move(UpdatePhase.downloading, { received: 524_288, total: 1_048_576 }));
    expect(screen.getByText('Baixando… 0,5 MB de 1,0 MB')).toBeTruthy();
    // Downloading is a busy phase, so the close button disappears although the update is optional.
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    act(() => engine.move(UpdatePhase.failed, { error: 'Sem rede.' }));
    expect(screen.getByText('Sem rede.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
  });

  it('a mandatory update cannot be closed in any way', async () => {
    render(<Frame>{null}</Frame>);
    const engine = new FakeEngine();
    engine.mandatory = true;
    void show(engine);
    await screen.findByRole('dialog', { name: 'Atualização necessária' });
    expect(screen.getByText(/não funciona mais com o servidor/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agora não' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    // Escape has no button to hide, so it is pressed for real; the dialog must remain and the
    // offer must not be put aside.
    await userEvent.setup().keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Atualização necessária' })).toBeTruthy();
    expect(engine.dismiss).not.toHaveBeenCalled();
  });

  it('shows nothing when the offered version is not newer', async () => {
    render(<Frame>{null}</Frame>);
    const engine = new FakeEngine();
    // The same version as the running one: equal does not count as newer.
    engine.manifest = { version: v('1.4.0') };
    // Can be awaited without any click, because the function returns before it opens a dialog.
    await show(engine);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(engine.dialogOpen).toBe(false);
  });
});
