// The signed-in person's own profile: the texts and colours of PATCH /api/users/@me, the photo,
// banner and tag image on both upload paths (one multipart PUT, or presign + upload + complete),
// their removal, and the push token. Only `@me` exists here, so nobody changes another person's
// profile. Every change answers the whole own record and is told to the own devices and to
// everyone who sees the person.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound, ServiceError } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import {
  acceptRawBodies,
  declaredLength,
  imageSize,
  imageTypeOf,
  rawBody,
  readUploadForm,
  refuseAuthorization,
  sizeMismatch,
} from '../../media/upload_input';
import type { DevProfile, ProfileLook } from '../../records';
import type { World } from '../../world';
import { readChoices } from '../account_choices';
import { requireCaller } from '../auth_guard';

export const PROFILE_MEDIA_MAX_BYTES = 10_485_760;
const FORM_OVERHEAD_BYTES = 64 * 1024;
const UPLOAD_TTL_MS = 15 * 60_000;
const PENDING_PER_USER = 5;
const TAG_PATTERN = /^[A-Z0-9]{2,4}$/;
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

type MediaKind = 'avatar' | 'banner' | 'tag';
/** The path segment of each kind: the tag's image lives at "tag-icon". */
const segmentOf: Record<MediaKind, string> = { avatar: 'avatar', banner: 'banner', tag: 'tag-icon' };

interface StoredImage {
  contentType: string;
  bytes: Buffer;
}

interface Pending {
  userId: string;
  kind: MediaKind;
  size: number;
  expires: number;
  token: string;
  image: StoredImage | null;
}

export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

const tooLarge = () => new ServiceError(413, 'FILE_TOO_LARGE', 'A imagem passa de 10 MB.');
const notAnImage = () => badRequest('Envie uma imagem PNG, JPG, WebP ou GIF.', 'NOT_AN_IMAGE');
const badCrop = () => badRequest('O recorte precisa ficar dentro da imagem.', 'BAD_CROP');

function isKind(value: unknown): value is MediaKind {
  return value === 'avatar' || value === 'banner' || value === 'tag';
}

function look(user: DevProfile): ProfileLook {
  user.look ??= { bannerUrl: null, bannerColor: null, tag: null, tagColor: null, tagIcon: null };
  return user.look;
}

/** A number of a crop, as a form text or a JSON number. */
function cropNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) throw badCrop();
  return n;
}

/** The crop of an upload form's fields. */
export function formCrop(fields: Record<string, unknown>): Crop {
  return {
    x: cropNumber(fields.cropX),
    y: cropNumber(fields.cropY),
    w: cropNumber(fields.cropW),
    h: cropNumber(fields.cropH),
  };
}

/**
 * The crop must lie inside the image's first frame. A JPEG's header gives the stored sides, which
 * its EXIF orientation may swap, so either way round is taken for it.
 */
export function checkCrop(image: StoredImage, crop: Crop): void {
  const size = imageSize(image.bytes);
  if (size === null) throw notAnImage();
  const sides =
    image.contentType === 'image/jpeg' ? [size, { width: size.height, height: size.width }] : [size];
  // The client's numbers come from floating-point work over the image: allow half a pixel.
  const slack = 0.5;
  const fits = sides.some(
    ({ width, height }) =>
      crop.x >= -slack &&
      crop.y >= -slack &&
      crop.w >= 1 &&
      crop.h >= 1 &&
      crop.x + crop.w <= width + slack &&
      crop.y + crop.h <= height + slack,
  );
  if (!fits) throw badCrop();
}

