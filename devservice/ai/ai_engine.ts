// The built-in assistant: deterministic, so tests and demonstrations can rely on every word. It
// answers from what the asker may read of the world (who is in a server, what was said lately in a
// channel, what a message says, the files sent along) and has scripted prompts, starting with "!",
// for every case a client must handle. The same facts feed a real model when one is configured.

import type { DevServer } from '../records';
import { type AiReader, fold, type ReadMessage } from './ai_context';
import type { AiConversationRec, AiFileRec, AiMessageRec, AiPerson } from './ai_state';

/** One thing the answer does, in order. */
export type Step =
  | { kind: 'delta'; text: string }
  | { kind: 'tool'; name: string; label: string }
  | {
      /**
       * Only a proposal: yielding this step changes nothing in the server. The kind and payload
       * keys should be ones that callsFor in ai_actions.ts can turn into a request.
       */
      kind: 'action';
      action: { kind: string; serverId: string; payload: Record<string, unknown>; summary: string };
    }
  | { kind: 'memory'; content: string }
  | { kind: 'tasks'; title: string; items: string[] }
  | { kind: 'title'; title: string }
  | { kind: 'error'; message: string; stored: boolean }
  | { kind: 'drop' };

/** Prompts that the route answers before any answer starts. */
export const REFUSAL_PROMPTS = {
  consent: '!consentimento',
  notConfigured: '!naoconfigurado',
  noStart: '!semstart',
} as const;

export const SLOW_PROMPT = '!lento';

/**
 * All that an answer depends on. Reading goes through reader with this userId and person, which is
 * what keeps an answer within the asker's rights.
 */
export interface EngineInput {
  userId: string;
  person: AiPerson;
  conversation: AiConversationRec;
  content: string;
  files: AiFileRec[];
  reader: AiReader;
}

/** What the asker may be told about their question, and the tools used to find it. */
export interface Facts {
  /**
   * One step per successful kind of lookup, in the order they ran, to be shown before the text.
   */
  tools: Step[];
  /**
   * Markdown blocks, later joined with a blank line between them.
   */
  sections: string[];
}

/**
 * Tested against the folded question, which is lower case and without accents, so "Quem" matches
 * as well.
 */
const MEMBERS = /\b(quem|membros?|pessoas)\b/;
/**
 * Runs on the raw text, so letters with accents are accepted; channelNamed does the folding when
 * it compares.
 */
const CHANNEL = /#([\p{L}\p{N}_-]+)/u;
/**
 * Captures what to remember: "Lembre que gosto de café" gives "gosto de café". Only one of "de"
 * and "que" is dropped. The dot stops at a line break, so a text of several lines doesn't match
 * and is answered as a question.
 */
const REMEMBER = /^lembre(?:-se)? (?:de |que )?(.+)$/i;
const WORDS_PER_DELTA = 3;
const TEXT_FILE_PREVIEW = 400;

/**
 * Collects facts in a fixed order: members, a channel, a message, then files. The checks are
 * independent, so one question can yield several sections, or none at all.
 */
export function gatherFacts(input: EngineInput): Facts {
  const { reader, userId, person, conversation } = input;
  // A conversation tied to a server reads that one only; a null serverId reads every server the
  // asker is in and may have read. The list may be empty, and then a question about members adds
  // nothing.
  const servers = reader.servers(userId, person, conversation.serverId);
  const question = fold(input.content);
  const tools: Step[] = [];
  const sections: string[] = [];

  if (MEMBERS.test(question) && servers.length > 0) {
    tools.push({ kind: 'tool', name: 'membros_do_servidor', label: 'Vendo quem está no servidor' });
    for (const server of servers) sections.push(membersSection(reader, server));
  }
  // Only the first "#name" of the question is looked up.
  const channelName = CHANNEL.exec(input.content)?.[1];
  if (channelName) {
    const channel = reader.channelNamed(userId, servers, channelName);
    if (channel) {
      tools.push({ kind: 'tool', name: 'ler_canal', label: `Lendo #${channel.name}` });
      sections.push(channelSection(channel.name, reader.recent(userId, channel.id, 5)));
    } else {
      // A channel that doesn't exist and one the asker can't see get the same words, so the answer
      // doesn't reveal hidden channels.
      sections.push(`Não encontrei o canal #${channelName} entre os que você pode ler.`);
    }
  }
  // Any word of six or more characters may be a message id, so each is simply tried; ordinary
  // words find nothing. Every try may search all readable channels, hence the limit of ten, and
  // the first hit ends the loop.
  for (const token of (input.content.match(/\b[\w-]{6,}\b/g) ?? []).slice(0, 10)) {
    const found = reader.message(userId, servers, token);
    if (!found) continue;
    tools.push({ kind: 'tool', name: 'ler_mensagem', label: 'Lendo a mensagem' });
    sections.push(`A mensagem de **${found.author}** em #${found.channelName} diz:\n\n> ${found.content}`);
    break;
  }
  for (const file of input.files) sections.push(fileSection(file));
  return { tools, sections };
}

