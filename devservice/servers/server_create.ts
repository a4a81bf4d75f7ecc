// Creating a server: the body's rules, the owner's and members' roles, and the roles and channels
// of the chosen template (built in by key, or saved under a share code). The creator owns it with
// every permission.

import type { ChatState } from '../chat/chat_state';
import { badRequest, notFound } from '../errors';
import { bodyFields, refuseLongClusters } from '../input';
import { ALL_PERMISSIONS, type DevChannel, type DevRole, Perm } from '../records';
import type { World } from '../world';
import {
  blankTemplate,
  builtInTemplates,
  savedTemplates,
  type TemplateStructure,
  templateCode,
} from './templates';

/**
 * Turns a request body into a new server in three steps: createInput checks the fields,
 * templateFor resolves the template pick to a structure, and createServer builds the roles, the
 * server record and then its channels through the chat state. Roles come before channels because
 * the overwrites of a private channel refer to role ids. The default bits, the limits and the
 * topic keys here are constants; the lasting state is in the chat state and the world's saved
 * templates.
 */
export const SERVER_NAME_MIN = 2;
export const SERVER_NAME_MAX = 60;
export const SERVER_DESCRIPTION_MAX = 300;

/** The directory's topics. */
export const serverCategoryKeys: ReadonlySet<string> = new Set([
  'jogos',
  'musica',
  'estudos',
  'tecnologia',
  'arte',
  'anime',
  'conversa',
  'outros',
]);

/**
 * Used for the base role when the template has no memberPermissions. The fallback is chosen with
 * ??, so a template that carries 0n keeps its empty set.
 */
const memberPerms =
  Perm.viewChannels |
  Perm.sendMessages |
  Perm.attachFiles |
  Perm.addReactions |
  Perm.connectVoice |
  Perm.speak |
  Perm.cameraAndScreen |
  Perm.liveVideo |
  Perm.createInvites;

interface CreateInput {
  name: string;
  description: string;
  isPublic: boolean;
  category: string | null;
  template: string;
}

/** The body's fields, each checked before anything is made. */
export function createInput(body: unknown): CreateInput {
  const b = bodyFields(body);
  if (typeof b.name !== 'string') throw badRequest('Dê um nome ao servidor.');
  // Measured before trimming too, so a huge body is refused without more work.
  if (b.name.length > 10 * SERVER_NAME_MAX) throw badRequest('O nome pode ter até 60 caracteres.');
  const name = b.name.trim();
  // Both bounds count UTF-16 units of the trimmed name, so an emoji stored as a surrogate pair
  // uses two of the 60.
  if (name.length < SERVER_NAME_MIN) throw badRequest('O nome precisa de pelo menos 2 caracteres.');
  if (name.length > SERVER_NAME_MAX) throw badRequest('O nome pode ter até 60 caracteres.');
  refuseLongClusters(name);
  if (b.description !== undefined && b.description !== null && typeof b.description !== 'string')
    throw badRequest('A descrição precisa ser um texto.');
  const description = typeof b.description === 'string' ? b.description.trim() : '';
  if (description.length > SERVER_DESCRIPTION_MAX)
    throw badRequest('A descrição pode ter até 300 caracteres.');
  refuseLongClusters(description);
  // Unlike the description, category and template, an explicit null is refused here; only a
  // missing field means a private server.
  if (b.isPublic !== undefined && typeof b.isPublic !== 'boolean')
    throw badRequest('"isPublic" precisa ser verdadeiro ou falso.');
  const isPublic = b.isPublic === true;
  let category: string | null = null;
  if (b.category !== undefined && b.category !== null) {
    if (typeof b.category !== 'string' || !serverCategoryKeys.has(b.category))
      throw badRequest('Assunto desconhecido.');
    // Keeps the rule that a category goes only with a public server, so the result never pairs a
    // category with isPublic false.
    if (!isPublic) throw badRequest('Só servidores públicos têm assunto.');
    category = b.category;
  }
  if (b.template !== undefined && b.template !== null && typeof b.template !== 'string')
    throw badRequest('Modelo desconhecido.');
  const template = typeof b.template === 'string' ? b.template : '';
  // Only the form of a code is checked here, by letting templateCode throw; whether it exists is
  // settled in templateFor. The pick is not trimmed, so "gamer " is neither a key nor a valid
  // code.
  if (template !== '' && !builtInTemplates.has(template)) templateCode(template);
  return { name, description, isPublic, category, template };
}

