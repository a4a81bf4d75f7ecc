// One-shot tools (POST /api/ai/tools/<name>), channel summaries (POST /api/ai/summaries) and the
// admin tools (POST /api/ai/admin/<serverId>/<tool>). Each costs one unit of the day's budget;
// summaries and admin tools leave their report as a conversation in the caller's history.

import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound, ServiceError } from '../../errors';
import { bodyFields } from '../../input';
import { type DevChannel, type DevServer, type Json, Perm } from '../../records';
import type { World } from '../../world';
import { ModelError, streamModel } from '../ai_model';
import { builtInTool, flagged, HOUR_MS, searchMessages, summarize, tasksFrom } from '../ai_reports';
import type { AiService } from '../ai_service';
import { AI_TASK_LISTS_MAX, type AiPerson, aiId, tooMany } from '../ai_state';

/**
 * Shared by two routes, each of which fills only its own part: `name` for the one-shot tools,
 * `serverId` and `tool` for the admin tools.
 */
type Params = { name: string; serverId: string; tool: string };

/**
 * Maps a tool's name in the URL to the body field it cannot do without. A new tool needs an entry
 * here, or its route answers 404.
 */
const TOOL_MAIN: Readonly<Record<string, string>> = {
  mensagem: 'pedido',
  anuncio: 'assunto',
  regras: 'tema',
  enquete: 'tema',
  descricao_canal: 'nome',
  traduzir: 'texto',
  corrigir: 'texto',
  tarefas: 'texto',
  busca: 'pergunta',
};
/** Tools whose answer is free text, which a configured model writes. */
const MODEL_TOOLS = new Set(['mensagem', 'anuncio', 'regras', 'descricao_canal', 'traduzir']);
const TOOL_TEXT_MAX = 8000;
const SUMMARY_CHANNELS_MAX = 10;
/**
 * Thirty days, so 720 is the largest value hoursOf accepts.
 */
const HOURS_MAX = 24 * 30;

const serverOff = () =>
  new ServiceError(403, 'AI_SERVER_DISABLED', 'O Talvoro AI está desligado neste servidor.');

/**
 * Only a missing or null value takes the fallback. A wrong one is refused rather than adjusted: 0,
 * 721, 1.5 and the string "24" all throw.
 */
function hoursOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > HOURS_MAX) {
    throw badRequest(`"hours" deve ser um número inteiro de 1 a ${HOURS_MAX}.`);
  }
  return value;
}