function checkedImage(bytes: Buffer): StoredImage {
  const contentType = imageTypeOf(bytes);
  if (contentType === null) throw notAnImage();
  return { contentType, bytes };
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

export function profileRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  const images = new Map<string, StoredImage>();
  const byKey = new Map<string, Pending>();
  const byToken = new Map<string, Pending>();
  world.events.on('reset', () => {
    images.clear();
    byKey.clear();
    byToken.clear();
  });

  acceptRawBodies(app);

  /** The whole own record to the own devices, the public one to everyone who sees the person. */
  const changed = (user: DevProfile) => {
    const me = chat.meJson(user);
    world.publishToUser(user.id, 'self.updated', { user: me });
    const seen = chat.views.userJson(user.id);
    if (seen) chat.publishTo(chat.people.relatedUsers(user.id), 'user.updated', { user: seen });
    return me;
  };

  const storeImage = (image: StoredImage) => {
    const id = randomBytes(16).toString('base64url');
    images.set(id, image);
    return `/api/media/user-images/${id}`;
  };

  const setImage = (user: DevProfile, kind: MediaKind, url: string | null) => {
    if (kind === 'avatar') user.avatarUrl = url;
    else if (kind === 'banner') look(user).bannerUrl = url;
    else look(user).tagIcon = url;
  };

  const dropExpired = () => {
    const now = world.settings.now();
    for (const [key, pending] of byKey) {
      if (pending.expires > now) continue;
      byKey.delete(key);
      byToken.delete(pending.token);
    }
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

  const uploadOptions = {
    bodyLimit: PROFILE_MEDIA_MAX_BYTES + FORM_OVERHEAD_BYTES,
    config: { bodyTypes: ['multipart/form-data'] },
  };

  for (const kind of ['avatar', 'banner', 'tag'] as const) {
    const path = `/api/users/@me/${segmentOf[kind]}`;

    app.put(path, uploadOptions, async (request) => {
      const { user } = requireCaller(world, request);
      if (!Buffer.isBuffer(request.body)) throw badRequest('Envie a imagem como formulário.', 'BAD_FORM');
      const form = readUploadForm(request);
      const file = form.files.find((f) => f.fieldName === 'file');
      if (!file) throw badRequest('Envie a imagem no campo "file".');
      if (file.bytes.length > PROFILE_MEDIA_MAX_BYTES) throw tooLarge();
      const image = checkedImage(file.bytes);
      const f = form.fields as Record<string, unknown>;
      checkCrop(image, {
        x: cropNumber(f.cropX),
        y: cropNumber(f.cropY),
        w: cropNumber(f.cropW),
        h: cropNumber(f.cropH),
      });
      setImage(user, kind, storeImage(image));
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
    const size = b.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
      throw badRequest('"size" deve ser um número inteiro positivo.');
    }
    if (size > PROFILE_MEDIA_MAX_BYTES) throw tooLarge();
    dropExpired();
    const open = [...byKey.values()].filter((p) => p.userId === user.id).length;
    if (open >= PENDING_PER_USER) {
      throw new ServiceError(
        429,
        'TOO_MANY_UPLOADS',
        'Muitos envios em andamento. Tente de novo daqui a pouco.',
      );
    }
    const key = `usrimg_${randomBytes(18).toString('base64url')}`;
    const token = randomBytes(24).toString('base64url');
    const pending: Pending = {
      userId: user.id,
      kind: b.kind,
      size,
      expires: world.settings.now() + UPLOAD_TTL_MS,
      token,
      image: null,
    };
    byKey.set(key, pending);
    byToken.set(token, pending);
    const origin = `${request.protocol}://${request.headers.host ?? request.hostname}`;
    return {
      upload: {
        url: `${origin}/uploads/user-media/${token}`,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      },
      key,
    };
  });

  const openUpload = (request: FastifyRequest): Pending => {
    const pending = byToken.get((request.params as { token: string }).token);
    if (!pending || pending.image !== null || pending.expires <= world.settings.now()) {
      throw new ServiceError(403, 'UPLOAD_DENIED', 'Este endereço de envio não vale.');
    }
    return pending;
  };

  app.put(
    '/uploads/user-media/:token',
    {
      bodyLimit: PROFILE_MEDIA_MAX_BYTES,
      config: { bodyTypes: ['application/octet-stream'] },
      onRequest: async (request) => {
        refuseAuthorization(request);
        if (declaredLength(request) !== openUpload(request).size) throw sizeMismatch();
      },
    },
    async (request) => {
      const pending = openUpload(request);
      const bytes = rawBody(request);
      if (bytes.length !== pending.size) throw sizeMismatch();
      byToken.delete(pending.token);
      pending.image = checkedImage(bytes);
      return { ok: true };
    },
  );

  app.post('/api/users/@me/media/complete', async (request) => {
    const { user } = requireCaller(world, request);
    const b = bodyFields(request.body);
    if (!isKind(b.kind)) throw badRequest('"kind" deve ser avatar, banner ou tag.');
    const pending = typeof b.key === 'string' ? byKey.get(b.key) : undefined;
    const usable =
      pending !== undefined &&
      pending.image !== null &&
      pending.expires > world.settings.now() &&
      pending.userId === user.id &&
      pending.kind === b.kind;
    if (!usable) throw badRequest('Esta chave de envio não vale mais. Envie a imagem de novo.', 'BAD_KEY');
    const c = bodyFields(b.crop);
    const image = pending.image as StoredImage;
    // Judged before the key is spent, so a bad crop costs no new upload.
    checkCrop(image, { x: cropNumber(c.x), y: cropNumber(c.y), w: cropNumber(c.w), h: cropNumber(c.h) });
    byKey.delete(b.key as string);
    setImage(user, b.kind, storeImage(image));
    return changed(user);
  });

  app.get('/api/media/user-images/:id', async (request, reply) => {
    const image = images.get((request.params as { id: string }).id);
    if (!image) throw notFound('Imagem não encontrada.');
    reply
      .header('content-type', image.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable');
    return image.bytes;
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
}
