// The assistant's files, memories, task lists and proposed actions, each only its owner's. Files
// are checked by their bytes (an image, a PDF or UTF-8 text), bounded in size and number, and
// expire unless a message takes them.

import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, notFound, ServiceError } from '../../errors';
import { bodyFields } from '../../input';
import { imageTypeOf, readUploadForm } from '../../media/upload_input';
import type { World } from '../../world';
import { confirmAction, isRunning } from '../ai_actions';
import type { AiService } from '../ai_service';
import {
  AI_FILE_MAX_BYTES,
  AI_FILE_TTL_MS,
  AI_FILES_PENDING_MAX,
  AI_MEMORIES_MAX,
  AI_TASK_ITEMS_MAX,
  AI_TASK_LISTS_MAX,
  type AiPerson,
  type AiTaskItemRec,
  aiId,
  tooMany,
} from '../ai_state';

type Params = { id: string };

/**
 * Room for the multipart boundaries and part headers around the file. Without it, a file of
 * exactly AI_FILE_MAX_BYTES would be cut off by bodyLimit and never reach the handler's own size
 * check.
 */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const MEMORY_MAX = 300;
const LIST_TITLE_MAX = 80;
const TASK_TEXT_MAX = 300;
const TASK_FIELD_MAX = 80;
const NAME_MAX = 255;
const TEXT_EXTENSIONS = new Set(
  'txt md csv tsv json js jsx ts tsx py java kt c h cpp hpp cs go rs rb php swift sql sh html css xml yaml yml toml ini log'.split(
    ' ',
  ),
);
const PRIORITIES = new Set(['alta', 'media', 'baixa']);

/** What the bytes are, when the assistant reads that kind; null for anything else. */
export function aiFileType(fileName: string, bytes: Buffer): string | null {
  // Images and PDFs are settled by their bytes alone, so a PNG named notes.txt is still an image.
  // The name matters only for text, which has no signature to look for.
  const image = imageTypeOf(bytes);
  if (image) return image;
  // latin1 turns each byte into one character, so this compares five raw bytes. A shorter file
  // gives a shorter string and simply does not match.
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  // "Notas.MD" gives "md". A name without a dot gives the whole name, so "makefile" is looked up
  // as it stands and refused.
  const extension = fileName.toLowerCase().split('.').pop() ?? '';
  // A zero byte is valid UTF-8 and would pass the decoder below, so binary data under a text
  // extension has to be caught here.
  if (!TEXT_EXTENSIONS.has(extension) || bytes.includes(0)) return null;
  try {
    // The decoded string is thrown away. With `fatal` the decoder throws on malformed UTF-8
    // instead of putting in replacement characters, and that throw is the whole test.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  return extension === 'md' ? 'text/markdown' : extension === 'csv' ? 'text/csv' : 'text/plain';
}

/**
 * Builds the full replacement for a list's items. Only ids carry over from `previous`: a field the
 * request omits becomes null, or false for `done`, and a task it omits is gone. One bad item
 * throws before anything is returned, so callers never hold half a list.
 */
function taskItems(value: unknown, previous: AiTaskItemRec[]): AiTaskItemRec[] {
  if (!Array.isArray(value)) throw badRequest('"items" deve ser uma lista de tarefas.');
  if (value.length > AI_TASK_ITEMS_MAX) {
    throw badRequest(`Uma lista pode ter até ${AI_TASK_ITEMS_MAX} tarefas.`, 'AI_TOO_MANY_TASKS');
  }
  const known = new Set(previous.map((i) => i.id));
  const field = (v: unknown, name: string): string | null => {
    // Missing, null and blank values all end up as null. The length is measured before trimming,
    // so 81 spaces are refused rather than read as blank.
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string' || v.length > TASK_FIELD_MAX) {
      throw badRequest(`"${name}" deve ser um texto de até ${TASK_FIELD_MAX} caracteres.`);
    }
    return v.trim() || null;
  };
  return value.map((raw) => {
    const item = bodyFields(raw);
    if (typeof item.text !== 'string' || item.text.trim() === '' || item.text.length > TASK_TEXT_MAX) {
      throw badRequest(`Cada tarefa precisa de um texto de até ${TASK_TEXT_MAX} caracteres.`, 'AI_BAD_TASK');
    }
    const priority = field(item.priority, 'priority');
    // The value arrives trimmed but in its own case: " alta " passes, "Alta" does not.
    if (priority !== null && !PRIORITIES.has(priority)) {
      throw badRequest('"priority" deve ser alta, media ou baixa.', 'AI_BAD_TASK');
    }
    // Only this list's own ids are kept; anything else is a new task.
    const id = typeof item.id === 'string' && known.has(item.id) ? item.id : aiId('aiti');
    // An id can be claimed once. If the request sends the same known id twice, the first item
    // keeps it and the second gets a new one, so ids stay unique within the list.
    known.delete(id);
    return {
      id,
      text: item.text.trim(),
      done: item.done === true,
      priority,
      owner: field(item.owner, 'owner'),
      due: field(item.due, 'due'),
    };
  });
}

