// One post or moment in full with its comments, and under them the comment field or the bar that
// says why commenting is closed. The post is always drawn from the store's copy, so a reaction or
// edit made elsewhere shows here at once; a post the store removed turns the page into a notice.

import { type KeyboardEvent, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { copyText } from '../../core/clipboard';
import type { Comment } from '../../core/social/comment';
import { fmtAgo, fmtCount } from '../../core/social/format';
import type { Post } from '../../core/social/post';
import { drawnName } from '../../core/text/bidi_controls';
import { cutPaste, fieldText, UNITS_PER_CHARACTER } from '../../core/text/clusters';
import { fmtStamp } from '../../core/util';
import { servicesProvider, socialStoreProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { confirm, showError, toast, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalFocusRingMark } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalPressable } from '../components/controls/tal_pressable';
import { graphemeLength, truncateGraphemes } from '../components/controls/text_controller';
import { TalDivider } from '../components/display/tal_divider';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { TalSkeletonRow } from '../components/display/tal_skeleton_row';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { TalContextMenu } from '../components/overlays/tal_context_menu';
import { TalMenu } from '../components/overlays/tal_menu';
import { TalMenuDivider, TalMenuItem } from '../components/overlays/tal_menu_entries';
import { TalTooltip } from '../components/overlays/tal_tooltip';
import { useModel } from '../hooks/use_model';
import { useStore } from '../hooks/use_store';
import { useMotionStill } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { pushSocial, type SocialPlace, useSocialPlace } from '../widgets/social/social_page';
import { PostCard } from './post_card';
import styles from './post_screen.module.css';
import { COMMENT_MAX, PostScreenModel, remainingCount } from './post_screen_model';
import { SocialText } from './social_text';
import { LoadingOrError } from './social_widgets';

/** Comments built with the page, before the window has measured anything: about a screenful. */
const FIRST_COMMENTS = 12;
/** How far above and below the screen comments stay mounted. */
const COMMENTS_AROUND_PX = 800;

/** Opens a post's page, starting from the copy given when there is one. */
export function openFeedPost(
  place: SocialPlace,
  postId: string,
  options: { kind?: string; post?: Post } = {},
): Promise<void> {
  // The kind only picks the title here, because the page may open before its post is known; once
  // loaded, PostScreen labels its section from the post's own kind.
  return pushSocial(place, options.kind === 'moment' ? 'Momento' : 'Publicação', () => (
    <PostScreen postId={postId} post={options.post} />
  ));
}

/** Opens a post from a social notification: comment notifications focus the field and the comment. */
export function openPostFromNotification(
  place: SocialPlace,
  n: { type: string; postId: string | null; commentId: string | null; postKind: string | null },
): Promise<void> {
  // Without a post there is no page to open, so the caller gets a promise that is already
  // resolved.
  if (n.postId === null) return Promise.resolve();
  const postId = n.postId;
  // Both kinds of comment notification ask for the focus and pass their commentId. Other types
  // pass null even when n.commentId is set, so nothing is highlighted for them.
  const comments = n.type === 'post_comment' || n.type === 'comment_reply';
  return pushSocial(place, n.postKind === 'moment' ? 'Momento' : 'Publicação', () => (
    <PostScreen postId={postId} focusComments={comments} commentId={comments ? n.commentId : null} />
  ));
}

/**
 * Draws one of three things, checked in this order: a notice when the post is removed or gone, the
 * loading or error view while no copy is known, and otherwise the full page. The hooks all stand
 * above these early returns because React needs them called in the same order on every render.
 */
export function PostScreen({
  postId,
  post,
  focusComments = false,
  commentId = null,
}: {
  postId: string;
  post?: Post | null;
  focusComments?: boolean;
  /** A comment to bring into view and highlight once it is loaded. */
  commentId?: string | null;
}) {
  const social = useProvider(socialStoreProvider);
  // The removed set and the latest copy are read from the store while rendering, so the page has
  // to redraw when the store changes.
  useStore(social);
  const model = useModel(
    () =>
      new PostScreenModel(
        {
          social,
          comments: {
            // The model reaches comments only through these three functions, which pass straight
            // to the store; after says where the next page of comments begins.
            page: (id, after) => social.comments(id, after),
            add: (id, text, replyToId) => social.addComment(id, text, replyToId),
            remove: (id, commentId) => social.deleteComment(id, commentId),
          },
        },
        postId,
        post ?? null,
        commentId,
      ),
  );
  // What start returns becomes the effect's cleanup, so it has to be a function or nothing.
  useEffect(() => model.start(), [model]);
  const route = useOverlayRoute();
  const still = useMotionStill();
  const list = useRef<HTMLDivElement | null>(null);
  // The comments are a window over the page's own scroller: only those near the screen are
  // mounted, so a thread of hundreds costs what a screenful does.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Stays null until the windowed list is mounted, which needs both a scroller and at least one
  // comment; hence the optional call where it is used.
  const thread = useRef<VirtuosoHandle>(null);
  // Keeps the element twice: the ref for the scroll after sending, and the state because Virtuoso
  // needs the element as its scroll parent and can only be drawn in the render after it exists. It
  // must stay stable, since React would otherwise call it with null and then the element again on
  // every render.
  const setList = useCallback((el: HTMLDivElement | null) => {
    list.current = el;
    setScroller(el);
  }, []);
  const field = useRef<HTMLTextAreaElement>(null);
  // Takes only the first value of focusComments; a later change of the prop does not move the
  // focus.
  const wantsFocus = useRef(focusComments);

  // The model's post only says which post is meant; the copy drawn is the one the store holds now.
  // Null means nothing has loaded yet.
  const known = model.post ? social.latest(model.post) : null;
  // Stable, so the comment tiles (hundreds on a long thread) redraw only when their own comment does.
  const focusField = useCallback(() => field.current?.focus(), []);
  // An unknown post counts as not open to comments, so the reply actions and the field wait for
  // the post.
  const canComment = known?.canComment === true;

  // The field may not exist yet while the post loads; it takes the focus once it is drawn.
  useLayoutEffect(() => {
    // Runs after every commit, as the field can appear in a later one. The wish is cleared first
    // so that it is granted once and later redraws don't pull the focus back. On a post closed to
    // comments it is never granted, as no field is drawn.
    if (wantsFocus.current && field.current) {
      wantsFocus.current = false;
      field.current.focus();
    }
  });

  const sent = model.sentCount;
  useEffect(() => {
    // Zero means nothing has been sent from this page, so opening it does not jump to the end.
    if (sent === 0) return;
    // Waits a frame so that the new comment is laid out before the height is read; the cleanup
    // drops the scroll if the page closes first.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      // Asking for the full scrollHeight is enough, as the browser stops at the last possible
      // offset: with 2000 px of content in an 800 px box it ends at 1200.
      el?.scrollTo({ top: el.scrollHeight, behavior: still ? 'auto' : 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [sent, still]);

  const found = model.found;
  // The comment's place in the loaded list, or -1 while there is no target or it is not loaded.
  // The effect below depends on this index, so it fires when a later page brings the comment in:
  // with c1, c2 and c3 loaded and c3 wanted, it goes from -1 to 2.
  const foundAt = found === null ? -1 : model.comments.findIndex((c) => c.id === found);
  useEffect(() => {
    if (foundAt < 0) return;
    // It may not be mounted: the window brings it in.
    thread.current?.scrollToIndex({ index: foundAt, align: 'center', behavior: still ? 'auto' : 'smooth' });
  }, [foundAt, still]);

  // Checked before the loading view, since a post can be removed or gone without a copy ever
  // having loaded.
  if (social.removed.has(postId) || model.gone) {
    // When both hold, the store's removal decides the wording, and the message about a post that
    // may have been deleted or restricted is left out.
    const removed = social.removed.has(postId);
    return (
      <div className={styles.notice}>
        <TalEmptyState
          title={removed ? 'Publicação apagada' : 'Esta publicação não está disponível'}
          message={removed ? undefined : 'Ela pode ter sido apagada ou o autor mudou quem pode ver.'}
          actions={
            route
              ? [<TalButton key="back" label="Voltar" variant="secondary" onPressed={() => route.pop()} />]
              : undefined
          }
        />
      </div>
    );
  }
  if (known === null) {
    const first = <LoadingOrError error={model.error} onRetry={() => void model.retry()} />;
    // Only a failure is set in the notice layout; while loading, the placeholder takes the page's
    // own place.
    return model.error === null ? first : <div className={styles.notice}>{first}</div>;
  }

  return (
    <section className={styles.screen} aria-label={known.kind === 'moment' ? 'Momento' : 'Publicação'}>
      <div ref={setList} className={styles.list}>
        <div className={styles.reading}>
          <PostCard post={known} expanded onComment={canComment ? focusField : undefined} />
          <TalDivider indent={16} endIndent={16} />
          <h2 className={styles.heading}>
            {known.commentCount === 0 ? 'Comentários' : `Comentários · ${fmtCount(known.commentCount)}`}
          </h2>
          <CommentArea model={model} canComment={canComment} />
          {scroller !== null && model.comments.length > 0 ? (
            <Virtuoso
              ref={thread}
              customScrollParent={scroller}
              data={model.comments}
              initialItemCount={Math.min(model.comments.length, FIRST_COMMENTS)}
              increaseViewportBy={COMMENTS_AROUND_PX}
              computeItemKey={(_, c) => c.id}
              itemContent={(_, c) => (
                <CommentTile
                  comment={c}
                  model={model}
                  canComment={canComment}
                  highlighted={c.id === model.flashId}
                  focusField={focusField}
                />
              )}
            />
          ) : null}
          {model.hasMore ? (
            <div className={styles.more}>
              <TalButton
                label="Ver mais comentários"
                variant="ghost"
                size="small"
                loading={model.loadingMore}
                onPressed={() => void model.loadComments({ more: true })}
              />
            </div>
          ) : null}
        </div>
      </div>
      {canComment ? (
        <CommentComposer model={model} fieldRef={field} />
      ) : (
        <div className={styles.closed}>
          <TalIcon icon={Icons.lock} size={20} />
          <span>
            {known.allowComments ? 'Você não pode comentar aqui.' : 'Os comentários estão fechados.'}
          </span>
        </div>
      )}
    </section>
  );
}

/**
 * Stands in for the list while there are no comments to draw. A failure is checked before the
 * loaded state, so an error is not passed off as an empty thread, and the skeleton is what remains
 * when neither holds. Once comments are on screen it draws nothing, even if a later request fails.
 */
function CommentArea({ model, canComment }: { model: PostScreenModel; canComment: boolean }) {
  if (model.comments.length > 0) return null;
  if (model.commentsError !== null) {
    return (
      <div className={styles.commentsFailed}>
        <LoadingOrError error={model.commentsError} onRetry={() => void model.loadComments()} />
      </div>
    );
  }
  if (model.commentsLoaded) {
    return (
      <p className={styles.empty}>
        {canComment ? 'Nenhum comentário ainda. Escreva o primeiro.' : 'Nenhum comentário.'}
      </p>
    );
  }
  return (
    <div className={styles.skeletons}>
      <TalSkeletonRow lines={2} firstWidth={120} semanticLabel="Carregando comentários" />
      <TalSkeletonRow lines={2} firstWidth={120} />
    </div>
  );
}

/**
 * Asks first, then deletes through the model. A failed deletion is caught and shown here, which
 * lets the tile start this without waiting for it.
 */
async function removeComment(model: PostScreenModel, c: Comment): Promise<void> {
  const yes = await confirm('Apagar comentário?', 'O comentário sai da publicação para todos.', 'Apagar', {
    danger: true,
  });
  // The page can close while the question is open, so the model is checked again after the answer.
  if (!yes || model.disposed) return;
  try {
    await model.delete(c);
  } catch (e) {
    // A failure that arrives after the page has closed is not shown, as the viewer has moved on to
    // something else.
    if (!model.disposed) showError(e);
  }
}

/**
 * With memo, a change inside the model does not redraw a tile, because the model stays the same
 * object. Whatever a tile draws from the model's changing state must therefore come as a prop, as
 * highlighted does; the model itself is used only in handlers.
 */
const CommentTile = memo(function CommentTile({
  comment,
  model,
  canComment,
  highlighted,
  focusField,
}: {
  comment: Comment;
  model: PostScreenModel;
  canComment: boolean;
  highlighted: boolean;
  focusField: () => void;
}) {
  const place = useSocialPlace();
  // Left undefined when commenting is closed, which removes the menu entry and the link under the
  // text together.
  const onReply = canComment
    ? () => {
        // The model learns which comment is being answered before the focus moves, so the field is
        // already meant for the reply when typing starts.
        model.reply(comment);
        focusField();
      }
    : undefined;
  // The permission comes with the comment itself, so one thread can mix comments that offer
  // deletion with others that don't.
  const onDelete = comment.canDelete ? () => void removeComment(model, comment) : undefined;
  const replyToId = comment.replyToId;
  // The local constant keeps its non-null type inside the closure, which the property on comment
  // would not. Tapping asks the model to highlight the comment that was answered.
  const onOpenReply = replyToId !== null ? () => model.flash(replyToId) : undefined;
  const scope = useMountedScope();
  const author = comment.author;
  // Uses || and not ??, so an empty display name falls back too, as does a missing author.
  const name = author?.displayName || 'Alguém';
  // Replies get the smaller 24 px avatar instead of 32 and a data-answer attribute. The attribute
  // is given undefined when false, so React leaves it out and a style can test for its mere
  // presence.
  const answer = comment.replyToId !== null;
  const openAuthor = author ? () => void openers.openUserProfile(place, author.id) : undefined;
  // One list serves both the context menu and the "…" button, so the two cannot drift apart.
  // Copying is offered on every comment, so the menu is never empty, and the divider comes only
  // with the delete entry, so it never ends the list.
  const entries = [
    ...(onReply
      ? [new TalMenuItem({ label: 'Responder', icon: Icons.arrowBendUpLeft, onSelected: onReply })]
      : []),
    new TalMenuItem({
      label: 'Copiar texto',
      icon: Icons.copy,
      // The toast waits for the copy to succeed, and is tied to the scope taken while the tile was
      // mounted.
      onSelected: () => {
        void copyText(comment.text).then(() => toast('Texto copiado.', scope));
      },
    }),
    ...(openAuthor
      ? [new TalMenuItem({ label: 'Ver perfil', icon: Icons.userCircle, onSelected: openAuthor })]
      : []),
    ...(onDelete
      ? [
          new TalMenuDivider(),
          new TalMenuItem({ label: 'Apagar', icon: Icons.trash, danger: true, onSelected: onDelete }),
        ]
      : []),
  ];
  return (
    <TalContextMenu entries={entries} sheetTitle={name}>
      <article
        className={styles.comment}
        aria-label={`Comentário de ${name}`}
        data-comment={comment.id}
        data-answer={answer || undefined}
        data-highlighted={highlighted || undefined}
      >
        <TalPressable
          onTap={openAuthor}
          isLink={openAuthor !== undefined}
          semanticLabel={`Perfil de ${name}`}
          excludeSemantics
          className={styles.commentAvatar}
        >
          {(s) => (
            <>
              <Avatar url={author?.avatarUrl ?? null} name={name} size={answer ? 24 : 32} />
              <TalFocusRingMark focused={s.focused} radius="999px" color="var(--tal-accent-text)" />
            </>
          )}
        </TalPressable>
        <div className={styles.commentBody}>
          <div className={styles.commentHead}>
            <bdi className={styles.commentName}>{drawnName(name)}</bdi>
            <TalTooltip message={fmtStamp(comment.createdAt)}>
              <span className={styles.commentTime}>{fmtAgo(comment.createdAt)}</span>
            </TalTooltip>
            {/* Deleting must not hide behind a right click or a long press. */}
            {onDelete ? (
              <span className={styles.commentMenu}>
                <TalMenu
                  entries={entries}
                  builder={(menu) => (
                    <TalIconButton
                      icon={Icons.dotsThree}
                      label={`Opções do comentário de ${name}`}
                      compact
                      onPressed={menu.toggle}
                    />
                  )}
                />
              </span>
            ) : null}
          </div>
          {comment.replyToName !== null ? (
            <CommentLink label={`respondendo a ${comment.replyToName}`} accent onTap={onOpenReply} />
          ) : null}
          <SocialText text={comment.text} limit={600} />
          {onReply ? <CommentLink label="Responder" accent={false} onTap={onReply} /> : null}
        </div>
      </article>
    </TalContextMenu>
  );
});

/**
 * A small text button with a pressable area of at least 48 by 48. Without onTap it gets a handler
 * that does nothing, as for a reply that names its addressee but carries no replyToId.
 */
function CommentLink({ label, accent, onTap }: { label: string; accent: boolean; onTap?: () => void }) {
  return (
    <TalPressable
      onTap={onTap ?? (() => {})}
      isButton
      minSize={{ width: 48, height: 48 }}
      className={styles.link}
      marksHover
    >
      {(s) => (
        <>
          <span className={styles.linkText} data-accent={accent || undefined}>
            {label}
          </span>
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-sm)"
            color="var(--tal-accent-text)"
          />
        </>
      )}
    </TalPressable>
  );
}

/**
 * Holds no text of its own: typing, pasting and cancelling a reply all go through the model, and
 * the field is drawn from what the model then has. A redraw or a switch between commenting and
 * answering therefore keeps the draft the model holds.
 */
function CommentComposer({
  model,
  fieldRef,
}: {
  model: PostScreenModel;
  fieldRef: React.RefObject<HTMLTextAreaElement | null>;
}) {
  const me = useProvider(servicesProvider).session.me;
  const text = model.text;
  // Null hides the counter; a number is shown and announced politely to screen readers as it
  // changes.
  const left = remainingCount(text);
  const answering = model.replyTo;
  const canSend = model.canSend;

  const send = async () => {
    // Enter calls this without looking at canSend, so the check has to be here; the button already
    // loses its handler when sending is not possible.
    if (!canSend) return;
    try {
      await model.send();
    } catch (e) {
      // An error is shown only while the page is open; the model keeps its own state, so nothing
      // is restored here.
      if (!model.disposed) showError(e);
    }
  };
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Escape') {
      // Handled only while answering: otherwise Escape goes on and closes the page.
      if (model.cancelReply()) e.preventDefault();
      return;
    }
    // Shift+Enter keeps its usual new line. An Enter pressed while an input method is composing
    // only confirms the candidate, and sending on it would cut a word short.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the line break even when nothing can be sent, so Enter on an empty field does not
      // leave a blank line.
      e.preventDefault();
      void send();
    }
  };
  // Grows with the typed line breaks from one row up to five: "a\nb\nc" gives 3, nine lines give
  // 5, and empty text gives 1. Long lines that merely wrap are not counted.
  const lines = Math.min(5, Math.max(1, text.split('\n').length));

  return (
    <div className={styles.composer}>
      <div className={styles.composerRow}>
        <div className={styles.myAvatar} aria-hidden="true">
          <Avatar url={me?.avatarUrl ?? null} name={me?.displayName || '?'} size={32} />
        </div>
        <div className={styles.box}>
          {answering ? (
            <div className={styles.banner}>
              <TalIcon icon={Icons.arrowBendUpLeft} size={20} />
              <span className={styles.bannerText}>
                Respondendo a <bdi>{drawnName(answering.author?.displayName || 'comentário')}</bdi>
              </span>
              <TalIconButton
                icon={Icons.x}
                label="Cancelar resposta"
                compact
                onPressed={() => model.cancelReply()}
              />
            </div>
          ) : null}
          <div className={styles.fieldRow}>
            <textarea
              ref={fieldRef}
              className={styles.field}
              aria-label={answering ? 'Escreva sua resposta' : 'Escreva um comentário'}
              placeholder={answering ? 'Escreva sua resposta' : 'Escreva um comentário'}
              value={text}
              rows={lines}
              enterKeyHint="send"
              autoCapitalize="sentences"
              maxLength={COMMENT_MAX * UNITS_PER_CHARACTER}
              onChange={(e) => {
                // Limits the marks piled on one letter, which maxLength cannot do because it
                // counts only UTF-16 units over the whole text.
                const next = fieldText(e.target.value, COMMENT_MAX);
                // The element's maxLength is COMMENT_MAX times the units allowed per character, so
                // plain letters can pass it while being too many characters. Counting graphemes
                // here holds the real limit.
                model.setText(
                  graphemeLength(next) > COMMENT_MAX ? truncateGraphemes(next, COMMENT_MAX) : next,
                );
              }}
              onPaste={(e) => {
                // Cut before the browser lays the paste out: a letter under thousands of marks
                // would hold the tab.
                const el = e.currentTarget;
                const pasted = e.clipboardData.getData('text/plain');
                // Needs the selection as well as the text, because a paste replaces what is
                // selected and that frees room.
                const cut = cutPaste(el.value, el.selectionStart, el.selectionEnd, pasted, COMMENT_MAX);
                // Null leaves the paste to the browser; its result then arrives through onChange
                // and is limited there.
                if (cut === null) return;
                // Without this the browser would insert the uncut paste as well.
                e.preventDefault();
                // cut.text is the whole new value of the field, not just the pasted piece, since
                // setText replaces the draft.
                model.setText(truncateGraphemes(cut.text, COMMENT_MAX));
              }}
              onKeyDown={onKey}
            />
            {left !== null ? (
              <span className={styles.counter} data-over={left < 0 || undefined} aria-live="polite">
                {left}
              </span>
            ) : null}
            <TalIconButton
              icon={Icons.paperPlane}
              label="Enviar comentário"
              variant="primary"
              loading={model.sending}
              onPressed={canSend ? () => void send() : undefined}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
