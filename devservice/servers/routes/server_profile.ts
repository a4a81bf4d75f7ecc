// How a server presents itself: its name, description, who may join and its directory topic, the
// welcome messages and their channel, the rules and announcements channels, and its icon and
// banner. Needs "Gerenciar servidor". A body is checked whole before anything changes, so a
// refused field leaves every other one as it was. Every change is announced to the members, and
// the list entry (name and icon) with it, so rails and headers follow.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { checkCrop, formCrop } from '../../media/image_intake';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import {
  SERVER_DESCRIPTION_MAX,
  SERVER_NAME_MAX,
  SERVER_NAME_MIN,
  serverCategoryKeys,
} from '../server_create';
import type { ServerMediaIntake } from './server_media';

const WELCOME_TEXT_MAX = 300;

/**
 * The fields a patch may set. An absent key means "leave as it is", while null is a real value
 * that clears a channel or the topic.
 */
type Change = Partial<
  Pick<
    DevServer,
    | 'name'
    | 'description'
    | 'isPublic'
    | 'category'
    | 'joinMessages'
    | 'systemChannelId'
    | 'rulesChannelId'
    | 'announcementsChannelId'
    | 'welcomeText'
    | 'logMessages'
  >
>;

/**
 * Serves both as the list of channel settings to check and as the start of the refusal sentence
 * for each of them.
 */
const channelKeys = {
  systemChannelId: 'O canal das boas-vindas',
  rulesChannelId: 'O canal de regras',
  announcementsChannelId: 'O canal de anúncios',
} as const;

/** A text no longer than `max` characters after trimming; the raw text is measured first. */
function boundedText(value: unknown, max: number, tooLong: string, notText: string): string {
  if (typeof value !== 'string') throw badRequest(notText);
  // A cheap bound before any trimming: with a `max` of 300, a raw string of more than 3000 units
  // is refused at once. "oi" among 2000 spaces still passes here and is then measured as 2.
  if (value.length > 10 * max) throw badRequest(tooLong);
  const text = value.trim();
  if (longerThan(text, max)) throw badRequest(tooLong);
  return text;
}

/**
 * Nothing is converted: "sim", "false", 0 and null are all refused, and the message quotes the key
 * as the client sent it.
 */
function flag(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw badRequest(`"${key}" precisa ser verdadeiro ou falso.`);
  return value;
}

/**
 * The three kinds of handler share one order: `manager` first, then the checks and the change,
 * then the audit entry, then `announce`. Announcing last means a member who reads again on hearing
 * of it finds the new state.
 */
