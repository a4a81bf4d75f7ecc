// The assistant's tools, admin page, task lists and memory page, reached from the AI area of the
// signed-in app: lists and memories made here are the service's, a drafted poll published into a
// channel reaches the other person, and a member without rights sees no admin tool while the
// service refuses a crafted request.
import type { Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel } from '../support/open_channel';
import { accessTokenFor, type SeededLogin, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize, type WindowSize } from '../support/viewports';

/**
 * Records consent through the API so that the tool pages open without the consent screen. It has
 * to run before openTool. The token is returned for tests that also call the service directly as
 * the same person; the others ignore it.
 */
async function consented(service: DevService, login: string): Promise<string> {
  const token = await accessTokenFor(service.url, login, service.world.settings.password);
  const reply = await fetch(`${service.url}/api/ai/consent`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reply.ok).toBe(true);
  return token;
}

/**
 * Signs `login` in and opens one of the AI area's tools as a person does: from the sidebar's tool
 * list on a desktop, from the row of tools on the phone's "IA" tab.
 */
async function openTool(page: Page, service: DevService, login: SeededLogin, size: WindowSize, tool: string) {
  // Signing in is part of this helper, so callers pass a page that is not signed in yet.
  await signInThroughApp(page, service.url, login, service.world.settings.password);
  if (size.touch) {
    // Role names match by case-insensitive substring unless exact is set, and a name as short as
    // "IA" could then match any label containing those letters.
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: 'IA', exact: true })
      .click();
    await page
      .getByRole('region', { name: 'Talvoro AI' })
      .getByRole('button', { name: tool, exact: true })
      .click();
  } else {
    await page.getByRole('button', { name: 'Talvoro AI' }).click();
    await page
      .getByRole('list', { name: 'Ferramentas do Talvoro AI' })
      .getByRole('button', { name: tool, exact: true })
      .click();
  }
}

