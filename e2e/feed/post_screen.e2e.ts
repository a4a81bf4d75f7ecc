// The post page in Chromium against the local service. Bruno reaches Ana's post where a person
// would, from the card of the post she sent him in their conversation; he comments, answers her
// answer, and pages through a long thread after sending; Ana turns comments off and his composer
// closes while the service refuses a forced comment. Ana opens the notification of his answer from
// the app's notifications and lands on the comment, highlighted. Keyboard and axe on the page,
// both themes, both sizes.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import type { DevService } from '../../devservice/server';
import { ApiError } from '../../src/core/api';
import { apiFor } from '../../test/service';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openConversation } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { openNotifications } from '../support/social';
import { atEachSize } from '../support/viewports';

const POST_TEXT = 'Quem vem para a revisão de química amanhã cedo?';

/** Ana publishes a post and sends it to Bruno; its id. */
async function publishAndSend(service: DevService): Promise<string> {
  const ana = apiFor(service, 'ana');
  const post = (await ana.post('/api/social/posts', { text: POST_TEXT, audience: 'public' })) as {
    id: string;
  };
  await ana.post(`/api/social/posts/${post.id}/send`, { channelIds: ['dm_ana_bruno'] });
  return post.id;
}

/** Comments by Carla, one second apart and in the past, so the thread has more than one page. */
function seedThread(service: DevService, postId: string, count: number): void {
  const start = Date.now() - 60 * 60_000;
  for (let i = 0; i < count; i++) {
    const id = `cmt_e2e_${i}`;
    service.world.social.comments.set(id, {
      id,
      postId,
      authorId: seedUserIds.carla,
      text: `Comentário antigo ${i + 1}.`,
      replyToId: null,
      createdAt: start + i * 1000,
    });
  }
}