function membersSection(reader: AiReader, server: DevServer): string {
  const names = reader.memberNames(server);
  const count = names.length === 1 ? '1 pessoa' : `${names.length} pessoas`;
  return `Em **${server.name}** há ${count}: ${names.join(', ')}.`;
}

function channelSection(name: string, messages: ReadMessage[]): string {
  // Also the answer for a channel that holds nothing but notices, since the reader leaves those
  // out.
  if (messages.length === 0) return `Ninguém escreveu em #${name} ainda.`;
  const lines = messages.map((m) => `- **${m.author}**: ${m.content}`);
  return `As últimas mensagens de #${name}:\n\n${lines.join('\n')}`;
}

function fileSection(file: AiFileRec): string {
  const head = `Recebi o arquivo **${file.filename}** (${file.size} bytes).`;
  if (!file.contentType.startsWith('text/')) return head;
  // Decodes only the start of the file. A UTF-8 character takes at most 4 bytes, so 1600 bytes
  // always hold the 400 characters of the preview: a file of 5000 bytes is read up to 1600, one of
  // 1000 whole. A character split at byte 1600 falls beyond the part that is kept.
  const text = file.bytes.toString('utf8', 0, Math.min(file.size, TEXT_FILE_PREVIEW * 4));
  const preview = text.length > TEXT_FILE_PREVIEW ? `${text.slice(0, TEXT_FILE_PREVIEW)}…` : text;
  return `${head} Ele começa assim:\n\n\`\`\`\n${preview}\n\`\`\``;
}

/** The answer of the built-in assistant, step by step. */
export function builtInAnswer(input: EngineInput): Step[] {
  // Trimmed first, because both the commands and the "lembre" pattern must match at the start.
  // Commands win over remembering, and remembering over looking up facts.
  const content = input.content.trim();
  const scripted = scriptedAnswer(input, content);
  if (scripted) return scripted;
  const remember = REMEMBER.exec(content);
  if (remember?.[1]) return rememberAnswer(input, remember[1]);
  const facts = gatherFacts(input);
  const text =
    facts.sections.length > 0
      ? facts.sections.join('\n\n')
      : `Entendi: "${content === '' ? 'arquivo' : content}". No serviço local eu respondo com o que vejo ` +
        'por aqui: pergunte quem está no servidor, o que disseram em #canal ou o que diz uma mensagem ' +
        '(pelo id dela).';
  // Tools come before the text, so the client shows the lookup and then its outcome.
  return [...facts.tools, ...deltas(text)];
}

function rememberAnswer(input: EngineInput, what: string): Step[] {
  // With memory off, no memory step is produced at all; the asker is told so instead.
  if (!input.person.settings.memoryEnabled) {
    return deltas('A memória está desligada nos seus ajustes, então não guardei isso.');
  }
  return [{ kind: 'memory', content: what.trim() }, ...deltas(`Combinado, vou lembrar que ${what.trim()}`)];
}

function scriptedAnswer(input: EngineInput, content: string): Step[] | null {
  // The first word is the command and the rest its argument, with runs of spaces reduced to one:
  // "!titulo Plano  de estudo" gives "Plano de estudo". An empty text gives an empty command,
  // which matches no case.
  const [command = '', ...rest] = content.split(/\s+/);
  const argument = rest.join(' ');
  switch (command.toLowerCase()) {
    case '!ferramentas':
      return [
        { kind: 'tool', name: 'membros_do_servidor', label: 'Vendo quem está no servidor' },
        { kind: 'tool', name: 'ler_canal', label: 'Lendo o canal' },
        ...deltas('Usei duas ferramentas para responder.'),
      ];
    case '!acao':
      return actionAnswer(input);
    case '!excluir':
      return deleteAnswer(input);
    case '!memoria':
      return rememberAnswer(input, argument || 'você prefere respostas curtas');
    case '!tarefas':
      return [
        {
          kind: 'tasks',
          title: argument || 'Tarefas da semana',
          items: ['Revisar a lista 2', 'Estudar limites', 'Marcar a monitoria'],
        },
        ...deltas('Salvei a lista com 3 tarefas.'),
      ];
    case '!titulo':
      return [
        { kind: 'title', title: argument || 'Conversa renomeada' },
        ...deltas('Dei um nome novo para a conversa.'),
      ];
    case '!erro':
      // Fails after some text has gone out, with stored true; "!falha" below fails before any
      // text, with stored false. Together they give a client both kinds of error to handle.
      return [
        ...deltas('Comecei a responder, mas'),
        {
          kind: 'error',
          message: 'O Talvoro AI não conseguiu terminar esta resposta. Tente de novo.',
          stored: true,
        },
      ];
    case '!falha':
      return [
        {
          kind: 'error',
          message: 'O Talvoro AI está sobrecarregado agora. Tente de novo em instantes.',
          stored: false,
        },
      ];
    case '!queda':
      return [...deltas('Esta resposta vai cair no meio'), { kind: 'drop' }];
    case SLOW_PROMPT:
      return deltas('Esta resposta chega devagar, um pedaço de cada vez.');
    default:
      // Null hands the text back to builtInAnswer, so an unknown "!" command is answered like any
      // other question.
      return null;
  }
}

