/*
 * Checks how an audit entry turns into words and a glyph, and how the log's pages are loaded. The
 * first half feeds small entries to pure functions, with a fixed lookup in place of the app's
 * store. The second half runs the real model and Api over a replaced axios adapter that holds
 * every request until the test answers it. That makes the order of answers part of each test: a
 * request must have reached the pending list before it can be answered, and the answer must be
 * given before the load is awaited.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../../core/api';
import type { JsonMap } from '../../../core/models/json';
import { Icons } from '../../tokens/icons';
import {
  type AuditLookup,
  AuditSectionModel,
  actionText,
  actorName,
  auditActionTexts,
  auditExtra,
  auditIcon,
  auditTarget,
} from './audit_section_model';

/**
 * The id matters in the deletion cases, where an author equal to the actor leaves out the author's
 * name.
 */
const ANA = { id: 'u_ana', displayName: 'Ana', avatarUrl: null };
/**
 * Knows one user and two channels; every other id takes the fallback path, null or "alguém".
 */
const lookup: AuditLookup = {
  knownUserName: (id) => (id === 'u_bruno' ? 'Bruno' : null),
  // The two types lead to different wording: a text channel is written as #geral, a forum post by
  // its title in quotes.
  channelById: (id) =>
    id === 'ch_geral'
      ? { type: 'text', name: 'geral' }
      : id === 'p1'
        ? { type: 'post', name: 'Dúvida' }
        : null,
  nameIn: (_c, id) => (id === 'u_bruno' ? 'Bruno' : 'alguém'),
};

// The glyph of every kind the service writes, by the section each belongs to.
const glyphs: Record<string, number> = {
  member: Icons.gavel,
  role: Icons.shield,
  channel: Icons.hash,
  invite: Icons.ticket,
  template: Icons.layout,
  level: Icons.trophy,
  ai: Icons.sparkle,
  post: Icons.chats,
  voice: Icons.speakerSlash,
};
/**
 * Exact kinds are tested before the section table, because they differ from their section:
 * member.role_add gives the shield although `member` maps to the gavel, and level.reward gives the
 * shield although `level` maps to the trophy. Anything else goes by the part before the dot, so
 * role.create looks up `role`; a section missing from the table gets the clock.
 */
const expectedGlyph = (action: string): number => {
  if (action === 'member.join') return Icons.signIn;
  if (action === 'member.leave' || action === 'member.temporary_expired') return Icons.signOut;
  if (action.startsWith('member.role') || action === 'level.reward') return Icons.shield;
  if (action === 'member.nickname') return Icons.clockCounterClockwise;
  if (action === 'message.edit') return Icons.pencilSimple;
  if (action === 'message.delete') return Icons.trash;
  if (action === 'server.ai') return Icons.sparkle;
  return glyphs[action.split('.')[0] as string] ?? Icons.clockCounterClockwise;
};

