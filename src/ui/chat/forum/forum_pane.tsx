// The forum view: header, search, sort and tag filters, the paged list of post cards kept live by
// the store's forum events, and the dialog that opens a new post.

import { useEffect } from 'react';
import type { Channel, ForumPost } from '../../../core/models/channel';
import { drawnName } from '../../../core/text/bidi_controls';
import { clampClusters } from '../../../core/text/clusters';
import { fmtShort } from '../../../core/util';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { RegistryScope, useProvider, useScope } from '../../app/registry';
import { disposeAfterDialog, showError, type TalScope, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalFab } from '../../components/controls/tal_fab';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalSearchField } from '../../components/controls/tal_search_field';
import { TalTextArea } from '../../components/controls/tal_text_area';
import { TalBadge } from '../../components/display/tal_badge';
import { TalDivider } from '../../components/display/tal_divider';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalSkeletonRow } from '../../components/display/tal_skeleton_row';
import { TalSpinner } from '../../components/display/tal_spinner';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { useNearestNavigator, useOverlayRoute } from '../../components/overlays/overlay_route_context';
import { showTalDialog, showTalPage } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { RefreshButton } from '../../widgets/layout/refresh_button';
import { ForumTagChip, PostFormFooter, TagFilterChip } from '../../widgets/social/forum_tags';
import styles from './forum_pane.module.css';
import {
  authorName,
  ForumPaneModel,
  NewPostForm,
  POST_CONTENT_MAX,
  POST_TITLE_MAX,
  postCardLabel,
  postUnread,
  tagsOf,
} from './forum_pane_model';
import { ForumPostScreen } from './forum_post_screen';
import { PostMenuButton, showPostMenu } from './post_menu';

export interface ForumPaneProps {
  channelId: string;
  /** The view fills a page of its own (the mobile chat page). */
  asPage?: boolean;
}

/**
 * The key makes React drop the whole ForumView when channelId changes, so the model, whose factory
 * takes channelId and asPage, is built anew and search text, sort and tag filter do not leak into
 * the next forum. A change of asPage alone keeps the mounted view, because it is not part of the
 * key.
 */
export function ForumPane(props: ForumPaneProps) {
  // Every forum gets a fresh view, whoever shows it.
  return <ForumView key={props.channelId} {...props} />;
}

/**
 * Holds no list state of its own: the view creates the model, starts it after mounting, and then
 * draws whatever model and forum say at each render. Its handlers call the model back, and the
 * model reaches pages and dialogs through the two callbacks passed in here.
 */
function ForumView({ channelId, asPage = false }: ForumPaneProps) {
  const app = useProvider(appStoreProvider);
  // Names, topic, tags and the cards' unread marks follow the store without a reload.
  useStore(app);
  // The server list is a store of its own, so it needs a subscription besides the one on app.
  useStore(app.serverList);
  const scope = useMountedScope();
  const route = useOverlayRoute();
  // Pages are drawn outside this view (the overlay host, or the phone tab it is in); they keep its
  // providers.
  const registry = useScope();
  const navigator = useNearestNavigator();
  const model = useModel(
    () =>
      new ForumPaneModel(channelId, asPage, {
        app,
        // Used when the model was built with asPage true. Otherwise opening a post selects its
        // channel in app.nav and this callback is not called.
        openPostPage: async (postId) => {
          await showTalPage(
            () => (
              <RegistryScope scope={registry}>
                <ForumPostScreen postId={postId} />
              </RegistryScope>
            ),
            { navigator },
          );
        },
        // Resolves to the created post, for which the model reloads the list and then opens it, or
        // to null when the dialog was closed without creating one.
        newPostDialog: (forum) => showNewPostDialog(scope, app, forum),
      }),
  );
  // Starting belongs in an effect because it sends the first request, which must not happen during
  // render.
  useEffect(() => {
    // The braces and void keep the promise from becoming the effect's return value, which React
    // would take for a cleanup function.
    void model.start();
  }, [model]);

  const forum = model.forum;
  // This return has to stay below every hook above, since React needs the same hooks on each
  // render. It also has to come before the rest: the code below reads forum without null checks,
  // and ForumBody has no case of its own for a forum the store has lost.
  if (forum === null) {
    return (
      <div className={styles.root}>
        <TalEmptyState
          title="Fórum indisponível"
          message="Este fórum foi apagado ou você não tem mais acesso."
        />
      </div>
    );
  }
  // Going back exists just on a page of its own: elsewhere onBack is null and Header leaves the
  // button out. pop(undefined) closes the page without a result, and with no route around the view
  // the optional call does nothing. The tag row and the new-post button are likewise left out when
  // the forum has no tags or the user may not post.
  return (
    <section className={styles.root} aria-label={forum.name}>
      <Header forum={forum} onBack={asPage ? () => route?.pop(undefined) : null} />
      <div className={styles.toolbar}>
        <span className={styles.search}>
          <TalSearchField
            controller={model.search}
            hint="Buscar publicações"
            onChanged={(text) => model.onSearchChanged(text)}
            onCleared={() => model.onSearchCleared()}
          />
        </span>
        <fieldset className={styles.segments} aria-label="Ordenar">
          <Segment
            label="Recentes"
            icon={Icons.clock}
            selected={model.sort === 'recent'}
            onTap={() => model.setSort('recent')}
          />
          <Segment
            label="Populares"
            icon={Icons.fire}
            selected={model.sort === 'popular'}
            onTap={() => model.setSort('popular')}
          />
        </fieldset>
        <RefreshButton
          refresh={async () => {
            // refresh() resolves to the error instead of rejecting, and to null on success. The
            // status is read after the await, so it describes what is on screen by then: with
            // three posts listed, a 503 leaves the status at 'posts' and the error goes to
            // showError.
            const failure = await model.refresh();
            // Over an empty list the failure is the body's own text already.
            if (failure !== null && model.status === 'posts') showError(failure, scope);
          }}
        />
      </div>
      {forum.forumTags.length > 0 ? (
        <fieldset className={styles.tags} aria-label="Filtrar por etiqueta">
          <TagFilterChip
            label="Todas"
            color={null}
            selected={model.tagFilter === null}
            onTap={() => model.chooseTag(null)}
          />
          {forum.forumTags.map((tag) => (
            <TagFilterChip
              key={tag.id}
              label={tag.name}
              color={tag.color}
              selected={model.tagFilter === tag.id}
              onTap={() => model.chooseTag(tag.id)}
            />
          ))}
        </fieldset>
      ) : null}
      <div className={styles.body}>
        <ForumBody model={model} app={app} forum={forum} scope={scope} />
      </div>
      {model.canPost ? (
        <span className={styles.fab}>
          <TalFab label="Nova publicação" icon={Icons.plus} onPressed={() => void model.newPost()} />
        </span>
      ) : null}
    </section>
  );
}

