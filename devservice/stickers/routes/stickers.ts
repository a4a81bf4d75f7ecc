// The personal sticker family: a pack's own page, creating, editing, ordering, saving, sending
// and deleting packs, and adding, changing, moving and deleting stickers. A sticker's image comes
// as one multipart form, or as the key of an own-media upload presigned with the kind "avatar";
// its type is told by its bytes only. Replies that describe a pack are the pack as the caller sees it.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, requireWriter } from '../../accounts/auth_guard';
import type { OwnMediaUploads } from '../../accounts/routes/profile';
import { sendCard, sendTargets, sendText } from '../../channel_send';
import { badRequest, ServiceError } from '../../errors';
import { bodyFields } from '../../input';
import { acceptRawBodies, imageTypeOf, readUploadForm } from '../../media/upload_input';
import type { DevStickerPack, Json } from '../../records';
import type { World } from '../../world';
import { animationOf, STICKER_MAX_BYTES, StickerPacks, stickerNameOf } from '../sticker_packs';

/**
 * The body limit counts the whole multipart request, with its boundaries, part headers and text
 * fields, so an image of exactly 10,485,760 bytes needs this headroom: the route's limit comes to
 * 10,551,296.
 */
const FORM_OVERHEAD_BYTES = 64 * 1024;

type Params = { id: string };

const tooLarge = () => new ServiceError(413, 'FILE_TOO_LARGE', 'A imagem passa de 10 MB.');
const notAnImage = () => badRequest('Envie uma imagem PNG, JPG, WebP ou GIF.', 'NOT_AN_IMAGE');

