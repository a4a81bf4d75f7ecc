// One streamed answer: the events "start", then "delta", "tool", "action", "memory", "tasks" and
// "title" as the answer is written, and "done" or "error" at the end, each framed as
// "event: <name>", "data: <JSON>" and a blank line. The answer is stored as it grows, so a reload
// after a lost connection shows what was written and how it ended.

import type { ServerResponse } from 'node:http';
import type { Json } from '../records';
import {
  builtInAnswer,
  type EngineInput,
  gatherFacts,
  historyOf,
  SLOW_PROMPT,
  type Step,
  titleFrom,
} from './ai_engine';
import { ModelError, streamModel } from './ai_model';
import { AI_SLOW_PACE_MS, type AiService } from './ai_service';
import { AI_MEMORIES_MAX, AI_TASK_LISTS_MAX, type AiMessageRec, aiId, excerpt } from './ai_state';

/**
 * Stored as the answer's error when a step cuts the connection. It isn't sent as an event, so the
 * asker reads it only on loading the conversation again.
 */
export const DROPPED_TEXT = 'A conexão caiu antes do fim da resposta.';

/** Writes the stream's events; nothing once the other side has gone. */
export class EventWriter {
  /**
   * Set by `end` and `drop` and not cleared again, so a late `send` after either one writes
   * nothing.
   */
  #ended = false;
  /** Settles once everything written so far has left for the socket. */
  #flushed: Promise<void> = Promise.resolve();
  constructor(readonly raw: ServerResponse) {}

  /**
   * Looks at the socket too, because the client can leave without `end` or `drop` having been
   * called here.
   */
  get open(): boolean {
    return !this.#ended && !this.raw.destroyed && this.raw.writable;
  }

  /**
   * `JSON.stringify` escapes line breaks inside strings, so the data stays on one "data:" line and
   * a blank line can't end the event early.
   */
  send(name: string, data: unknown): void {
    this.#write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /**
   * A line that starts with a colon is a comment in the event-stream format: clients skip it, yet
   * bytes still travel.
   */
  comment(text: string): void {
    this.#write(`: ${text}\n\n`);
  }

  /**
   * Each write replaces `#flushed` with its own promise. Waiting for the newest is enough because
   * the response finishes its writes in order. The callback resolves even when a write fails, so
   * `drop` doesn't reject on a broken socket.
   */
  #write(text: string): void {
    if (!this.open) return;
    this.#flushed = new Promise((resolve) => this.raw.write(text, () => resolve()));
  }

  /**
   * `open` has to be read before `#ended` is set, or `raw.end()` would be skipped. A second call,
   * or a call after `drop`, does nothing more.
   */
  end(): void {
    if (this.open) this.raw.end();
    this.#ended = true;
  }

  /** Cuts the connection mid-answer, as a network failure would, after what was already sent. */
  async drop(): Promise<void> {
    // Closes the writer before waiting, so no new event slips in behind the ones being flushed.
    // Destroying the socket without the wait could lose text still in the buffer.
    this.#ended = true;
    await this.#flushed;
    this.raw.destroy();
  }
}

export interface RunInput extends EngineInput {
  /**
   * Changed in place while the answer streams: text, parts, status and error are all written
   * straight into this record.
   */
  answer: AiMessageRec;
  /** The conversation was started by this turn and still has its first name. */
  name: boolean;
  /**
   * Once aborted, `apply` takes no more steps, the wait between pieces ends early and the request
   * to the model is cancelled.
   */
  signal: AbortSignal;
}

/**
 * Ends in one of three ways: settled by an error or drop step, stopped by the asker, or done. An
 * exception other than `ModelError` goes on to the caller, with the answer's status untouched and
 * the stream not ended.
 */
