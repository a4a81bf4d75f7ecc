// The assistant's area in the signed-in app, as a person reaches it: the "Talvoro AI" button on a
// wide window, the "IA" tab on a phone.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the area as it stands (its consent not yet given, on a first visit); resolves with it. */
export async function openAssistant(page: Page, touch: boolean): Promise<Locator> {
  if (touch) await page.getByRole('button', { name: 'IA', exact: true }).click();
  else await page.getByRole('button', { name: 'Talvoro AI' }).click();
  return page.getByRole('region', { name: 'Talvoro AI' }).last();
}

/** A first visit to a new conversation: the area opened, its consent given; resolves on its greeting. */
export async function startAssistantChat(page: Page, touch: boolean): Promise<Locator> {
  await openAssistant(page, touch);
  await page
    .getByRole('region', { name: 'Talvoro AI' })
    .getByRole('button', { name: 'Entendi, começar a usar' })
    .click();
  // On a phone the tab lists the history; a new conversation is its own page.
  if (touch) await page.getByRole('button', { name: 'Nova conversa' }).click();
  const area = page.getByRole('region', { name: 'Talvoro AI' }).last();
  await expect(area.getByRole('heading', { name: /Como posso ajudar\?$/ })).toBeVisible();
  return area;
}
