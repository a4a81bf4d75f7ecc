/*
 * Drives the password dialog as a user would and checks three endings: a refusal keeps it open, an
 * accepted change closes it with true, and the close button ends it with false. Each test supplies
 * its own send function in place of the service, and open returns both the dialog element and the
 * promise that settles when the dialog goes away.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { ApiError } from '../../../core/api';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { showPasswordDialog } from './password_dialog';

afterEach(() => {
  // The refusal tests end with the dialog still open, so it has to be taken off the shared stack
  // before the next test looks for one.
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

async function open(send: (current: string, next: string) => Promise<void>) {
  render(<Frame>{null}</Frame>);
  // Not awaited: the promise settles only when the dialog closes, so waiting here would hang
  // before anything could be typed.
  const done = showPasswordDialog(send);
  const dialog = await screen.findByRole('dialog', { name: 'Alterar senha' });
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and open would not finish until the dialog had closed.
  return { done, dialog };
}

describe('the password dialog', () => {
  it.each([
    ['a wrong current password', 'WRONG_PASSWORD', 'Senha atual'],
    ['a new password the rules refuse', 'WEAK_PASSWORD', 'Nova senha'],
  ])('keeps both texts after %s and says why under its field', async (_label, code, field) => {
    // Silences and records five console methods, so the end of the test can search everything that
    // was logged.
    const logged = ['log', 'debug', 'info', 'warn', 'error'].map((m) =>
      vi.spyOn(console, m as 'log').mockImplementation(() => {}),
    );
    const send = vi.fn(async () => {
      throw new ApiError(400, code, 'Recusada pelo serviço.');
    });
    const { dialog } = await open(send);
    const user = userEvent.setup();
    await user.type(within(dialog).getByLabelText('Senha atual'), 'velha-senha-1');
    await user.type(within(dialog).getByLabelText('Nova senha'), 'nova-senha-1');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(send).toHaveBeenCalledWith('velha-senha-1', 'nova-senha-1');
    const input = within(dialog).getByLabelText(field);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(within(dialog).getByText('Recusada pelo serviço.')).toBeTruthy();
    // Typing a long password again after a refusal is what the open dialog spares the user, so
    // both values must survive.
    expect((within(dialog).getByLabelText('Senha atual') as HTMLInputElement).value).toBe('velha-senha-1');
    expect((within(dialog).getByLabelText('Nova senha') as HTMLInputElement).value).toBe('nova-senha-1');
    // Both typed passwords end in "senha-1", so this one pattern finds either of them in the
    // logged arguments.
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toMatch(/senha-1/);
  });

  it('closes only once the service took the change, with the texts sent as typed', async () => {
    const send = vi.fn(async () => {});
    const { done, dialog } = await open(send);
    const user = userEvent.setup();
    // The current password stays empty and the new one is a single space: neither trimming nor a
    // length check may happen in the dialog, since judging the texts is left to the service.
    await user.type(within(dialog).getByLabelText('Nova senha'), ' ');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(send).toHaveBeenCalledWith('', ' ');
    expect(await done).toBe(true);
  });

  it('sends nothing when closed with its close button', async () => {
    const send = vi.fn(async () => {});
    const { done, dialog } = await open(send);
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Fechar' }));
    expect(await done).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});
