// What a post card and its actions decide from the post alone: the menu's entries, the action
// buttons' labels and values, the reactions strip, the repost rule and the edit's body; and the
// edit and report forms, which keep what was typed until the service has taken it.

import { Observable } from '../../core/base/observable';
import type { JsonMap } from '../../core/models/json';
import { fmtAgo } from '../../core/social/format';
import type { Post } from '../../core/social/post';
import { errorText } from '../components/app_helpers';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';

/** The picker's reactions, in order; a plain tap sends the first. */
export const reactionChoices = ['❤️', '🔥', '😂', '😮', '👏', '🎮'] as const;
export const heart = reactionChoices[0];

export type PostActionId = 'edit' | 'pin' | 'copy' | 'profile' | 'report' | 'delete';

export interface PostAction {
  danger: boolean;
  icon: TalIconGlyph;
  id: PostActionId;
  label: string;
}

/** The menu's entries for the post as the store holds it; never empty. */
export function postActions(post: Post): PostAction[] {
  const out: PostAction[] = [];
  const entry = (id: PostActionId, label: string, icon: TalIconGlyph, danger = false) =>
    out.push({ danger, icon, id, label });
  if (post.canEdit) entry('edit', 'Editar', Icons.pencilSimple);
  if (post.canEdit && post.audience !== 'server') {
    if (post.pinned) entry('pin', 'Desafixar do perfil', Icons.pushPinSlash);
    else entry('pin', 'Fixar no perfil', Icons.pushPin);
  }
  if (post.text !== '') entry('copy', 'Copiar texto', Icons.copy);
  if (!post.canEdit && post.author !== null) entry('profile', 'Ver perfil', Icons.userCircle);
  if (!post.canEdit) entry('report', 'Denunciar', Icons.flag);
  if (post.canDelete) entry('delete', 'Excluir', Icons.trash, true);
  return out;
}

export const reportReasons: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'spam', label: 'Spam ou golpe' },
  { key: 'harassment', label: 'Assédio ou bullying' },
  { key: 'hate', label: 'Discurso de ódio' },
  { key: 'violence', label: 'Violência ou ameaça' },
  { key: 'sexual', label: 'Conteúdo sexual' },
  { key: 'false', label: 'Informação falsa' },
  { key: 'other', label: 'Outro motivo' },
];

export const REPORT_DETAILS_MAX = 500;
export const EDIT_TEXT_MAX = 2000;

/** Reposting to one's profile: public posts, and one's own whatever their audience. */
export function canRepost(post: Post): boolean {
  return post.audience === 'public' || post.canEdit;
}

/** "Alguém" for a post without an author. */
export function authorName(post: Post): string {
  return post.author?.displayName ?? 'Alguém';
}

/** A share with nothing of its own: the header says "compartilhou". */
export function isPureShare(post: Post): boolean {
  return (post.shared !== null || post.sharedUnavailable) && post.text === '' && post.media.length === 0;
}

/** The card's accessible name in a list. */
export function cardLabel(post: Post, now: Date = new Date()): string {
  return `Publicação de ${authorName(post)}, ${fmtAgo(post.createdAt, now)}`;
}