/**
 * onBack doubles as the page switch: a function draws the back button and sets data-page. React
 * writes a boolean data attribute out as "true" or "false", so a style rule has to match the value
 * and not the mere presence of the attribute.
 */
function Header({ forum, onBack }: { forum: Channel; onBack: (() => void) | null }) {
  return (
    <header className={styles.header} data-page={onBack !== null}>
      {onBack ? <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onBack} /> : null}
      <TalIcon icon={Icons.chatsTeardrop} size={20} />
      <div className={styles.titles}>
        <h2 className={styles.name}>{forum.name}</h2>
        {forum.topic !== '' ? <span className={styles.topic}>{forum.topic}</span> : null}
      </div>
    </header>
  );
}

/**
 * Keeps no state: a tap calls onTap, and the selected look follows once model.sort has changed and
 * the view is drawn again. Both segments read the same model.sort, so they cannot be selected
 * together.
 */
function Segment({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <TalPressable onTap={onTap} isButton toggled={selected} semanticLabel={label}>
      {(s) => (
        <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent)">
          <span className={styles.segment} data-selected={selected}>
            <TalIcon icon={icon} size={16} />
            {label}
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}

/**
 * Draws exactly one of five bodies by model.status. The props app, forum and scope are passed
 * through to the cards; the other bodies need the model alone.
 */
function ForumBody({
  model,
  app,
  forum,
  scope,
}: {
  model: ForumPaneModel;
  app: AppStore;
  forum: Channel;
  /**
   * Needed by the cards for the long-press menu.
   */
  scope: TalScope;
}) {
  switch (model.status) {
    // Four placeholder rows, of which the first alone carries a label, so that a screen reader is
    // told about the loading once and not four times.
    case 'loading':
      return (
        <div>
          {[0, 1, 2, 3].map((i) => (
            <TalSkeletonRow key={i} semanticLabel={i === 0 ? 'Carregando publicações' : undefined} />
          ))}
        </div>
      );
    // Reached when there is no list to fall back on: a reload that fails over listed posts leaves
    // the status at 'posts' and this text is not shown. The retry calls load() without options,
    // which asks for the first page.
    case 'failed':
      return (
        <TalEmptyState
          title="Não foi possível carregar as publicações"
          message={model.error?.message}
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              variant="primary"
              onPressed={() => void model.load()}
            />,
          ]}
        />
      );
    // An empty reply while a tag or a search is set. It is kept apart from 'empty' because the
    // forum may well hold posts that the filter hides, so the advice is to change the filter.
    case 'noMatch':
      return (
        <TalEmptyState title="Nenhuma publicação encontrada" message="Tente outra busca ou outra etiqueta." />
      );
    // An empty reply with no tag and no search. The message follows canPost, the same flag that
    // decides whether the new-post button is drawn, so nobody is invited to start a discussion
    // without a button for it.
    case 'empty':
      return (
        <TalEmptyState
          title="Nenhuma publicação ainda"
          message={
            model.canPost
              ? 'Comece uma discussão: cada publicação tem título, etiquetas e as próprias respostas.'
              : 'Quando alguém publicar, aparece aqui.'
          }
        />
      );
    // The 'posts' status, and any status without a case above, ends up here. model.rows is already
    // flat and in drawing order, with headers, posts and the load-more row mixed, so the list maps
    // it once and adds no grouping. data-fab lets the stylesheet know whether the floating button
    // is present.
    default:
      return (
        <ul className={styles.list} data-fab={model.canPost} aria-label="Publicações">
          {model.rows.map((row) => {
            // The keys carry the row kind as a prefix, so a post id can never collide with a
            // header's title or with the "more" row. The count may be absent: the pinned header
            // has one, the header of the remaining posts does not.
            if (row.kind === 'header') {
              return (
                <li key={`header-${row.title}`}>
                  <TalSectionHeader title={row.title} suffix={row.count} />
                </li>
              );
            }
            // The fixed key relies on there being at most one such row in the list.
            if (row.kind === 'more') {
              return (
                <li key="more">
                  <LoadMore model={model} />
                </li>
              );
            }
            // changed runs a plain load(), which asks for the list from its start with the current
            // sort, tag and search. The divider flag comes from the model, which leaves it off for
            // the last post of a group, so no line is drawn right above a header.
            return (
              <li key={`post-${row.post.id}`} className={styles.postRow}>
                <ForumPostCard
                  post={row.post}
                  forum={forum}
                  app={app}
                  scope={scope}
                  canModerate={model.canModerate}
                  onOpen={() => void model.open(row.post)}
                  changed={() => model.load()}
                />
                {row.divider ? <TalDivider /> : null}
              </li>
            );
          })}
        </ul>
      );
  }
}

