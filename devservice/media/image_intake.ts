// How the service takes the images people and servers keep (profile pictures, emoji, stickers,
// role icons, event covers, server icons and banners), as the real service does: a small file as
// one multipart request to its target, a large one presigned with the token, sent without it to a
// single-use address, then completed at its target with the storage key. The image type is told by
// the bytes only. Open presigned uploads are bounded per person and expire; kept images are served
// by a random id, without a token, as image elements fetch them.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound, ServiceError } from '../errors';
import type { World } from '../world';
import {
  acceptRawBodies,
  declaredLength,
  imageSize,
  imageTypeOf,
  rawBody,
  readUploadForm,
  refuseAuthorization,
  sizeMismatch,
} from './upload_input';

/** The largest image the client may pick, on either path. */
const IMAGE_MAX_BYTES = 10_485_760;
const FORM_OVERHEAD_BYTES = 64 * 1024;
const UPLOAD_TTL_MS = 15 * 60_000;

export interface StoredImage {
  contentType: string;
  bytes: Buffer;
}

export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Whom a presigned upload is for; its key completes only for the same person, kind and scope. */
export interface ImageOwner {
  userId: string;
  kind: string;
  /** The server (or other holder) the image goes to, when there is one. */
  scope?: string;
}

export interface ImageIntakeOptions {
  /** The single-use addresses live under `/uploads/<uploads>/`. */
  uploads: string;
  /** The start of every storage key, so a key tells which family it belongs to. */
  keyPrefix: string;
  /** Kept images are served under `/api/media/<images>/`. */
  images: string;
  /** Presigned uploads one person may hold open (not yet completed) at once. */
  pendingPerUser: number;
}

export interface PresignReply {
  upload: { url: string; method: 'PUT'; headers: Record<string, string> };
  key: string;
}

export interface ImageIntake {
  /** Body limit and parser of a target that takes an image as a form or a completion. */
  readonly uploadOptions: { bodyLimit: number; config: { bodyTypes: string[] } };
  /** Opens a presigned upload of `size` bytes for `owner`. */
  presign(request: FastifyRequest, owner: ImageOwner, size: unknown): PresignReply;
  /** The checked image of a multipart request and its text fields. */
  formImage(request: FastifyRequest): { image: StoredImage; fields: Record<string, unknown> };
  /**
   * The uploaded image behind `key`, which is spent by this use. `judge` sees the image first and
   * may refuse it, so a refusal of the rest of the request costs no new upload.
   */
  take(key: unknown, owner: ImageOwner, judge?: (image: StoredImage) => void): StoredImage;
  /** Keeps the image and gives the address that serves it. */
  store(image: StoredImage): string;
}

interface Pending extends ImageOwner {
  size: number;
  expires: number;
  /** The address's token; spent by the first upload to it. */
  token: string;
  /** The checked image once uploaded; the key completes only then. */
  image: StoredImage | null;
}

const tooLarge = () => new ServiceError(413, 'FILE_TOO_LARGE', 'A imagem passa de 10 MB.');
const notAnImage = () => badRequest('Envie uma imagem PNG, JPG, WebP ou GIF.', 'NOT_AN_IMAGE');
const badCrop = () => badRequest('O recorte precisa ficar dentro da imagem.', 'BAD_CROP');
const uploadDenied = () => new ServiceError(403, 'UPLOAD_DENIED', 'Este endereço de envio não vale.');
const keyRefused = () => badRequest('Esta chave de envio não vale mais. Envie a imagem de novo.', 'BAD_KEY');

function checkedImage(bytes: Buffer): StoredImage {
  const contentType = imageTypeOf(bytes);
  if (contentType === null) throw notAnImage();
  return { contentType, bytes };
}

/** A number of a crop, as a form text or a JSON number. */
function cropNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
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

