// One post or moment as a card, drawn from the store's copy on every render so a reaction, edit or
// pin shows at once in every list; a post the user deleted or reported draws nothing. Beside it,
// the post's actions: the menu, the edit and report dialogs, the share sheet, who reacted and the
// reaction picker. Every change goes through the store; nothing here touches a card.

import { type ReactNode, useEffect, useState } from 'react';
import { copyText } from '../../core/clipboard';
import { fmtAgo, fmtCount } from '../../core/social/format';
import type { Post } from '../../core/social/post';
import { momentTypes, socialCategories } from '../../core/social/vocabularies';
import { drawnName } from '../../core/text/bidi_controls';
import { socialStoreProvider } from '../../state/providers';
import type { PostReactionRow, SocialStore } from '../../state/social_store';
import { openers } from '../app/openers';
import { useProvider } from '../app/registry';
import {
  confirm,
  disposeAfterDialog,
  errorText,
  showError,
  type TalScope,
  toast,
  useMountedScope,
} from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalFocusRingMark } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalInput } from '../components/controls/tal_input';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalRadio } from '../components/controls/tal_radio';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalTextController } from '../components/controls/text_controller';
import { TalBadge } from '../components/display/tal_badge';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSkeletonRow } from '../components/display/tal_skeleton_row';
import { pressedAnchor, showTalMenuAt } from '../components/overlays/anchored_menu';
import { cancelAndConfirm } from '../components/overlays/dialog_actions';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { type OverlayRoute, showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { TalMenuItem } from '../components/overlays/tal_menu_entries';
import { useTouchPlatform } from '../components/touch_platform';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { ServerIcon } from '../widgets/identity/server_icon';
import { type SocialPlace, useSocialPlace } from '../widgets/social/social_page';
import { MediaGrid } from './media/media_grid';
import styles from './post_card.module.css';
import {
  actionLooks,
  authorName,
  callBadgeText,
  cardLabel,
  commentTap,
  EDIT_TEXT_MAX,
  EditPostForm,
  isPureShare,
  type PostAction,
  type PostActionId,
  pickedReaction,
  postActions,
  REPORT_DETAILS_MAX,
  ReportPostForm,
  reactionChoices,
  reactionStrip,
  reportReasons,
  tapReaction,
} from './post_card_model';
import { AudiencePicker, CategoryPicker } from './post_composer';
import { showShareSheet } from './share_sheet';
import { SocialText } from './social_text';
import { AudienceLine } from './social_widgets';

/** Opens the post's screen, starting from the copy given. */
export function openPost(place: SocialPlace, post: Post): Promise<void> {
  // Through the door: the post's screen draws this card above its comments.
  return openers.openFeedPost(place, post.id, { kind: post.kind, post });
}

/**
 * The post passed in only says which post to draw and serves as a first copy. With `expanded` the
 * card takes its form for the post's own screen: the text has no limit, the category badge goes
 * and the article loses its label. `onComment` is for a screen that handles the comment button
 * itself.
 */
export function PostCard({
  post,
  expanded = false,
  onComment,
}: {
  post: Post;
  expanded?: boolean;
  onComment?: () => void;
}) {
  const social = useProvider(socialStoreProvider);
  const place = useSocialPlace();
  const shown = social.latest(post);
  // This return has to stay below the hooks above: the card may be mounted when its post is
  // removed, and React needs the same hooks on each render.
  if (social.removed.has(shown.id)) return null;
  const name = authorName(shown);
  const author = shown.author;
  // Left undefined without an author, not made an empty function: the avatar and the name test for
  // it to decide whether they are links at all.
  const openAuthor = author ? () => void openers.openUserProfile(place, author.id) : undefined;
  // A key missing from the list leaves this undefined, and the badge below then shows the raw key
  // with the hash icon, so an unknown category is still drawn.
  const category = shown.category ? socialCategories.find((c) => c.key === shown.category) : null;
  // An unknown moment type finds nothing, and the whole badge row goes with it, the call badge
  // included.
  const moment = shown.kind === 'moment' ? momentTypes.find((m) => m.key === shown.momentType) : undefined;
  const callBadge = callBadgeText(shown);
  return (
    <article
      className={expanded ? `${styles.card} ${styles.expanded}` : styles.card}
      aria-label={expanded ? undefined : cardLabel(shown)}
    >
      {shown.pinned ? (
        <div className={styles.pinned}>
          <TalIcon icon={Icons.pushPin} size={20} />
          <span>Fixada no perfil</span>
        </div>
      ) : null}
      <header className={styles.header}>
        <TalPressable
          onTap={openAuthor}
          isLink={openAuthor !== undefined}
          semanticLabel={openAuthor ? `Perfil de ${name}` : undefined}
          className={styles.avatar}
        >
          {/* The face is hidden from readers by itself (no presence is drawn), so the link needs no
              hidden wrapper around it. */}
          {(s) => (
            <>
              <Avatar url={author?.avatarUrl ?? null} name={name} size={40} />
              <TalFocusRingMark focused={s.focused} radius="50%" color="var(--tal-accent-text)" />
            </>
          )}
        </TalPressable>
        <div className={styles.headText}>
          <div className={styles.nameLine}>
            <NameLink name={name} onTap={openAuthor} />
            {isPureShare(shown) ? <span className={styles.shared}>compartilhou</span> : null}
            {shown.server ? (
              <span className={styles.community}>
                <TalIcon icon={Icons.caretRight} size={20} />
                <ServerIcon iconUrl={shown.server.iconUrl} name={shown.server.name} size={16} />
                <span className={styles.communityName}>{shown.server.name}</span>
              </span>
            ) : null}
          </div>
          <AudienceLine audience={shown.audience} date={shown.createdAt} edited={shown.edited} />
        </div>
        <PostMenu post={shown} />
      </header>
      <div className={styles.body}>
        {shown.hidden ? <HiddenNotice /> : null}
        {moment ? (
          <div className={styles.badges}>
            <TalBadge label={moment.label} icon={moment.icon} />
            {callBadge ? <TalBadge label={callBadge} icon={Icons.speakerHigh} /> : null}
          </div>
        ) : null}
        {shown.text !== '' ? <SocialText text={shown.text} limit={expanded ? null : 360} /> : null}
        {shown.media.length > 0 ? <MediaGrid media={shown.media} maxHeight={520} /> : null}
        {shown.shared ? <SharedPost post={shown.shared} /> : null}
        {shown.sharedUnavailable ? <Unavailable /> : null}
        {shown.category && !expanded ? (
          <div className={styles.category}>
            <TalBadge label={category?.label ?? shown.category} icon={category?.icon ?? Icons.hash} />
          </div>
        ) : null}
        <Actions post={shown} expanded={expanded} onComment={onComment} social={social} />
      </div>
    </article>
  );
}

/**
 * Both branches write out direction controls with drawnName and wrap the name in a bdi, because
 * the name is typed by a user and sits in a line with other words: one alone would leave either
 * the controls or a right-to-left name free to reorder them.
 */
function NameLink({ name, onTap }: { name: string; onTap?: () => void }) {
  if (!onTap) return <bdi className={styles.name}>{drawnName(name)}</bdi>;
  return (
    <TalPressable onTap={onTap} isLink className={styles.nameLink}>
      {(s) => (
        <>
          <bdi className={s.hovered ? `${styles.name} ${styles.hover}` : styles.name}>{drawnName(name)}</bdi>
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

function HiddenNotice() {
  return (
    <div className={styles.hiddenNotice}>
      <span className={styles.hiddenIcon}>
        <TalIcon icon={Icons.eyeSlash} size={20} />
      </span>
      <span>Escondida do feed depois de várias denúncias. Só você vê.</span>
    </div>
  );
}

/**
 * The reposted post as it came inside this one; it opens the original. Its tags and photos stay
 * controls of their own, so the box is not one button around them: its header is the button, and
 * a click anywhere else on the box does the same.
 */
function SharedPost({ post }: { post: Post }) {
  const place = useSocialPlace();
  const name = post.author?.displayName ?? 'Alguém';
  // Shared by the header button and by the click on the box, so the keyboard and the pointer end
  // up at the same post.
  const open = () => void openPost(place, post);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the header button is the keyboard's way in
    <div
      className={styles.sharedBox}
      onClick={(e) => {
        // Clicks bubble up to the box. Without this test a press on the header would open the post
        // twice, and one on a link or photo button would do its own work and open the post as
        // well. closest walks up from the target, so an icon inside a button counts as the button.
        if (!(e.target as Element).closest('button, a, [role="button"], [role="link"]')) open();
      }}
    >
      <TalPressable
        onTap={open}
        isButton
        semanticLabel={`Publicação de ${name}`}
        semanticHint="Abrir a publicação original"
        className={styles.sharedHead}
        alignment="start"
      >
        {(s) => (
          <>
            <Avatar url={post.author?.avatarUrl ?? null} name={post.author?.displayName ?? '?'} size={24} />
            <bdi className={styles.sharedName}>{drawnName(name)}</bdi>
            <span className={styles.sharedAge}>{fmtAgo(post.createdAt)}</span>
            <TalFocusRingMark
              focused={s.focused}
              radius="var(--tal-radius-sm)"
              color="var(--tal-accent-text)"
            />
          </>
        )}
      </TalPressable>
      {post.text !== '' ? <SocialText text={post.text} limit={240} /> : null}
      {post.media.length > 0 ? <MediaGrid media={post.media} maxHeight={360} /> : null}
    </div>
  );
}

function Unavailable() {
  return <div className={styles.unavailable}>Esta publicação não está mais disponível.</div>;
}

/**
 * The post here is already the store's copy, taken by PostCard, so the labels, the counts and the
 * next reaction come from the same state. A tap and the picker both end in `react`. The strip
 * beside the buttons appears only while the count is above zero, so the list of people is not
 * offered for a post nobody reacted to.
 */
function Actions({
  post,
  expanded,
  onComment,
  social,
}: {
  post: Post;
  expanded: boolean;
  onComment?: () => void;
  social: SocialStore;
}) {
  const place = useSocialPlace();
  const scope = useMountedScope();
  const looks = actionLooks(post);
  // Null takes the reaction off. The haptic tap comes first and does not wait for the service.
  const react = (emoji: string | null) => {
    social.services.haptics.lightTap();
    // Nobody awaits this promise, so a refusal has to be caught here or it would go unhandled. The
    // scope lets the message go by whether the card is still there.
    social.react(post, emoji).catch((e) => showError(e, scope));
  };
  const pick = async () => {
    // The picker answers with an emoji, an empty text or undefined, and pickedReaction turns that
    // into what `react` takes. Only undefined means "leave it": a plain truth test would also
    // swallow null, which `react` accepts as a removal. The dialog can outlast the card, hence the
    // check for mounted.
    const chosen = pickedReaction(await pickReaction(post.myReaction));
    if (chosen !== undefined && scope.mounted) react(chosen);
  };
  // Three outcomes: call the screen's own handler, open the post, or neither. In the last case
  // onTap stays undefined and the button has nothing to do.
  const comment = commentTap(expanded, onComment !== undefined);
  return (
    <div className={styles.actions}>
      <ActionButton
        look={looks.reaction}
        active={post.myReaction !== null}
        glyph={post.myReaction !== null ? <span className={styles.emoji}>{post.myReaction}</span> : null}
        icon={Icons.heart}
        onTap={() => react(tapReaction(post))}
        onLongPress={() => void pick()}
      />
      <ActionButton
        look={looks.comment}
        icon={Icons.chatText}
        onTap={
          comment === 'onComment'
            ? onComment
            : comment === 'open'
              ? () => void openPost(place, post)
              : undefined
        }
      />
      <ShareButton post={post} look={looks.share} social={social} />
      {post.reactionCount > 0 ? (
        <TalPressable
          onTap={() => void showReactionsList(place, social, post.id)}
          isButton
          semanticLabel="Ver quem reagiu"
          className={styles.strip}
        >
          {(s) => (
            <>
              <span aria-hidden="true">{reactionStrip(post)}</span>
              <TalFocusRingMark
                focused={s.focused}
                radius="var(--tal-radius-sm)"
                color="var(--tal-accent-text)"
              />
            </>
          )}
        </TalPressable>
      ) : null}
    </div>
  );
}

function ShareButton({
  post,
  look,
  social,
}: {
  post: Post;
  look: ReturnType<typeof actionLooks>['share'];
  social: SocialStore;
}) {
  const place = useSocialPlace();
  // The scope goes along to the sheet, which works on after this tap has returned. The anchor is
  // read inside the tap, while the pressed element is still this button.
  const scope = useMountedScope();
  return (
    <ActionButton
      look={look}
      icon={Icons.shareNetwork}
      onTap={() => void showShareSheet(place, social, post, scope, pressedAnchor())}
    />
  );
}

/** An icon and its count; the long press (touch) and the menu key (keyboard) open the picker. */
function ActionButton({
  look,
  icon,
  glyph = null,
  active = false,
  onTap,
  onLongPress,
}: {
  /**
   * `value` is given to screen readers as the hint. `count` is drawn only above zero, so a post
   * without reactions shows the bare icon.
   */
  look: { label: string; value: string | undefined; count: number };
  icon: number;
  glyph?: ReactNode;
  active?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  // The secondary tap exists only where there is a long press, so the comment and share buttons do
  // not claim it. The tones are tried in order: disabled wins over active, and active over hover,
  // so a button with the user's reaction keeps its colour under the pointer. A glyph, when given,
  // replaces the icon; that is how the user's own emoji takes the heart's place.
  return (
    <TalPressable
      onTap={onTap}
      onLongPress={onLongPress}
      onSecondaryTap={onLongPress ? () => onLongPress() : undefined}
      isButton
      semanticLabel={look.label}
      semanticHint={look.value}
      className={styles.action}
      marksHover
    >
      {/* Hidden here rather than in a wrapper of the pressable's: a card draws three of these. */}
      {(s) => (
        <span
          aria-hidden="true"
          className={styles.actionInner}
          data-tone={!s.enabled ? 'disabled' : active ? 'active' : s.hovered || s.pressed ? 'hover' : 'rest'}
          data-pressed={s.pressed ? '' : undefined}
        >
          {glyph ?? <TalIcon icon={icon} size={24} />}
          {look.count > 0 ? fmtCount(look.count) : null}
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-sm)"
            color="var(--tal-accent-text)"
          />
        </span>
      )}
    </TalPressable>
  );
}

// Menu ---------------------------------------------------------------------------------------

function PostMenu({ post }: { post: Post }) {
  const place = useSocialPlace();
  const social = useProvider(socialStoreProvider);
  const scope = useMountedScope();
  const touch = useTouchPlatform();
  // Only tells assistive technology whether the menu is open, and opens nothing by itself; the
  // overlay does that. On touch it is not passed on, as the menu is a sheet there.
  const [open, setOpen] = useState(false);
  // The entries and the menu are made on the press: a feed draws a button on every card, and
  // opens the menu of one now and then. Beside the button where there is a pointer; a sheet on
  // touch.
  const show = async () => {
    // The store is asked at the press, so the entries fit the post as it is now: one pinned since
    // the last draw is not offered the wrong label.
    const entries = postActions(social.latest(post)).map(
      (a: PostAction) =>
        new TalMenuItem({
          label: a.label,
          icon: a.icon,
          danger: a.danger,
          // Asked once more on the choice, since the post can change while the menu is open. The
          // pin entry shows why: it sends the opposite of `pinned`, and an old copy would send the
          // value the post already has.
          onSelected: () => void runPostAction(place, social, social.latest(post), a.id, scope),
        }),
    );
    if (!touch) setOpen(true);
    // Nothing is awaited before this call, so the pressed anchor is still the one of this tap. The
    // promise settles when the menu has closed.
    await showTalMenuAt(entries, { anchor: pressedAnchor(), label: 'Opções da publicação' });
    // The card may have gone while the menu was open.
    if (scope.mounted) setOpen(false);
  };
  return (
    <TalIconButton
      icon={Icons.dotsThree}
      label="Opções da publicação"
      compact
      onPressed={() => void show()}
      hasPopup={touch ? undefined : 'menu'}
      expanded={touch ? undefined : open}
    />
  );
}

/** Runs one menu entry; a failure is told while the card is still shown. */
export async function runPostAction(
  place: SocialPlace,
  social: SocialStore,
  post: Post,
  id: PostActionId,
  scope: TalScope,
): Promise<void> {
  // Each case awaits its work inside the try. A promise returned without await would reject past
  // the catch, and the user would hear nothing.
  try {
    switch (id) {
      case 'edit':
        await showEditPost(social, post, scope);
        return;
      case 'pin':
        // The one entry goes both ways. `post` is the copy from before the request: with pinned
        // true, false is sent and the toast says "Desafixada do perfil."
        await social.pin(post.id, !post.pinned);
        toast(post.pinned ? 'Desafixada do perfil.' : 'Fixada no perfil.', scope);
        return;
      case 'delete': {
        const sure = await confirm(
          'Excluir publicação?',
          'Ela some do feed e do perfil, com as fotos, os comentários e as reações. Não dá para desfazer.',
          'Excluir',
          { danger: true },
        );
        // Closing the question counts as a no: nothing is sent and nothing is said.
        if (!sure) return;
        // The card leaves with the post: the toast goes by the card as it was when asked.
        const shown = { mounted: scope.mounted };
        // The copy of `mounted` above has to be taken between the question and this call. Any
        // earlier, it would miss a card that left while the question was open; any later, it would
        // read false, because the deleted post's card and its menu are gone and the toast would be
        // lost with them.
        await social.delete(post.id);
        toast('Publicação excluída.', shown);
        return;
      }
      case 'report':
        await showReportPost(social, post, scope);
        return;
      case 'profile':
        // A post without author does nothing here, without a message.
        if (post.author) await openers.openUserProfile(place, post.author.id);
        return;
      case 'copy':
        // A refused copy is an answer, not an exception; throwing sends it through the same catch
        // as a failed request.
        if (!(await copyText(post.text))) throw new Error('clipboard refused');
        toast('Texto copiado.', scope);
        return;
    }
  } catch (e) {
    showError(e, scope);
  }
}

// Edit and report ----------------------------------------------------------------------------

/** The dialog sends before it closes: a refusal shows in it and keeps what was typed. */
export async function showEditPost(social: SocialStore, post: Post, scope: TalScope): Promise<void> {
  // The controller and the form are made outside the dialog's component, so redraws do not reset
  // them and the typed text outlives a refused save. Whoever makes them also has to dispose of
  // them.
  const text = new TalTextController(post.text);
  // The form gets the sending step as a function, so it needs to know nothing of the store.
  const form = new EditPostForm(post, (id, body) => social.edit(id, body));
  const saved = await showTalDialog<boolean>((route) => <EditDialog route={route} form={form} text={text} />);
  // Runs after a save and after a cancel alike, but only once the dialog has answered: until then
  // EditDialog still reads both.
  disposeAfterDialog([text, form]);
  // Cancel answers false and a dismissal undefined, so only a save the service took is announced.
  if (saved === true) toast('Publicação atualizada.', scope);
}

function EditDialog({
  route,
  form,
  text,
}: {
  route: OverlayRoute<boolean>;
  form: EditPostForm;
  text: TalTextController;
}) {
  // The pickers, the sending state and the error all live in the form, so the dialog has to redraw
  // when it changes.
  useStore(form);
  const draft = form.draft;
  const save = async () => {
    // Typing reaches only the controller; the form learns of the text here. Submitting before this
    // line would send the text the form had before, for instance the original one on the first
    // try.
    form.update({ text: text.text });
    // After a refusal submit answers false and the dialog stays, now with the form's error in it.
    // In the other case the popped true is what showEditPost waits for.
    if (await form.submit()) route.pop(true);
  };
  // The audience picker is left out for a post in a server. The test reads the post the form was
  // opened with, not the draft, so a choice in the picker cannot make the picker itself vanish.
  // The save button shows its loading state for as long as the form is sending.
  return (
    <TalDialog
      title="Editar publicação"
      width="wide"
      showClose
      content={
        <div className={styles.dialogColumn} style={{ maxHeight: '60vh' }}>
          <TalInput
            controller={text}
            hint="O que você quer contar?"
            semanticLabel="O que você quer contar?"
            minLines={3}
            maxLines={10}
            maxLength={EDIT_TEXT_MAX}
            autofocus
          />
          {form.post.audience !== 'server' ? (
            <div className={styles.field}>
              <div className={styles.fieldLabel}>Quem pode ver</div>
              <AudiencePicker value={draft.audience} onChanged={(audience) => form.update({ audience })} />
            </div>
          ) : null}
          <div className={styles.field}>
            <CategoryPicker value={draft.category} onChanged={(category) => form.update({ category })} />
          </div>
          <div className={styles.toggle}>
            <TalToggle
              value={draft.allowComments}
              label="Permitir comentários"
              onChanged={(allowComments) => form.update({ allowComments })}
            />
          </div>
          <FormError form={form} />
        </div>
      }
      actions={cancelAndConfirm(
        () => route.pop(false),
        { label: 'Salvar', loading: form.status === 'sending', onPressed: () => void save() },
        'ghost',
      )}
    />
  );
}

function FormError({ form }: { form: EditPostForm | ReportPostForm }) {
  // With no error there is no element at all, so the alert is inserted when a refusal arrives and
  // screen readers announce it. Both dialogs use it, as both forms keep their error under the same
  // name.
  if (form.error === null) return null;
  return (
    <p role="alert" className={styles.formError}>
      {form.error}
    </p>
  );
}

/** The post leaves every list once the service took the report; a refusal shows in the dialog. */
export async function showReportPost(social: SocialStore, post: Post, scope: TalScope): Promise<void> {
  const details = new TalTextController('');
  // The card leaves with the post: the toast goes by the card as it was when the report went out.
  const shown = { mounted: false };
  const form = new ReportPostForm(post.id, (id, reason, text) => {
    // Read at each send: after a refusal the second try records the card's state anew. It has to
    // come before the report, which takes the post and its card out of the lists. The toast below
    // gets the same object and so sees the last value written.
    shown.mounted = scope.mounted;
    return social.report(id, reason, text);
  });
  const sent = await showTalDialog<boolean>((route) => (
    <ReportDialog route={route} form={form} details={details} />
  ));
  disposeAfterDialog([details, form]);
  if (sent === true) toast('Obrigado. A publicação foi denunciada e saiu do seu feed.', shown);
}

function ReportDialog({
  route,
  form,
  details,
}: {
  route: OverlayRoute<boolean>;
  form: ReportPostForm;
  details: TalTextController;
}) {
  useStore(form);
  const send = async () => {
    // As in the edit dialog, the typed details sit in the controller until now and have to be
    // handed over before submitting.
    form.setDetails(details.text);
    if (await form.submit()) route.pop(true);
  };
  // Choosing a reason changes the form, which redraws the dialog and so updates both the marked
  // radio and the send button. While the form cannot be sent, "Denunciar" gets no handler. A
  // reason of null is passed as undefined, so no radio starts out marked.
  return (
    <TalDialog
      title="Denunciar publicação"
      message="Qual é o problema? A publicação some do seu feed na hora. Com várias denúncias, ela sai do feed de todos."
      width="medium"
      showClose
      content={
        <div className={styles.dialogColumn} style={{ maxHeight: '55vh' }}>
          <div role="radiogroup" aria-label="Motivo">
            {reportReasons.map((r) => (
              <TalRadio
                key={r.key}
                value={r.key}
                groupValue={form.reason ?? undefined}
                label={r.label}
                onChanged={(key) => form.choose(key)}
              />
            ))}
          </div>
          <div className={styles.details}>
            <TalInput
              controller={details}
              label="Detalhes (opcional)"
              minLines={2}
              maxLines={3}
              maxLength={REPORT_DETAILS_MAX}
            />
          </div>
          <FormError form={form} />
        </div>
      }
      actions={cancelAndConfirm(
        () => route.pop(false),
        {
          label: 'Denunciar',
          loading: form.status === 'sending',
          onPressed: form.canSend ? () => void send() : undefined,
        },
        'ghost',
      )}
    />
  );
}

// Share, reactions, picker -------------------------------------------------------------------

/** Who reacted, asked afresh each time the dialog opens. */
export async function showReactionsList(
  place: SocialPlace,
  social: SocialStore,
  postId: string,
): Promise<void> {
  // The dialog answers with the id of the person whose row was tapped, or undefined when it was
  // just closed. The profile is opened from here, after the answer, so it does not open on top of
  // the list.
  const opened = await showTalDialog<string>(() => <ReactionsDialog social={social} postId={postId} />);
  if (opened !== undefined) await openers.openUserProfile(place, opened);
}

/**
 * One value for the whole request, so that rows exist only when it is done and a message only when
 * it failed; the two cannot be set at once.
 */
type Reactions =
  { state: 'waiting' } | { state: 'failed'; message: string } | { state: 'done'; rows: PostReactionRow[] };

function ReactionsDialog({ social, postId }: { social: SocialStore; postId: string }) {
  const [reactions, setReactions] = useState<Reactions>({ state: 'waiting' });
  useEffect(() => {
    // The request cannot be called back. When the dialog closes or the post changes, the cleanup
    // turns this flag and the late answer is dropped instead of being written over what is shown
    // by then.
    let shown = true;
    social.reactionsOf(postId).then(
      (rows) => shown && setReactions({ state: 'done', rows }),
      (e) => shown && setReactions({ state: 'failed', message: errorText(e) }),
    );
    return () => {
      shown = false;
    };
  }, [social, postId]);
  return (
    <TalDialog
      title="Reações"
      width="reactions"
      showClose
      content={
        <div className={styles.reactions}>
          <ReactionRows reactions={reactions} />
        </div>
      }
    />
  );
}

function ReactionRows({ reactions }: { reactions: Reactions }) {
  // ReactionsDialog is not handed its route, so the rows take it from the context around the
  // overlay. It may be missing, hence the optional pop below. The hook stands above the returns so
  // that it runs in each of the states.
  const route = useOverlayRoute();
  if (reactions.state === 'waiting') {
    // Four placeholder rows, but only the first is labelled: the wait is read out once and not
    // four times.
    return (
      <>
        {[0, 1, 2, 3].map((i) => (
          <TalSkeletonRow
            key={i}
            lines={1}
            firstWidth={120}
            semanticLabel={i === 0 ? 'Carregando reações' : undefined}
          />
        ))}
      </>
    );
  }
  if (reactions.state === 'failed') return <p className={styles.reactionsError}>{reactions.message}</p>;
  // Tested after the two other states, since only a finished request has rows. An empty list is a
  // proper answer and gets its own text, apart from a failure.
  if (reactions.rows.length === 0) return <TalEmptyState compact title="Ninguém reagiu ainda" />;
  // A tap closes the dialog with the person's id, and showReactionsList opens the profile from
  // that. A row with an empty id gets no tap, as there would be no profile to open. An empty name
  // still draws a face, under '?'.
  return (
    <>
      {reactions.rows.map((r, i) => (
        <TalListItem
          // biome-ignore lint/suspicious/noArrayIndexKey: a person appears once, but the service's rows carry no id of their own
          key={i}
          leading={<Avatar url={r.avatarUrl} name={r.displayName || '?'} size={40} />}
          title={r.displayName}
          subtitle={`@${r.username}`}
          trailing={<span className={styles.rowEmoji}>{r.emoji}</span>}
          semanticLabel={`${r.displayName}, reagiu com ${r.emoji}`}
          onTap={r.userId !== '' ? () => route?.pop(r.userId) : undefined}
        />
      ))}
    </>
  );
}

/**
 * The six reactions; the chosen emoji (also the current one), an empty text to take the current
 * one off, or undefined when dismissed.
 */
export function pickReaction(current: string | null): Promise<string | undefined> {
  // An empty text and undefined are different answers: "Tirar reação" pops '', while "Cancelar"
  // pops undefined, so a caller that only tests for truth would take a removal for a cancel. The
  // removal button is there only when there is a current reaction. Focus starts on the current
  // emoji, or on the first choice when there is none: with '🔥' set, its button is both pressed and
  // focused. Tapping the current emoji again answers with that emoji, not with ''.
  return showTalDialog<string>((route) => (
    <TalDialog
      title="Reagir"
      width="narrow"
      showClose
      content={
        <div className={styles.choices}>
          {reactionChoices.map((emoji) => (
            <TalPressable
              key={emoji}
              onTap={() => route.pop(emoji)}
              isButton
              semanticLabel={`Reagir com ${emoji}`}
              toggled={emoji === current}
              autofocus={emoji === (current ?? reactionChoices[0])}
              className={styles.choice}
              marksHover
            >
              {(s) => (
                <>
                  <span aria-hidden="true" className={styles.choiceEmoji}>
                    {emoji}
                  </span>
                  <TalFocusRingMark
                    focused={s.focused}
                    radius="var(--tal-radius-md)"
                    color="var(--tal-accent-text)"
                  />
                </>
              )}
            </TalPressable>
          ))}
        </div>
      }
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="ghost"
          size="medium"
          onPressed={() => route.pop(undefined)}
        />,
        ...(current !== null
          ? [
              <TalButton
                key="remove"
                label="Tirar reação"
                variant="secondary"
                size="medium"
                onPressed={() => route.pop('')}
              />,
            ]
          : []),
      ]}
    />
  ));
}
