// Profile styles as the service keeps them: the check of a style a person saves (kinds, counts,
// lengths, colours, and only http or https links, since other people open them), and the data
// the profile's widgets show, derived from the world at read time.

import { badRequest } from '../errors';
import { refuseLongClusters } from '../input';
import type { Json } from '../records';
import { levelsOf } from '../servers/level_state';
import { ranking, standing } from '../servers/levels';
import type { World } from '../world';

const LAYOUTS = ['classic', 'centered', 'split', 'minimal'];
const SECTIONS = ['activity', 'about', 'widgets', 'level', 'connections', 'servers', 'since'];
const PROFILE_KINDS = ['clock', 'calendar', 'ranking', 'stats', 'links', 'event', 'activity'];
/**
 * Keys a widget may ask for wherever checkWidget is used; for a person's profile,
 * profileWidgetData fills friends, servers, posts and since.
 */
const STAT_KEYS = [
  'friends',
  'servers',
  'posts',
  'since',
  'online',
  'members',
  'messages',
  'joins',
  'active',
];
const MAX_WIDGETS = 6;
const MAX_LINKS = 8;
const MAX_STATS = 6;
const MAX_URL = 2048;
const HEX = /^#[0-9a-fA-F]{6}$/;

/**
 * The `never` return type lets the compiler narrow after a check: once `if (!isMap(v))
 * invalid(...)` has passed, `v` is known to be a map.
 */
function invalid(message: string): never {
  throw badRequest(message, 'INVALID_STYLE');
}

/**
 * Arrays and null need their own tests, since `typeof` calls both 'object'.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing or null text comes back as '', so callers that require a value compare with ''
 * themselves, as `links` does for the label.
 */
function text(m: Json, key: string, max: number, what: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') invalid(`${what} deve ser um texto.`);
  const trimmed = v.trim();
  // Spreading counts code points, not UTF-16 units: forty '😀' have a `length` of 80 and still fit
  // a limit of 40. The count is taken after trimming, so outer blanks cost nothing.
  if ([...trimmed].length > max) invalid(`${what} pode ter até ${max} caracteres.`);
  refuseLongClusters(trimmed);
  return trimmed;
}

/**
 * Null means no colour was chosen. '#1A2B3C' is stored as '#1a2b3c', while the short form '#abc'
 * is refused.
 */
function colour(m: Json, key: string, what: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || !HEX.test(v)) invalid(`${what} deve ser uma cor como #1a2b3c.`);
  return v.toLowerCase();
}

/** Whether an address may be stored as a link: http or https, nothing that runs. */
export function isWebLink(url: string): boolean {
  if (url.length > MAX_URL) return false;
  try {
    // The parser throws on an empty or relative address, which the catch turns into false.
    // 'javascript:x' does parse, so the protocol has to be compared as well.
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

function links(value: unknown): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) invalid('Os links devem vir numa lista.');
  if (value.length > MAX_LINKS) invalid(`Um widget de links tem no máximo ${MAX_LINKS} links.`);
  return value.map((l) => {
    if (!isMap(l)) invalid('Cada link deve ser um objeto.');
    const label = text(l, 'label', 40, 'O nome do link');
    if (label === '') invalid('Escreva o nome de cada link.');
    // A url that is not a string becomes '', which isWebLink rejects, so it gets the same refusal
    // as a bad address.
    const url = typeof l.url === 'string' ? l.url.trim() : '';
    if (!isWebLink(url)) invalid('Só endereços http e https podem ser links.');
    // Rebuilt from two fields, so anything else sent with a link is not stored.
    return { label, url };
  });
}

/** One widget as stored; `kinds` are those the place (a profile or a server home) offers. */
export function checkWidget(
  value: unknown,
  seen: Set<string>,
  kinds: readonly string[] = PROFILE_KINDS,
): Json {
  if (!isMap(value)) invalid('Cada widget deve ser um objeto.');
  const id = text(value, 'id', 32, 'O id do widget');
  // `seen` is shared by the widgets of one style and grows with each call, which is how the second
  // use of an id is caught. The caller must pass a fresh set for each style.
  if (id === '' || seen.has(id)) invalid('Cada widget precisa de um id próprio.');
  seen.add(id);
  const type = value.type;
  if (typeof type !== 'string' || !kinds.includes(type)) invalid('Esse tipo de widget não existe aqui.');
  const tz = value.tz;
  if (
    tz !== undefined &&
    tz !== null &&
    (!Number.isInteger(tz) || (tz as number) < -720 || (tz as number) > 840)
  )
    invalid('O fuso deve ser um número inteiro de minutos entre -720 e 840.');
  // Only a missing or null limit becomes 5; a 0 stays 0 and is refused.
  const limit = value.limit ?? 5;
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > 10)
    invalid('O número de itens deve ficar entre 1 e 10.');
  const show = value.show ?? [];
  // The count is checked before repeats are removed in the result, so seven entries are refused
  // even when some are equal.
  if (!Array.isArray(show) || show.length > MAX_STATS || show.some((k) => !STAT_KEYS.includes(k as string)))
    invalid(`Escolha até ${MAX_STATS} números conhecidos.`);
  const date = value.date;
  if (date !== undefined && date !== null && (typeof date !== 'string' || Number.isNaN(Date.parse(date))))
    invalid('A data do widget não é uma data.');
  // The result has the same keys for every type, with defaults where nothing was sent. Links are
  // checked and kept only for a 'links' widget; other types store an empty list.
  return {
    id,
    type,
    title: text(value, 'title', 40, 'O título'),
    tz: tz ?? null,
    tzLabel: text(value, 'tzLabel', 30, 'O nome do lugar'),
    links: type === 'links' ? links(value.links) : [],
    eventName: text(value, 'eventName', 60, 'O nome do evento'),
    date: date ?? null,
    limit,
    show: [...new Set(show as string[])],
  };
}

