// The message length limit as the service applies it: the characters a person counts (grapheme
// clusters) of the text that is sent, tokens included. The composer shows what is left as the limit
// nears and refuses to send past it, keeping the text in the field.

import { graphemeLength } from '../../components/controls/text_controller';

/** The service's limit on a message's content (the local service checks the same number). */
export const MESSAGE_MAX = 4000;
/** How many characters left start the count under the input. */
export const COUNT_FROM_LEFT = 500;

export interface LengthNote {
  text: string;
  over: boolean;
}

/** A whole number with a dot between thousands, as pt-BR writes it: 4000 is "4.000". */
export function fmtCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Characters of `text` as the service counts them; a text far below the limit is not segmented. */
export function messageLength(text: string): number {
  // Code units are never fewer than graphemes, so a short text needs no counting to be known short.
  if (text.length <= MESSAGE_MAX - COUNT_FROM_LEFT) return text.length;
  return graphemeLength(text);
}

/** The line under the input for a text of `count` characters; none while far from the limit. */
export function lengthNote(count: number, max = MESSAGE_MAX): LengthNote | null {
  const left = max - count;
  if (left > COUNT_FROM_LEFT) return null;
  if (left < 0) {
    const past = -left;
    return {
      text: `${fmtCount(past)} ${past === 1 ? 'caractere' : 'caracteres'} acima do limite de ${fmtCount(max)}. Encurte a mensagem para enviar.`,
      over: true,
    };
  }
  if (left === 0) return { text: `Você chegou ao limite de ${fmtCount(max)} caracteres.`, over: false };
  if (left === 1) return { text: 'Resta 1 caractere.', over: false };
  return { text: `Restam ${fmtCount(left)} caracteres.`, over: false };
}

/** The toast of a send refused for its length. */
export const tooLongRefusal = `A mensagem passou do limite de ${fmtCount(MESSAGE_MAX)} caracteres. Encurte o texto para enviar.`;
