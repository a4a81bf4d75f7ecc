// The signed-in person's own profile: the texts and colours of PATCH /api/users/@me, the photo,
// banner and tag image on both upload paths (one multipart PUT, or presign + upload + complete),
// their removal, and the push token. Only `@me` exists here, so nobody changes another person's
// profile. Every change answers the whole own record and is told to the own devices and to
// everyone who sees the person.

import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { checkCrop, formCrop, imageIntake, jsonCrop, type StoredImage } from '../../media/image_intake';
import type { DevProfile, ProfileLook } from '../../records';
import type { World } from '../../world';
import { readChoices } from '../account_choices';
import { requireCaller } from '../auth_guard';

const PENDING_PER_USER = 5;
const TAG_PATTERN = /^[A-Z0-9]{2,4}$/;
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

type MediaKind = 'avatar' | 'banner' | 'tag';
/** The path segment of each kind: the tag's image lives at "tag-icon". */
const segmentOf: Record<MediaKind, string> = { avatar: 'avatar', banner: 'banner', tag: 'tag-icon' };

function isKind(value: unknown): value is MediaKind {
  return value === 'avatar' || value === 'banner' || value === 'tag';
}

function look(user: DevProfile): ProfileLook {
  user.look ??= { bannerUrl: null, bannerColor: null, tag: null, tagColor: null, tagIcon: null };
  return user.look;
}

function text(value: unknown, key: string, max: number, required: boolean): string {
  if (typeof value !== 'string') throw badRequest(`"${key}" deve ser um texto.`, 'INVALID_PROFILE');
  const trimmed = value.trim();
  if (required && trimmed === '') {
    throw badRequest('O nome de exibição não pode ficar vazio.', 'INVALID_PROFILE');
  }
  if (longerThan(trimmed, max)) {
    throw badRequest(`"${key}" pode ter no máximo ${max} caracteres.`, 'INVALID_PROFILE');
  }
  return trimmed;
}

function color(value: unknown, key: string): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || !COLOR_PATTERN.test(value)) {
    throw badRequest(`"${key}" deve ser uma cor como #5e8a1c, ou null.`, 'INVALID_COLOR');
  }
  return value.toLowerCase();
}

function tag(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || !TAG_PATTERN.test(value)) {
    throw badRequest('A tag precisa ter de 2 a 4 letras ou números.', 'INVALID_TAG');
  }
  return value;
}

/** What other families take of the own-media uploads: a sticker completes with such a key. */
export interface OwnMediaUploads {
  /** The uploaded image behind the caller's key of that kind, spent by this use; refused when it does not hold. */
  take(userId: string, key: unknown, kind: MediaKind): StoredImage;
}

export function profileRoutes(app: FastifyInstance, world: World): OwnMediaUploads {
  const chat = world.chat;
  const media = imageIntake(app, world, {
    uploads: 'user-media',
    keyPrefix: 'usrimg',
    images: 'user-images',
    pendingPerUser: PENDING_PER_USER,
  });

  /** The whole own record to the own devices, the public one to everyone who sees the person. */
  const changed = (user: DevProfile) => {
    const me = chat.meJson(user);
    world.publishToUser(user.id, 'self.updated', { user: me });
    const seen = chat.views.userJson(user.id);
    if (seen) chat.publishTo(chat.people.relatedUsers(user.id), 'user.updated', { user: seen });
    return me;
  };

  const setImage = (user: DevProfile, kind: MediaKind, url: string | null) => {
    if (kind === 'avatar') user.avatarUrl = url;
    else if (kind === 'banner') look(user).bannerUrl = url;
    else look(user).tagIcon = url;
  };

  app.patch('/api/users/@me', async (request) => {
    const { user } = requireCaller(world, request);
    const b = bodyFields(request.body);
    // Everything is checked before anything changes, so a refusal leaves the record as it was.
    const next: Partial<DevProfile> = {};
    const nextLook: Partial<ProfileLook> = {};
    if ('displayName' in b) next.displayName = text(b.displayName, 'displayName', 40, true);
    if ('customStatus' in b) next.customStatus = text(b.customStatus, 'customStatus', 80, false);
    if ('bio' in b) next.bio = text(b.bio, 'bio', 190, false);
    if ('tag' in b) nextLook.tag = tag(b.tag);
    if ('bannerColor' in b) nextLook.bannerColor = color(b.bannerColor, 'bannerColor');
    if ('tagColor' in b) nextLook.tagColor = color(b.tagColor, 'tagColor');
    const applyChoices = readChoices(b);
    Object.assign(user, next);
    applyChoices(user);
    Object.assign(look(user), nextLook);
    return changed(user);
  });

  for (const kind of ['avatar', 'banner', 'tag'] as const) {
    const path = `/api/users/@me/${segmentOf[kind]}`;

    app.put(path, media.uploadOptions, async (request) => {
      const { user } = requireCaller(world, request);
      if (!Buffer.isBuffer(request.body)) throw badRequest('Envie a imagem como formulário.', 'BAD_FORM');
      const { image, fields } = media.formImage(request);
      checkCrop(image, formCrop(fields));
      setImage(user, kind, media.store(image));
      return changed(user);
    });

    app.delete(path, async (request) => {
      const { user } = requireCaller(world, request);
      setImage(user, kind, null);
      return changed(user);
    });
  }

  app.post('/api/users/@me/media/presign', async (request) => {
    const { user } = requireCaller(world, request);
    const b = bodyFields(request.body);
    if (!isKind(b.kind)) throw badRequest('"kind" deve ser avatar, banner ou tag.');
    return media.presign(request, { userId: user.id, kind: b.kind }, b.size);
  });

  app.post('/api/users/@me/media/complete', async (request) => {
    const { user } = requireCaller(world, request);
    const b = bodyFields(request.body);
    if (!isKind(b.kind)) throw badRequest('"kind" deve ser avatar, banner ou tag.');
    const crop = bodyFields(b.crop);
    const image = media.take(b.key, { userId: user.id, kind: b.kind }, (i) => checkCrop(i, jsonCrop(crop)));
    setImage(user, b.kind, media.store(image));
    return changed(user);
  });

  // This service sends no pushes; the token is only checked and forgotten.
  app.put('/api/users/@me/push-token', async (request) => {
    requireCaller(world, request);
    const token = bodyFields(request.body).token;
    if (token !== null && (typeof token !== 'string' || token.length > 4096)) {
      throw badRequest('"token" deve ser um texto ou null.');
    }
    return { ok: true };
  });

  return {
    take: (userId, key, kind) => media.take(key, { userId, kind }),
  };
}
