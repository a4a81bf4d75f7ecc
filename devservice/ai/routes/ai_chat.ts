// POST /api/ai/chat: one turn (or the last one again) answered as a stream of events. Everything
// that can refuse the turn does so before the stream starts, as a plain JSON error; once "start"
// is sent the turn is stored and spent.

import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, notFound, ServiceError } from '../../errors';
import { bodyFields } from '../../input';
import type { World } from '../../world';
import { fold } from '../ai_context';
import { REFUSAL_PROMPTS } from '../ai_engine';
import { DROPPED_TEXT, EventWriter, runAnswer } from '../ai_run';
import { type AiService, notConfigured } from '../ai_service';
import type { AiConversationRec, AiMessageRec } from '../ai_state';

export const AI_CONTENT_MAX = 8000;
export const AI_ATTACHMENTS_PER_TURN = 5;

const busy = () =>
  new ServiceError(
    409,
    'AI_BUSY',
    'O Talvoro AI ainda está respondendo. Espere terminar ou pare a resposta.',
  );

/**
 * A missing value becomes '' instead of an error, since a turn may consist of files alone; the
 * route refuses it later if there are no files either.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('"content" deve ser um texto.');
  const trimmed = value.trim();
  // Measured after trimming, so surrounding spaces don't count: 8000 characters pass, 8001 are
  // refused.
  if (trimmed.length > AI_CONTENT_MAX) {
    throw badRequest(`A mensagem pode ter no máximo ${AI_CONTENT_MAX} caracteres.`, 'AI_CONTENT_TOO_LONG');
  }
  return trimmed;
}

function fileIds(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw badRequest('"attachmentIds" deve ser uma lista de ids.');
  }
  // Counted before duplicates are removed, so six copies of one id are refused, while five ids
  // with one repeated pass as four.
  if (value.length > AI_ATTACHMENTS_PER_TURN) {
    throw badRequest(
      `Envie no máximo ${AI_ATTACHMENTS_PER_TURN} arquivos por mensagem.`,
      'AI_TOO_MANY_FILES',
    );
  }
  return [...new Set(value as string[])];
}

export function aiChatRoutes(app: FastifyInstance, world: World, ai: AiService): void {
  const { state } = ai;

  app.post('/api/ai/chat', async (request, reply) => {
    const { user } = requireCaller(world, request);
    const person = state.person(user.id);
    const body = bodyFields(request.body);
    const regenerate = body.regenerate === true;
    // A repeated turn ignores any content sent with it, which also leaves `command` empty, so no
    // scripted refusal can trigger.
    const content = regenerate ? '' : text(body.content);
    const command = fold(content).split(/\s/)[0];
    // Thrown for this request alone; `ai.configured` stays as it is.
    if (command === REFUSAL_PROMPTS.notConfigured) throw notConfigured();
    // Asking for the refusal takes the consent back, so a status reload agrees with it.
    if (command === REFUSAL_PROMPTS.consent) person.consentAt = null;
    ai.requireReady(person);
    // Nothing between this check and `person.run = run` awaits, so two requests from one person
    // can't both get past it. An `await` added in between would break that.
    if (person.run) throw busy();

    const ids = regenerate ? [] : fileIds(body.attachmentIds);
    const files = ids.map((id) => {
      const file = person.files.get(id);
      // A file belongs to one turn: once sent it carries a conversation id and can't be attached
      // again.
      if (!file || file.conversationId !== null) {
        throw badRequest(
          'Um dos arquivos não foi encontrado ou expirou. Envie de novo.',
          'AI_FILE_NOT_FOUND',
        );
      }
      return file;
    });
    if (!regenerate && content === '' && files.length === 0) {
      throw badRequest('Escreva uma mensagem ou anexe um arquivo.', 'AI_EMPTY_MESSAGE');
    }
    let conversation: AiConversationRec | null = null;
    if (typeof body.conversationId === 'string')
      conversation = state.conversation(person, body.conversationId);
    else if (body.conversationId != null) throw badRequest('"conversationId" deve ser um texto.');
    if (regenerate && !conversation) throw badRequest('Informe a conversa para responder de novo.');
    // An existing conversation keeps its own server, and a `serverId` in the body is then ignored.
    const serverId = conversation ? conversation.serverId : newServerId(world, user.id, body.serverId);

    let question: AiMessageRec | null = null;
    // Throws if the conversation holds no question, so it has to run before the turn is spent.
    if (regenerate && conversation) question = lastQuestion(conversation);
    if (command === REFUSAL_PROMPTS.noStart) {
      // A stream that ends without ever starting: nothing is stored or spent.
      reply.hijack();
      const out = open(reply);
      out.comment('sem início');
      out.end();
      return;
    }
    // The checks above throw without using up a unit, so a new check belongs before this line.
    state.spend(person);

    // Read before the next statement fills `conversation`, after which a new one could no longer
    // be told apart.
    const isNew = conversation === null;
    conversation ??= state.newConversation(person, {
      serverId,
      serverName: serverId ? (world.chat.servers.get(serverId)?.name ?? null) : null,
      kind: 'chat',
    });
    if (regenerate && question) {
      // The old answers after the question make way for the new one.
      const at = conversation.messages.indexOf(question);
      // `slice` copies the tail, so dropping messages can't disturb the loop. With a question at 0
      // and its answer at 1, only the answer goes.
      for (const old of conversation.messages.slice(at + 1)) state.dropMessage(person, conversation, old);
    } else {
      question = state.addMessage(person, conversation, { role: 'user', content, attachmentIds: ids });
      // Marks the files as used, which is what the check on `conversationId` above looks at in
      // later turns.
      for (const file of files) file.conversationId = conversation.id;
    }
    const asked = question as AiMessageRec;
    // Stored before any text exists, because "start" has to announce its id.
    const answer = state.addMessage(person, conversation, { role: 'assistant', status: 'streaming' });
    const run = new AbortController();
    person.run = run;

    // From here Fastify no longer sends the reply, so a failure can't become a JSON error and has
    // to end the stream instead.
    reply.hijack();
    const out = open(reply);
    // An asker who leaves closes the response, and that aborts the run. The event also comes after
    // a normal end, when the run is already over.
    reply.raw.on('close', () => run.abort());
    try {
      out.send('start', {
        conversation: state.conversationJson(conversation),
        userMessage: state.messageJson(person, asked),
        assistantMessageId: answer.id,
      });
      // Content and files come from the stored question, not the request, whose own are empty when
      // answering again. File ids the person no longer has are skipped.
      await runAnswer(
        ai,
        {
          userId: user.id,
          person,
          conversation,
          content: asked.content,
          files: asked.attachmentIds.flatMap((id) => person.files.get(id) ?? []),
          reader: ai.reader,
          answer,
          name: isNew || !conversation.titled,
          signal: run.signal,
        },
        out,
      );
    } catch (error) {
      world.settings.log(`resposta da IA falhou: ${(error as Error).message}`);
      answer.status = 'error';
      answer.error = DROPPED_TEXT;
      await out.drop();
    } finally {
      // Cleared on success and failure alike, or the person would stay busy. The comparison leaves
      // a different run in place if one has been set meanwhile.
      if (person.run === run) person.run = null;
    }
  });
}

/**
 * Writing to the raw response bypasses Fastify, so headers already set on the reply are copied
 * over by hand; the stream's own come last and win over those with the same lowercase name.
 */
function open(reply: { raw: import('node:http').ServerResponse; getHeaders(): Record<string, unknown> }) {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = String(value);
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-content-type-options': 'nosniff',
    'x-accel-buffering': 'no',
  });
  // Sends the headers at once, so the client sees the stream open before the first event.
  reply.raw.flushHeaders();
  return new EventWriter(reply.raw);
}

/** The server a new conversation is about: one the asker belongs to, or none. */
function newServerId(world: World, userId: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest('"serverId" deve ser um texto ou null.');
  // An unknown server and one the asker isn't in give the same 404, so the reply doesn't tell
  // which it was.
  if (!world.chat.servers.get(value)?.members.has(userId)) throw notFound('Servidor não encontrado.');
  return value;
}

function lastQuestion(conversation: AiConversationRec): AiMessageRec {
  // Walks back from the end, past any answers: for a question at 0 and an answer at 1 it stops at
  // 0.
  for (let i = conversation.messages.length - 1; i >= 0; i--) {
    const m = conversation.messages[i] as AiMessageRec;
    if (m.role === 'user') return m;
  }
  throw badRequest('Não há pergunta nesta conversa para responder de novo.', 'AI_NOTHING_TO_REGENERATE');
}
