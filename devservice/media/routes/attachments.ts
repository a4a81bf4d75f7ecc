// Attachment files behind short-lived signed addresses, as the real service hands them out: the
// caller asks GET /api/attachments/<id>/url with its token and downloads the returned address
// without one. An address carries its expiry and an HMAC of (id, variant, expiry) under a secret
// made per service run; it is refused once expired or when any part was changed.
// Uploads go the same way in: presign with the token, PUT the bytes to the signed address without
// it, then complete with the token; a channel with presigning turned off takes one multipart POST.

import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound, ServiceError } from '../../errors';
import { Perm } from '../../records';
import type { World } from '../../world';
import { ATTACHMENT_MAX_BYTES } from '../attachment_store';
import {
  attachmentDetails,
  contentTypeFor,
  declaredLength,
  type FileInput,
  fileTooLarge,
  rawBody,
  readFileInput,
  readUploadForm,
  refuseAuthorization,
  sizeMismatch,
} from '../upload_input';

export interface AttachmentOptions {
  /** Lifetime of a signed address. */
  urlTtlMs?: number;
  /** Adds the /__dev/ switch that turns presigned uploads off for a channel. */
  dev?: boolean;
}

const UPLOAD_TTL_MS = 15 * 60_000;
// Room for the form's boundaries and text fields around the file itself.
const FORM_OVERHEAD_BYTES = 64 * 1024;

const DEFAULT_TTL_MS = 5 * 60_000;

type Variant = 'file' | 'thumb';

export function attachmentRoutes(app: FastifyInstance, world: World, options: AttachmentOptions = {}): void {
  const ttl = options.urlTtlMs ?? DEFAULT_TTL_MS;
  const secret = randomBytes(32);
  const sign = (id: string, variant: Variant, expires: number) =>
    createHmac('sha256', secret).update(`${id}\n${variant}\n${expires}`).digest('base64url');

  app.get('/api/attachments/:id/url', async (request) => {
    const caller = requireCaller(world, request);
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const attachment = world.attachments.get(id);
    // Someone who may not see it learns nothing about whether it exists.
    if (!attachment?.viewers.has(caller.user.id)) throw notFound('Anexo não encontrado.');
    let variant: Variant = 'file';
    if (query.variant !== undefined) {
      if (query.variant !== 'thumb') throw badRequest('"variant" deve ser thumb.');
      if (!attachment.thumb) throw notFound('Este anexo não tem miniatura.');
      variant = 'thumb';
    }
    const expires = world.settings.now() + ttl;
    const origin = originOf(request);
    const params = new URLSearchParams({ v: variant, exp: String(expires), sig: sign(id, variant, expires) });
    return {
      url: `${origin}/files/attachments/${encodeURIComponent(id)}?${params}`,
      expiresAt: new Date(expires).toISOString(),
    };
  });

  uploadRoutes(app, world, options, (text) => createHmac('sha256', secret).update(text).digest('base64url'));

  app.get('/files/attachments/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const variant = query.v === 'thumb' ? 'thumb' : query.v === 'file' ? 'file' : null;
    const expires = Number(query.exp);
    const given = Buffer.from(typeof query.sig === 'string' ? query.sig : '', 'utf8');
    if (variant === null || !Number.isSafeInteger(expires)) throw denied();
    const expected = Buffer.from(sign(id, variant, expires), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw denied();
    if (expires <= world.settings.now()) {
      throw new ServiceError(403, 'URL_EXPIRED', 'Este endereço de download expirou.');
    }
    const attachment = world.attachments.get(id);
    const bytes = variant === 'thumb' ? attachment?.thumb : attachment?.bytes;
    if (!attachment || !bytes) throw notFound('Anexo não encontrado.');
    reply.header('access-control-allow-origin', '*');
    reply.header('cache-control', 'private, max-age=60');
    return reply.type(attachment.contentType).send(bytes);
  });
}