describe('audit rules', () => {
  // A fixed count, so adding or removing a kind fails here until the number is changed on purpose.
  it('has a text for each of the 56 kinds', () => {
    expect(Object.keys(auditActionTexts)).toHaveLength(56);
  });

  // The cases come from the table's own keys, so a new kind is checked against `expectedGlyph`
  // without being listed here.
  it.each(Object.keys(auditActionTexts))('%s takes its glyph', (action) => {
    expect(auditIcon(action)).toBe(expectedGlyph(action));
  });

  // An unknown kind in a known section still gets that section's glyph. "toString" is there
  // because a bare property lookup on a plain object would find the inherited function instead of
  // nothing.
  it.each([
    { action: 'role.rename', text: 'role.rename', glyph: Icons.shield },
    { action: 'widget.moved', text: 'widget.moved', glyph: Icons.clockCounterClockwise },
    { action: 'toString', text: 'toString', glyph: Icons.clockCounterClockwise },
  ])('an unknown $action shows its key', ({ action, text, glyph }) => {
    expect(actionText(action)).toBe(text);
    expect(auditIcon(action)).toBe(glyph);
  });

  // An actor with a display name wins for any kind, as the last case shows. Without one, a reward
  // or an expired temporary membership gets a fixed name, while a kick gets "Alguém", also when
  // the actor has an id but no name.
  it.each([
    { entry: { action: 'level.reward' }, name: 'Talvoro' },
    { entry: { action: 'member.temporary_expired', actor: null }, name: 'Talvoro' },
    { entry: { action: 'member.kick' }, name: 'Alguém' },
    { entry: { action: 'member.kick', actor: { id: 'x' } }, name: 'Alguém' },
    { entry: { action: 'level.reward', actor: ANA }, name: 'Ana' },
  ])('actor of $entry is $name', ({ entry, name }) => {
    expect(actorName(entry)).toBe(name);
  });

  // The user cases fix an order: the name in the entry, then the one the lookup knows, then
  // nothing. The emoji case has both a name and a title and expects the name. Where no target can
  // be worked out the result is "", never null.
  it.each<[string, JsonMap, string]>([
    ['join has none', { action: 'member.join', targetType: 'user', targetName: 'Ana' }, ''],
    ['ai has none', { action: 'ai.send_message', details: { name: 'x' } }, ''],
    ['user by name', { action: 'member.kick', targetType: 'user', targetName: 'Carla' }, 'Carla'],
    ['user known to the store', { action: 'member.ban', targetType: 'user', targetId: 'u_bruno' }, 'Bruno'],
    ['user unknown', { action: 'member.ban', targetType: 'user', targetId: 'u_x' }, ''],
    ['invite', { action: 'invite.create', targetType: 'invite', targetId: 'abc' }, 'abc'],
    ['template', { action: 'template.sync', targetType: 'template', details: { name: 'Clube' } }, 'Clube'],
    ['post', { action: 'post.pin', details: { title: 'Regras' } }, '"Regras"'],
    ['post without title', { action: 'post.delete' }, '""'],
    ['message in a channel', { action: 'message.edit', details: { channelId: 'ch_geral' } }, 'em #geral'],
    ['message in a forum post', { action: 'message.edit', details: { channelId: 'p1' } }, 'em "Dúvida"'],
    ['message elsewhere', { action: 'message.delete', details: { channelId: 'ch_x' } }, ''],
    ['role name', { action: 'role.create', details: { roleName: 'Mod' } }, 'Mod'],
    ['first of name', { action: 'emoji.create', details: { name: 'gato', title: 'x' } }, 'gato'],
    ['nothing', { action: 'role.reorder' }, ''],
  ])('target: %s', (_why, entry, target) => {
    expect(auditTarget(entry, lookup)).toBe(target);
  });

  // Several cases hold two candidates to fix which one wins: the role list over the single role,
  // the directory over the invite code. A missing `aiEnabled` counts as on. For deletions the
  // author is named unless it is the actor, so with no actor at all u_ana is still looked up and
  // comes out as "alguém".
  it.each<[string, JsonMap, string | null]>([
    ['role given', { action: 'member.role_add', details: { roleName: 'Mod' } }, 'Cargo: Mod'],
    ['role without name', { action: 'member.role_remove', details: {} }, null],
    [
      'reward with level and role',
      { action: 'level.reward', details: { level: 5, roleName: 'Leitor' } },
      'Nível 5, cargo: Leitor',
    ],
    [
      'reward with two roles',
      { action: 'level.reward', details: { roleNames: ['A', 'B'], roleName: 'C' } },
      'cargo: A, B',
    ],
    ['reward with nothing', { action: 'level.reward' }, ''],
    [
      'joined from the directory',
      { action: 'member.join', details: { via: 'discover', inviteCode: 'x' } },
      'Por Encontrar servidores',
    ],
    [
      'joined by a temporary invite',
      { action: 'member.join', details: { inviteCode: 'abc', temporary: true } },
      'Convite abc (temporário)',
    ],
    ['joined otherwise', { action: 'member.join', details: {} }, null],
    [
      'deleted by someone else',
      { action: 'message.delete', actor: ANA, details: { authorId: 'u_bruno' } },
      'Mensagem de Bruno',
    ],
    ['deleted by its author', { action: 'message.delete', actor: ANA, details: { authorId: 'u_ana' } }, null],
    [
      'deleted with no actor',
      { action: 'message.delete', details: { authorId: 'u_ana' } },
      'Mensagem de alguém',
    ],
    ['AI off', { action: 'server.ai', details: { aiEnabled: false } }, 'Desligado para os membros'],
    ['AI without the key', { action: 'server.ai' }, 'Ligado para os membros'],
    ['AI summary', { action: 'ai.create_poll', details: { summary: 'Enquete' } }, 'Enquete'],
    ['AI without summary', { action: 'ai.create_poll', details: { summary: 3 } }, null],
    ['other kinds', { action: 'channel.create', details: { name: 'x' } }, null],
  ])('detail: %s', (_why, entry, extra) => {
    // toBe keeps null and "" apart: a reward without details gives "", while most kinds without a
    // detail give null.
    expect(auditExtra(entry, lookup)).toBe(extra);
  });
});

