// The assistant's plain JSON routes: status, consent, settings and usage; the history of
// conversations with search and paging, one conversation, rename, pin, delete, delete all, wipe;
// feedback on answers; the per-server switch. Every route works on the caller's own records only.

import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields } from '../../input';
import { Perm } from '../../records';
import type { World } from '../../world';
import { fold } from '../ai_context';
import { type AiService, notConfigured } from '../ai_service';
import {
  AI_PAGE_SIZE,
  AI_PINNED_MAX,
  type AiConversationRec,
  type AiPerson,
  type AiSettingsRec,
  tooMany,
} from '../ai_state';

/**
 * The cast to this type checks nothing, so a handler may read only the parameter that its own path
 * declares.
 */
type Params = { id: string; serverId: string };

/**
 * Values are compared exactly, so "Formal" is refused where "formal" passes. The same lists are
 * printed in the error message.
 */
const CHOICES: Partial<Record<keyof AiSettingsRec, readonly string[]>> = {
  tone: ['equilibrado', 'amigavel', 'formal', 'direto'],
  length: ['curta', 'media', 'detalhada'],
  language: ['pt-BR', 'auto', 'en', 'es'],
  model: ['auto', 'rapido', 'avancado'],
};
const INSTRUCTIONS_MAX = 1000;
const TITLE_MAX = 100;
const QUERY_MAX = 200;

/**
 * Works on a copy and throws at the first bad value, so a request is taken whole or not at all: a
 * valid tone sent with an unknown length changes neither. Keys left out keep their value, and
 * unknown keys are ignored.
 */
function applySettings(settings: AiSettingsRec, changes: Record<string, unknown>): AiSettingsRec {
  const next = { ...settings };
  for (const key of ['tone', 'length', 'language', 'model'] as const) {
    const value = changes[key];
    // Only undefined means "not sent"; an explicit null goes on to the type check and is refused.
    if (value === undefined) continue;
    if (typeof value !== 'string' || !CHOICES[key]?.includes(value)) {
      throw badRequest(`"${key}" deve ser um de: ${CHOICES[key]?.join(', ')}.`, 'AI_BAD_SETTINGS');
    }
    next[key] = value;
  }
  for (const key of ['memoryEnabled', 'serverReading'] as const) {
    const value = changes[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw badRequest(`"${key}" deve ser true ou false.`, 'AI_BAD_SETTINGS');
    next[key] = value;
  }
  if (changes.instructions !== undefined) {
    if (typeof changes.instructions !== 'string') {
      throw badRequest('"instructions" deve ser um texto.', 'AI_BAD_SETTINGS');
    }
    // Trimmed before it is measured, so outer spaces don't count towards the 1000. A blank text is
    // accepted and clears the instructions.
    const instructions = changes.instructions.trim();
    if (instructions.length > INSTRUCTIONS_MAX) {
      throw badRequest(
        `As instruções podem ter no máximo ${INSTRUCTIONS_MAX} caracteres.`,
        'AI_BAD_SETTINGS',
      );
    }
    next.instructions = instructions;
  }
  return next;
}

/** Pinned first, then the most recently changed. */
function byPlace(a: AiConversationRec, b: AiConversationRec): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  // With a at 100 and b at 200 this gives 100, a positive number, so the newer b goes first.
  return b.updatedAt - a.updatedAt;
}

/**
 * The needle must already be folded by the caller; only the stored texts are folded here. Messages
 * are scanned only when the title doesn't match.
 */
function matches(conversation: AiConversationRec, needle: string): boolean {
  if (fold(conversation.title).includes(needle)) return true;
  return conversation.messages.some((m) => fold(m.content).includes(needle));
}

/** Stops the answer streaming into the conversation, if one is. */
function stopIn(person: AiPerson, conversation: AiConversationRec): void {
  // A person has one `run`, and it doesn't say here which conversation it belongs to. Without the
  // streaming check, deleting an old conversation would cut off an answer being written in
  // another.
  if (conversation.messages.some((m) => m.status === 'streaming')) person.run?.abort();
}