export async function runAnswer(ai: AiService, input: RunInput, out: EventWriter): Promise<void> {
  const { answer, signal } = input;
  const slow = input.content.trim().toLowerCase().startsWith(SLOW_PROMPT);
  const pace = slow ? AI_SLOW_PACE_MS : ai.paceMs;
  // A prompt that starts with "!" gets the built-in answer even when a model is configured.
  const scripted = input.content.trim().startsWith('!');
  let settled = false;

  // Carries out one step on both the record and the stream. False means no further step may
  // follow, which is what breaks the built-in loop.
  const apply = async (step: Step): Promise<boolean> => {
    if (signal.aborted) return false;
    switch (step.kind) {
      case 'delta':
        // Recorded before it is sent and before the wait, so a stop during the pause keeps the
        // piece the client already has.
        answer.content += step.text;
        out.send('delta', { text: step.text });
        await ai.wait(pace, signal);
        return true;
      case 'tool':
        answer.parts.push({ type: 'tool', name: step.name, label: step.label });
        out.send('tool', { name: step.name, label: step.label });
        return true;
      case 'action': {
        // Refuses with a `ServiceError` when pending proposals fill the limit; that isn't a
        // `ModelError`, so it leaves `runAnswer`.
        const action = ai.state.addAction(input.person, {
          ...step.action,
          conversationId: input.conversation.id,
        });
        const json = ai.state.actionJson(action);
        answer.parts.push({ type: 'action', action: json });
        out.send('action', json);
        return true;
      }
      case 'memory':
        return saveMemory(ai, input, step.content, out);
      case 'tasks':
        return saveTasks(ai, input, step.title, step.items, out);
      case 'title':
        input.conversation.title = step.title;
        input.conversation.titled = true;
        out.send('title', { conversationId: input.conversation.id, title: step.title });
        return true;
      case 'error':
        answer.status = 'error';
        answer.error = step.message;
        settled = true;
        // `stored` decides only what the event carries, the whole message or just the error text.
        // The record is marked as failed either way.
        out.send(
          'error',
          step.stored ? { aiMessage: messageJson(ai, input, answer) } : { message: step.message },
        );
        return false;
      case 'drop':
        answer.status = 'error';
        answer.error = DROPPED_TEXT;
        settled = true;
        await out.drop();
        return false;
    }
  };

  try {
    if (ai.model && !scripted) {
      // The tool events go out before the request to the model, so they come ahead of its first
      // piece of text.
      for (const tool of gatherFacts(input).tools) await apply(tool);
      await streamModel(ai.model, modelMessages(input), signal, async (text) => {
        await apply({ kind: 'delta', text });
      });
      // Reached only when the stream ends without throwing; an answer that failed midway keeps the
      // model name it had.
      answer.model = ai.model.model;
    } else {
      for (const step of builtInAnswer(input)) if (!(await apply(step))) break;
    }
  } catch (error) {
    if (!(error instanceof ModelError)) throw error;
    // If the asker has already stopped, `apply` ignores this step and the answer ends below as
    // stopped, not as an error.
    await apply({ kind: 'error', message: error.message, stored: true });
  }
  if (settled) {
    out.end();
    return;
  }
  // The writer is checked as well as the signal: a closed socket alone doesn't halt `apply`, which
  // goes on storing text while `send` drops the events.
  if (signal.aborted || !out.open) {
    // The asker stopped or went away: what was written stays, marked as cut short.
    answer.status = 'stopped';
    out.end();
    return;
  }
  // A title step during the answer, or a rename, sets `titled` and so prevents this one. The title
  // goes out before "done", which closes the stream.
  if (input.name && !input.conversation.titled) {
    await apply({ kind: 'title', title: titleFrom(input.content, input.files) });
  }
  // Set before `messageJson` runs, so the message inside the "done" event already reads as
  // finished.
  answer.status = 'done';
  if (answer.content !== '') input.conversation.preview = excerpt(answer.content);
  out.send('done', { message: messageJson(ai, input, answer), usage: ai.state.usage(input.person) });
  out.end();
}

function messageJson(ai: AiService, input: RunInput, m: AiMessageRec): Json {
  return ai.state.messageJson(input.person, m);
}

function saveMemory(ai: AiService, input: RunInput, content: string, out: EventWriter): boolean {
  const { person, answer } = input;
  // At the limit the answer goes on with a notice in its text; nothing is saved and no "memory"
  // event is sent.
  if (person.memories.size >= AI_MEMORIES_MAX) {
    answer.content += 'A memória está cheia: apague algumas lembranças para eu guardar outras. ';
    return true;
  }
  // Takes the conversation's server, which later decides where `modelMessages` offers it. Content
  // beyond 300 characters is cut.
  const memory = {
    id: aiId('aimem'),
    serverId: input.conversation.serverId,
    content: content.slice(0, 300),
    source: 'chat' as const,
    createdAt: ai.state.now(),
  };
  person.memories.set(memory.id, memory);
  const json = ai.state.memoryJson(memory);
  answer.parts.push({ type: 'memory', memory: json });
  out.send('memory', json);
  return true;
}

/**
 * Like `saveMemory`, returns true even at the limit, so the rest of the answer still follows.
 */
function saveTasks(
  ai: AiService,
  input: RunInput,
  title: string,
  items: string[],
  out: EventWriter,
): boolean {
  const { person, answer } = input;
  if (person.tasks.size >= AI_TASK_LISTS_MAX) {
    answer.content += 'Você já tem listas demais: apague alguma para eu salvar outra. ';
    return true;
  }
  const list = {
    id: aiId('ait'),
    title,
    items: items.map((text) => ({
      id: aiId('aiti'),
      text,
      done: false,
      priority: null,
      owner: null,
      due: null,
    })),
    updatedAt: ai.state.now(),
  };
  person.tasks.set(list.id, list);
  const json = ai.state.taskListJson(list);
  answer.parts.push({ type: 'tasks', list: json });
  out.send('tasks', json);
  return true;
}

/** The model's prompt: who it is, the asker's preferences, what they may see, and the talk so far. */
function modelMessages(input: RunInput): { role: string; content: string }[] {
  const { settings } = input.person;
  const facts = gatherFacts(input);
  // Null means the memory applies everywhere. In a conversation of server A, memories of A and
  // those with null go in, and those of server B stay out. Switching memory off hides them all
  // without deleting any.
  const memories = [...input.person.memories.values()]
    .filter(
      (m) => settings.memoryEnabled && (m.serverId === null || m.serverId === input.conversation.serverId),
    )
    .map((m) => `- ${m.content}`);
  // Sections with nothing to say are empty strings and are filtered out, so joining with blank
  // lines leaves no gaps.
  const system = [
    'Você é o Talvoro AI, o assistente de um app de chat comunitário. Responda em markdown.',
    `Idioma: ${settings.language}. Tom: ${settings.tone}. Tamanho: ${settings.length}.`,
    settings.instructions ? `Instruções da pessoa: ${settings.instructions}` : '',
    memories.length > 0 ? `O que você lembra:\n${memories.join('\n')}` : '',
    facts.sections.length > 0
      ? `O que a pessoa pode ver e que vem ao caso:\n${facts.sections.join('\n\n')}`
      : '',
  ].filter((line) => line !== '');
  return [{ role: 'system', content: system.join('\n\n') }, ...historyOf(input.conversation, input.answer)];
}
