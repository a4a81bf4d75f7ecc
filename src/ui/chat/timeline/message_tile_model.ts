// What one timeline row shows and offers, worked out from the message and the signed-in user
// alone, so the row component only draws and the rules can be checked without a DOM.

import { isObject } from '../../../core/models/json';
import { type Message, type ReplyRef, SendState } from '../../../core/models/message';
import { countText } from '../../../core/text/count_text';
import { fmtTime, parseDateOrNull } from '../../../core/util';
import { type Color, legibleOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import type { TalPalette } from '../../tokens/palette';
import { emojiLabel } from '../expressions/emoji_glyph';
import { previewMessageText } from './message_text';
import { rowStamp } from './row_time';

/** The quick reactions: the toolbar offers the first three, the action sheet all six. */
export const quickReactions: readonly string[] = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'];

export type RowKind = 'system' | 'blocked' | 'message';

export function rowKind(
  message: Message,
  isBlocked: (userId: string) => boolean,
  revealed: boolean,
): RowKind {
  if (message.type !== 'default') return 'system';
  if (!revealed && message.author !== null && isBlocked(message.author.id)) return 'blocked';
  return 'message';
}

/** The sticker a message carries, when its metadata names one by a text id. */
export function stickerOf(message: Message): { id: string; name: string; animation: string } | null {
  const s = message.metadata.sticker;
  if (!isObject(s) || typeof s.id !== 'string') return null;
  return {
    id: s.id,
    name: typeof s.name === 'string' ? s.name : 'Figurinha',
    animation: typeof s.animation === 'string' ? s.animation : 'none',
  };
}

export function hasPoll(message: Message): boolean {
  return isObject(message.metadata.poll);
}

/**
 * The row's one spoken label. `plain` is the content's plain form (mention tokens as names).
 * A sticker object without a name still says "Figurinha " with nothing after it.
 */
export function rowLabel(message: Message, shownName: string, plain: string): string {
  let label = `${shownName}, ${rowStamp(message)}. ${plain}`;
  const sticker = message.metadata.sticker;
  if (isObject(sticker)) label += `Figurinha ${typeof sticker.name === 'string' ? sticker.name : ''}`;
  if (message.attachments.length > 0)
    label += `. ${countText(message.attachments.length, 'anexo', 'anexo(s)')}`;
  if (message.sendState === SendState.failed) label += '. Não foi enviada';
  return label;
}

/** A failed row shows this much text before "Ver mais"; the rest stays one press away. */
const FAILED_TEXT_CHARS = 280;
const FAILED_TEXT_LINES = 3;

/**
 * Whether a failed message's text is folded to a few lines: a refused text is often a long one,
 * and drawn whole it would push everything sent after it out of view.
 */
export function foldsWhenFailed(content: string): boolean {
  if (content.length > FAILED_TEXT_CHARS) return true;
  let breaks = 0;
  for (let i = content.indexOf('\n'); i >= 0; i = content.indexOf('\n', i + 1)) {
    if (++breaks >= FAILED_TEXT_LINES) return true;
  }
  return false;
}

/**
 * A role colour made readable on every background a row takes: the mention tint, then the hover
 * tint, then the page, each pass starting from the last one's result.
 */
export function legibleNameColor(color: Color | null, palette: TalPalette): Color | null {
  if (color === null) return null;
  // A timeline has few role colours and every row a wheel brings in asks again.
  let known = legibleNames.get(palette);
  if (known === undefined) {
    known = new Map();
    legibleNames.set(palette, known);
  }
  let legible = known.get(color.argb);
  if (legible === undefined) {
    legible = legibleOn(legibleOn(legibleOn(color, palette.accentSoft), palette.hover), palette.bg);
    known.set(color.argb, legible);
  }
  return legible;
}

const legibleNames = new WeakMap<TalPalette, Map<number, Color>>();

export type SheetAction = 'retry' | 'discard' | 'reply' | 'copy' | 'translate' | 'edit' | 'delete';

export interface SheetEntry {
  action: SheetAction;
  label: string;
  danger: boolean;
}

export interface ActionContext {
  mine: boolean;
  canManageMessages: boolean;
}

/** The entries of the action sheet under its quick reactions, in their order. */
export function sheetEntries(message: Message, { mine, canManageMessages }: ActionContext): SheetEntry[] {
  const sent = message.sendState === SendState.sent;
  const failed = message.sendState === SendState.failed;
  const hasText = message.content !== '';
  const ordinary = message.type === 'default';
  const entries: SheetEntry[] = [];
  const add = (action: SheetAction, label: string, danger = false) => entries.push({ action, label, danger });
  if (failed) {
    add('retry', 'Tentar enviar de novo');
    add('discard', 'Descartar');
  }
  if (sent) add('reply', 'Responder');
  if (hasText) add('copy', 'Copiar texto');
  if (hasText && sent && !hasPoll(message)) add('translate', 'Traduzir com o Talvoro AI');
  if (mine && sent && ordinary) add('edit', 'Editar');
  if ((mine || canManageMessages) && sent && ordinary) add('delete', 'Excluir', true);
  return entries;
}

export type ToolbarAction = 'react' | 'reply' | 'edit' | 'delete' | 'more';

/** The icon buttons of the hover toolbar after its quick reactions; none unless the message is sent. */
export function toolbarActions(
  message: Message,
  { mine, canManageMessages }: ActionContext,
): ToolbarAction[] {
  if (message.sendState !== SendState.sent) return [];
  const actions: ToolbarAction[] = ['react', 'reply'];
  if (mine) actions.push('edit');
  if (mine || canManageMessages) actions.push('delete');
  actions.push('more');
  return actions;
}

export interface ReplyPreviewValues {
  name: string | null;
  text: string;
  deleted: boolean;
  label: string;
}

export function replyPreviewValues(
  ref: ReplyRef,
  nameIn: (userId: string, fallback: string | null) => string,
): ReplyPreviewValues {
  const name = ref.authorId === null ? ref.authorName : nameIn(ref.authorId, ref.authorName);
  let text: string;
  if (ref.deleted) text = 'Mensagem original removida';
  else if (ref.content !== '') text = previewMessageText(ref.content);
  else text = 'Anexo ou figurinha';
  return { name, text, deleted: ref.deleted, label: `Resposta a ${name ?? 'mensagem'}: ${text}` };
}

export function reactionLabel(emoji: string, count: number, mine: boolean): string {
  return `${emojiLabel(emoji)}, ${countText(count, 'reação', 'reações')}${mine ? ', inclui a sua' : ''}`;
}

export type SystemTone = 'success' | 'muted' | 'danger' | 'accent' | 'warning';

export interface SystemLineValues {
  icon: number;
  tone: SystemTone;
  text: string;
  levelUp: boolean;
}

// A notice row never fails to draw over a start time it cannot read: it just leaves the time out.
function startOf(value: unknown): Date | null {
  try {
    return parseDateOrNull(value);
  } catch {
    return null;
  }
}

/** The icon, its colour and the text of a notice row; the text is the service's own. */
export function systemLine(message: Message): SystemLineValues {
  const text = message.content;
  const line = (icon: number, tone: SystemTone, levelUp = false): SystemLineValues => ({
    icon,
    tone,
    text,
    levelUp,
  });
  switch (message.type) {
    case 'member_join':
      return line(Icons.signIn, 'success');
    case 'call': {
      const completed = message.metadata.outcome === 'completed';
      const startedAt = startOf(message.metadata.startedAt);
      const at = startedAt === null ? '' : ` · iniciada às ${fmtTime(startedAt)}`;
      return {
        ...line(completed ? Icons.phoneCall : Icons.phoneX, completed ? 'muted' : 'danger'),
        text: text + at,
      };
    }
    case 'member_left':
    case 'member_removed':
      return line(Icons.signOut, 'muted');
    case 'event_created':
      return line(Icons.calendarBlank, 'accent');
    case 'level_up':
      return line(Icons.trophy, 'warning', true);
    default:
      return line(Icons.info, 'muted');
  }
}