atEachSize((size) => {
  test('a task list made and ticked here is the one the service keeps', async ({
    page: ana,
    service,
  }, testInfo) => {
    // The token is kept to read the lists back from the service as Ana at the end.
    const token = await consented(service, 'ana');
    await openTool(ana, service, 'ana', size, 'Tarefas');
    const screen = ana.getByRole('region', { name: 'Tarefas' });
    // Taking the first match keeps the click valid when more than one button carries this name,
    // which strict mode would otherwise reject.
    await screen.getByRole('button', { name: 'Nova lista' }).first().click();
    const prompt = ana.getByRole('dialog', { name: 'Nova lista' });
    await prompt.getByRole('textbox').fill('Semana');
    await prompt.getByRole('button', { name: 'Criar' }).click();
    const card = screen.getByRole('region', { name: 'Semana' });
    // Each task must be on the card before the next dialog opens. That fixes their order, which
    // the comparison with the service's lists depends on.
    for (const task of ['Comprar café', 'Revisar o PR']) {
      await card.getByRole('button', { name: 'Adicionar tarefa' }).click();
      const add = ana.getByRole('dialog', { name: 'Nova tarefa' });
      await add.getByRole('textbox').fill(task);
      await add.getByRole('button', { name: 'Adicionar' }).click();
      await expect(card.getByText(task)).toBeVisible();
    }
    // The task's own button ticks it, and the card's count goes to one of two. The other task
    // stays open, so the final check covers both states.
    await card.getByRole('button', { name: 'Comprar café' }).click();
    await expect(card.getByText('1 de 2')).toBeVisible();
    await keepScreenshot(ana, testInfo, `ai-tarefas-${size.tag}.png`);
    await scanInBothThemes(ana, testInfo, `ai-tarefas-${size.tag}`);

    // The service is asked again until it agrees, since the page may show a tick before it is
    // stored. Each list becomes an array of "text:done" strings, and the exact comparison also
    // requires that Ana has this one list and no other.
    await expect
      .poll(async () => {
        const reply = await fetch(`${service.url}/api/ai/tasks`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const lists = (await reply.json()) as { items: { text: string; done: boolean }[] }[];
        return lists.map((l) => l.items.map((i) => `${i.text}:${i.done}`));
      })
      .toEqual([['Comprar café:true', 'Revisar o PR:false']]);
  });

  test('a memory added here shows under "Pessoal"', async ({ page: ana, service }, testInfo) => {
    await consented(service, 'ana');
    await openTool(ana, service, 'ana', size, 'Memória e dados');
    const screen = ana.getByRole('region', { name: 'Memória e dados' });
    await screen.getByRole('button', { name: 'Nova lembrança' }).first().click();
    const dialog = ana.getByRole('dialog', { name: 'Nova lembrança' });
    await dialog
      .getByRole('textbox', { name: /O que o Talvoro AI deve lembrar/ })
      .fill('Prefiro respostas curtas');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    const personal = screen.getByRole('region', { name: 'Pessoal' });
    await expect(personal.getByText('Prefiro respostas curtas')).toBeVisible();
    // The pattern is anchored at both ends and fixes the date's form, day and month in two digits
    // and the year in four, but not its value, so the test passes on any day.
    await expect(personal.getByText(/^Adicionada por você em \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    await keepScreenshot(ana, testInfo, `ai-memoria-${size.tag}.png`);
    await scanInBothThemes(ana, testInfo, `ai-memoria-${size.tag}`);
  });

  test('a drafted poll published into #geral reaches the other person', async ({
    page: ana,
    browser,
    service,
  }, testInfo) => {
    // Two sign-ins, a live delivery and an axe run per theme need more than the usual timeout,
    // which this triples.
    test.slow();
    await consented(service, 'ana');
    // Bruno uses the same size as Ana here, so the poll's arrival is checked in the phone layout
    // too.
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    try {
      // His channel is open before the poll exists and is never reloaded, so the poll can reach
      // him only as a live update.
      const theirs = await openChannel(bruno, 'geral');

      await openTool(ana, service, 'ana', size, 'Ferramentas');
      const catalogue = ana.getByRole('region', { name: 'Ferramentas do Talvoro AI' });
      // The pattern needs the tool's name and its full stop at the start of the button's name and
      // leaves the rest free, so wording after it can change without breaking the test.
      await catalogue.getByRole('button', { name: /^Enquete\./ }).click();
      const form = ana.getByRole('region', { name: 'Enquete' });
      await form.getByRole('textbox', { name: /Tema da enquete/ }).fill('melhor dia para a próxima call');
      await form.getByRole('button', { name: 'Gerar' }).click();
      // The topic was typed without a question mark. The one expected here belongs to the
      // generated question and tells it apart from an echo of the input.
      await expect(form.getByText('Melhor dia para a próxima call?')).toBeVisible();
      await keepScreenshot(ana, testInfo, `ai-enquete-${size.tag}.png`);
      await scanInBothThemes(ana, testInfo, `ai-enquete-${size.tag}`);

      await form.getByRole('button', { name: 'Publicar num canal' }).click();
      const dialog = ana.getByRole('dialog', { name: 'Publicar enquete' });
      // The select's name joins its label with its current value, so finding it under this name
      // also shows that no channel was chosen beforehand.
      await dialog.getByRole('button', { name: 'Canal, Escolha uma opção' }).click();
      await menuEntry(ana, '#geral').click();
      await dialog.getByRole('button', { name: 'Publicar' }).click();
      await expect(ana.getByText('Enquete publicada.')).toBeVisible();

      await expect(theirs.getByText('Melhor dia para a próxima call?')).toBeVisible();
      // Text matches by substring, so "Opção 1" may be found more than once; one visible match is
      // enough.
      await expect(theirs.getByText('Opção 1').first()).toBeVisible();
    } finally {
      // The finally block closes Bruno's context even when an expectation above fails.
      await bruno.context().close();
    }
  });

  test('a server where the member has no rights offers no admin tool, and the service refuses a crafted run', async ({
    page: carla,
    service,
  }, testInfo) => {
    // The request at the end carries Carla's own valid token, so its refusal is about her rights
    // and not about a missing sign-in.
    const token = await consented(service, 'carla');
    await openTool(carla, service, 'carla', size, 'Administração');
    const admin = carla.getByRole('region', { name: 'Administração com o Talvoro AI' });
    // Carla owns the reading club and is a plain member of the study group.
    const server = admin.getByRole('button', { name: 'Servidor, Clube de Leitura' });
    // The button's name includes the selected server, so this also shows that the club is chosen
    // without a click.
    await expect(server).toBeVisible();
    await expect(admin.getByRole('button', { name: /^Analisar a organização\./ })).toBeVisible();
    await keepScreenshot(carla, testInfo, `ai-admin-${size.tag}.png`);
    await scanInBothThemes(carla, testInfo, `ai-admin-${size.tag}`);
    await server.click();
    // The expected entry comes first because it proves the menu is open. On a closed menu, the
    // zero count below would pass without testing anything.
    await expect(menuEntry(carla, 'Clube de Leitura')).toBeVisible();
    await expect(menuEntry(carla, 'Grupo de Estudos')).toHaveCount(0);
    await carla.keyboard.press('Escape');

    // The study group is the server the menu left out. Calling its route directly shows that the
    // service checks rights itself and does not depend on the page hiding the choice.
    const reply = await fetch(`${service.url}/api/ai/admin/srv_estudos/organization`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // The status is 403 rather than 401: the service knows who is asking and refuses the action.
    // The message below ties the refusal to this tool on this server, not to some other denied
    // request.
    expect(reply.status).toBe(403);
    expect(((await reply.json()) as { error: { message: string } }).error.message).toBe(
      'Você não tem permissão para usar essa ferramenta neste servidor.',
    );
  });
});