/** The call badge's text of a call moment, or null when it has neither name. */
export function callBadgeText(post: Post): string | null {
  if (post.kind !== 'moment' || post.momentType !== 'call') return null;
  const parts = [post.callChannel, post.callServer].filter((t): t is string => t !== null && t !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

function countValue(count: number, one: string, many: string): string | undefined {
  if (count < 1) return undefined;
  return count === 1 ? `1 ${one}` : `${count} ${many}`;
}

export interface ActionLook {
  label: string;
  /** The spoken count; none at 0. */
  value: string | undefined;
  count: number;
}

/** The labels and values of the card's three buttons. */
export function actionLooks(post: Post): { reaction: ActionLook; comment: ActionLook; share: ActionLook } {
  return {
    reaction: {
      label:
        post.myReaction !== null
          ? `Tirar reação ${post.myReaction}`
          : 'Curtir. Toque e segure para escolher outra reação',
      value: countValue(post.reactionCount, 'reação', 'reações'),
      count: post.reactionCount,
    },
    comment: {
      label: post.canComment ? 'Comentar' : 'Ver comentários (fechados)',
      value: countValue(post.commentCount, 'comentário', 'comentários'),
      count: post.commentCount,
    },
    share: {
      label: 'Compartilhar',
      value: countValue(post.shareCount, 'compartilhamento', 'compartilhamentos'),
      count: post.shareCount,
    },
  };
}

/** What the comment button does: the given action, the post's screen from a list, else nothing. */
export function commentTap(expanded: boolean, hasOnComment: boolean): 'onComment' | 'open' | null {
  if (hasOnComment) return 'onComment';
  return expanded ? null : 'open';
}

/** A tap on the reaction button: takes the reaction off, whatever it is, or sends the heart. */
export function tapReaction(post: Post): string | null {
  return post.myReaction !== null ? null : heart;
}

/**
 * The picker's answer as a reaction to send: an emoji, null to take it off (the empty text), or
 * undefined to leave it as it is (dismissed).
 */
export function pickedReaction(result: string | undefined): string | null | undefined {
  if (result === undefined) return undefined;
  return result === '' ? null : result;
}

/** The strip's emojis: the top reactions, else the own one, else the heart. */
export function reactionStrip(post: Post): string {
  if (post.topReactions.length > 0) return post.topReactions.map((r) => r.emoji).join('');
  return post.myReaction ?? heart;
}

export interface EditDraft {
  text: string;
  audience: string;
  allowComments: boolean;
  category: string | null;
}

export function draftOf(post: Post): EditDraft {
  return {
    text: post.text,
    audience: post.audience,
    allowComments: post.allowComments,
    category: post.category,
  };
}

/**
 * The edit's body: the text as typed, the audience only when it changed (never for a community
 * post), the category (null clears it) and the comments switch every time.
 */
export function editBody(post: Post, draft: EditDraft): JsonMap {
  const body: JsonMap = { text: draft.text };
  if (post.audience !== 'server' && draft.audience !== post.audience) body.audience = draft.audience;
  body.category = draft.category;
  body.allowComments = draft.allowComments;
  return body;
}

export type FormStatus = 'editing' | 'sending' | 'done';

/**
 * A dialog's form that sends before it closes: a refusal keeps the dialog open with what was
 * typed and shows the service's message in it, so nothing has to be typed again.
 */
abstract class SendingForm extends Observable {
  #status: FormStatus = 'editing';
  #error: string | null = null;

  get status(): FormStatus {
    return this.#status;
  }
  get error(): string | null {
    return this.#error;
  }

  protected changed(): void {
    this.notify();
  }

  abstract get canSend(): boolean;
  protected abstract send(): Promise<void>;

  /** True once the service took it; the dialog then closes. */
  async submit(): Promise<boolean> {
    if (this.#status !== 'editing' || !this.canSend) return false;
    this.#status = 'sending';
    this.#error = null;
    this.notify();
    try {
      await this.send();
    } catch (e) {
      this.#status = 'editing';
      this.#error = errorText(e);
      this.notify();
      return false;
    }
    this.#status = 'done';
    this.notify();
    return true;
  }
}

export class EditPostForm extends SendingForm {
  #draft: EditDraft;

  constructor(
    readonly post: Post,
    readonly edit: (postId: string, body: JsonMap) => Promise<unknown>,
  ) {
    super();
    this.#draft = draftOf(post);
  }

  get draft(): EditDraft {
    return this.#draft;
  }

  update(changes: Partial<EditDraft>): void {
    this.#draft = { ...this.#draft, ...changes };
    this.changed();
  }

  get canSend(): boolean {
    return true;
  }

  protected async send(): Promise<void> {
    await this.edit(this.post.id, editBody(this.post, this.#draft));
  }
}

export class ReportPostForm extends SendingForm {
  #reason: string | null = null;
  #details = '';

  constructor(
    readonly postId: string,
    readonly report: (postId: string, reason: string, details: string) => Promise<unknown>,
  ) {
    super();
  }

  get reason(): string | null {
    return this.#reason;
  }
  get details(): string {
    return this.#details;
  }

  choose(reason: string): void {
    this.#reason = reason;
    this.changed();
  }

  setDetails(text: string): void {
    this.#details = text;
  }

  get canSend(): boolean {
    return this.#reason !== null;
  }

  protected async send(): Promise<void> {
    await this.report(this.postId, this.#reason as string, this.#details);
  }
}
