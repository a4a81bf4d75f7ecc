// Sending a library item (a sticker pack, a creation) into chat channels as a card the service
// writes: the request names the channels and an optional text; a channel the sender may not write
// in is skipped, and only when none is reached does the first refusal answer.
import { badRequest } from './errors';
import { longerThan } from './input';
import type { Json } from './records';
import type { World } from './world';

const SEND_TARGETS_MAX = 10;
const SEND_TEXT_MAX = 2000;

/** The request's channel ids, refused when not a list of 1 to 10 ids. */
export function sendTargets(body: Record<string, unknown>): string[] {
  const ids = body.channelIds;
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > SEND_TARGETS_MAX) {
    throw badRequest(`"channelIds" deve ser uma lista de 1 a ${SEND_TARGETS_MAX} canais.`);
  }
  if (ids.some((c) => typeof c !== 'string')) throw badRequest('"channelIds" deve ser uma lista de ids.');
  return ids as string[];
}

/** The text sent beside the card, trimmed; anything but a text reads as none. */
export function sendText(body: Record<string, unknown>): string {
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  if (longerThan(text, SEND_TEXT_MAX)) throw badRequest(`O texto passa de ${SEND_TEXT_MAX} caracteres.`);
  return text;
}

/** Posts `card` to each channel once; how many were reached. */
export function sendCard(
  { chat }: Pick<World, 'chat'>,
  userId: string,
  channelIds: string[],
  text: string,
  card: Json,
): number {
  let sent = 0;
  let refusal: unknown = null;
  for (const channelId of new Set(channelIds)) {
    try {
      chat.messages.shared(userId, channelId, text, { share: structuredClone(card) });
      sent++;
    } catch (e) {
      refusal ??= e;
    }
  }
  if (sent === 0 && refusal !== null) throw refusal;
  return sent;
}
