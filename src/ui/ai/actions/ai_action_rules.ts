// What a proposed action's card reads off the action: its title and icon, the fields a person may
// change before confirming, and which of those changes are worth sending.

import type { JsonMap } from '../../../core/models/json';
import type { TalBadgeTone } from '../../components/display/tal_badge';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';

/**
 * Names match the payload's own keys, so one name serves to read the proposal and to write the
 * edit.
 */
export type AiActionField =
  'name' | 'topic' | 'content' | 'channelId' | 'welcomeText' | 'question' | 'options';

/**
 * An empty fields list means nothing can be changed, and the card then draws no edit button.
 */
interface Kind {
  title: string;
  icon: TalIconGlyph;
  fields: readonly AiActionField[];
}

/**
 * Keyed by the action's kind. The order of the fields is the order in which the editor draws them.
 */
const KINDS: Readonly<Record<string, Kind>> = {
  create_channel: { title: 'Criar canal', icon: Icons.hash, fields: ['name', 'topic'] },
  update_channel: { title: 'Editar canal', icon: Icons.pencilSimple, fields: ['name', 'topic'] },
  send_message: { title: 'Publicar mensagem', icon: Icons.paperPlane, fields: ['content', 'channelId'] },
  set_welcome: { title: 'Mensagem de boas-vindas', icon: Icons.smiley, fields: ['welcomeText'] },
  create_poll: { title: 'Criar enquete', icon: Icons.chartBar, fields: ['question', 'options', 'channelId'] },
  delete_message: { title: 'Excluir mensagem', icon: Icons.trash, fields: [] },
};
/**
 * Fallback for a kind the table does not list: it can be confirmed or cancelled, but not edited.
 */
const OTHER: Kind = { title: 'Proposta', icon: Icons.lightbulb, fields: [] };

export function aiActionKind(kind: string): Kind {
  return KINDS[kind] ?? OTHER;
}

export interface AiTextField {
  /**
   * The channel is excluded because it is picked from a list and not typed.
   */
  key: Exclude<AiActionField, 'channelId'>;
  label: string;
  minLines: number;
  maxLines: number;
  maxLength?: number;
  hint?: string;
}

/**
 * The Record type requires an entry for every text field, so a field added to AiActionField does
 * not compile until it is described here.
 */
export const aiTextFields: Readonly<Record<AiTextField['key'], AiTextField>> = {
  content: { key: 'content', label: 'Mensagem', minLines: 3, maxLines: 12, maxLength: 4000 },
  welcomeText: { key: 'welcomeText', label: 'Boas-vindas', minLines: 2, maxLines: 6, maxLength: 300 },
  name: { key: 'name', label: 'Nome', minLines: 1, maxLines: 1, maxLength: 100 },
  topic: { key: 'topic', label: 'Descrição', minLines: 1, maxLines: 3, maxLength: 300 },
  question: { key: 'question', label: 'Pergunta', minLines: 1, maxLines: 1, maxLength: 300 },
  options: { key: 'options', label: 'Opções', minLines: 2, maxLines: 10, hint: 'Uma por linha' },
};

/**
 * Maps a status to its label, tone and icon. Every status without a case of its own, pending
 * included, gets the waiting badge.
 */
export function aiActionBadge(status: string): { label: string; tone: TalBadgeTone; icon: TalIconGlyph } {
  switch (status) {
    case 'done':
      return { label: 'Feito', tone: 'success', icon: Icons.checkCircle };
    case 'failed':
      return { label: 'Não deu certo', tone: 'danger', icon: Icons.warningCircle };
    case 'cancelled':
      return { label: 'Cancelado', tone: 'neutral', icon: Icons.prohibit };
    case 'expired':
      return { label: 'Expirou', tone: 'neutral', icon: Icons.clock };
    default:
      return { label: 'Aguardando você', tone: 'warning', icon: Icons.timer };
  }
}

/**
 * Turns any payload value into text so it can be compared with what was typed: null and undefined
 * become empty, and a number such as 5 becomes "5".
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Anything but an array counts as no options, and a null entry inside an array becomes an empty
 * line.
 */
function lines(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

/** What a field's editor starts with; a rename without a name starts from the channel's current one. */
export function aiFieldInitial(
  key: AiTextField['key'],
  payload: JsonMap,
  channelName: string | null,
): string {
  if (key === 'options') return lines(payload.options).join('\n');
  // Only a name that is not a string falls back to the channel's. A proposed empty string is kept
  // as it is.
  if (key === 'name' && typeof payload.name !== 'string') return channelName ?? '';
  return text(payload[key]);
}

/**
 * Options are left out because they are compared as a list, further down.
 */
const TEXT_KEYS = ['content', 'welcomeText', 'name', 'topic', 'question'] as const;

/**
 * The changes worth sending: trimmed texts that differ from the proposal, the options as their
 * cleaned lines when they differ, and a channel other than the proposed one. Nothing else.
 */
export function aiActionEdits(
  payload: JsonMap,
  typed: ReadonlyMap<string, string>,
  channelId: string | null,
): JsonMap {
  const edits: JsonMap = {};
  for (const key of TEXT_KEYS) {
    const now = typed.get(key);
    // No entry means the input was never drawn. An emptied input has an entry, so clearing a
    // proposed topic is sent as an empty string.
    if (now === undefined) continue;
    const value = now.trim();
    // Compared with the payload, not with the editor's starting text. A rename without a name that
    // was prefilled with "geral" therefore sends that name even when untouched.
    if (value !== text(payload[key]).trim()) edits[key] = value;
  }
  const options = typed.get('options');
  if (options !== undefined) {
    // Blank lines are dropped before comparing, so extra line breaks alone do not count as a
    // change.
    const cleaned = options
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    // Joining makes order count: "a\nb" differs from "b\na". Emptying the box when options were
    // proposed sends an empty list.
    if (cleaned.join('\n') !== lines(payload.options).join('\n')) edits.options = cleaned;
  }
  // Null means no pick was made, and picking the proposed channel again adds nothing either.
  if (channelId !== null && channelId !== payload.channelId) edits.channelId = channelId;
  return edits;
}
