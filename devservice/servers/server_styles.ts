// Server styles as the service keeps them: the check of a published style (layouts, counts,
// lengths, colours, buttons that name this server's channels, and only http or https links,
// since every member opens them), and the live figures its home page shows.

import { checkWidget, isWebLink } from '../accounts/profile_styles';
import { badRequest } from '../errors';
import { refuseLongClusters } from '../input';
import type { DevServer, Json } from '../records';
import type { World } from '../world';
import { levelsOf } from './level_state';
import { ranking, standing } from './levels';

/**
 * Checks a published server style and its channel emoji changes, and prepares the stored style and
 * the live figures for reading. checkServerStyle walks the value with small readers that turn a
 * missing section, list or text into an empty one and refuse a wrong type through invalid, which
 * throws at the first fault. It answers a newly built object and leaves storing it to the caller.
 * On the way out, shownServerStyle filters the links once more, while serverHomeData works out its
 * figures at each call.
 */
const LAYOUTS = ['cover', 'split', 'compact'];
const CHANNEL_STYLES = ['default', 'compact', 'spacious'];
const SERVER_KINDS = ['clock', 'calendar', 'members', 'ranking', 'stats', 'links', 'event', 'activity'];
/**
 * The text limits count code points after trimming; the others count list entries.
 */
export const STYLE_LIMITS = {
  buttons: 4,
  buttonLabel: 30,
  title: 80,
  text: 1000,
  links: 6,
  linkLabel: 40,
  widgets: 8,
  emoji: 16,
} as const;
const HEX = /^#[0-9a-fA-F]{6}$/;

/**
 * The never return type lets TypeScript narrow a value after a failed check, as in mapAt, where v
 * is a Json past the call. An arrow function would need an explicit type annotation on its
 * constant for the same effect.
 */
function invalid(message: string): never {
  throw badRequest(message, 'INVALID_STYLE');
}

/**
 * typeof gives "object" for null and arrays too, so both are excluded by hand.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapAt(m: Json, key: string): Json {
  const v = m[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) invalid(`"${key}" deve ser um objeto.`);
  return v;
}

/**
 * The count is checked before any entry is looked at, so the callers' map steps run over at most
 * max entries.
 */
function listAt(m: Json, key: string, max: number, tooMany: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) invalid(`"${key}" deve ser uma lista.`);
  if (v.length > max) invalid(tooMany);
  return v;
}

/**
 * A missing or null text reads as '', so a caller that needs one must test for that itself, as
 * link does.
 */
function text(m: Json, key: string, max: number, what: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') invalid(`${what} deve ser um texto.`);
  // The raw length first, so a huge text costs no more than this.
  if (v.length > 10 * max) invalid(`${what} pode ter até ${max} caracteres.`);
  const trimmed = v.trim();
  // Spreading counts code points, while length counts UTF-16 units. For a title (limit 80), raw
  // text over 800 units is refused at once, yet 80 emojis of two units each pass this check.
  if ([...trimmed].length > max) invalid(`${what} pode ter até ${max} caracteres.`);
  refuseLongClusters(trimmed);
  return trimmed;
}

/**
 * A value of the wrong type takes the fallback silently, unlike in the other readers, which refuse
 * it.
 */
const flag = (m: Json, key: string, fallback: boolean): boolean =>
  typeof m[key] === 'boolean' ? (m[key] as boolean) : fallback;

function link(value: unknown): Json {
  if (!isMap(value)) invalid('Cada link deve ser um objeto.');
  const label = text(value, 'label', STYLE_LIMITS.linkLabel, 'O nome do link');
  if (label === '') invalid('Escreva o nome de cada link.');
  // Trimmed before the check, so the stored address is exactly the one that was checked.
  const url = typeof value.url === 'string' ? value.url.trim() : '';
  if (!isWebLink(url)) invalid('Só endereços http e https podem ser links.');
  return { label, url };
}