/** The structure a pick names: nothing, a built-in key or a saved code, whose use is counted. */
export function templateFor(world: World, pick: string): TemplateStructure {
  if (pick === '') return blankTemplate;
  // Built-in keys win over saved codes. saveTemplate skips codes equal to a key, so no saved
  // template is hidden by this order.
  const builtIn = builtInTemplates.get(pick);
  if (builtIn) return builtIn;
  const saved = savedTemplates(world).get(pick);
  if (!saved) throw notFound('Este modelo não existe.');
  // The store holds this very object, so the count grows in place. Call this once for each server
  // made, and only read from the result.
  saved.uses += 1;
  return saved;
}

/** Makes the server and answers its id; the creator's clients are told their list changed. */
export function createServer(
  chat: ChatState,
  ownerId: string,
  input: CreateInput,
  template: TemplateStructure = blankTemplate,
): string {
  const now = chat.now();
  const id = chat.nextId('srv');
  // The order is relied on below: owner at index 0, base role at 1, template roles from 2 on.
  const roles: DevRole[] = [
    {
      id: chat.nextId('role'),
      name: 'Dono',
      color: '#d99a1e',
      permissions: ALL_PERMISSIONS,
      position: 1,
      kind: 'owner',
      iconUrl: null,
      hoist: true,
    },
    {
      id: chat.nextId('role'),
      name: 'Membro',
      color: null,
      permissions: template.memberPermissions ?? memberPerms,
      position: 0,
      kind: 'member',
      iconUrl: null,
      hoist: false,
    },
  ];
  // The template's roles sit between the owner's and the base role, strongest first.
  const own = roles[0] as DevRole;
  const member = roles[1] as DevRole;
  // With three template roles the owner gets 4 and they get 3, 2 and 1, above the base role's 0.
  own.position = template.roles.length + 1;
  template.roles.forEach((r, i) => {
    roles.push({
      id: chat.nextId('role'),
      name: r.name,
      color: r.color,
      permissions: r.permissions,
      position: template.roles.length - i,
      kind: r.kind,
      iconUrl: null,
      hoist: r.hoist,
    });
  });
  // The channel references start as null because no channel exists yet; systemChannelId is filled
  // in on the returned record further down.
  const server = chat.addServer({
    id,
    name: input.name,
    iconUrl: null,
    bannerUrl: null,
    description: input.description,
    isPublic: input.isPublic,
    category: input.category,
    ownerId,
    createdAt: now,
    systemChannelId: null,
    rulesChannelId: null,
    announcementsChannelId: null,
    roles,
    members: new Map([
      [ownerId, { userId: ownerId, roleIds: [roles[0]?.id as string], nickname: null, joinedAt: now }],
    ]),
    channelIds: [],
    emojis: [],
    stickers: [],
    events: [],
  });
  const make = (type: DevChannel['type'], name: string, position: number, parentId: string | null) =>
    chat.addChannel({
      id: chat.nextId('ch'),
      serverId: id,
      type,
      name,
      position,
      parentId,
    });
  template.groups.forEach((group, g) => {
    // A nameless group makes no category, so its channels get a null parent. Channel positions
    // restart at 0 in each group.
    const parent = group.name === null ? null : make('category', group.name, g, null).id;
    group.channels.forEach((c, i) => {
      const channel = make(c.type, c.name, i, parent);
      channel.topic = c.topic ?? '';
      channel.slowmode = c.slowmode ?? 0;
      channel.userLimit = c.userLimit ?? 0;
      channel.forumTags = (c.forumTags ?? []).map((t) => ({ id: chat.nextId('tag'), ...t }));
      if (c.private === true) {
        // The template's roles follow the owner's and the base role, in the template's order.
        const admitted = (c.admittedRoles ?? []).flatMap((i) => roles[2 + i]?.id ?? []);
        // Hides the channel from the base role, then lets the admitted ones back in. Indexes [0,
        // 2] pick roles[2] and roles[4]; an index past the end is dropped.
        channel.overwrites = [
          { roleId: member.id, allow: 0n, deny: Perm.viewChannels },
          ...admitted.map((roleId) => ({ roleId, allow: Perm.viewChannels, deny: 0n })),
        ];
      }
      // The first text channel in template order wins; with none, the field stays null.
      if (server.systemChannelId === null && c.type === 'text') server.systemChannelId = channel.id;
    });
  });
  // Sent last, so a client that reloads on this event finds the finished server.
  chat.deps.publishToUser(ownerId, 'servers.changed', {});
  return id;
}
