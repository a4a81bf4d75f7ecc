// The post composer and the send dialog in the signed-in app, at both window sizes: Ana writes from
// her feed's create box, Bruno reposts her post and sends it to her from its card's share sheet, and
// Ana reads the shared post where a person would, in her conversation with Bruno.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { socialMediaOf } from '../../devservice/social/routes/social_media';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openConversation } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { openSocialFeed } from '../support/social';
import { atEachSize } from '../support/viewports';

/** A small real PNG of one colour, so the tiles and the service both read it as a photo. */
function png(rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const size = 8;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

const photos = [
  { name: 'quadro.png', mimeType: 'image/png', buffer: png([37, 99, 235]) },
  { name: 'caderno.png', mimeType: 'image/png', buffer: png([22, 163, 74]) },
  { name: 'mesa.png', mimeType: 'image/png', buffer: png([234, 88, 12]) },
];

const composer = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function pickPhotos(page: Page, dialog: ReturnType<typeof composer>, files: typeof photos) {
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Fotos ou vídeo' }).click();
  await (await chooser).setFiles(files);
}

/** The feed's create box opens the composer. */
async function startWriting(page: Page): Promise<ReturnType<typeof composer>> {
  const feed = await openSocialFeed(page);
  await feed.getByRole('button', { name: 'Nova publicação' }).click();
  const writing = composer(page, 'Nova publicação');
  await expect(writing).toBeVisible();
  return writing;
}

atEachSize(({ tag, use, touch }) => {
  test('Ana publishes three photos with #estudos; Bruno reposts it and sends it to her', async ({
    browser,
    service,
  }, testInfo) => {
    // Three people's browsers, four scans.
    test.setTimeout(180_000);
    const ana = await signInSecondPerson(browser, service, 'ana', use);
    const writing = await startWriting(ana);
    // The field has the focus at once: the keyboard writes straight away.
    const field = writing.getByRole('textbox', {
      name: 'O que você quer contar? Use #hashtags e @menções.',
    });
    await expect(field).toBeFocused();
    await ana.keyboard.type('Revisão de hoje #estudos');
    await pickPhotos(ana, writing, photos);
    const tiles = writing.getByRole('group', { name: /^Foto .*, pronto$/ });
    await expect(tiles).toHaveCount(3);

    // The audience by keyboard: its button, its sheet, a choice.
    const audience = writing.getByRole('button', { name: /^Quem pode ver: / });
    await audience.focus();
    await ana.keyboard.press('Enter');
    const sheet = ana.getByRole('dialog', { name: 'Quem pode ver' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Público' }).focus();
    await ana.keyboard.press('Enter');
    await expect(writing.getByRole('button', { name: 'Quem pode ver: Público' })).toBeVisible();
    await expect(writing.getByText('Qualquer pessoa no Talvoro pode ver.')).toBeVisible();
    await scanInBothThemes(ana, testInfo, `compositor-${tag}`);

    await writing.getByRole('button', { name: 'Publicar', exact: true }).click();
    await expect(ana.getByText('Publicado.', { exact: true })).toBeVisible();
    await expect(writing).toHaveCount(0);
    const published = [...service.world.social.posts.values()].find(
      (p) => p.text === 'Revisão de hoje #estudos',
    );
    expect(published?.mediaIds).toHaveLength(3);
    expect(published?.audience).toBe('public');
    const postId = published?.id as string;

    // Bruno meets the post in his feed and shares it from its card.
    const bruno = await signInSecondPerson(browser, service, 'bruno', use);
    // Ana's own card: once Bruno's repost is listed above it, that one quotes her post too.
    const card = (await openSocialFeed(bruno))
      .getByRole('article', { name: /^Publicação de Ana Souza, / })
      .filter({ hasText: 'Revisão de hoje #estudos' })
      .last();
    // A sheet on touch, a menu beside the button under a pointer.
    const shareChoice = (name: RegExp) =>
      touch
        ? bruno.getByRole('dialog', { name: 'Compartilhar' }).getByRole('button', { name })
        : bruno.getByRole('menu', { name: 'Compartilhar' }).getByRole('menuitem', { name });
    await card.getByRole('button', { name: 'Compartilhar' }).click();
    await shareChoice(/^Compartilhar no seu perfil/).click();
    const sharing = composer(bruno, 'Compartilhar');
    await expect(sharing.getByText('Fotos · 3')).toBeVisible();
    await expect(sharing.getByRole('button', { name: 'Fotos ou vídeo' })).toHaveCount(0);
    await keepScreenshot(bruno, testInfo, `repost-${tag}.png`);
    // A repost needs no words of its own.
    await sharing.getByRole('button', { name: 'Publicar', exact: true }).click();
    await expect(bruno.getByText('Publicado.', { exact: true })).toBeVisible();
    const repost = [...service.world.social.posts.values()].find((p) => p.sharedId === postId);
    expect(repost?.audience).toBe('public');

    await expect(sharing).toHaveCount(0);
    await card.getByRole('button', { name: 'Compartilhar' }).click();
    await shareChoice(/^Enviar numa conversa/).click();
    const send = bruno.getByRole('dialog', { name: 'Enviar publicação' });
    await expect(send).toBeVisible();
    await send.getByRole('searchbox').fill('mensagem');
    const row = send.getByRole('button', { name: /, Mensagem direta$/ }).first();
    // Chosen by keyboard.
    await row.focus();
    await bruno.keyboard.press('Space');
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await send.getByRole('textbox', { name: 'Escreva algo (opcional)' }).fill('Olha a revisão da Ana');
    await scanInBothThemes(bruno, testInfo, `enviar-${tag}`);
    await send.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(bruno.getByText('Enviado.', { exact: true })).toBeVisible();
    await expect(send).toHaveCount(0);

    const anaApp = await signInSecondPerson(browser, service, 'ana', use);
    const pane = await openConversation(anaApp, 'Bruno Lima');
    await expect(pane.getByText('Olha a revisão da Ana')).toBeVisible();
    await expect(pane.getByRole('button', { name: /^Publicação de Ana Souza/ }).last()).toBeVisible();
    await keepScreenshot(anaApp, testInfo, `chegou-${tag}.png`);

    for (const page of [ana, bruno, anaApp]) await page.context().close();
  });

  test('the back action over a running upload asks before discarding, and leaves nothing behind', async ({
    page: ana,
    service,
  }, testInfo) => {
    await signInThroughApp(ana, service.url, 'ana', service.world.settings.password);
    // The bytes never arrive: the upload stays running until the composer cancels it.
    await ana.route('**/uploads/social/**', () => {});
    const writing = await startWriting(ana);
    await pickPhotos(ana, writing, photos.slice(0, 1));
    await expect(writing.getByRole('group', { name: /^Foto quadro\.png, enviando/ })).toBeVisible();
    await expect(writing.getByRole('button', { name: 'Publicar', exact: true })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await ana.goBack();
    const ask = ana.getByRole('dialog', { name: 'Descartar publicação?' });
    await expect(ask).toBeVisible();
    await expect(ask.getByText('O texto e os arquivos escolhidos serão perdidos.')).toBeVisible();
    await keepScreenshot(ana, testInfo, `descartar-${tag}.png`);
    // Keeping it: the composer and its upload stay, and the back action asks again.
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await expect(writing).toBeVisible();
    await ana.goBack();
    await ana
      .getByRole('dialog', { name: 'Descartar publicação?' })
      .getByRole('button', { name: 'Descartar' })
      .click();
    await expect(writing).toHaveCount(0);
    await expect(
      ana.getByRole('region', { name: 'Social' }).getByRole('group', { name: 'Mostrar no feed' }),
    ).toBeVisible();
    // The cancelled upload's reservation is deleted on the service.
    await expect.poll(() => socialMediaOf(service.world).openOf(seedUserIds.ana)).toBe(0);
  });
});