export function serverProfileRoutes(app: FastifyInstance, world: World, media: ServerMediaIntake): void {
  const chat = world.chat;

  // Returns the stored server object itself, not a copy, so the handlers change the server by
  // assigning to its fields.
  const manager = (request: FastifyRequest): { server: DevServer; userId: string } => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    // An unknown id and a server the caller hasn't joined get the same 404, so the answer doesn't
    // reveal that the server exists.
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    // Permissions are bigint bit sets, and the mask leaves 0n when the bit is missing. The
    // comparison needs 0n: a bigint is never strictly equal to the number 0, so `=== 0` would
    // refuse nobody.
    if ((chat.permissions.serverPerms(server, user.id) & Perm.manageServer) === 0n) {
      throw forbidden('Você não tem permissão para gerenciar o servidor.');
    }
    return { server, userId: user.id };
  };

  /** A text channel of this server, or null; anything else is refused with the setting's name. */
  const textChannel = (server: DevServer, value: unknown, key: keyof typeof channelKeys): string | null => {
    if (value === null) return null;
    // A value that isn't a string becomes undefined and so meets the same refusal as an unknown
    // id.
    const channel = typeof value === 'string' ? chat.channels.get(value) : undefined;
    // The lookup covers the channels of every server, so ownership has to be compared here. The
    // type test turns away voice channels and categories.
    if (!channel || channel.serverId !== server.id || channel.type !== 'text') {
      throw badRequest(`${channelKeys[key]} precisa ser um canal de texto deste servidor.`, 'BAD_CHANNEL');
    }
    return channel.id;
  };

  // Collects checked values in a separate object and only reads `server`, so a throw halfway
  // leaves nothing to undo. Tests against undefined, not truthiness, let false, null and an empty
  // description through as real values.
  const changeOf = (server: DevServer, body: unknown): Change => {
    const b = bodyFields(body);
    const change: Change = {};
    if (b.name !== undefined) {
      const name = boundedText(
        b.name,
        SERVER_NAME_MAX,
        `O nome pode ter até ${SERVER_NAME_MAX} caracteres.`,
        'Dê um nome ao servidor.',
      );
      // Spreading counts code points, not UTF-16 units: a single emoji may have a `length` of 2
      // but counts as 1 here. The text is already trimmed, so " x " counts as 1 too.
      if ([...name].length < SERVER_NAME_MIN) {
        throw badRequest(`O nome precisa de pelo menos ${SERVER_NAME_MIN} caracteres.`, 'NAME_TOO_SHORT');
      }
      change.name = name;
    }
    if (b.description !== undefined) {
      change.description = boundedText(
        b.description,
        SERVER_DESCRIPTION_MAX,
        `A descrição pode ter até ${SERVER_DESCRIPTION_MAX} caracteres.`,
        'A descrição precisa ser um texto.',
      );
    }
    if (b.isPublic !== undefined) change.isPublic = flag(b.isPublic, 'isPublic');
    if (b.category !== undefined) {
      // Null passes and clears the topic; any other value must be a string found among the known
      // keys.
      if (b.category !== null && (typeof b.category !== 'string' || !serverCategoryKeys.has(b.category))) {
        throw badRequest('Escolha um dos assuntos da lista.', 'BAD_CATEGORY');
      }
      change.category = b.category;
    }
    if (b.joinMessages !== undefined) change.joinMessages = flag(b.joinMessages, 'joinMessages');
    for (const key of Object.keys(channelKeys) as (keyof typeof channelKeys)[]) {
      if (b[key] !== undefined) change[key] = textChannel(server, b[key], key);
    }
    if (b.welcomeText !== undefined) {
      change.welcomeText = boundedText(
        b.welcomeText,
        WELCOME_TEXT_MAX,
        `A mensagem de boas-vindas pode ter até ${WELCOME_TEXT_MAX} caracteres.`,
        'A mensagem de boas-vindas precisa ser um texto.',
      );
    }
    if (b.logMessages !== undefined) change.logMessages = flag(b.logMessages, 'logMessages');
    return change;
  };

  const announce = (server: DevServer) => {
    // `keys()` is called afresh for each event because an iterator is spent after one pass; a
    // shared one would leave the second event without recipients.
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    chat.publishTo(server.members.keys(), 'servers.changed', {});
  };

  app.patch('/api/servers/:id', async (request) => {
    const { server, userId } = manager(request);
    const change = changeOf(server, request.body);
    // The only write of the patch, reached once every field has passed. Keys missing from `change`
    // keep their stored values.
    Object.assign(server, change);
    // Logged only when the patch carried it, and comparing with undefined keeps a false in the
    // log. The name beside it is the new one, since the server has already been changed.
    const extra = change.logMessages !== undefined ? { logMessages: change.logMessages } : {};
    audit(world, server.id, userId, 'server.update', { extra: { name: server.name, ...extra } });
    announce(server);
    return chat.serverViews.serverDetailJson(server.id, userId);
  });

  for (const kind of ['icon', 'banner'] as const) {
    const set = (server: DevServer, url: string | null) => {
      if (kind === 'icon') server.iconUrl = url;
      else server.bannerUrl = url;
    };

    app.put(`/api/servers/:id/${kind}`, media.uploadOptions, async (request) => {
      const { server, userId } = manager(request);
      // `manager` has already run, so a caller without the permission is refused before the upload
      // is looked at here.
      const { image, fields } = media.incoming(request, server, userId, kind);
      // A crop, when the client sends one, must lie inside the image.
      if (fields.cropX !== undefined) checkCrop(image, formCrop(fields));
      // Storing comes after the crop check, so a refused crop stores no image and the server keeps
      // its present one.
      const url = media.storeImage(image);
      set(server, url);
      audit(world, server.id, userId, kind === 'icon' ? 'server.icon' : 'server.banner');
      announce(server);
      return kind === 'icon' ? { iconUrl: url } : { bannerUrl: url };
    });

    app.delete(`/api/servers/:id/${kind}`, async (request) => {
      const { server, userId } = manager(request);
      // Works the same when there is no image: the request still succeeds, and is still logged and
      // announced.
      set(server, null);
      audit(world, server.id, userId, kind === 'icon' ? 'server.icon' : 'server.banner');
      announce(server);
      return { ok: true };
    });
  }
}