export function aiConversationRoutes(app: FastifyInstance, world: World, ai: AiService): void {
  const { state } = ai;
  // The record comes from the authenticated caller's id, not from a path or body, which is what
  // keeps one person out of another's records.
  const me = (request: Parameters<typeof requireCaller>[1]) => {
    const { user } = requireCaller(world, request);
    return { userId: user.id, person: state.person(user.id) };
  };

  app.get('/api/ai/status', async (request) => ai.statusJson(me(request).person));
  app.get('/api/ai/usage', async (request) => state.usage(me(request).person));

  app.post('/api/ai/consent', async (request) => {
    const { person } = me(request);
    if (!ai.configured) throw notConfigured();
    // Keeps the first moment of consent: sending it again doesn't move the date.
    person.consentAt ??= state.now();
    return state.settingsJson(person);
  });

  app.put('/api/ai/settings', async (request) => {
    const { person } = me(request);
    // The assignment happens only after every check has passed, since applySettings throws before
    // returning.
    person.settings = applySettings(person.settings, bodyFields(request.body));
    return state.settingsJson(person);
  });

  app.get('/api/ai/conversations', async (request) => {
    const { person } = me(request);
    const query = request.query as Record<string, unknown>;
    // Anything but a single string, such as a repeated parameter parsed to an array, counts as no
    // search.
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    if (q.length > QUERY_MAX) throw badRequest(`A busca pode ter no máximo ${QUERY_MAX} caracteres.`);
    let before: number | null = null;
    if (typeof query.before === 'string' && query.before !== '') {
      before = Date.parse(query.before);
      // Comparisons with NaN are false, so without this check a bad date would look like an empty
      // last page.
      if (Number.isNaN(before)) throw badRequest('"before" deve ser uma data ISO-8601.');
    }
    const needle = fold(q);
    // Pinned ones all come on the first page; older pages carry only the rest, by time.
    const list = [...person.conversations.values()]
      .filter((c) => (before === null ? true : !c.pinned && c.updatedAt < before))
      .filter((c) => needle === '' || matches(c, needle))
      .sort(byPlace);
    // Pinned conversations come on top of the page size: with 3 pinned, the first page holds up to
    // 3 + AI_PAGE_SIZE. Later pages have already filtered them out, so they add 0. The slice
    // relies on byPlace having put them in front.
    const pinned = before === null ? list.filter((c) => c.pinned).length : 0;
    const page = list.slice(0, pinned + AI_PAGE_SIZE);
    return { conversations: page.map((c) => state.conversationJson(c)), hasMore: list.length > page.length };
  });

  app.get('/api/ai/conversations/:id', async (request) => {
    const { person } = me(request);
    const conversation = state.conversation(person, (request.params as Params).id);
    return {
      conversation: state.conversationJson(conversation),
      messages: conversation.messages.map((m) => state.messageJson(person, m)),
    };
  });

  app.patch('/api/ai/conversations/:id', async (request) => {
    const { person } = me(request);
    const conversation = state.conversation(person, (request.params as Params).id);
    const body = bodyFields(request.body);
    // Title and pin are both checked before either is written, so a bad "pinned" can't leave a
    // rename half done.
    let title: string | undefined;
    if (body.title !== undefined) {
      if (typeof body.title !== 'string' || body.title.trim() === '') {
        throw badRequest('Dê um nome para a conversa.', 'AI_BAD_TITLE');
      }
      title = body.title.trim();
      if (title.length > TITLE_MAX) {
        throw badRequest(`O nome pode ter no máximo ${TITLE_MAX} caracteres.`, 'AI_BAD_TITLE');
      }
    }
    if (body.pinned !== undefined && typeof body.pinned !== 'boolean') {
      throw badRequest('"pinned" deve ser true ou false.');
    }
    // The limit applies only when a pin is switched on; pinning an already pinned conversation
    // passes even at the maximum.
    if (body.pinned === true && !conversation.pinned) {
      const count = [...person.conversations.values()].filter((c) => c.pinned).length;
      if (count >= AI_PINNED_MAX) throw tooMany(`Você pode fixar até ${AI_PINNED_MAX} conversas.`);
    }
    // Neither change touches updatedAt, so a rename doesn't move the conversation in the list. A
    // request that only pins leaves `titled` as it was.
    if (title !== undefined) {
      conversation.title = title;
      conversation.titled = true;
    }
    if (typeof body.pinned === 'boolean') conversation.pinned = body.pinned;
    return state.conversationJson(conversation);
  });

  app.delete('/api/ai/conversations/:id', async (request, reply) => {
    const { person } = me(request);
    const conversation = state.conversation(person, (request.params as Params).id);
    // The running answer is told to stop before its conversation is taken away.
    stopIn(person, conversation);
    state.removeConversation(person, conversation.id);
    return reply.code(204).send();
  });

  app.delete('/api/ai/conversations', async (request, reply) => {
    const { person } = me(request);
    // All conversations go, so there is no need to ask which one the run belongs to.
    person.run?.abort();
    state.removeAllConversations(person);
    return reply.code(204).send();
  });

  app.delete('/api/ai/data', async (request, reply) => {
    // Goes by user id and reaches further than deleting all conversations: consent and memories go
    // too.
    state.forget(me(request).userId);
    return reply.code(204).send();
  });

  app.put('/api/ai/messages/:id/feedback', async (request, reply) => {
    const { person } = me(request);
    const { id } = request.params as Params;
    // messageHome leads from a message id to its conversation id, which saves scanning them all.
    // It is the caller's own map, so someone else's message gives the same 404 as an unknown one.
    const home = person.messageHome.get(id);
    const message = home ? person.conversations.get(home)?.messages.find((m) => m.id === id) : undefined;
    if (!message) throw notFound('Mensagem não encontrada.');
    const value = bodyFields(request.body).value;
    // 0 is the value of an answer nobody has rated, so sending it takes a rating back.
    if (value !== 1 && value !== -1 && value !== 0) throw badRequest('"value" deve ser 1, -1 ou 0.');
    if (message.role !== 'assistant') throw badRequest('Só dá para avaliar respostas do Talvoro AI.');
    message.feedback = value;
    return reply.code(204).send();
  });

  // An unknown server and one the caller isn't in give the same 404, so the reply doesn't tell an
  // outsider that the server exists.
  const memberServer = (userId: string, serverId: string) => {
    const server = world.chat.servers.get(serverId);
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    return server;
  };

  app.get('/api/ai/servers/:serverId', async (request) => {
    const { userId } = me(request);
    const server = memberServer(userId, (request.params as Params).serverId);
    // The set holds only the servers switched off, so one that was never touched counts as on.
    return { serverId: server.id, aiEnabled: !state.serversOff.has(server.id) };
  });

  app.put('/api/ai/servers/:serverId', async (request) => {
    const { userId } = me(request);
    const server = memberServer(userId, (request.params as Params).serverId);
    // Permissions are a bigint mask, hence 0n. Membership was checked first: an outsider gets 404,
    // a member without this bit 403.
    if ((world.chat.permissions.serverPerms(server, userId) & Perm.manageServer) === 0n) {
      throw forbidden('Só quem gerencia o servidor pode ligar ou desligar o Talvoro AI nele.');
    }
    const value = bodyFields(request.body).aiEnabled;
    if (typeof value !== 'boolean') throw badRequest('"aiEnabled" deve ser true ou false.');
    // The switch holds for the whole server, not just the caller. Repeating the same value changes
    // nothing.
    if (value) state.serversOff.delete(server.id);
    else state.serversOff.add(server.id);
    return { serverId: server.id, aiEnabled: value };
  });
}
