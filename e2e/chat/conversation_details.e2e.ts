// Managing a group from its details panel, with two people signed in side by side: a rename shows
// live on the other side, an invitation reaches the friend, handing the group over asks first and
// moves the mark to the new manager, and a member who leaves drops out of the other's list.
import type { Locator, Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { expect, test } from '../support/fixtures';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';

test.use({ viewport: { width: 1280, height: 800 } });

async function openDetails(page: Page, group: string): Promise<Locator> {
  await page
    .getByRole('navigation', { name: 'Servidores' })
    .getByRole('button', { name: /^Conversas/ })
    .click();
  await page
    .getByRole('complementary', { name: 'Barra lateral' })
    .getByRole('button', { name: new RegExp(`^${group}`) })
    .click();
  const details = page.getByRole('region', { name: 'Detalhes da conversa' });
  const show = page.getByRole('button', { name: 'Mostrar detalhes' });
  // The conversation's pane arrives with its own code: either the panel or its button shows then.
  await expect(details.or(show).first()).toBeVisible();
  if (!(await details.isVisible())) await show.click();
  await expect(details).toBeVisible();
  return details;
}

function memberRow(details: Locator, name: RegExp): Locator {
  return details.getByRole('button', { name });
}

test('the manager renames, invites and hands over the group; a member leaves', async ({
  page,
  service,
  browser,
}) => {
  const { ana, carla } = seedUserIds;
  const chat = service.world.chat;
  // Carla becomes Ana's friend with no invitation pending, so she is the one to invite.
  chat.friends.add(ana < carla ? `${ana}|${carla}` : `${carla}|${ana}`);
  chat.invitations.delete('inv_fisica_carla');

  const password = service.world.settings.password;
  await signInThroughApp(page, service.url, 'ana', password);
  const mine = await openDetails(page, 'Trabalho de física');
  const bruno = await signInSecondPerson(browser, service, 'bruno');
  const theirs = await openDetails(bruno, 'Trabalho de física');
  // Only the manager has the head's actions.
  await expect(theirs.getByRole('button', { name: 'Renomear' })).toHaveCount(0);

  await mine.getByRole('button', { name: 'Renomear' }).click();
  const prompt = page.getByRole('dialog', { name: 'Renomear grupo' });
  await prompt.getByRole('textbox').fill('Física experimental');
  await prompt.getByRole('textbox').press('Enter');
  await expect(theirs.getByText('Física experimental', { exact: true })).toBeVisible();

  await mine.getByRole('button', { name: 'Convidar' }).click();
  const invite = page.getByRole('dialog', { name: 'Convidar amigo' });
  await invite.getByText(/^Carla/).click();
  await expect(page.getByText(/^Convite enviado\. Carla.* precisa aceitar\.$/)).toBeVisible();
  await expect
    .poll(() =>
      [...chat.invitations.values()].some((i) => i.groupId === 'grp_fisica' && i.inviteeId === carla),
    )
    .toBe(true);

  // Each side lists the others, not itself. Cancelling keeps the manager; confirming hands the
  // group to Bruno, and both sides see the mark move.
  await expect(memberRow(theirs, /^Ana[^,]*, gerencia o grupo/)).toBeVisible();
  const handOver = async (answer: string) => {
    await mine.getByRole('button', { name: /^Ações para Bruno/ }).click();
    await page.getByRole('menuitem', { name: 'Transferir gestão' }).click();
    const confirm = page.getByRole('dialog', { name: /^Transferir a gestão para Bruno/ });
    await confirm.getByRole('button', { name: answer, exact: true }).click();
    await expect(confirm).toHaveCount(0);
  };
  await handOver('Cancelar');
  await expect(mine.getByRole('button', { name: 'Renomear' })).toBeVisible();
  expect(chat.conversations.get('grp_fisica')?.ownerId).toBe(ana);
  await handOver('Transferir');
  await expect(memberRow(theirs, /^Ana[^,]*, Disponível/)).toBeVisible();
  await expect(theirs.getByRole('button', { name: 'Renomear' })).toBeVisible();
  await expect(memberRow(mine, /^Bruno[^,]*, gerencia o grupo/)).toBeVisible();
  await expect(mine.getByRole('button', { name: 'Renomear' })).toHaveCount(0);

  await mine.getByRole('button', { name: 'Sair do grupo' }).click();
  await page.getByRole('dialog', { name: 'Sair do grupo?' }).getByRole('button', { name: 'Sair' }).click();
  await expect(memberRow(theirs, /^Ana/)).toHaveCount(0);
  await expect(theirs.getByRole('heading', { name: 'Membros · 1' })).toBeVisible();
  await bruno.context().close();
});