export function aiToolRoutes(app: FastifyInstance, world: World, ai: AiService): void {
  const { state, reader } = ai;
  // Every route here starts with this, so a person the service does not consider ready is refused
  // before the body or the parameters are looked at.
  const me = (request: Parameters<typeof requireCaller>[1]) => {
    const { user } = requireCaller(world, request);
    const person = state.person(user.id);
    ai.requireReady(person);
    return { userId: user.id, person };
  };
  /** A server the caller is in and the assistant may read there. */
  const readableServer = (userId: string, person: AiPerson, serverId: unknown): DevServer => {
    const server = typeof serverId === 'string' ? world.chat.servers.get(serverId) : undefined;
    // Membership is checked first, so someone outside the server gets the same 404 as for an
    // unknown id and does not learn whether the assistant is off there.
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    if (state.serversOff.has(server.id)) throw serverOff();
    // The server's switch and the person's own setting are separate, and either one is enough to
    // stop the reading.
    if (!person.settings.serverReading) {
      throw forbidden('A leitura de servidores está desligada nos seus ajustes do Talvoro AI.');
    }
    return server;
  };
  /** The channels named, each a text channel of the server the caller can read. */
  const channelsOf = (userId: string, server: DevServer, value: unknown, extra = 0n): DevChannel[] => {
    if (!Array.isArray(value) || value.length === 0 || value.some((v) => typeof v !== 'string')) {
      throw badRequest('Escolha pelo menos um canal.');
    }
    // Counts the ids as sent, before duplicates are removed, so eleven copies of one channel are
    // too many.
    if (value.length > SUMMARY_CHANNELS_MAX) throw badRequest(`Escolha até ${SUMMARY_CHANNELS_MAX} canais.`);
    // Without the Set, a channel named twice would be read and counted twice.
    return [...new Set(value as string[])].map((id) => {
      const channel = world.chat.channels.get(id);
      // A channel of another server is given no permissions at all, so it takes the "not found"
      // path below even when the caller could read it over there.
      const perms =
        channel?.serverId === server.id ? world.chat.permissions.channelPerms(server, channel, userId) : 0n;
      // A channel the caller cannot see is "not found", the same as one that does not exist.
      if (channel?.type !== 'text' || perms === 0n) throw notFound('Canal não encontrado.');
      // All bits of `extra` are required. The default 0n asks for nothing more and passes for any
      // channel the caller can see.
      if ((perms & extra) !== extra) throw forbidden('Você precisa poder gerenciar mensagens nesses canais.');
      return channel;
    });
  };
  // Stores an answer as a new conversation of exactly two messages, the question at index 0 and
  // the answer at index 1. Later steps attach parts by that index. It does not spend the unit; its
  // callers do that first.
  const report = (
    person: AiPerson,
    server: DevServer,
    kind: 'summary' | 'admin',
    title: string,
    question: string,
    answer: { content: string; parts: Json[] },
  ) => {
    const conversation = state.newConversation(person, {
      serverId: server.id,
      serverName: server.name,
      kind,
      title,
    });
    state.addMessage(person, conversation, { role: 'user', content: question });
    state.addMessage(person, conversation, { role: 'assistant', ...answer });
    // The messages are rendered at this moment. A caller that adds parts to the answer afterwards
    // has to render them again.
    return {
      conversation: state.conversationJson(conversation),
      messages: conversation.messages.map((m) => state.messageJson(person, m)),
    };
  };

  app.post('/api/ai/tools/:name', async (request) => {
    const { userId, person } = me(request);
    const { name } = request.params as Params;
    const mainKey = TOOL_MAIN[name];
    if (!mainKey) throw notFound('Ferramenta não encontrada.');
    const input = bodyFields(request.body);
    // Checks every top-level string, not just the main field, because the whole input is handed on
    // to the built-in writer or the model.
    for (const [key, value] of Object.entries(input)) {
      if (typeof value === 'string' && value.length > TOOL_TEXT_MAX) {
        throw badRequest(`"${key}" pode ter no máximo ${TOOL_TEXT_MAX} caracteres.`);
      }
    }
    // A main field of another type counts as missing, and so does one made only of spaces.
    const main = typeof input[mainKey] === 'string' ? (input[mainKey] as string).trim() : '';
    if (main === '') throw badRequest(`Preencha "${mainKey}".`);
    // Non-null only for "busca", so it also serves as the test that selects the search branch
    // below.
    const server = name === 'busca' ? readableServer(userId, person, input.serverId) : null;
    // Checked before the unit is spent, so a person whose lists are full loses nothing.
    if (name === 'tarefas' && person.tasks.size >= AI_TASK_LISTS_MAX) {
      throw tooMany(`Você pode ter até ${AI_TASK_LISTS_MAX} listas. Apague alguma antes.`);
    }
    // Comes after all validation, so a malformed request is free, and before the work, so a model
    // call that ends in a 502 has still used its unit.
    state.spend(person);
    let result: unknown;
    if (server) {
      result = searchMessages(reader, userId, server, main);
    } else if (name === 'tarefas') {
      // These ids have the same form as those the task routes hand out, and the list lands in the
      // same map, so a later edit there can keep them.
      const items = tasksFrom(main).map((text) => ({
        id: aiId('aiti'),
        text,
        done: false,
        priority: null,
        owner: null,
        due: null,
      }));
      const list = { id: aiId('ait'), title: 'Tarefas', items, updatedAt: state.stamp(person) };
      person.tasks.set(list.id, list);
      result = state.taskListJson(list);
    } else if (ai.model && MODEL_TOOLS.has(name)) {
      result = await modelTool(ai, name, input);
    } else {
      result = builtInTool(name, input);
    }
    return { result, usage: state.usage(person) };
  });

  app.post('/api/ai/summaries', async (request) => {
    const { userId, person } = me(request);
    const body = bodyFields(request.body);
    const server = readableServer(userId, person, body.serverId);
    const channels = channelsOf(userId, server, body.channelIds);
    // Anything other than "unread" means "period", including a missing or misspelled mode.
    const mode = body.mode === 'unread' ? 'unread' : 'period';
    // Validated in both modes, though only "period" uses it to choose messages; the report's stats
    // carry it either way.
    const hours = hoursOf(body.hours, 24);
    const now = state.now();
    // Gives the start time for one channel. In unread mode that is the time of the first message
    // after the read mark: with a mark of 40 and messages 39, 41 and 42, it is the time of 41.
    // Without a mark everything counts as unread. If nothing is unread the start is infinity, a
    // time no message can reach.
    const since = (channel: DevChannel) => {
      if (mode === 'period') return now - hours * HOUR_MS;
      const lastRead = world.chat.timeline(channel.id).reads.get(userId) ?? 0;
      const first = world.chat.timeline(channel.id).messages.find((m) => m.seq > lastRead);
      return first ? first.createdAt : Number.POSITIVE_INFINITY;
    };
    const summary = summarize(reader, userId, channels, since);
    // Returns before the unit is spent and before a conversation is made, so asking about quiet
    // channels costs nothing and leaves no trace in the history.
    if (summary.count === 0) {
      return {
        empty: true,
        message:
          mode === 'unread'
            ? 'Você já leu tudo nesses canais.'
            : 'Ninguém escreveu nesses canais nesse período.',
      };
    }
    state.spend(person);
    const names = channels.map((c) => c.name);
    return {
      empty: false,
      ...report(
        person,
        server,
        'summary',
        `Resumo de ${names.map((n) => `#${n}`).join(', ')}`.slice(0, 100),
        `Resuma ${names.map((n) => `#${n}`).join(', ')}.`,
        {
          content: summary.content,
          parts: [
            {
              type: 'report',
              kind: 'summary',
              stats: { channels: names, messages: summary.count, mode, hours },
              data: {},
            },
          ],
        },
      ),
    };
  });

  app.post('/api/ai/admin/:serverId/:tool', async (request) => {
    const { userId, person } = me(request);
    const { serverId, tool } = request.params as Params;
    const server = readableServer(userId, person, serverId);
    const perms = world.chat.permissions.serverPerms(server, userId);
    // True when at least one of the given bits is held, so `manageChannels | manageServer` means
    // either of them. channelsOf, by contrast, wants every bit it is given.
    const has = (bits: bigint) => (perms & bits) !== 0n;
    const allowed: Record<string, boolean> = {
      organization: has(Perm.manageChannels | Perm.manageServer),
      activity: has(Perm.viewInsights),
      rules: has(Perm.manageMessages | Perm.manageServer),
      announcement: has(Perm.manageMessages | Perm.manageServer),
      welcome: has(Perm.manageServer),
      moderation: has(Perm.manageMessages),
    };
    if (!(tool in allowed)) throw notFound('Ferramenta não encontrada.');
    if (!allowed[tool]) throw forbidden('Você não tem permissão para usar essa ferramenta neste servidor.');
    const body = bodyFields(request.body);
    // Ends the tools that only report. Calling it last means a failure while the answer is being
    // built does not use up a unit.
    const done = (title: string, question: string, answer: { content: string; parts: Json[] }) => {
      state.spend(person);
      return report(person, server, 'admin', title, question, answer);
    };
    // Ends the tools that suggest a change. The conversation must exist first because the action
    // stores its id; the action is then attached to the answer, and the messages are rendered
    // again because report rendered them without it. Nothing on the server changes until the
    // caller confirms the action.
    const propose = (
      kind: string,
      payload: Json,
      summary: string,
      conversationTitle: string,
      question: string,
      content: string,
    ) => {
      state.spend(person);
      const result = report(person, server, 'admin', conversationTitle, question, { content, parts: [] });
      const conversationId = result.conversation.id as string;
      const action = state.addAction(person, { serverId: server.id, conversationId, kind, payload, summary });
      const conversation = state.conversation(person, conversationId);
      conversation.messages[1]?.parts.push({ type: 'action', action: state.actionJson(action) });
      result.messages = conversation.messages.map((m) => state.messageJson(person, m));
      return result;
    };
    // Overlong text is cut at 1000 characters rather than refused, and a value that is not a
    // string counts as empty. The trailing underscore keeps it apart from the handler's `request`.
    const request_ = typeof body.request === 'string' ? body.request.trim().slice(0, 1000) : '';
    const channelId = typeof body.channelId === 'string' ? body.channelId : null;

    switch (tool) {
      case 'organization': {
        // Limited to the text channels this caller can read, so the report does not mention the
        // others even to someone who manages the server.
        const channels = reader.textChannels(userId, server);
        const noTopic = channels.filter((c) => c.topic.trim() === '').map((c) => `#${c.name}`);
        // Looks only at the newest message. An empty channel falls back to time 0 and therefore
        // counts as idle.
        const idle = channels
          .filter(
            (c) =>
              (world.chat.timeline(c.id).messages.at(-1)?.createdAt ?? 0) < state.now() - 14 * 24 * HOUR_MS,
          )
          .map((c) => `#${c.name}`);
        const lines = [
          `**${server.name}** tem ${channels.length} canais de texto que você vê.`,
          noTopic.length > 0 ? `Sem descrição: ${noTopic.join(', ')}.` : 'Todos têm descrição.',
          idle.length > 0 ? `Parados há mais de duas semanas: ${idle.join(', ')}.` : 'Nenhum canal parado.',
        ];
        return done('Organização do servidor', 'Analise a organização do servidor.', {
          content: lines.join('\n\n'),
          parts: [],
        });
      }
      case 'activity': {
        // Only these three numbers are accepted; anything else, the string "30" included, quietly
        // becomes 7.
        const days = [7, 30, 90].includes(body.days as number) ? (body.days as number) : 7;
        const span = days * 24 * HOUR_MS;
        const now = state.now();
        const totals = activityTotals(reader, world, userId, server, now - span, now);
        // The period of equal length just before the current one, for comparison: with 7 days,
        // from 14 to 7 days ago. The two share the boundary `now - span`, and activityTotals
        // excludes its upper end, so no message lands in both.
        const previous = activityTotals(reader, world, userId, server, now - 2 * span, now - span);
        return done('Atividade do servidor', `Como foi a atividade nos últimos ${days} dias?`, {
          content: `Nos últimos ${days} dias: ${totals.messages} mensagens de ${totals.activeMembers} pessoas.`,
          parts: [
            {
              type: 'report',
              kind: 'activity',
              stats: { members: server.members.size, totals, previous },
              data: {},
            },
          ],
        });
      }
      case 'rules':
      case 'announcement': {
        // A channel named in the request wins over the one configured on the server for this tool.
        const target =
          channelId ?? (tool === 'rules' ? server.rulesChannelId : server.announcementsChannelId);
        // Only the announcement needs a subject; the rules fall back to the server's name.
        if (tool === 'announcement' && request_ === '') throw badRequest('Diga sobre o que é o anúncio.');
        // Searching the caller's readable text channels also rejects a channel of another server,
        // one of another type, and the case where none is configured.
        const channel = target ? reader.textChannels(userId, server).find((c) => c.id === target) : undefined;
        if (!channel) throw notFound('Canal não encontrado.');
        const text =
          tool === 'rules'
            ? String(builtInTool('regras', { tema: request_ || server.name }))
            : String(builtInTool('anuncio', { assunto: request_ }));
        return propose(
          'send_message',
          { channelId: channel.id, content: text },
          `Publicar ${tool === 'rules' ? 'as regras' : 'o anúncio'} em #${channel.name}`,
          tool === 'rules' ? 'Regras do servidor' : 'Anúncio',
          tool === 'rules' ? 'Escreva as regras do servidor.' : `Escreva um anúncio: ${request_}`,
          `Escrevi ${tool === 'rules' ? 'as regras' : 'o anúncio'}. Confira antes de publicar:\n\n${text}`,
        );
      }
      case 'welcome': {
        // `{nome}` has no dollar sign, so it stays in the text literally as a placeholder. The cut
        // at 300 applies to greeting and request together, so a long request loses its end.
        const text =
          `Que bom ter você aqui, {nome}! ${request_ ? sentenceOf(request_) : `Bem-vindo ao ${server.name}.`}`.slice(
            0,
            300,
          );
        return propose(
          'set_welcome',
          { welcomeText: text },
          'Trocar a mensagem de boas-vindas',
          'Boas-vindas',
          'Escreva a mensagem de boas-vindas.',
          `Sugestão de boas-vindas:\n\n> ${text}`,
        );
      }
      default: {
        // The check above used server-wide permissions. Passing manageMessages here asks for it
        // again in each channel, where the caller's permissions can differ.
        const channels = channelsOf(userId, server, body.channelIds, Perm.manageMessages);
        const hours = hoursOf(body.hours, 24);
        const criteria = typeof body.criteria === 'string' ? body.criteria.slice(0, 300) : '';
        const found = flagged(reader, userId, channels, state.now() - hours * HOUR_MS, criteria);
        // Spent even when nothing is flagged, unlike an empty summary: the check itself is the
        // result, and its report is kept.
        state.spend(person);
        const result = report(
          person,
          server,
          'admin',
          'Verificação de mensagens',
          'Verifique as mensagens.',
          {
            content:
              found.items.length === 0
                ? 'Não encontrei nada que pareça quebrar as regras.'
                : `Encontrei ${found.items.length} mensagens para você olhar.`,
            parts: [],
          },
        );
        // Each deletion proposal stores this id, so the conversation is made before the proposals,
        // and the report part that lists them is added last.
        const conversationId = result.conversation.id as string;
        const items = found.items.map(({ message, severity, reason }) => {
          // One proposal per flagged message, so the moderator decides on each separately; nothing
          // is deleted here.
          const action = state.addAction(person, {
            serverId: server.id,
            conversationId,
            kind: 'delete_message',
            payload: { channelId: message.channelId, messageId: message.id, seq: message.seq },
            summary: `Excluir a mensagem de ${message.author} em #${message.channelName}`,
          });
          return {
            actionId: action.id,
            severity,
            author: message.author,
            channel: message.channelName,
            channelId: message.channelId,
            at: new Date(message.createdAt).toISOString(),
            content: message.content,
            reason,
          };
        });
        const conversation = state.conversation(person, conversationId);
        conversation.messages[1]?.parts.push({
          type: 'report',
          kind: 'moderation',
          stats: { checked: found.checked, hours },
          data: { items },
        });
        // Replaces the messages rendered by report, which were made before the answer had its
        // moderation part.
        result.messages = conversation.messages.map((m) => state.messageJson(person, m));
        return result;
      }
    }
  });
}

