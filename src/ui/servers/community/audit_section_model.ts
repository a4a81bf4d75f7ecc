// The audit log section without a DOM: the action texts, the glyph, target and detail line of an
// entry, and the paged loading.

import type { Api, ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { isObject, type JsonMap } from '../../../core/models/json';
import { Community } from '../../../state/servers/community';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { PagedList } from '../../components/paged_list';
import { Icons } from '../../tokens/icons';

/**
 * Keys are the raw action strings of the entries, matched exactly. An action without a key here is
 * not dropped: actionText shows the raw string in its place, so a new action needs a text here
 * and, if the default clock does not suit it, a branch in auditIcon.
 */
export const auditActionTexts: Readonly<Record<string, string>> = {
  'member.join': 'entrou no servidor',
  'member.leave': 'saiu do servidor',
  'member.temporary_expired': 'saiu (convite temporário venceu):',
  'member.kick': 'expulsou',
  'member.ban': 'baniu',
  'member.unban': 'removeu o banimento de',
  'member.role_add': 'deu cargo a',
  'member.role_remove': 'removeu cargo de',
  'member.nickname': 'mudou o apelido de',
  'message.delete': 'apagou uma mensagem',
  'message.edit': 'editou uma mensagem',
  'post.delete': 'apagou a publicação',
  'post.update': 'editou a publicação',
  'post.pin': 'fixou a publicação',
  'post.unpin': 'desafixou a publicação',
  'voice.disconnect': 'desconectou da sala',
  'role.create': 'criou o cargo',
  'role.update': 'alterou o cargo',
  'role.delete': 'excluiu o cargo',
  'role.icon': 'trocou o ícone do cargo',
  'role.reorder': 'reordenou os cargos',
  'channel.create': 'criou o canal',
  'channel.update': 'alterou o canal',
  'channel.delete': 'excluiu o canal',
  'channel.overwrite': 'alterou o acesso de um canal',
  'channel.reorder': 'reordenou os canais',
  'invite.create': 'criou o convite',
  'invite.revoke': 'revogou o convite',
  'server.update': 'alterou o servidor',
  'server.icon': 'trocou o ícone',
  'server.banner': 'trocou o banner',
  'server.transfer': 'transferiu a propriedade para',
  'template.create': 'salvou o modelo',
  'template.update': 'alterou o modelo',
  'template.sync': 'atualizou o modelo',
  'template.delete': 'apagou o modelo',
  'level.reward': 'deu cargo por nível a',
  'level.rewards': 'alterou as recompensas de nível',
  'level.settings': 'alterou os níveis e XP',
  'level.reset': 'zerou o XP',
  'emoji.create': 'adicionou o emoji',
  'emoji.update': 'alterou o emoji',
  'emoji.delete': 'removeu o emoji',
  'sticker.create': 'adicionou a figurinha',
  'sticker.update': 'alterou a figurinha',
  'sticker.delete': 'removeu a figurinha',
  'event.create': 'criou o evento',
  'event.update': 'alterou o evento',
  'event.delete': 'cancelou o evento',
  'server.ai': 'mudou o Talvoro AI do servidor',
  'ai.create_channel': 'criou um canal com o Talvoro AI',
  'ai.update_channel': 'editou um canal com o Talvoro AI',
  'ai.send_message': 'publicou uma mensagem com o Talvoro AI',
  'ai.set_welcome': 'mudou as boas-vindas com o Talvoro AI',
  'ai.create_poll': 'criou uma enquete com o Talvoro AI',
  'ai.delete_message': 'excluiu uma mensagem com o Talvoro AI',
};

/**
 * A null value means no filter. It is also what AuditSectionModel starts with, so 'Tudo' fits the
 * first load. The chosen value goes to the audit request unchanged.
 */
export const auditCategories: readonly { label: string; value: string | null }[] = [
  { label: 'Tudo', value: null },
  { label: 'Mensagens', value: 'messages' },
  { label: 'Entradas e saídas', value: 'members' },
  { label: 'Cargos', value: 'roles' },
  { label: 'Canais', value: 'channels' },
  { label: 'Convites', value: 'invites' },
  { label: 'Servidor', value: 'server' },
];

/** What the rules read of the app store. */
export interface AuditLookup {
  /**
   * A null answer makes auditTarget leave the target empty instead of showing a bare id.
   */
  knownUserName(userId: string): string | null;
  channelById(channelId: string): { type: string; name: string } | null;
  /**
   * Has no null answer, so an implementation must bring its own fallback name. auditExtra passes
   * null as the channel when it names the author of a deleted message.
   */
  nameIn(channelId: string | null, userId: string): string;
}

/**
 * Turns anything but a string into null, so callers can chain fallbacks with ??. An empty string
 * counts as a string and therefore ends such a chain.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Entries without a details object read as an empty one, so callers can look up any key and get
 * undefined instead of an exception.
 */
export const detailsOf = (e: JsonMap): JsonMap => (isObject(e.details) ? e.details : {});
const actionOf = (e: JsonMap): string => (typeof e.action === 'string' ? e.action : '');

/**
 * The own-property check matters because the action comes from data: a plain lookup of
 * 'constructor' would find the member every object inherits and return a function instead of a
 * text.
 */
export function actionText(action: string): string {
  return Object.hasOwn(auditActionTexts, action) ? (auditActionTexts[action] as string) : action;
}

/**
 * The first match wins, so exact names must stand above the prefixes that would also catch them.
 * Every action gets a glyph, unknown and empty ones too.
 */
export function auditIcon(action: string): TalIconGlyph {
  if (action.startsWith('ai.') || action === 'server.ai') return Icons.sparkle;
  // Any message action other than the edit gets the trash glyph, so a new 'message.' action that
  // deletes nothing needs its own test here.
  if (action.startsWith('message.')) return action === 'message.edit' ? Icons.pencilSimple : Icons.trash;
  if (action.startsWith('post.')) return Icons.chats;
  if (action === 'member.join') return Icons.signIn;
  if (action === 'member.leave' || action === 'member.temporary_expired') return Icons.signOut;
  if (action === 'member.kick' || action === 'member.ban' || action === 'member.unban') return Icons.gavel;
  // 'level.reward' must be tested before the 'level.' prefix below, or it would get the trophy.
  // 'level.rewards' does not equal it and goes on to the trophy.
  if (action.startsWith('member.role') || action.startsWith('role.') || action === 'level.reward')
    return Icons.shield;
  if (action.startsWith('channel.')) return Icons.hash;
  if (action.startsWith('invite.')) return Icons.ticket;
  if (action.startsWith('level.')) return Icons.trophy;
  if (action.startsWith('template.')) return Icons.layout;
  if (action.startsWith('voice.')) return Icons.speakerSlash;
  // Reached by 'member.nickname', 'server.update' and the emoji, sticker and event actions, as
  // well as by unknown ones.
  return Icons.clockCounterClockwise;
}

/** Who acted; the service's own actions have no actor. */
export function actorName(e: JsonMap): string {
  // A display name that is an empty string is kept; only a missing actor or a name that is not a
  // string goes on to the fallbacks.
  const name = isObject(e.actor) ? text(e.actor.displayName) : null;
  if (name !== null) return name;
  const action = actionOf(e);
  return action === 'level.reward' || action === 'member.temporary_expired' ? 'Talvoro' : 'Alguém';
}

/**
 * Answers with an empty string, not null, when there is nothing to name. The target type is looked
 * at before the action's prefix, so an entry with type 'user' is named after that user whatever
 * its action, except for the ones sorted out first.
 */
export function auditTarget(e: JsonMap, lookup: AuditLookup): string {
  const action = actionOf(e);
  const d = detailsOf(e);
  // These return before the target type is read, so a target stored on them is not shown. For the
  // 'ai.' actions auditExtra supplies the summary instead.
  if (action === 'member.join' || action === 'member.leave' || action.startsWith('ai.')) return '';
  const targetId = text(e.targetId);
  switch (e.targetType) {
    case 'user':
      // The name stored in the entry wins over the one the app knows now; the lookup is asked only
      // when there is no stored name and the target id is a string.
      return text(e.targetName) ?? (targetId === null ? null : lookup.knownUserName(targetId)) ?? '';
    case 'invite':
      return targetId ?? '';
    case 'template':
      return text(d.name) ?? '';
  }
  if (action.startsWith('post.')) return `"${text(d.title) ?? ''}"`;
  if (action.startsWith('message.')) {
    const id = text(d.channelId);
    const channel = id === null ? null : lookup.channelById(id);
    // Covers both an entry without a channel id and a channel the lookup does not know.
    if (channel === null) return '';
    return channel.type === 'post' ? `em "${channel.name}"` : `em #${channel.name}`;
  }
  // The first key that is neither null nor undefined wins: details with roleName 'Mod' and title
  // 'Regras' give 'Mod'. Other types are turned into text, so the number 7 gives '7'.
  for (const key of ['name', 'roleName', 'title']) {
    const v = d[key];
    if (v !== null && v !== undefined) return String(v);
  }
  return '';
}

/**
 * Actions without a case here have no detail line and give null, apart from the 'ai.' ones, which
 * are handled after the switch.
 */
export function auditExtra(e: JsonMap, lookup: AuditLookup): string | null {
  const action = actionOf(e);
  const d = detailsOf(e);
  const present = (v: unknown) => v !== undefined && v !== null;
  switch (action) {
    case 'member.role_add':
    case 'member.role_remove':
      return present(d.roleName) ? `Cargo: ${String(d.roleName)}` : null;
    // The list in roleNames goes before the single roleName. Level 5 with roleNames A and B gives
    // 'Nível 5, cargo: A, B'; an empty list leaves only 'Nível 5'.
    case 'level.reward': {
      const parts: string[] = [];
      if (present(d.level)) parts.push(`Nível ${String(d.level)}`);
      const names = present(d.roleNames)
        ? Array.isArray(d.roleNames)
          ? d.roleNames.map(String).join(', ')
          : String(d.roleNames)
        : present(d.roleName)
          ? String(d.roleName)
          : '';
      if (names !== '') parts.push(`cargo: ${names}`);
      return parts.join(', ');
    }
    case 'member.join':
      // Tested before the invite code, so a join through discovery shows that line even if a code
      // is present.
      if (d.via === 'discover') return 'Por Encontrar servidores';
      if (!present(d.inviteCode)) return null;
      return `Convite ${String(d.inviteCode)}${d.temporary === true ? ' (temporário)' : ''}`;
    case 'message.delete': {
      const author = text(d.authorId);
      const actorId = isObject(e.actor) ? e.actor.id : undefined;
      // Someone deleting their own message needs no author line. Without an actor the id is
      // undefined and equals no author, so the author is still named.
      if (author === null || author === actorId) return null;
      return `Mensagem de ${lookup.nameIn(null, author)}`;
    }
    case 'server.ai':
      // Only an explicit false reads as switched off; a missing value reads as on.
      return d.aiEnabled === false ? 'Desligado para os membros' : 'Ligado para os membros';
  }
  if (action.startsWith('ai.')) return text(d.summary);
  return null;
}

/** The section's entries, filter and loading flags. */
export class AuditSectionModel extends Observable {
  /**
   * Read by the fetch callback when a page is requested, not when the list is built, so one list
   * serves every filter.
   */
  #category: string | null = null;
  readonly #list: PagedList<JsonMap>;

  constructor(api: Api, serverId: string) {
    super();
    this.#list = new PagedList<JsonMap>({
      fetch: async (listed) => {
        // The id of the last entry held is the cursor for the next page; with no entries it is
        // undefined and the request starts at the top. A page of 49 ends the list, while one of
        // exactly 50 leaves hasMore true, so the following request may come back empty and end it
        // then.
        const last = listed?.[listed.length - 1];
        const page = await Community.of(api).auditPage(serverId, {
          category: this.#category,
          before: last?.id,
        });
        // A page of 50 may have more behind it.
        return { items: page, hasMore: page.length >= 50 };
      },
      reloadShowsLoading: true,
      // Passes the list's changes on to whoever observes this model; the getters below read
      // straight from the list and keep no copy.
      changed: () => this.notify(),
      // A function, so the list sees the flag as it is when it asks and not as it was at
      // construction.
      disposed: () => this.disposed,
    });
  }

  get category(): string | null {
    return this.#category;
  }
  get entries(): readonly JsonMap[] {
    return this.#list.items;
  }
  get loading(): boolean {
    return this.#list.loading;
  }
  get loadingMore(): boolean {
    return this.#list.loadingMore;
  }
  get hasMore(): boolean {
    return this.#list.hasMore;
  }
  get error(): ApiError | null {
    return this.#list.error;
  }

  /** Choosing a chip always reloads, the current one too. */
  choose(category: string | null): Promise<void> {
    // Must be set before load, because the fetch reads the category from this field.
    this.#category = category;
    return this.load();
  }

  load(more = false): Promise<void> {
    return this.#list.load(more);
  }
}
