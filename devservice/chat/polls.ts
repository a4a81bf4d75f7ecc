// Polls: a message whose metadata holds the poll, with the votes on the message. Publishing one is
// an ordinary new message; a vote changes the message and goes out as its update, logged in the
// channel's timeline like an edit.

import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { longerThan } from '../input';
import { type DevMessage, type Json, Perm } from '../records';
import type { ChatWorld } from './chat_world';
import { refuseBlocked, type TextAccess } from './permissions';

const POLL_QUESTION_MAX = 300;
const POLL_OPTION_MAX = 100;
const POLL_OPTIONS_MAX = 10;

export interface PollInput {
  question?: unknown;
  options?: unknown;
  multi?: unknown;
  nonce?: unknown;
}

interface DevPollOption {
  id: string;
  text: string;
}

/** The poll a stored message carries, or null. */
function pollOfMessage(
  message: DevMessage,
): { options: DevPollOption[]; multi: boolean; endsAt: unknown } | null {
  const poll = message.metadata.poll;
  if (typeof poll !== 'object' || poll === null || Array.isArray(poll)) return null;
  const p = poll as Json;
  return {
    options: Array.isArray(p.options) ? (p.options as DevPollOption[]) : [],
    multi: p.multi === true,
    endsAt: p.endsAt,
  };
}

/** The metadata of a new poll; option ids are "opt_1", "opt_2", … in order. */
export function pollMetadata(
  question: string,
  options: readonly string[],
  multi: boolean,
  endsAt?: number,
): Json {
  const poll: Json = {
    question,
    options: options.map((text, i) => ({ id: `opt_${i + 1}`, text })),
    multi,
  };
  if (endsAt !== undefined) poll.endsAt = new Date(endsAt).toISOString();
  return { poll };
}

function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`Informe "${name}".`);
  const trimmed = value.trim();
  if (longerThan(trimmed, max)) throw badRequest(`"${name}" pode ter no máximo ${max} caracteres.`);
  return trimmed;
}

export class Polls {
  readonly #chat: ChatWorld;
  constructor(chat: ChatWorld) {
    this.#chat = chat;
  }

  /** Publishes a poll in the channel; a repeated nonce gives back the stored poll. */
  create(userId: string, channelId: string, input: PollInput): { message: DevMessage; created: boolean } {
    const access = this.#chat.permissions.textAccess(userId, channelId);
    if ((access.perms & Perm.sendMessages) === 0n) {
      throw forbidden('Você não tem permissão para publicar enquetes neste canal.');
    }
    const question = text(input.question, 'question', POLL_QUESTION_MAX);
    if (!Array.isArray(input.options)) throw badRequest('"options" deve ser uma lista de textos.');
    if (input.options.length < 2 || input.options.length > POLL_OPTIONS_MAX) {
      throw badRequest(`Uma enquete tem de 2 a ${POLL_OPTIONS_MAX} opções.`, 'POLL_OPTIONS');
    }
    const options = input.options.map((o) => text(o, 'options', POLL_OPTION_MAX));
    if (input.multi !== undefined && typeof input.multi !== 'boolean') {
      throw badRequest('"multi" deve ser verdadeiro ou falso.');
    }
    let nonce: string | null = null;
    if (input.nonce !== undefined && input.nonce !== null) {
      if (typeof input.nonce !== 'string' || input.nonce.length > 100) {
        throw badRequest('"nonce" deve ser um texto de até 100 caracteres.');
      }
      nonce = input.nonce;
      const tl = access.timeline;
      const known = tl.byId.get(tl.nonces.get(`${userId}:${nonce}`) ?? '');
      if (known) return { message: known, created: false };
    }
    const message = this.#chat.messages.append(access.timeline, {
      authorId: userId,
      content: question,
      nonce,
      metadata: pollMetadata(question, options, input.multi === true),
      createdAt: this.#chat.now(),
    });
    this.#announce(access, 'message.created', { message: this.#chat.views.messageJson(message) });
    return { message, created: true };
  }

  /** Replaces the user's choice in the poll; an empty list withdraws the vote. */
  vote(userId: string, channelId: string, messageId: string, value: unknown): DevMessage {
    const access = this.#chat.permissions.textAccess(userId, channelId);
    refuseBlocked(access);
    const message = access.timeline.byId.get(messageId);
    if (!message || (access.historyFrom !== null && message.createdAt < access.historyFrom)) {
      throw notFound('Mensagem não encontrada.');
    }
    const poll = pollOfMessage(message);
    if (poll === null) throw badRequest('Esta mensagem não é uma enquete.', 'NOT_A_POLL');
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      throw badRequest('"optionIds" deve ser uma lista de textos.');
    }
    const chosen = [...new Set(value as string[])];
    const known = new Set(poll.options.map((o) => o.id));
    if (chosen.some((id) => !known.has(id))) throw badRequest('Opção inválida.', 'UNKNOWN_OPTION');
    if (!poll.multi && chosen.length > 1) {
      throw badRequest('Esta enquete aceita apenas uma opção.', 'SINGLE_CHOICE');
    }
    const endsAt = typeof poll.endsAt === 'string' ? Date.parse(poll.endsAt) : Number.NaN;
    if (!Number.isNaN(endsAt) && endsAt <= this.#chat.now()) {
      throw new ServiceError(409, 'POLL_CLOSED', 'Esta enquete já foi encerrada.');
    }
    // Option order, not the order of the request, so every client lists the votes the same way.
    const votes: Record<string, string[]> = {};
    for (const option of poll.options) {
      const voters = (message.pollVotes[option.id] ?? []).filter((id) => id !== userId);
      if (chosen.includes(option.id)) voters.push(userId);
      if (voters.length > 0) votes[option.id] = voters;
    }
    message.pollVotes = votes;
    this.#announce(access, 'message.updated', { message: this.#chat.views.messageJson(message) });
    return message;
  }

  /** Logs the change in the channel's timeline and sends it to everyone who may see the channel. */
  #announce(access: TextAccess, type: string, data: Json): void {
    const tl = access.timeline;
    const eventId = tl.events.length + 1;
    const where: Json =
      access.kind === 'post' && access.post
        ? { serverId: access.post.serverId, forumId: access.post.forumId }
        : access.kind === 'server' && access.server
          ? { serverId: access.server.id }
          : {};
    const full = { channelId: access.channelId, ...where, ...data, eventId };
    tl.events.push({ eventId, type, at: this.#chat.now(), data: full });
    this.#chat.publishTo(this.#chat.permissions.audience(access.channelId), type, full);
  }
}