/** Bruno, signed in, opens the shared post from his conversation with Ana. */
async function openSharedPost(page: Page): Promise<void> {
  const pane = await openConversation(page, 'Ana Souza');
  await pane
    .getByRole('button', { name: /^Publicação de Ana Souza/ })
    .last()
    .click();
  await expect(page.getByRole('heading', { name: 'Publicação', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Publicação' }).getByText(POST_TEXT)).toBeVisible();
}

/**
 * The texts of the thread's comments from top to bottom, read while scrolling the page through:
 * only comments near the screen are mounted. Each step is half a screen, less than the margin kept
 * mounted beyond it, so no comment passes by unread. A comment shown twice appears twice.
 */
async function threadTexts(page: Page): Promise<string[]> {
  const list = page.getByRole('region', { name: 'Publicação' }).locator(':scope > div').first();
  const seen = new Map<string, string>();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  for (;;) {
    const step = await list.evaluate((el) => {
      const rows = [...el.querySelectorAll('article[data-comment]')].map((a) => [
        a.getAttribute('data-comment') ?? '',
        a.querySelector('p')?.textContent ?? '',
      ]);
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy({ top: el.clientHeight / 2 });
      return { rows, atEnd };
    });
    for (const [id, text] of step.rows) seen.set(id as string, text as string);
    if (step.atEnd) return [...seen.values()];
  }
}

atEachSize(({ tag: shot, use }) => {
  test('Bruno comments and answers Ana; she opens the notification and lands on his answer', async ({
    page,
    browser,
    service,
  }, testInfo) => {
    const postId = await publishAndSend(service);
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await openSharedPost(page);
    await expect(page.getByText('Nenhum comentário ainda. Escreva o primeiro.')).toBeVisible();

    const field = page.getByRole('textbox', { name: 'Escreva um comentário' });
    await field.fill('Eu vou, levo as listas.');
    await field.press('Enter');
    await expect(page.getByText('Eu vou, levo as listas.')).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(page.getByRole('heading', { name: 'Comentários · 1' })).toBeVisible();

    // Ana answers him behind the screen; he opens the post again to see it.
    const ana = apiFor(service, 'ana');
    const page1 = (await ana.get(`/api/social/posts/${postId}/comments`)) as { comments: { id: string }[] };
    const her = (await ana.post(`/api/social/posts/${postId}/comments`, {
      text: 'Ótimo, começamos às 8h.',
      replyToId: page1.comments[0]?.id,
    })) as { id: string };
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await expect(page.getByRole('heading', { name: 'Publicação', exact: true })).toHaveCount(0);
    await openSharedPost(page);
    await expect(page.getByRole('button', { name: 'respondendo a Bruno Lima' })).toBeVisible();

    // By keyboard: answer her comment, drop the answer with Escape, answer again and send.
    const answer = page.getByRole('button', { name: 'Responder', exact: true }).last();
    await answer.focus();
    await page.keyboard.press('Enter');
    const answering = page.getByRole('textbox', { name: 'Escreva sua resposta' });
    await expect(answering).toBeFocused();
    await expect(page.getByText('Respondendo a Ana Souza')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Respondendo a Ana Souza')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Publicação', exact: true })).toBeVisible();
    await answer.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.type('Combinado, até lá.');
    await scanInBothThemes(page, testInfo, `publicacao-${shot}`);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Combinado, até lá.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'respondendo a Ana Souza' })).toBeVisible();
    expect(her.id).toBeTruthy();

    const anaPage = await signInSecondPerson(browser, service, 'ana', use);
    await (await openNotifications(anaPage))
      .getByRole('button', { name: /^Bruno Lima respondeu ao seu comentário\./ })
      .click();
    await expect(anaPage.getByRole('heading', { name: 'Publicação', exact: true })).toBeVisible();
    const landed = anaPage
      .getByRole('article', { name: 'Comentário de Bruno Lima' })
      .filter({ hasText: 'Combinado, até lá.' });
    await expect(landed).toHaveAttribute('data-highlighted', 'true');
    await expect(landed).toBeInViewport();
    await expect(anaPage.getByRole('textbox', { name: 'Escreva um comentário' })).toBeFocused();
    await keepScreenshot(anaPage, testInfo, `notificacao-${shot}.png`);
    await anaPage.context().close();
  });

  test('after sending, "Ver mais comentários" shows every earlier comment exactly once', async ({
    page,
    service,
  }, testInfo) => {
    const postId = await publishAndSend(service);
    seedThread(service, postId, 27);
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await openSharedPost(page);
    await expect(page.getByRole('button', { name: 'Ver mais comentários' })).toBeVisible();
    const first = Array.from({ length: 20 }, (_, i) => `Comentário antigo ${i + 1}.`);
    expect(await threadTexts(page)).toEqual(first);
    const field = page.getByRole('textbox', { name: 'Escreva um comentário' });
    await field.fill('Cheguei agora.');
    await page.getByRole('button', { name: 'Enviar comentário' }).click();
    await expect(page.getByText('Cheguei agora.')).toHaveCount(1);
    await page.getByRole('button', { name: 'Ver mais comentários' }).click();
    await expect(page.getByRole('button', { name: 'Ver mais comentários' })).toHaveCount(0);
    const texts = await threadTexts(page);
    for (let i = 1; i <= 27; i++)
      expect(texts.filter((t) => t === `Comentário antigo ${i}.`)).toHaveLength(1);
    expect(texts.filter((t) => t === 'Cheguei agora.')).toHaveLength(1);
    expect(texts).toHaveLength(28);
    await keepScreenshot(page, testInfo, `mais-comentarios-${shot}.png`);
  });

  test('Ana turns comments off: Bruno sees them closed and a forced comment is refused', async ({
    page,
    service,
  }, testInfo) => {
    const postId = await publishAndSend(service);
    await apiFor(service, 'ana').patch(`/api/social/posts/${postId}`, { allowComments: false });
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await openSharedPost(page);
    await expect(page.getByText('Os comentários estão fechados.')).toBeVisible();
    await expect(page.getByText('Nenhum comentário.', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Escreva um comentário' })).toHaveCount(0);
    const forced = await apiFor(service, 'bruno')
      .post(`/api/social/posts/${postId}/comments`, { text: 'Mesmo assim.' })
      .catch((e: unknown) => e);
    expect(forced).toBeInstanceOf(ApiError);
    expect((forced as ApiError).status).toBe(403);
    expect((forced as ApiError).message).toBe('Os comentários estão desativados nesta publicação.');
    await scanInBothThemes(page, testInfo, `fechados-${shot}`);
  });
});
