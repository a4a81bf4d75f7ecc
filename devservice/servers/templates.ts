// Server templates: the structure a new server starts with (roles, categories, channels and their
// settings, never messages or members), either built in under a key or saved from a server under
// a share code. Saved ones belong to the world and go with its reset.

import { randomBytes } from 'node:crypto';
import { badRequest } from '../errors';
import { iso, longerThan } from '../input';
import type { DevChannel, DevChannelType, DevServer, Json } from '../records';
import { Perm } from '../records';
import type { World } from '../world';

/**
 * Defines the structure a new server is made from and provides it from two sources: constant
 * built-in templates and ones copied from a live server. saveTemplate checks the limits, draws a
 * free code, takes a copy through structureOf and puts it in a map kept per world, while the JSON
 * functions give both kinds the same outline for display. Private channels refer to roles by
 * index, so the roles of a structure must not be reordered without rewriting admittedRoles.
 */
export interface TemplateChannel {
  name: string;
  type: Exclude<DevChannelType, 'category'>;
  topic?: string;
  slowmode?: number;
  userLimit?: number;
  forumTags?: { name: string; color: string | null }[];
  /** Hidden from the base role; seen by the owner and by the template's roles listed here. */
  private?: boolean;
  /** Indexes into the template's `roles` of those let into a private channel. */
  admittedRoles?: number[];
}

export interface TemplateGroup {
  /** Null: channels outside any category. */
  name: string | null;
  /**
   * The order here becomes the channels' positions. The list may be empty, as for a category whose
   * channels the saver cannot see.
   */
  channels: TemplateChannel[];
}

/**
 * Carries no id or position: createServer issues a new id and derives the position from the place
 * in the list. The owner and base roles are ruled out by kind, since createServer makes those
 * itself.
 */
export interface TemplateRole {
  name: string;
  color: string | null;
  permissions: bigint;
  hoist: boolean;
  kind: 'moderator' | 'custom';
}

/** What a server is made from. */
export interface TemplateStructure {
  groups: TemplateGroup[];
  /** Strongest first. */
  roles: TemplateRole[];
  /** The base member role's bits; the service's default when absent. */
  memberPermissions?: bigint;
}

/**
 * Has neither code nor use count, as it is found by its map key and its uses are reported as 0.
 */
export interface BuiltInTemplate extends TemplateStructure {
  name: string;
  description: string;
}

/**
 * A snapshot with its bookkeeping. sourceServerName is copied at saving, so a later rename of the
 * server does not change it, while uses grows in place through templateFor.
 */
export interface SavedTemplate extends TemplateStructure {
  code: string;
  name: string;
  description: string;
  serverId: string;
  ownerId: string;
  sourceServerName: string;
  uses: number;
  createdAt: number;
  updatedAt: number;
}

export const TEMPLATE_NAME_MIN = 2;
export const TEMPLATE_NAME_MAX = 60;
export const TEMPLATE_DESCRIPTION_MAX = 200;
export const TEMPLATES_PER_SERVER = 20;
/**
 * Caps the whole store of a world across its servers: 250 servers holding their full 20 would
 * reach it.
 */
const TEMPLATES_KEPT = 5_000;
/** What a pasted code may look like; anything else is refused before any lookup. */
const CODE = /^[A-Za-z0-9_-]{3,60}$/;

/** A server from nothing: #geral and the voice room Geral. */
export const blankTemplate: BuiltInTemplate = {
  name: 'Do zero',
  description: 'Só #geral e a sala de voz Geral',
  roles: [],
  groups: [
    { name: 'Canais de texto', channels: [{ name: 'geral', type: 'text' }] },
    { name: 'Canais de voz', channels: [{ name: 'Geral', type: 'voice' }] },
  ],
};

/**
 * The bits cover moderation only; none of them is among the default member bits in createServer.
 */
const moderator = (name: string, color: string): TemplateRole => ({
  name,
  color,
  permissions:
    Perm.manageMessages |
    Perm.kickMembers |
    Perm.disconnectMembers |
    Perm.manageNicknames |
    Perm.viewAuditLog,
  hoist: true,
  kind: 'moderator',
});

/**
 * Each entry lists "geral" first, and createServer takes the first text channel as the system
 * channel, so channel order matters here. The keys also fit the pattern for codes, which is why
 * saveTemplate has to avoid them.
 */