/** An Api whose answers the test hands out one request at a time. */
function scriptedApi() {
  // Filled in the order the requests reach the adapter, so an index stands for the first or second
  // request sent.
  const pending: { config: InternalAxiosRequestConfig; answer: (data: unknown, status?: number) => void }[] =
    [];
  const api = new Api({
    apiBase: () => 'https://svc.example',
    token: () => 't',
    refresh: async () => false,
    expire: () => {},
  });
  // The adapter is the part of axios that does the sending, so replacing it keeps every request
  // off the network while the rest of the client still runs.
  api.http.defaults.adapter = (config) =>
    new Promise((resolve, reject) => {
      pending.push({
        config,
        answer: (data, status = 200) => {
          const response = { status, statusText: '', data, headers: {}, config };
          // A custom adapter has to reject failed statuses itself. The isAxiosError flag and the
          // attached response make the plain Error recognisable as an axios failure, with its
          // status and body readable.
          if (status >= 300) reject(Object.assign(new Error('x'), { isAxiosError: true, response, config }));
          else resolve(response);
        },
      });
    });
  return { api, pending };
}

/**
 * Ids count down from `from`, newest first: entries(100, 50) runs from 100 to 51, so "51" is the
 * id the next page must start before.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from - i), action: 'role.create' }));

describe('AuditSectionModel', () => {
  // Fifty entries count as a full page and leave more to load; the 49 that follow are one short,
  // so the list ends at 99 with no further page.
  it('shows "Carregar mais" after a full page, and asks for the next before the last entry in the category', async () => {
    const { api, pending } = scriptedApi();
    const model = new AuditSectionModel(api, 's1');
    const first = model.choose('roles');
    // The request reaches the adapter only after some asynchronous steps. Answering sooner would
    // find nothing in the list, and the await on the load would then never finish.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]?.answer(entries(100, 50));
    await first;
    expect(model.hasMore).toBe(true);
    const more = model.load(true);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The category chosen earlier is sent again with the next page; without it the second page
    // would mix in other kinds.
    expect(pending[1]?.config.params).toEqual({ category: 'roles', before: '51' });
    pending[1]?.answer(entries(50, 49));
    await more;
    expect(model.entries).toHaveLength(99);
    expect(model.hasMore).toBe(false);
  });

  it('"Tudo" sends no category, and a failed next page keeps the list and the button', async () => {
    const { api, pending } = scriptedApi();
    const model = new AuditSectionModel(api, 's1');
    const first = model.load();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Neither key is present at all, not even with an empty value: no category is chosen and a
    // first page has no entry to start before.
    expect(pending[0]?.config.params).toEqual({});
    pending[0]?.answer(entries(60, 50));
    await first;
    const more = model.load(true);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The failure hits only the second page. The 50 entries stay, `hasMore` stays true so the
    // button remains, and `loadingMore` goes back to false so it can be pressed again.
    pending[1]?.answer({ error: { code: 'X', message: 'Falhou.' } }, 500);
    await more;
    expect(model.entries).toHaveLength(50);
    expect(model.hasMore).toBe(true);
    expect(model.loadingMore).toBe(false);
  });

  // Both loads are started before either is answered, then the answers come in reverse order, as
  // when a category is changed during a slow request.
  it('lets only the newest load change the entries', async () => {
    const { api, pending } = scriptedApi();
    const model = new AuditSectionModel(api, 's1');
    const older = model.load();
    const newer = model.choose('server');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]?.answer(entries(5, 1));
    await newer;
    // The late answer is a full page of 50. If it were applied, it would replace the single entry
    // and also turn `hasMore` to true, so both are checked.
    pending[0]?.answer(entries(90, 50));
    await older;
    expect(model.entries.map((e) => e.id)).toEqual(['5']);
    expect(model.hasMore).toBe(false);
  });
});