function listTitle(value: unknown): string {
  // Here the trimmed length counts, so spaces around an 80-character title do no harm.
  if (typeof value !== 'string' || value.trim() === '' || value.trim().length > LIST_TITLE_MAX) {
    throw badRequest(`Dê um nome de até ${LIST_TITLE_MAX} caracteres para a lista.`, 'AI_BAD_TITLE');
  }
  return value.trim();
}

function memoryContent(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw badRequest('Escreva o que o Talvoro AI deve lembrar.');
  if (value.trim().length > MEMORY_MAX) {
    throw badRequest(`Uma lembrança pode ter no máximo ${MEMORY_MAX} caracteres.`, 'AI_MEMORY_TOO_LONG');
  }
  return value.trim();
}

export function aiRecordRoutes(app: FastifyInstance, world: World, ai: AiService): void {
  const { state } = ai;
  // The person record comes from the session's user, never from the request. Every lookup by id
  // below searches that record's own maps, so another person's id is answered as not found.
  const me = (request: Parameters<typeof requireCaller>[1]): { userId: string; person: AiPerson } => {
    const { user } = requireCaller(world, request);
    return { userId: user.id, person: state.person(user.id) };
  };

  // ---- files ----

  app.post(
    '/api/ai/attachments',
    { bodyLimit: AI_FILE_MAX_BYTES + FORM_OVERHEAD_BYTES, config: { bodyTypes: ['multipart/form-data'] } },
    async (request, reply) => {
      const { person } = me(request);
      ai.requireReady(person);
      const file = readUploadForm(request).files.find((f) => f.fieldName === 'file');
      if (!file) throw badRequest('Envie o arquivo no campo "file".');
      // bodyLimit covers the whole form including its overhead, so a file slightly over the
      // maximum can still get this far.
      if (file.bytes.length > AI_FILE_MAX_BYTES) {
        throw new ServiceError(413, 'AI_FILE_TOO_LARGE', 'O arquivo passa do limite de 4 MB.');
      }
      // Must come before the type check, because an empty .txt has no zero byte and no malformed
      // UTF-8 and would be accepted as text/plain.
      if (file.bytes.length === 0) throw badRequest('O arquivo está vazio.', 'AI_FILE_EMPTY');
      const contentType = aiFileType(file.fileName, file.bytes);
      if (!contentType) {
        throw new ServiceError(
          415,
          'AI_FILE_TYPE',
          'O Talvoro AI lê imagens, PDF e arquivos de texto ou código. Esse tipo de arquivo não dá.',
        );
      }
      // Files already taken by a conversation do not count, so sending a message frees room for
      // new uploads.
      const pending = [...person.files.values()].filter((f) => f.conversationId === null).length;
      if (pending >= AI_FILES_PENDING_MAX) {
        throw tooMany('Há arquivos demais esperando para ser enviados. Envie a mensagem ou tire alguns.');
      }
      // A null conversationId marks the file as pending, which the limit above and the delete
      // route both go by. A blank file name becomes "arquivo".
      const record = {
        id: aiId('aif'),
        filename: file.fileName.trim().slice(0, NAME_MAX) || 'arquivo',
        contentType,
        size: file.bytes.length,
        bytes: file.bytes,
        expiresAt: state.now() + AI_FILE_TTL_MS,
        conversationId: null,
      };
      person.files.set(record.id, record);
      reply.code(201);
      return state.fileJson(record);
    },
  );

  app.delete('/api/ai/attachments/:id', async (request, reply) => {
    const { person } = me(request);
    const file = person.files.get((request.params as Params).id);
    if (!file) throw notFound('Arquivo não encontrado.');
    // Once a conversation has taken the file it can no longer be removed here; only pending files
    // can.
    if (file.conversationId !== null) {
      throw new ServiceError(409, 'AI_FILE_IN_USE', 'Esse arquivo já foi enviado numa conversa.');
    }
    person.files.delete(file.id);
    return reply.code(204).send();
  });

  // ---- memories ----

  app.get('/api/ai/memories', async (request) => {
    const { person } = me(request);
    // A Map iterates in insertion order and edits change the record in place, so an edited memory
    // keeps its position.
    return [...person.memories.values()].map((m) => state.memoryJson(m));
  });

  app.post('/api/ai/memories', async (request, reply) => {
    const { userId, person } = me(request);
    const body = bodyFields(request.body);
    const content = memoryContent(body.content);
    let serverId: string | null = null;
    if (body.serverId !== undefined && body.serverId !== null) {
      // A server that does not exist and one the caller is not in give the same 404, so the reply
      // does not reveal which it was. Without a serverId the memory is tied to no server.
      if (typeof body.serverId !== 'string' || !world.chat.servers.get(body.serverId)?.members.has(userId)) {
        throw notFound('Servidor não encontrado.');
      }
      serverId = body.serverId;
    }
    // One limit covers all of the person's memories, whether or not they are tied to a server.
    if (person.memories.size >= AI_MEMORIES_MAX) {
      throw tooMany(`O Talvoro AI guarda até ${AI_MEMORIES_MAX} lembranças. Apague algumas antes.`);
    }
    const memory = {
      id: aiId('aimem'),
      serverId,
      content,
      source: 'manual' as const,
      createdAt: state.now(),
    };
    person.memories.set(memory.id, memory);
    reply.code(201);
    return state.memoryJson(memory);
  });

  const memoryOf = (person: AiPerson, id: string) => {
    const memory = person.memories.get(id);
    if (!memory) throw notFound('Lembrança não encontrada.');
    return memory;
  };

  app.patch('/api/ai/memories/:id', async (request) => {
    const { person } = me(request);
    const memory = memoryOf(person, (request.params as Params).id);
    // memoryContent throws before the assignment, so a refused edit leaves the old text. The
    // server, source and creation time are not editable.
    memory.content = memoryContent(bodyFields(request.body).content);
    return state.memoryJson(memory);
  });

  app.delete('/api/ai/memories/:id', async (request, reply) => {
    const { person } = me(request);
    // Looking the memory up first makes a second delete answer 404; Map.delete alone would accept
    // an unknown id silently.
    person.memories.delete(memoryOf(person, (request.params as Params).id).id);
    return reply.code(204).send();
  });

  app.delete('/api/ai/memories', async (request, reply) => {
    me(request).person.memories.clear();
    return reply.code(204).send();
  });

  // ---- task lists ----

  app.get('/api/ai/tasks', async (request) => {
    const { person } = me(request);
    // Sorts a copy, most recently changed list first, and leaves the map's own order alone.
    return [...person.tasks.values()]
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map((l) => state.taskListJson(l));
  });

  app.post('/api/ai/tasks', async (request, reply) => {
    const { person } = me(request);
    const body = bodyFields(request.body);
    const title = listTitle(body.title);
    // Missing items make an empty list. With no previous items there are no known ids, so every id
    // in the request is replaced.
    const items = taskItems(body.items ?? [], []);
    if (person.tasks.size >= AI_TASK_LISTS_MAX) {
      throw tooMany(`Você pode ter até ${AI_TASK_LISTS_MAX} listas. Apague alguma antes.`);
    }
    const list = { id: aiId('ait'), title, items, updatedAt: state.stamp(person) };
    person.tasks.set(list.id, list);
    reply.code(201);
    return state.taskListJson(list);
  });

  const listOf = (person: AiPerson, id: string) => {
    const list = person.tasks.get(id);
    if (!list) throw notFound('Lista não encontrada.');
    return list;
  };

  app.patch('/api/ai/tasks/:id', async (request) => {
    const { person } = me(request);
    const list = listOf(person, (request.params as Params).id);
    const body = bodyFields(request.body);
    // Both fields are validated before either is stored, so a good title sent with bad items
    // changes nothing. An absent field keeps its value, while an empty `items` array clears the
    // list.
    const title = body.title === undefined ? list.title : listTitle(body.title);
    const items = body.items === undefined ? list.items : taskItems(body.items, list.items);
    list.title = title;
    list.items = items;
    list.updatedAt = state.stamp(person);
    return state.taskListJson(list);
  });

  app.delete('/api/ai/tasks/:id', async (request, reply) => {
    const { person } = me(request);
    person.tasks.delete(listOf(person, (request.params as Params).id).id);
    return reply.code(204).send();
  });

  // ---- proposed actions ----

  app.get('/api/ai/actions', async (request) => {
    const { person } = me(request);
    const conversationId = (request.query as Record<string, unknown>).conversationId;
    // A repeated query key arrives as an array and is refused here too.
    if (typeof conversationId !== 'string') throw badRequest('Informe "conversationId".');
    state.conversation(person, conversationId);
    return [...person.actions.values()]
      .filter((a) => a.conversationId === conversationId)
      .map((a) => state.actionJson(a));
  });

  const actionOf = (person: AiPerson, id: string) => {
    const action = person.actions.get(id);
    if (!action) throw notFound('Proposta não encontrada.');
    return action;
  };
  // Separate codes let a client tell a lapsed proposal from one already settled; any status other
  // than pending and expired counts as decided.
  const pendingOnly = (status: string) => {
    if (status === 'expired') throw new ServiceError(409, 'AI_ACTION_EXPIRED', 'Essa proposta expirou.');
    if (status !== 'pending')
      throw new ServiceError(409, 'AI_ACTION_DECIDED', 'Essa proposta já foi decidida.');
  };

  app.post('/api/ai/actions/:id/confirm', async (request) => {
    const { person } = me(request);
    const action = actionOf(person, (request.params as Params).id);
    pendingOnly(action.status);
    // confirmAction is awaited, so a second request can arrive while the first is still at work.
    // This check keeps one proposal from being carried out twice.
    if (isRunning(action)) {
      throw new ServiceError(409, 'AI_ACTION_DECIDED', 'Essa proposta já está sendo feita.');
    }
    const edits = bodyFields(request.body).edits;
    // Absent edits become an empty object, and present ones must pass bodyFields like any body.
    // The callback resolves a channel id to its server, or null for an unknown channel.
    await confirmAction(
      app,
      request,
      action,
      edits === undefined ? {} : bodyFields(edits),
      (channelId) => world.chat.channels.get(channelId)?.serverId ?? null,
    );
    return state.actionJson(action);
  });

  app.post('/api/ai/actions/:id/cancel', async (request) => {
    const { person } = me(request);
    const action = actionOf(person, (request.params as Params).id);
    pendingOnly(action.status);
    // Cancelling midway would mark as cancelled a proposal whose effect is already under way.
    if (isRunning(action)) {
      throw new ServiceError(409, 'AI_ACTION_DECIDED', 'Essa proposta já está sendo feita.');
    }
    // The proposal stays in the map, so it is still listed for its conversation and a second
    // cancel gets AI_ACTION_DECIDED.
    action.status = 'cancelled';
    return state.actionJson(action);
  });
}
