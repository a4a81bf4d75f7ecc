// The social area of the signed-in app, as a person reaches it, and what a test sets up behind it
// through the service's API.
import type { Locator, Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { gradientPng } from '../../devservice/social/png';
import { expect } from './fixtures';
import { wide } from './open_channel';

/** Opens the social area from the shell; resolves with it once its feed shows. */
export async function openSocialFeed(page: Page): Promise<Locator> {
  await page
    .getByRole('button', { name: /^Social/ })
    .first()
    .click();
  const area = page.getByRole('region', { name: 'Social' });
  await expect(area.getByRole('group', { name: 'Mostrar no feed' })).toBeVisible();
  return area;
}

/**
 * Opens the notifications where a person finds them: the social sidebar's section on a wide window,
 * the bell of the social tab on a phone; resolves with their list once it shows.
 */
export async function openNotifications(page: Page): Promise<Locator> {
  if (wide(page)) {
    await page
      .getByRole('button', { name: /^Social/ })
      .first()
      .click();
    await page
      .getByRole('navigation', { name: 'Social' })
      .getByRole('button', { name: /^Notificações/ })
      .click();
  } else {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Social/ })
      .click();
    await page.getByRole('button', { name: /^Notificações/ }).click();
  }
  const list = page.getByRole('list', { name: 'Notificações' });
  await expect(list).toBeVisible();
  return list;
}

/**
 * Opens the friends pane from the conversations (on a phone, their tab first) through its entry
 * named `entry`; resolves with the pane once its tabs show.
 */
export async function openFriends(page: Page, entry: RegExp = /^Amigos/): Promise<Locator> {
  if (wide(page)) {
    await page.getByRole('navigation', { name: 'Conversas' }).getByRole('button', { name: entry }).click();
  } else {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Conversas/ })
      .click();
    await page.getByRole('button', { name: entry }).click();
  }
  const pane = page.getByRole('region', { name: 'Amigos' });
  await expect(pane.getByRole('tablist', { name: 'Amigos' })).toBeVisible();
  return pane;
}

/** The service's API as one seeded person, for what the test sets up behind the screens. */
export function socialApiFor(service: DevService, login: string) {
  const user = service.world.findLogin(login);
  if (!user) throw new Error(`no seeded user ${login}`);
  const { accessToken } = service.world.openSession(user, 'teste', 'web');
  const call = async (method: string, path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(json)}`);
    return json;
  };
  /** Presign, upload and complete one file; its media id. */
  const media = async (name: string, bytes: Uint8Array): Promise<string> => {
    const presigned = (await call('POST', '/api/social/media/presign', {
      filename: name,
      size: bytes.length,
    })) as { mediaId: string; upload: { url: string } };
    const put = await fetch(presigned.upload.url, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.from(bytes),
    });
    if (!put.ok) throw new Error(`upload: ${put.status}`);
    await call('POST', `/api/social/media/${presigned.mediaId}/complete`, {});
    return presigned.mediaId;
  };
  /** One photo of a gradient, 320 × 240 unless told. */
  const photo = (name: string, from: number, to: number, width = 320, height = 240): Promise<string> =>
    media(name, gradientPng(width, height, from, to));
  return { call, media, photo };
}