/**
 * While loadingMore is set the spinner takes the button's place, so a second tap cannot ask for
 * the same page again. The request's offset is the number of posts already listed: with 2 on
 * screen it asks from offset 2.
 */
function LoadMore({ model }: { model: ForumPaneModel }) {
  return (
    <div className={styles.more}>
      {model.loadingMore ? (
        <TalSpinner size={24} semanticLabel="Carregando mais publicações" />
      ) : (
        <TalButton
          label="Carregar mais"
          variant="secondary"
          onPressed={() => void model.load({ more: true })}
        />
      )}
    </div>
  );
}

/**
 * Works everything out from post, forum and the store at each render, so a card has no state to
 * keep in step. The whole card is one button whose spoken name is the single sentence from
 * postCardLabel, for example "T. Por Ana. 1 resposta".
 */
export function ForumPostCard({
  post,
  forum,
  app,
  scope,
  canModerate,
  onOpen,
  changed,
}: {
  post: ForumPost;
  forum: Channel;
  app: AppStore;
  scope: TalScope;
  canModerate: boolean;
  onOpen: () => void;
  /**
   * Passed on to both ways into the menu, the long press and the menu button, so either one leads
   * to the same reload.
   */
  changed: () => Promise<void>;
}) {
  // The post's channel in the store, when there is one, wins over the flag that came with the
  // list. A post registered with lastSeq 9 and lastReadSeq 5 is unread, and marking it read up to
  // 9 clears the mark without loading the list again.
  const unread = postUnread(post, app.postChannels);
  const mine = (post.author?.id ?? '') === (app.services.session.userId ?? '');
  // One name for the avatar, the spoken label and the byline. In the byline it sits inside bdi, so
  // a name written right to left cannot reorder the separator and the time that follow it.
  const name = authorName(app, post, forum.id);
  const tags = tagsOf(post, forum);
  // One condition for both the long press and the menu button, so the two appear and vanish
  // together.
  const withMenu = mine || canModerate;
  // Also picks the badge of an unread post: with 0 replies the post itself is what is new, "Nova";
  // with 4 it reads "Respostas novas". postCardLabel makes the same distinction in words, so the
  // two should change together.
  const n = post.replyCount;
  // The menu button sits beside the card's own button, not inside it.
  return (
    <div className={styles.card}>
      <TalPressable
        onTap={onOpen}
        onLongPress={withMenu ? () => void showPostMenu(scope, app, post, forum, changed) : undefined}
        isButton
        semanticLabel={postCardLabel(post, name, unread)}
        excludeSemantics
        className={styles.cardPress}
      >
        {(inner) => (
          <TalFocusRing focused={inner.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent)">
            <span className={styles.cardMain}>
              <Avatar url={post.author?.avatarUrl ?? null} name={name} size={40} />
              <span className={styles.column}>
                <span className={styles.titleRow}>
                  {post.pinned ? <TalIcon icon={Icons.pushPin} size={16} className={styles.pin} /> : null}
                  <span className={styles.title} data-unread={unread}>
                    {clampClusters(post.title)}
                  </span>
                </span>
                {tags.length > 0 ? (
                  <span className={styles.chips}>
                    {tags.map((tag) => (
                      <ForumTagChip key={tag.id} tag={tag} />
                    ))}
                  </span>
                ) : null}
                {post.preview !== '' ? (
                  <span className={styles.preview}>{clampClusters(post.preview)}</span>
                ) : null}
                <span className={styles.meta}>
                  <span className={styles.byline}>
                    <bdi className={styles.author}>{drawnName(name)}</bdi>
                    {` · ${fmtShort(post.lastActivityAt)}`}
                  </span>
                  <span className={styles.count}>
                    <TalIcon icon={Icons.chatCircle} size={14} />
                    {n}
                  </span>
                  {post.attachmentCount >= 1 ? (
                    <span className={styles.count}>
                      <TalIcon icon={Icons.paperclip} size={14} />
                      {post.attachmentCount}
                    </span>
                  ) : null}
                  {post.reactionCount > 0 ? (
                    <span className={styles.count}>
                      <TalIcon icon={Icons.smiley} size={14} />
                      {post.reactionCount}
                    </span>
                  ) : null}
                  {unread ? <TalBadge label={n > 0 ? 'Respostas novas' : 'Nova'} tone="accent" /> : null}
                </span>
              </span>
            </span>
          </TalFocusRing>
        )}
      </TalPressable>
      {withMenu ? <PostMenuButton post={post} forum={forum} changed={changed} compact /> : null}
    </div>
  );
}