export const builtInTemplates: ReadonlyMap<string, BuiltInTemplate> = new Map([
  [
    'gamer',
    {
      name: 'Jogos',
      description: 'Papo, clipes e procura de grupo, com salas de partida e lobby.',
      roles: [moderator('Moderação', '#e5534b')],
      groups: [
        {
          name: 'Papo',
          channels: [
            { name: 'geral', type: 'text' },
            { name: 'clipes', type: 'text' },
            { name: 'procurando-grupo', type: 'text', slowmode: 30 },
          ],
        },
        {
          name: 'Voz',
          channels: [
            { name: 'Partida', type: 'voice', userLimit: 5 },
            { name: 'Lobby', type: 'voice' },
          ],
        },
      ],
    },
  ],
  [
    'estudos',
    {
      name: 'Estudos',
      description: 'Geral, materiais, um fórum de dúvidas e uma sala de estudo.',
      roles: [moderator('Monitoria', '#3d8bd9')],
      groups: [
        {
          name: 'Estudos',
          channels: [
            { name: 'geral', type: 'text' },
            { name: 'materiais', type: 'text' },
            {
              name: 'duvidas',
              type: 'forum',
              forumTags: [
                { name: 'Resolvida', color: '#2f9e44' },
                { name: 'Aberta', color: null },
              ],
            },
          ],
        },
        { name: 'Salas', channels: [{ name: 'Sala de estudo', type: 'voice' }] },
      ],
    },
  ],
  [
    'tecnologia',
    {
      name: 'Tecnologia',
      description: 'Novidades, ajuda com código, projetos e uma sala para parear.',
      roles: [moderator('Moderação', '#8a63d2')],
      groups: [
        {
          name: 'Conversa',
          channels: [
            { name: 'geral', type: 'text' },
            { name: 'novidades', type: 'text' },
          ],
        },
        {
          name: 'Código',
          channels: [
            { name: 'ajuda', type: 'forum' },
            { name: 'projetos', type: 'text' },
            { name: 'Pareando', type: 'voice' },
          ],
        },
      ],
    },
  ],
  [
    'amigos',
    {
      name: 'Amigos',
      description: 'Conversa, fotos e a sala de voz Geral.',
      roles: [],
      groups: [
        {
          name: 'Conversa',
          channels: [
            { name: 'geral', type: 'text' },
            { name: 'fotos', type: 'text' },
          ],
        },
        { name: 'Voz', channels: [{ name: 'Geral', type: 'voice' }] },
      ],
    },
  ],
]);

/**
 * Weak keys let a world's templates be collected together with the world, and separate worlds
 * never share a store.
 */
const stores = new WeakMap<World, Map<string, SavedTemplate>>();

/** The world's saved templates by code, emptied with the world's reset. */
export function savedTemplates(world: World): Map<string, SavedTemplate> {
  let store = stores.get(world);
  if (!store) {
    const made = new Map<string, SavedTemplate>();
    // Registered once per world, when the store is first made. The map is cleared rather than
    // replaced, so a reference taken before a reset still points at the live store.
    world.events.on('reset', () => made.clear());
    stores.set(world, made);
    store = made;
  }
  return store;
}

/** A code as pasted, checked before it is looked up. */
export function templateCode(value: string): string {
  // Checks the form only; a well-formed code may still be unknown. Nothing is trimmed, so a
  // trailing space or line break is refused.
  if (!CODE.test(value)) throw badRequest('Código de modelo inválido.', 'INVALID_TEMPLATE_CODE');
  return value;
}

/**
 * The raw text is first held to four times the limit, 240, so a huge value is refused before
 * trimming. A name of 300 spaces therefore fails as too long rather than too short.
 */
export function templateName(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('Dê um nome ao modelo.');
  if (longerThan(value, TEMPLATE_NAME_MAX * 4)) throw nameTooLong();
  const name = value.trim();
  if (name.length < TEMPLATE_NAME_MIN) throw badRequest('O nome precisa de pelo menos 2 caracteres.');
  if (longerThan(name, TEMPLATE_NAME_MAX)) throw nameTooLong();
  return name;
}

/**
 * A function, so each throw makes a fresh error. templateName can name it before this line because
 * it is only called once the module has loaded.
 */
const nameTooLong = () => badRequest(`O nome pode ter até ${TEMPLATE_NAME_MAX} caracteres.`);

/**
 * Missing and null both mean no description, and unlike a name, text that trims to nothing is
 * accepted. The raw limit is 800 and the trimmed one 200.
 */
export function templateDescription(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('A descrição precisa ser um texto.');
  if (longerThan(value, TEMPLATE_DESCRIPTION_MAX * 4)) throw descriptionTooLong();
  const description = value.trim();
  if (longerThan(description, TEMPLATE_DESCRIPTION_MAX)) throw descriptionTooLong();
  return description;
}

const descriptionTooLong = () =>
  badRequest(`A descrição pode ter até ${TEMPLATE_DESCRIPTION_MAX} caracteres.`);

/**
 * The server's structure as it is now, loose channels first, then each category in order: the
 * channels the saver sees, since a template is readable by anyone with its code.
 */
