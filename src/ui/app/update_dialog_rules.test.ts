/*
 * Checks the phase table of the update dialog with plain objects, with neither an engine nor a
 * screen. Each row lays a few changed facts over one shared base, then compares the button keys in
 * order and the start of the status text. A second test covers what the table leaves out: the size
 * sentence of the offer and the upper limit of the progress fraction.
 */
import { describe, expect, it } from 'vitest';
import { UpdatePhase } from '../../state/updates/update_store';
import { megabytes, type UpdateFacts, updateActions, updateStatus } from './update_dialog_rules';

/**
 * An optional update with a file and no known sizes, so a row names only what differs from that.
 */
const base: UpdateFacts = {
  phase: UpdatePhase.available,
  mandatory: false,
  hasFile: true,
  installStarted: false,
  downloadSize: 0,
  received: 0,
  total: 0,
  error: null,
};

describe('the update dialog by phase', () => {
  // Columns: the row's name, the facts it changes, the expected buttons from left to right, and
  // how the status text begins.
  it.each<[string, Partial<UpdateFacts>, string[], string]>([
    ['available', {}, ['update-later', 'update-now:Atualizar'], 'Quer atualizar agora?'],
    [
      'idle, mandatory',
      { phase: UpdatePhase.idle, mandatory: true },
      ['update-now:Atualizar'],
      'Quer atualizar agora?',
    ],
    [
      'available without a file here',
      { hasFile: false },
      ['update-later', 'update-now:Abrir página de download'],
      'Neste aparelho a versão nova se instala pela página de download.',
    ],
    [
      'available after the installer was started',
      { installStarted: true },
      ['update-later', 'update-now:Atualizar'],
      'A instalação não terminou? Toque em Atualizar de novo.',
    ],
    ['downloading, size unknown', { phase: UpdatePhase.downloading }, ['update-cancel'], 'Baixando…'],
    [
      'downloading, size from the manifest',
      { phase: UpdatePhase.downloading, downloadSize: 2_097_152, received: 1_048_576 },
      ['update-cancel'],
      'Baixando… 1,0 MB de 2,0 MB',
    ],
    ['verifying', { phase: UpdatePhase.verifying }, [], 'Conferindo o arquivo…'],
    [
      'needsPermission',
      { phase: UpdatePhase.needsPermission },
      ['update-later', 'update-permission'],
      'Para atualizar, o Android precisa',
    ],
    ['installing', { phase: UpdatePhase.installing }, [], 'Toque em "Atualizar" na tela do Android'],
    [
      'failed with a file',
      { phase: UpdatePhase.failed, error: 'Sem rede.' },
      ['update-later', 'update-page', 'update-now:Tentar de novo'],
      'Sem rede.',
    ],
    [
      'failed without a file, mandatory',
      { phase: UpdatePhase.failed, hasFile: false, mandatory: true },
      ['update-now:Tentar de novo'],
      'Não foi possível atualizar agora.',
    ],
  ])('%s', (_label, change, buttons, text) => {
    const facts = { ...base, ...change };
    // The key "update-now" is shared by buttons with different labels, so its label is compared
    // too; for the other keys the key alone is enough.
    expect(updateActions(facts).map((a) => (a.key === 'update-now' ? `${a.key}:${a.label}` : a.key))).toEqual(
      buttons,
    );
    // Only the beginning is compared, because some texts run on after the part listed in the
    // table.
    expect(updateStatus(facts).text.startsWith(text)).toBe(true);
  });

  it('adds the manifest size to the offer and holds the bar within its track', () => {
    // 524,288 bytes are half of 1,048,576, hence "0,5 MB"; the pattern also pins the leading space
    // and the closing full stop.
    expect(updateStatus({ ...base, downloadSize: 524_288 }).text).toMatch(/ Download de 0,5 MB\.$/);
    // 3 of 2 bytes would give 1.5, and the clamp brings it down to 1.
    const over = updateStatus({ ...base, phase: UpdatePhase.downloading, received: 3, total: 2 });
    expect(over).toMatchObject({ kind: 'progress', fraction: 1 });
    expect(megabytes(1_048_576)).toBe('1,0 MB');
  });
});
