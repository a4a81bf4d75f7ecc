// Sending what a message field holds, as its person does: Enter at a keyboard, the "Enviar" button
// under touch, where Enter breaks the line instead.
import type { Locator } from '@playwright/test';

export async function sendTyped(pane: Locator, field: Locator, touch: boolean): Promise<void> {
  if (touch) await pane.getByRole('button', { name: 'Enviar' }).tap();
  else await field.press('Enter');
}