/**
 * Closes the text with a full stop unless it already ends in one of these marks: "Leia as regras"
 * gains one, "Oi!" does not.
 */
function sentenceOf(text: string): string {
  const t = text.trim();
  return /[.!?]$/.test(t) ? t : `${t}.`;
}

/**
 * Messages and authors are counted only in channels the caller can read, while joins and leaves
 * cover the whole server.
 */
function activityTotals(
  reader: AiService['reader'],
  world: World,
  userId: string,
  server: DevServer,
  from: number,
  to: number,
) {
  let messages = 0;
  const authors = new Set<string>();
  for (const channel of reader.textChannels(userId, server)) {
    for (const m of world.chat.timeline(channel.id).messages) {
      // The range includes `from` and excludes `to`, so neighbouring periods never share a
      // message. Messages without an author count neither as messages nor as active members.
      if (m.createdAt < from || m.createdAt >= to || m.authorId === null) continue;
      messages++;
      authors.add(m.authorId);
    }
  }
  const activity = server.activity;
  // A server with no recorded activity yields 0 rather than an error.
  const within = (list: { at: number }[] | undefined) =>
    (list ?? []).filter((e) => e.at >= from && e.at < to).length;
  return {
    messages,
    activeMembers: authors.size,
    joins: within(activity?.joins),
    leaves: within(activity?.leaves),
    voiceMinutes: 0,
  };
}

/**
 * Collects the model's streamed pieces into one string, because the tool route answers with plain
 * JSON rather than a stream. The whole input goes along as JSON, so options such as `idioma` reach
 * the model beside the main text.
 */
async function modelTool(ai: AiService, name: string, input: Json): Promise<string> {
  const model = ai.model;
  // The route has already checked for a model; this repeats the check so that the type is narrowed
  // for the call below.
  if (!model) return '';
  let text = '';
  try {
    // Nothing aborts this signal, so the call runs until the model finishes or fails.
    await streamModel(
      model,
      [
        {
          role: 'system',
          content: `Você é o Talvoro AI. Ferramenta "${name}": responda só com o texto pedido, em markdown.`,
        },
        { role: 'user', content: JSON.stringify(input) },
      ],
      new AbortController().signal,
      (piece) => {
        text += piece;
      },
    );
  } catch (error) {
    // A model failure becomes a 502 that carries the model error's message, and the text gathered
    // so far is dropped. Any other error goes on unchanged.
    if (error instanceof ModelError) throw new ServiceError(502, 'AI_MODEL_FAILED', error.message);
    throw error;
  }
  return text;
}