/** The crop of a completion's JSON `crop` object. */
export function jsonCrop(value: Record<string, unknown>): Crop {
  return { x: cropNumber(value.x), y: cropNumber(value.y), w: cropNumber(value.w), h: cropNumber(value.h) };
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

/** Registers one family's upload address and image address, and gives its targets the rest. */
export function imageIntake(app: FastifyInstance, world: World, options: ImageIntakeOptions): ImageIntake {
  const byKey = new Map<string, Pending>();
  const byToken = new Map<string, Pending>();
  const images = new Map<string, StoredImage>();
  world.events.on('reset', () => {
    byKey.clear();
    byToken.clear();
    images.clear();
  });

  acceptRawBodies(app);

  const dropExpired = () => {
    const now = world.settings.now();
    for (const [key, pending] of byKey) {
      if (pending.expires > now) continue;
      byKey.delete(key);
      byToken.delete(pending.token);
    }
  };

  const presign = (request: FastifyRequest, owner: ImageOwner, size: unknown): PresignReply => {
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
      throw badRequest('"size" deve ser um número inteiro positivo.');
    }
    if (size > IMAGE_MAX_BYTES) throw tooLarge();
    dropExpired();
    // Uploaded bytes wait in memory until completed or expired, so they count as open too.
    const open = [...byKey.values()].filter((p) => p.userId === owner.userId).length;
    if (open >= options.pendingPerUser) {
      throw new ServiceError(
        429,
        'TOO_MANY_UPLOADS',
        'Muitos envios em andamento. Tente de novo daqui a pouco.',
      );
    }
    const key = `${options.keyPrefix}_${randomBytes(18).toString('base64url')}`;
    const token = randomBytes(24).toString('base64url');
    const pending: Pending = {
      ...owner,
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
        url: `${origin}/uploads/${options.uploads}/${token}`,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      },
      key,
    };
  };

  /** The open upload behind the address's token; spent, expired and unknown tokens read alike. */
  const openUpload = (request: FastifyRequest): Pending => {
    const pending = byToken.get((request.params as { token: string }).token);
    if (!pending || pending.image !== null) throw uploadDenied();
    if (pending.expires <= world.settings.now()) throw uploadDenied();
    return pending;
  };

  app.put(
    `/uploads/${options.uploads}/:token`,
    {
      bodyLimit: IMAGE_MAX_BYTES,
      config: { bodyTypes: ['application/octet-stream'] },
      // Everything that can be refused from the headers is, before a byte of the body is read.
      onRequest: async (request) => {
        refuseAuthorization(request);
        if (declaredLength(request) !== openUpload(request).size) throw sizeMismatch();
      },
    },
    async (request) => {
      const pending = openUpload(request);
      const bytes = rawBody(request);
      if (bytes.length !== pending.size) throw sizeMismatch();
      // Spent whether or not the bytes are an image: the address is good for one upload.
      byToken.delete(pending.token);
      pending.image = checkedImage(bytes);
      return { ok: true };
    },
  );

  const formImage = (request: FastifyRequest) => {
    const form = readUploadForm(request);
    const file = form.files.find((f) => f.fieldName === 'file');
    if (!file) throw badRequest('Envie a imagem no campo "file".');
    if (file.bytes.length > IMAGE_MAX_BYTES) throw tooLarge();
    return { image: checkedImage(file.bytes), fields: form.fields as Record<string, unknown> };
  };

  const take = (key: unknown, owner: ImageOwner, judge?: (image: StoredImage) => void): StoredImage => {
    const pending = typeof key === 'string' ? byKey.get(key) : undefined;
    const usable =
      pending?.image != null &&
      pending.expires > world.settings.now() &&
      pending.userId === owner.userId &&
      pending.kind === owner.kind &&
      pending.scope === owner.scope;
    if (!usable) throw keyRefused();
    const image = pending.image as StoredImage;
    judge?.(image);
    byKey.delete(key as string);
    return image;
  };

  const store = (image: StoredImage) => {
    const id = randomBytes(16).toString('base64url');
    images.set(id, image);
    return `/api/media/${options.images}/${id}`;
  };

  app.get(`/api/media/${options.images}/:id`, async (request, reply) => {
    const image = images.get((request.params as { id: string }).id);
    if (!image) throw notFound('Imagem não encontrada.');
    reply
      .header('content-type', image.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable');
    return image.bytes;
  });

  return {
    uploadOptions: {
      bodyLimit: IMAGE_MAX_BYTES + FORM_OVERHEAD_BYTES,
      config: { bodyTypes: ['multipart/form-data'] },
    },
    presign,
    formImage,
    take,
    store,
  };
}