function uploadRoutes(
  app: FastifyInstance,
  world: World,
  options: AttachmentOptions,
  sign: (text: string) => string,
): void {
  const store = world.attachments;
  const uploadSig = (id: string, size: number, expires: number) => sign(`upload\n${id}\n${size}\n${expires}`);

  // Raw bytes and forms, read whole; the routes' body limits bound them, and the request guard
  // lets these types through only where a route names them.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  /** The caller may post files in the channel; refusals read as the messages route's. */
  const checkAttach = (userId: string, channelId: string) => {
    const access = world.chat.permissions.textAccess(userId, channelId);
    if ((access.perms & Perm.attachFiles) === 0n || (access.perms & Perm.sendMessages) === 0n) {
      throw forbidden('Você não tem permissão para enviar anexos neste canal.');
    }
  };

  const storeFile = (ownerId: string, id: string, input: FileInput, bytes: Buffer) => {
    const contentType = contentTypeFor(input.fileName, input.voice !== null);
    const image = contentType.startsWith('image/');
    return {
      id,
      fileName: input.fileName,
      contentType,
      bytes,
      // The original stands in for its thumbnail: the service has no image scaler.
      thumb: image ? bytes : null,
      viewers: new Set([ownerId]),
      details: attachmentDetails(input, image ? bytes : null),
    };
  };

  app.post('/api/channels/:id/attachments/presign', async (request) => {
    const { user } = requireCaller(world, request);
    const { id: channelId } = request.params as { id: string };
    checkAttach(user.id, channelId);
    if (!store.presignEnabled(channelId)) throw notFound('Este canal não aceita envio direto de arquivos.');
    const input = readFileInput(request.body, 'json');
    store.reserve(user.id, input.size);
    const id = `att_${randomUUID()}`;
    store.addPending({
      id,
      ownerId: user.id,
      channelId,
      fileName: input.fileName,
      contentType: contentTypeFor(input.fileName, input.voice !== null),
      size: input.size,
      details: attachmentDetails(input, null),
      bytes: null,
    });
    const expires = world.settings.now() + UPLOAD_TTL_MS;
    const params = new URLSearchParams({ exp: String(expires), sig: uploadSig(id, input.size, expires) });
    return {
      attachmentId: id,
      upload: {
        url: `${originOf(request)}/uploads/attachments/${encodeURIComponent(id)}?${params}`,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      },
    };
  });

  app.put(
    '/uploads/attachments/:id',
    {
      bodyLimit: ATTACHMENT_MAX_BYTES,
      config: { bodyTypes: ['application/octet-stream'] },
      // Everything that can be refused from the headers is, before a byte of the body is read.
      onRequest: async (request) => {
        refuseAuthorization(request);
        const pending = signedPending(request);
        const declared = declaredLength(request);
        if (declared !== pending.size) throw sizeMismatch();
      },
    },
    async (request) => {
      const pending = signedPending(request);
      const bytes = rawBody(request);
      if (bytes.length !== pending.size) throw sizeMismatch();
      pending.bytes = bytes;
      return { ok: true };
    },
  );

  const signedPending = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const expires = Number(query.exp);
    const pending = store.pending(id);
    if (!Number.isSafeInteger(expires) || !pending) throw uploadDenied();
    const given = Buffer.from(typeof query.sig === 'string' ? query.sig : '', 'utf8');
    const expected = Buffer.from(uploadSig(id, pending.size, expires), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw uploadDenied();
    if (expires <= world.settings.now()) {
      throw new ServiceError(403, 'URL_EXPIRED', 'Este endereço de envio expirou.');
    }
    return pending;
  };

  app.post('/api/attachments/:id/complete', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as { id: string };
    const pending = store.pending(id);
    if (!pending || pending.ownerId !== user.id) throw notFound('Anexo não encontrado.');
    if (pending.bytes === null) {
      throw new ServiceError(409, 'UPLOAD_INCOMPLETE', 'O arquivo ainda não foi enviado.');
    }
    const input: FileInput = {
      fileName: pending.fileName,
      size: pending.size,
      voice: pending.details.voice === true ? (pending.details as unknown as FileInput['voice']) : null,
    };
    store.complete(id, storeFile(user.id, id, input, pending.bytes));
    return world.chat.views.attachmentJson(id);
  });

  app.post(
    '/api/channels/:id/attachments',
    {
      bodyLimit: ATTACHMENT_MAX_BYTES + FORM_OVERHEAD_BYTES,
      config: { bodyTypes: ['multipart/form-data'] },
      onRequest: async (request) => {
        if (Number(request.headers['content-length'] ?? 0) > ATTACHMENT_MAX_BYTES + FORM_OVERHEAD_BYTES) {
          throw fileTooLarge();
        }
      },
    },
    async (request, reply) => {
      const { user } = requireCaller(world, request);
      const { id: channelId } = request.params as { id: string };
      checkAttach(user.id, channelId);
      const form = readUploadForm(request);
      const file = form.files.find((f) => f.fieldName === 'file');
      if (!file) throw badRequest('Envie o arquivo no campo "file".');
      const input = readFileInput(
        { ...form.fields, filename: file.fileName, size: file.bytes.length },
        'form',
      );
      store.reserve(user.id, file.bytes.length);
      const id = `att_${randomUUID()}`;
      store.addUploaded(storeFile(user.id, id, input, file.bytes), user.id);
      reply.code(201);
      return world.chat.views.attachmentJson(id);
    },
  );

  app.delete('/api/attachments/:id', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as { id: string };
    if (!store.discard(id, user.id)) throw notFound('Anexo não encontrado.');
    return { ok: true };
  });

  if (options.dev) {
    /** Turns presigned uploads off (or back on) for one channel, so clients take the form fallback. */
    app.post('/__dev/attachments/presign', async (request) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b.channelId !== 'string' || typeof b.enabled !== 'boolean') {
        throw badRequest('Informe "channelId" e "enabled".');
      }
      store.setPresign(b.channelId, b.enabled);
      return { ok: true };
    });
  }
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

function uploadDenied(): ServiceError {
  return new ServiceError(403, 'URL_INVALID', 'Endereço de envio inválido.');
}

function denied(): ServiceError {
  return new ServiceError(403, 'URL_INVALID', 'Endereço de download inválido.');
}
