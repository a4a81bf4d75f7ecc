// Stories between people, in Chromium: Ana (desktop window) posts a text story and a photo story
// for friends from the composer, and a favourites-only one; Bruno (phone window) finds her ring
// unseen, holds with Space and steps with → through two people's stories, reacts and replies;
// Ana sees his view and his reply as a direct message; Carla, a friend but not a favourite, never
// meets the favourites-only story. A video story plays and moves on at its end. Axe on the
// composer and the viewer in both themes.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { gradientPng } from '../../devservice/social/png';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openConversation } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { openSocialFeed, socialApiFor } from '../support/social';
import { desktop, phone } from '../support/viewports';

const { ana, bruno, carla } = seedUserIds;
const pair = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

const viewer = (page: Page) => page.getByRole('dialog', { name: /^Stories de / });
const bubble = (page: Page, name: RegExp | string) => page.getByRole('button', { name });

test.use(desktop.use);

test('Ana posts, Bruno watches by keyboard, reacts and replies, and Carla never meets the favourites story', async ({
  page,
  service,
  browser,
}, testInfo) => {
  test.slow();
  // Carla is Ana's friend, not her favourite; she unblocks Bruno and posts for everyone, so
  // Bruno has two people's stories to step through.
  service.world.chat.friends.add(pair(ana, carla));
  service.world.chat.blocks.delete(`${carla}>${bruno}`);
  await socialApiFor(service, 'carla').call('POST', '/api/social/stories', {
    text: 'Carla no parque',
    audience: 'public',
  });

  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  await openSocialFeed(page);
  await page.getByRole('button', { name: 'Novo story' }).first().click();
  const composer = page.getByRole('dialog', { name: 'Novo story' });
  await expect(composer.getByRole('button', { name: 'Quem pode ver: Amigos' })).toBeVisible();
  // A stray click beside the dialog keeps it; Escape closes it.
  await page.mouse.click(1200, 400);
  await expect(composer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(composer).toHaveCount(0);
  await page.getByRole('button', { name: 'Novo story' }).first().click();
  await composer.getByRole('textbox', { name: 'Texto do story' }).fill('Bom dia, turma!');
  await expect(composer.getByText('235', { exact: true })).toBeVisible();
  await composer.getByRole('button', { name: 'Cor de fundo 5' }).click();
  await scanInBothThemes(page, testInfo, 'story-composer-1280');
  await composer.getByRole('button', { name: 'Publicar', exact: true }).click();
  await expect(composer).toHaveCount(0);
  await expect(page.getByText('Story publicado por 24 horas.')).toBeVisible();

  await page.getByRole('button', { name: 'Novo story' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Foto ou vídeo' }).click();
  await (await chooser).setFiles({
    name: 'praia.png',
    mimeType: 'image/png',
    buffer: Buffer.from(gradientPng(360, 640, 0x0ea5e9, 0xf59e0b)),
  });
  await composer.getByRole('textbox', { name: 'Legenda (opcional)' }).fill('Na praia');
  await expect(composer.getByRole('button', { name: 'Publicar', exact: true })).toBeEnabled();
  await composer.getByRole('button', { name: 'Publicar', exact: true }).click();
  await expect(composer).toHaveCount(0);
  await socialApiFor(service, 'ana').call('POST', '/api/social/stories', {
    text: 'Só para favoritos',
    audience: 'favorites',
  });

  const other = await signInSecondPerson(browser, service, 'bruno', phone.use);
  await openSocialFeed(other);
  await expect(bubble(other, 'Stories de Ana Souza, novos')).toBeVisible();
  await keepScreenshot(other, testInfo, 'story-bar-390.png');
  // On a phone the composer is a page of its own; its close leaves the feed as it was.
  await bubble(other, 'Novo story').first().click();
  const phoneComposer = other.getByRole('dialog', { name: 'Novo story' });
  await expect(phoneComposer.getByRole('textbox', { name: 'Texto do story' })).toBeFocused();
  await scanInBothThemes(other, testInfo, 'story-composer-390');
  await phoneComposer.getByRole('button', { name: 'Fechar' }).click();
  await expect(phoneComposer).toHaveCount(0);
  await bubble(other, 'Stories de Ana Souza, novos').click();
  const watching = viewer(other);
  await expect(watching).toHaveAccessibleName('Stories de Ana Souza');
  // Held, nothing moves by itself: every step below is the keyboard's.
  await other.keyboard.press('Space');
  await expect(watching.getByRole('button', { name: 'Continuar' })).toBeVisible();
  await expect(watching.getByText('Bom dia, turma!')).toBeVisible();
  await keepScreenshot(other, testInfo, 'story-viewer-390.png');
  await watching.getByRole('button', { name: 'Reagir com 🔥' }).click();
  await expect(other.getByText('Reação enviada.')).toBeVisible();
  await expect(watching.getByRole('button', { name: 'Reagir com 🔥' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await other.keyboard.press('ArrowRight');
  await expect(watching.getByText('Na praia')).toBeVisible();
  await expect(watching.getByRole('img', { name: 'Na praia' })).toBeVisible();
  const reply = watching.getByRole('textbox', { name: 'Responder a Ana…' });
  await reply.fill('Que praia linda!');
  await reply.press('Enter');
  await expect(other.getByText('Resposta enviada em mensagem privada.')).toBeVisible();
  await expect(reply).toHaveValue('');
  // Back on the story, the keys step again: the favourites story, then Carla's group.
  await watching.getByRole('button', { name: 'Continuar' }).focus();
  await other.keyboard.press('ArrowRight');
  await expect(watching.getByText('Só para favoritos')).toBeVisible();
  await other.keyboard.press('ArrowRight');
  await expect(watching).toHaveAccessibleName('Stories de Carla Dias');
  await expect(watching.getByText('Carla no parque')).toBeVisible();
  await scanInBothThemes(other, testInfo, 'story-viewer-390');
  await other.keyboard.press('Escape');
  await expect(watching).toHaveCount(0);
  await expect(bubble(other, 'Stories de Ana Souza')).toBeVisible();
  await other.context().close();

  // Ana: one view on her text story, and Bruno's reply in their conversation.
  await page.reload();
  await openSocialFeed(page);
  await bubble(page, 'Ver seus stories').click();
  const mine = viewer(page);
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowRight');
  await expect(mine.getByText('Bom dia, turma!')).toBeVisible();
  await mine.getByRole('button', { name: '1 visualização' }).click();
  const sheet = page.getByRole('dialog', { name: 'Visualizações · 1' });
  await expect(sheet.getByText('1 reação')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Bruno Lima, reagiu com 🔥' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'story-viewers-1280.png');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(mine).toHaveCount(0);
  const dm = await openConversation(page, 'Bruno Lima');
  await expect(dm.getByText('Que praia linda!')).toBeVisible();

  // Carla: Ana's friends stories, never the favourites one.
  const carlaPage = await signInSecondPerson(browser, service, 'carla');
  await openSocialFeed(carlaPage);
  await bubble(carlaPage, 'Stories de Ana Souza, novos').click();
  const hers = viewer(carlaPage);
  await carlaPage.keyboard.press('Space');
  await expect(hers).toHaveAccessibleName('Stories de Ana Souza');
  for (const text of ['Hoje tem revisão às 19h!', 'Bom dia, turma!', 'Na praia']) {
    await expect(hers.getByText(text)).toBeVisible();
    await expect(hers.getByText('Só para favoritos')).toHaveCount(0);
    await carlaPage.keyboard.press('ArrowRight');
  }
  await expect(hers).toHaveCount(0);
  await carlaPage.context().close();
});

test('a video story plays and moves on at its end', async ({ page, service }) => {
  test.slow();
  await socialApiFor(service, 'bruno').call('POST', '/api/social/stories', {
    mediaId: 'med_seed_clip',
    audience: 'friends',
  });
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  await openSocialFeed(page);
  await bubble(page, 'Stories de Bruno Lima, novos').click();
  const watching = viewer(page);
  await expect(watching).toBeVisible();
  // Bruno's photo story first; the video follows it.
  await page.keyboard.press('ArrowRight');
  const video = watching.getByLabel('Vídeo do story');
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused)).toBe(true);
  // The last story of the last group: its end closes the viewer.
  await expect(watching).toHaveCount(0, { timeout: 30_000 });
});

test('an expired story waits in the archive, is published again and then deleted from it', async ({
  page,
  service,
}, testInfo) => {
  service.world.social.stories.set('sty_ontem', {
    id: 'sty_ontem',
    authorId: ana,
    mediaId: null,
    text: 'Ontem na praia',
    bgColor: '#0b7285',
    audience: 'friends',
    createdAt: service.world.settings.now() - 25 * 60 * 60_000,
    viewers: new Set(),
    reactions: new Map(),
  });
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  await openSocialFeed(page);
  await page
    .getByRole('navigation', { name: 'Social' })
    .getByRole('button', { name: 'Arquivo de stories' })
    .click();
  const tile = page.getByRole('button', { name: /^Story de .*: Ontem na praia$/ });
  await expect(tile).toBeVisible();
  await keepScreenshot(page, testInfo, 'story-archive-1280.png');
  await tile.click();
  const archived = viewer(page);
  await expect(archived.getByText('Ontem na praia')).toBeVisible();
  await archived.getByRole('button', { name: 'Publicar de novo' }).click();
  await expect(page.getByText('Publicado de novo por 24 horas.')).toBeVisible();
  await archived.getByRole('button', { name: 'Apagar do arquivo' }).click();
  const confirm = page.getByRole('dialog', { name: 'Apagar do arquivo?' });
  await confirm.getByRole('button', { name: 'Apagar' }).click();
  // The only story of the only group: the viewer closes, and the archive reloads empty.
  await expect(archived).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Arquivo vazio' })).toBeVisible();
  const live = await socialApiFor(service, 'bruno').call('GET', `/api/social/users/${ana}/stories`);
  expect(JSON.stringify(live)).toContain('Ontem na praia');
});