export function structureOf(world: World, server: DevServer, saverId: string): TemplateStructure {
  // Positions restart in each category, so this list mixes them; the filters below keep its order,
  // which leaves each group correctly sorted.
  const channels = world.chat.permissions
    .visibleChannels(server, saverId)
    .sort((a, b) => a.position - b.position);
  // The index of a role in this list is what admittedRoles stores. The filter makes a new array,
  // so sorting it leaves server.roles as it was.
  const kept = server.roles
    .filter(
      (r): r is typeof r & { kind: 'moderator' | 'custom' } => r.kind === 'moderator' || r.kind === 'custom',
    )
    .sort((a, b) => b.position - a.position);
  // Ids are left behind, those of forum tags included, because createServer issues new ones.
  const copy = (c: DevChannel): TemplateChannel => {
    const channel: TemplateChannel = {
      name: c.name,
      type: c.type as TemplateChannel['type'],
      topic: c.topic,
      slowmode: c.slowmode,
      userLimit: c.userLimit,
      forumTags: c.forumTags.map((t) => ({ name: t.name, color: t.color })),
    };
    if (world.chat.permissions.isPrivate(server, c)) {
      channel.private = true;
      // With kept roles A, B and C and view allowed to A and C, this gives [0, 2]. Only that bit
      // is carried over: other overwrite bits, and overwrites for anything but a kept role, are
      // not copied.
      channel.admittedRoles = kept.flatMap((r, i) =>
        c.overwrites.some((o) => o.roleId === r.id && (o.allow & Perm.viewChannels) !== 0n) ? [i] : [],
      );
    }
    return channel;
  };
  // A channel under a category the saver does not see goes loose rather than missing.
  const shown = new Set(channels.map((c) => c.id));
  const loose = channels.filter(
    (c) => c.type !== 'category' && (c.parentId === null || !shown.has(c.parentId)),
  );
  // The nameless group is left out when it would be empty; otherwise it comes first, and
  // createServer makes its channels without a category.
  const groups: TemplateGroup[] = loose.length > 0 ? [{ name: null, channels: loose.map(copy) }] : [];
  for (const category of channels.filter((c) => c.type === 'category')) {
    groups.push({
      name: category.name,
      channels: channels.filter((c) => c.parentId === category.id && c.type !== 'category').map(copy),
    });
  }
  // Mapped from kept without reordering, so the indexes written by copy stay valid.
  const roles = kept.map((r) => ({
    name: r.name,
    color: r.color,
    permissions: r.permissions,
    hoist: r.hoist,
    kind: r.kind,
  }));
  // The base role is not among the copied roles, so its bits travel separately. Without such a
  // role they are undefined and createServer falls back to its default.
  const member = server.roles.find((r) => r.kind === 'member');
  return { groups, roles, memberPermissions: member?.permissions };
}

/**
 * Stores the name and description as given, so callers should pass them through templateName and
 * templateDescription first.
 */
export function saveTemplate(
  world: World,
  server: DevServer,
  ownerId: string,
  name: string,
  description: string,
): SavedTemplate {
  const store = savedTemplates(world);
  // Counted by server rather than by owner, so templates saved by an earlier owner still use up
  // the allowance.
  const mine = [...store.values()].filter((t) => t.serverId === server.id);
  // The new template is not in the store yet: with 19 saved this one becomes the twentieth, and
  // with 20 it is refused.
  if (mine.length >= TEMPLATES_PER_SERVER) {
    throw badRequest(`Um servidor pode ter até ${TEMPLATES_PER_SERVER} modelos.`, 'TOO_MANY_TEMPLATES');
  }
  if (store.size >= TEMPLATES_KEPT) throw badRequest('Limite de modelos atingido.', 'TOO_MANY_TEMPLATES');
  let code = newCode();
  // Draws again if the code is taken or equals a built-in key; the first would overwrite a
  // template, and the second could never be reached through templateFor.
  while (store.has(code) || builtInTemplates.has(code)) code = newCode();
  const now = world.chat.now();
  // The structure is copied once, so later changes to the server do not reach the template.
  const template: SavedTemplate = {
    ...structureOf(world, server, ownerId),
    code,
    name,
    description,
    serverId: server.id,
    ownerId,
    sourceServerName: server.name,
    uses: 0,
    createdAt: now,
    updatedAt: now,
  };
  store.set(code, template);
  return template;
}

/**
 * Six bytes are 48 bits, which base64url writes as exactly eight characters without padding, all
 * of them allowed by CODE.
 */
function newCode(): string {
  return randomBytes(6).toString('base64url');
}

/**
 * Gives names, types and colours, leaving out topics, permissions and the private mark. Categories
 * are not counted as channels: "estudos" gives a channelCount of 4 and forums of 1.
 */
function summary(t: TemplateStructure): Json {
  const channels = t.groups.flatMap((g) => g.channels);
  return {
    groups: t.groups.map((g) => ({
      name: g.name,
      channels: g.channels.map((c) => ({ name: c.name, type: c.type })),
    })),
    roles: t.roles.map((r) => ({ name: r.name, color: r.color })),
    channelCount: channels.length,
    forums: channels.filter((c) => c.type === 'forum').length,
  };
}

/**
 * Exactly one of key and code is set, here the key and in savedJson the code, so a reader can tell
 * the two kinds apart.
 */
export function builtInJson(key: string, t: BuiltInTemplate): Json {
  return { key, code: null, name: t.name, description: t.description, ...summary(t), uses: 0 };
}

/**
 * The ids of the source server and owner are left out of the reply; only the server's name at
 * saving is shown.
 */
export function savedJson(t: SavedTemplate): Json {
  return {
    key: null,
    code: t.code,
    name: t.name,
    description: t.description,
    ...summary(t),
    uses: t.uses,
    updatedAt: iso(t.updatedAt),
    sourceServerName: t.sourceServerName,
  };
}