/** The style as stored, or a refusal naming the first fault. */
export function checkServerStyle(world: World, server: DevServer, value: unknown): Json {
  if (!isMap(value)) invalid('Informe "style" como um objeto.');
  const color = value.color ?? null;
  if (color !== null && (typeof color !== 'string' || !HEX.test(color)))
    invalid('A cor do servidor deve ser uma cor como #1a2b3c.');
  const home = mapAt(value, 'home');
  const welcome = mapAt(home, 'welcome');
  const info = mapAt(home, 'info');
  const channels = mapAt(value, 'channels');
  // Only a missing or null layout takes the default; an empty string is refused as unknown.
  const layout = home.layout ?? 'cover';
  if (typeof layout !== 'string' || !LAYOUTS.includes(layout)) invalid('Esse layout não existe.');
  const spacing = channels.style ?? 'default';
  if (typeof spacing !== 'string' || !CHANNEL_STYLES.includes(spacing))
    invalid('Esse espaçamento da lista não existe.');
  const buttons = listAt(
    welcome,
    'buttons',
    STYLE_LIMITS.buttons,
    `A página inicial tem no máximo ${STYLE_LIMITS.buttons} botões.`,
  ).map((b) => {
    if (!isMap(b)) invalid('Cada botão deve ser um objeto.');
    // A non-string or unknown id gives undefined, which never equals server.id, so the single
    // comparison below refuses both those and channels of other servers.
    const channel = typeof b.channelId === 'string' ? world.chat.channels.get(b.channelId) : undefined;
    if (channel?.serverId !== server.id) invalid('Cada botão precisa levar a um canal deste servidor.');
    return { label: text(b, 'label', STYLE_LIMITS.buttonLabel, 'O texto do botão'), channelId: channel.id };
  });
  const links = listAt(
    info,
    'links',
    STYLE_LIMITS.links,
    `O painel de informações tem no máximo ${STYLE_LIMITS.links} links.`,
  ).map(link);
  // One set goes to each checkWidget call of this style, in list order, so what one call records
  // there is visible to the next. A new set per publish keeps styles apart.
  const seen = new Set<string>();
  const widgets = listAt(
    home,
    'widgets',
    STYLE_LIMITS.widgets,
    `A página inicial tem no máximo ${STYLE_LIMITS.widgets} widgets.`,
  ).map((w) => checkWidget(w, seen, SERVER_KINDS));
  // Named fields are copied rather than the input spread, so unknown keys of the style and its
  // sections are not stored. Title and text are read only here, so a bad button, link or widget is
  // reported before them.
  return {
    color: typeof color === 'string' ? color.toLowerCase() : null,
    home: {
      enabled: flag(home, 'enabled', false),
      openOnJoin: flag(home, 'openOnJoin', true),
      layout,
      welcome: {
        title: text(welcome, 'title', STYLE_LIMITS.title, 'O título de boas-vindas'),
        text: text(welcome, 'text', STYLE_LIMITS.text, 'O texto de boas-vindas'),
        buttons,
      },
      info: {
        description: flag(info, 'description', true),
        rules: flag(info, 'rules', true),
        members: flag(info, 'members', true),
        created: flag(info, 'created', true),
        events: flag(info, 'events', true),
        links,
      },
      widgets,
    },
    channels: { style: spacing, showTopics: flag(channels, 'showTopics', false) },
  };
}

/** The channel emoji changes of a publish, each for a channel of this server; null removes one. */
export function checkChannelEmojis(
  world: World,
  server: DevServer,
  value: unknown,
): { channelId: string; emoji: string | null }[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) invalid('"channelEmojis" deve ser uma lista.');
  // A server with five channels takes at most five changes. Repeats of one channel are not merged;
  // they come back in the order given.
  if (value.length > server.channelIds.length) invalid('Há mais mudanças de emoji que canais.');
  return value.map((e) => {
    if (!isMap(e)) invalid('Cada emoji de canal deve ser um objeto.');
    const channel = typeof e.channelId === 'string' ? world.chat.channels.get(e.channelId) : undefined;
    if (channel?.serverId !== server.id) invalid('O emoji precisa ser de um canal deste servidor.');
    if (e.emoji === null || e.emoji === undefined) return { channelId: channel.id, emoji: null };
    const emoji = text(e, 'emoji', STYLE_LIMITS.emoji, 'O emoji do canal');
    // An emoji that trims to nothing counts as a removal, the same as null.
    return { channelId: channel.id, emoji: emoji === '' ? null : emoji };
  });
}

/** A stored style as members receive it: a link that is not http or https never leaves. */
export function shownServerStyle(style: Json | undefined): Json {
  if (!style) return {};
  const home = isMap(style.home) ? style.home : {};
  const info = isMap(home.info) ? home.info : {};
  const links = Array.isArray(info.links) ? info.links : [];
  // Each level down to the links is copied, so filtering does not alter the stored style. Sections
  // of the wrong shape read as empty.
  return {
    ...style,
    home: {
      ...home,
      info: {
        ...info,
        links: links.filter((l) => isMap(l) && typeof l.url === 'string' && isWebLink(l.url)),
      },
    },
  };
}

/** The live figures of a server's home page, read from the world as it is now. */
export function serverHomeData(world: World, server: DevServer): Json {
  const chat = world.chat;
  let online = 0;
  for (const id of server.members.keys()) {
    // A member with no user record counts as offline, and invisible members are left out of the
    // figure too.
    const presence = chat.user(id)?.presence ?? 'offline';
    if (presence !== 'offline' && presence !== 'invisible') online++;
  }
  const now = Date.now();
  const levels = levelsOf(server).members;
  // An event stays listed until its end has passed, or its start when it has no end. The sort
  // works on the filtered copy, so server.events keeps its order.
  return {
    members: { total: server.members.size, online },
    stats: { members: server.members.size, online },
    ranking: ranking(server)
      .slice(0, 10)
      .map((userId, i) => {
        // A ranked id without a user record keeps its place, with an empty name and no avatar.
        const user = chat.user(userId);
        return {
          rank: i + 1,
          displayName: user?.displayName ?? '',
          avatarUrl: user?.avatarUrl ?? null,
          level: standing(levels.get(userId)?.xp ?? 0).level,
        };
      }),
    events: server.events
      .filter((e) => (e.endsAt ?? e.startsAt) >= now)
      .sort((a, b) => a.startsAt - b.startsAt)
      .map((e) => ({
        id: e.id,
        name: e.name,
        startsAt: new Date(e.startsAt).toISOString(),
        interested: e.interested.size,
      })),
    activity: [],
  };
}