export function stickerRoutes(app: FastifyInstance, world: World, uploads: OwnMediaUploads): void {
  const packs = new StickerPacks(world);
  const me = (request: FastifyRequest) => requireCaller(world, request).user.id;
  const id = (request: FastifyRequest) => (request.params as Params).id;
  const reply = (pack: DevStickerPack, userId: string): Json => packs.json(pack, userId);

  acceptRawBodies(app);

  app.post('/api/stickers/packs', async (request, res) => {
    const userId = me(request);
    res.code(201);
    return reply(packs.create(userId, bodyFields(request.body)), userId);
  });

  app.get('/api/stickers/packs/:id', async (request) => {
    const userId = me(request);
    return reply(packs.visible(userId, id(request)), userId);
  });

  app.patch('/api/stickers/packs/:id', async (request) => {
    const userId = me(request);
    return reply(packs.edit(userId, id(request), bodyFields(request.body)), userId);
  });

  app.delete('/api/stickers/packs/:id', async (request) => {
    packs.remove(me(request), id(request));
    return { ok: true };
  });

  app.put('/api/stickers/packs/:id/order', async (request) => {
    const userId = me(request);
    return reply(packs.order(userId, id(request), bodyFields(request.body).ids), userId);
  });

  app.put('/api/stickers/packs/:id/save', async (request) => {
    const userId = me(request);
    // Saving again is how a saver refiles the pack: the entry for this user is overwritten, so a
    // second PUT changes the collection and never adds another save.
    return reply(packs.save(userId, id(request), bodyFields(request.body).collection ?? ''), userId);
  });

  app.delete('/api/stickers/packs/:id/save', async (request) => {
    // Works from the saved entry alone, so a saver can still let go of a pack whose sharing has
    // stopped. A repeat is refused as absent, since the entry is already gone.
    packs.unsave(me(request), id(request));
    return { ok: true };
  });

  app.post('/api/stickers/packs/:id/send', async (request) => {
    // Sending asks for a writer of the kind "message"; the other routes here ask only for a
    // caller.
    const userId = requireWriter(world, request, 'message').user.id;
    const body = bodyFields(request.body);
    const ids = sendTargets(body);
    // An absent text is fine, but an explicit null is not a string and is refused.
    if (body.text !== undefined && typeof body.text !== 'string')
      throw badRequest('"text" deve ser um texto.');
    const text = sendText(body);
    // Seeing a shared pack is not enough to send it: someone else's must be saved first, and the
    // caller's own is refused while unshared.
    const pack = packs.sendable(userId, id(request));
    const owner = world.chat.user(pack.ownerId);
    // Written by the service from the pack; nothing the sender says goes on the card.
    const share: Json = {
      kind: 'stickerPack',
      id: pack.id,
      authorId: pack.ownerId,
      authorName: owner?.displayName ?? null,
      authorAvatarUrl: owner?.avatarUrl ?? null,
      name: pack.name,
      stickerIds: pack.stickers.slice(0, 4).map((s) => s.id),
      count: pack.stickers.length,
    };
    return { sent: sendCard(world, userId, ids, text, share) };
  });

  app.post(
    '/api/stickers/packs/:id/stickers',
    { bodyLimit: STICKER_MAX_BYTES + FORM_OVERHEAD_BYTES, config: { bodyTypes: ['multipart/form-data'] } },
    async (request, res) => {
      const userId = me(request);
      // Ownership and room come first, so a full pack is refused before an upload key is taken.
      // The handler has no await, so nothing runs between this check and the push below; an await
      // in between would let two requests both see 39 stickers and leave 41.
      const pack = packs.owned(userId, id(request));
      packs.requireRoom(pack);
      let bytes: Buffer;
      let fields: Record<string, unknown>;
      if (Buffer.isBuffer(request.body)) {
        const form = readUploadForm(request);
        // Only the first file part with this field name is used; others are ignored.
        const file = form.files.find((f) => f.fieldName === 'file');
        if (!file) throw badRequest('Envie a imagem no campo "file".');
        // The route's limit lets a file slightly over the maximum through inside the headroom, so
        // the file is measured by itself here.
        if (file.bytes.length > STICKER_MAX_BYTES) throw tooLarge();
        bytes = file.bytes;
        fields = form.fields as Record<string, unknown>;
      } else {
        fields = bodyFields(request.body);
        // Judged before the key is spent, so a bad name costs no new upload.
        stickerNameOf(fields.name);
        // Called only for what they throw; the values are read again below, where both ways of
        // sending meet.
        animationOf(fields.animation);
        bytes = uploads.take(userId, fields.key, 'avatar').bytes;
      }
      const name = stickerNameOf(fields.name);
      const animation = animationOf(fields.animation);
      const contentType = imageTypeOf(bytes);
      if (contentType === null) throw notAnImage();
      const stickerId = world.chat.randomId('stk');
      // Every refusal lies above this line, so a rejected request leaves neither a stored image
      // nor a half-made sticker. Image and sticker share one id, which is how deleting finds the
      // image.
      world.media.add('stickers', stickerId, { contentType, bytes });
      // "animated" tells of the file and is true for a GIF alone; "animation" is the effect the
      // owner picked, so a PNG can have "spin" with "animated" false.
      pack.stickers.push({ id: stickerId, name, animated: contentType === 'image/gif', animation });
      res.code(201);
      return reply(pack, userId);
    },
  );

  app.patch('/api/stickers/:id', async (request) => {
    const userId = me(request);
    const body = bodyFields(request.body);
    // A packId makes the request a move and nothing else: a name or animation beside it is
    // ignored. The reply is the pack the sticker left, not the one it went to.
    if ('packId' in body) return reply(packs.move(userId, id(request), body.packId), userId);
    const { pack, sticker } = packs.ownedSticker(userId, id(request));
    // Both values are worked out before either is stored, so a bad animation leaves the old name
    // too. Presence decides, not value: a null name is refused, while a null animation becomes
    // "none".
    const name = 'name' in body ? stickerNameOf(body.name) : sticker.name;
    const animation = 'animation' in body ? animationOf(body.animation) : sticker.animation;
    sticker.name = name;
    sticker.animation = animation;
    return reply(pack, userId);
  });

  app.delete('/api/stickers/:id', async (request) => {
    const userId = me(request);
    const { pack, sticker } = packs.ownedSticker(userId, id(request));
    // Compares by identity, which holds because ownedSticker hands back the stored objects
    // themselves, not copies.
    pack.stickers = pack.stickers.filter((s) => s !== sticker);
    world.media.remove('stickers', sticker.id);
    return { ok: true };
  });
}