function actionAnswer(input: EngineInput): Step[] {
  const { reader, userId, person, conversation } = input;
  // Takes the first readable server and its first visible text channel. When either is missing the
  // answer is plain text, as an action can't go without a serverId and a channelId.
  const servers = reader.servers(userId, person, conversation.serverId);
  const server = servers[0];
  const channel = server ? reader.textChannels(userId, server)[0] : undefined;
  if (!server || !channel) {
    return deltas('Para propor uma mudança, comece uma conversa sobre um servidor em que eu possa ler.');
  }
  return [
    {
      kind: 'action',
      action: {
        kind: 'send_message',
        serverId: server.id,
        payload: { channelId: channel.id, content: 'Olá, pessoal! Mensagem proposta pelo Talvoro AI.' },
        summary: `Publicar uma mensagem em #${channel.name}`,
      },
    },
    ...deltas(`Preparei uma mensagem para #${channel.name}. Confira e confirme se quiser publicar.`),
  ];
}

// A deletion proposed in the assistant's own words, which name neither the author nor the text:
// the card has to show both from the channel itself.
function deleteAnswer(input: EngineInput): Step[] {
  const { reader, userId, person, conversation } = input;
  // The newest message someone else wrote, in any channel this answer may read.
  let found: { serverId: string; message: ReadMessage } | null = null;
  for (const server of reader.servers(userId, person, conversation.serverId)) {
    for (const channel of reader.textChannels(userId, server)) {
      // A ReadMessage carries the author's name but not their id, so the id is taken from the
      // timeline to skip the asker's own messages.
      const timeline = reader.world.chat.timeline(channel.id);
      for (const message of reader.recent(userId, channel.id)) {
        if (timeline.byId.get(message.id)?.authorId === userId) continue;
        // On equal times the later one visited wins. As recent returns oldest first, that is the
        // newer message within a channel.
        if (found === null || message.createdAt >= found.message.createdAt)
          found = { serverId: server.id, message };
      }
    }
  }
  if (found === null) return deltas('Não achei nenhuma mensagem de outra pessoa para propor excluir.');
  const { serverId, message } = found;
  return [
    {
      kind: 'action',
      action: {
        kind: 'delete_message',
        serverId,
        payload: {
          channelId: message.channelId,
          messageId: message.id,
          seq: message.seq,
          reason: 'Parece propaganda enganosa.',
        },
        summary: 'Excluir uma mensagem com propaganda enganosa',
      },
    },
    ...deltas('Achei uma mensagem que parece propaganda enganosa. Confira antes de excluir.'),
  ];
}

/** A text as a few words per delta, spaces kept, so the pieces join back exactly. */
export function deltas(text: string): Step[] {
  // Each piece is a word with the whitespace that follows it. Taken three at a time, "a b c d"
  // becomes "a b c " and "d". A text with no words matches nothing and gives no deltas.
  const pieces = text.match(/\S+\s*/g) ?? [];
  const out: Step[] = [];
  for (let i = 0; i < pieces.length; i += WORDS_PER_DELTA) {
    out.push({ kind: 'delta', text: pieces.slice(i, i + WORDS_PER_DELTA).join('') });
  }
  return out;
}

/** A conversation's name from its first question: its first words, without the scripted "!". */
export function titleFrom(content: string, files: AiFileRec[]): string {
  // "!titulo plano de estudo" becomes "plano de estudo", while a command alone leaves an empty
  // string and falls through to the first file's name, or to the fixed title when there is no
  // file.
  const words = content
    .replace(/^!\S*\s*/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .slice(0, 6)
    .join(' ');
  const base = words !== '' ? words : (files[0]?.filename ?? 'Nova conversa');
  // A cut name is 59 characters plus the ellipsis, so the result is never longer than 60.
  const cut = base.length > 60 ? `${base.slice(0, 59)}…` : base;
  return cut.charAt(0).toUpperCase() + cut.slice(1);
}

/** The earlier turns, as a model reads them. */
export function historyOf(
  conversation: AiConversationRec,
  upTo: AiMessageRec | null,
): { role: string; content: string }[] {
  const out: { role: string; content: string }[] = [];
  for (const m of conversation.messages) {
    // Compared by identity, so upTo has to be the very object held in the conversation; a copy
    // would never match and the whole history would be returned. That message itself is left out,
    // and null means no limit.
    if (m === upTo) break;
    // Empty and still streaming messages are skipped, so a model never reads a half-written answer
    // as a finished turn.
    if (m.content !== '' && m.status !== 'streaming') out.push({ role: m.role, content: m.content });
  }
  return out;
}