/** The style as stored, or a refusal naming the first fault. */
export function checkProfileStyle(value: unknown): Json {
  if (!isMap(value)) invalid('Informe "style" como um objeto.');
  const layout = value.layout ?? 'classic';
  if (typeof layout !== 'string' || !LAYOUTS.includes(layout)) invalid('Esse layout não existe.');
  const sections = value.sections ?? [];
  if (!Array.isArray(sections) || sections.length > SECTIONS.length) invalid('Seções demais.');
  const ids = new Set<string>();
  const keptSections = sections.map((s) => {
    // `ids` holds the sections already met, so a repeat is refused along with unknown ids. The
    // order sent is the order kept.
    if (!isMap(s) || typeof s.id !== 'string' || !SECTIONS.includes(s.id) || ids.has(s.id))
      invalid('Cada seção deve aparecer uma vez, com um id conhecido.');
    ids.add(s.id);
    // Only an explicit false hides a section; a missing `visible` means shown.
    return { id: s.id, visible: s.visible !== false };
  });
  const widgets = value.widgets ?? [];
  if (!Array.isArray(widgets)) invalid('Os widgets devem vir numa lista.');
  if (widgets.length > MAX_WIDGETS) invalid(`Um perfil tem no máximo ${MAX_WIDGETS} widgets.`);
  const seen = new Set<string>();
  return {
    layout,
    primary: colour(value, 'primary', 'A cor principal'),
    accent: colour(value, 'accent', 'A cor de destaque'),
    sections: keptSections,
    widgets: widgets.map((w) => checkWidget(w, seen)),
  };
}

/**
 * A stored style as it is shown: a link that is not http or https (stored before the check, or
 * put in by hand) is dropped, so no reader ever receives one.
 */
export function shownStyle(style: Json | undefined): Json {
  if (!style) return {};
  const widgets = Array.isArray(style.widgets) ? style.widgets.filter(isMap) : [];
  // Builds new objects and leaves the stored style as it was. Widgets that are not objects were
  // dropped above, and a widget without a list of links gets an empty one.
  return {
    ...style,
    widgets: widgets.map((w) => ({
      ...w,
      links: Array.isArray(w.links)
        ? w.links.filter((l) => isMap(l) && typeof l.url === 'string' && isWebLink(l.url))
        : [],
    })),
  };
}

/** What the widgets of a person's profile show: counts, levels and recent posts. */
export function profileWidgetData(world: World, userId: string): Json {
  const chat = world.chat;
  const user = chat.user(userId);
  let friends = 0;
  // Splitting the key compares whole ids, so an id that is merely part of a longer one does not
  // count as a friend.
  for (const key of chat.friends) if (key.split('|').includes(userId)) friends++;
  const servers = chat.serversOf(userId);
  // Newest first, and limited to public posts outside servers. The same list gives both the post
  // count, which covers all of them, and the activity, which takes the first ten.
  const posts = [...world.social.posts.values()]
    .filter((p) => p.authorId === userId && p.audience === 'public' && p.serverId === null)
    .sort((a, b) => b.createdAt - a.createdAt);
  const levels = servers
    .map((s) => {
      const xp = levelsOf(s).members.get(userId)?.xp ?? 0;
      // indexOf gives -1 for someone absent from the ranking, which becomes rank 0 and is filtered
      // out below. First place, index 0, becomes rank 1.
      const rank = ranking(s).indexOf(userId) + 1;
      return { server: s, xp, rank };
    })
    .filter((e) => e.xp > 0 && e.rank > 0)
    .sort((a, b) => b.xp - a.xp)
    .slice(0, 10);
  return {
    stats: {
      friends,
      servers: servers.length,
      posts: posts.length,
      since: user?.createdAt ?? null,
    },
    ranking: levels.map((e) => ({
      rank: e.rank,
      level: standing(e.xp).level,
      serverName: e.server.name,
      iconUrl: e.server.iconUrl,
    })),
    events: [],
    activity: posts.slice(0, 10).map((p) => ({
      kind: 'post',
      text: p.text,
      ...(p.kind === 'moment' ? { momentType: p.momentType ?? 'photo' } : {}),
      at: new Date(p.createdAt).toISOString(),
    })),
  };
}