/**
 * The form owns the text, tags, error and progress, and this component merely draws them. It ends
 * in one of two ways: close(post) with the created post, or a pop with undefined from the cancel
 * button.
 */
function NewPostDialog({ form, close }: { form: NewPostForm; close: (post: ForumPost) => void }) {
  // The error, the chosen tags, the loading state and canSubmit are read from the form while
  // rendering, so this subscription is what lets them change in an open dialog.
  useStore(form);
  const route = useOverlayRoute();
  const tags = form.forum.forumTags;
  // submit() resolves to null on failure, having put the message into form.error and left the
  // typed text alone. The dialog therefore closes on success alone and otherwise stays open for
  // another attempt.
  const submit = async () => {
    const post = await form.submit();
    if (post) close(post);
  };
  // Cancel has no handler while a request is running, so it cannot dismiss the dialog before the
  // answer is in. "Publicar" has none until canSubmit is true, which takes a title and a message
  // that are both more than blanks.
  return (
    <TalDialog
      title={`Nova publicação em ${form.forum.name}`}
      showClose
      width="newPost"
      content={
        <div className={styles.dialogBody}>
          <TalInput
            controller={form.title}
            label="Título"
            maxLength={POST_TITLE_MAX}
            minLines={1}
            maxLines={1}
            textInputAction="next"
            autofocus
          />
          <TalTextArea
            controller={form.content}
            label="Mensagem"
            hint="Conte os detalhes. As respostas ficam organizadas dentro da publicação."
            minLines={4}
            maxLines={10}
            maxLength={POST_CONTENT_MAX}
          />
          <PostFormFooter
            tags={tags}
            selected={form.tags}
            onChanged={(next) => form.setTags(next)}
            error={form.error}
          />
        </div>
      }
      actions={cancelAndConfirm(
        form.submitting ? undefined : () => route?.pop(undefined),
        {
          label: 'Publicar',
          loading: form.submitting,
          onPressed: form.canSubmit ? () => void submit() : undefined,
        },
        'ghost',
      )}
    />
  );
}

/** Runs the dialog; the created post, already registered as a post channel, or null. */
export async function showNewPostDialog(
  _scope: TalScope,
  app: Pick<AppStore, 'api' | 'registerPost' | 'serverList'>,
  forum: Channel,
): Promise<ForumPost | null> {
  // Created outside the dialog component, so redraws cannot replace it: the text and the nonce
  // last as long as this one dialog, and every retry in it sends the same nonce.
  const form = new NewPostForm(app.api, forum);
  // Waits until the route is popped. Cancelling pops undefined, which becomes null below.
  const post = await showTalDialog<ForumPost>((route) => (
    <NewPostDialog form={form} close={(created) => route.pop(created)} />
  ));
  // Comes before the check for a post, so that a cancelled dialog hands over its text controllers
  // and form for disposal too.
  disposeAfterDialog([...form.controllers, form]);
  if (!post) return null;
  // Registering comes first, so the post is already a known channel when listeners of the server
  // list react and when the caller opens it.
  app.registerPost(post);
  app.serverList.postsChanged();
  return post;
}
