// The menu of one forum post (edit title and tags, pin, delete) for its author and the forum's
// moderators, and the edit dialog. Nothing changes locally before the service has agreed.

import { useSyncExternalStore } from 'react';
import { Api } from '../../../core/api';
import { deleteForumPost, editForumPost, setPostPinned } from '../../../core/api/forum';
import { Observable } from '../../../core/base/observable';
import type { Channel, ForumPost } from '../../../core/models/channel';
import { Permission } from '../../../core/models/permissions';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import {
  disposeAfterDialog,
  showError,
  type TalScope,
  toast,
  useMountedScope,
} from '../../components/app_helpers';
import { showTalActionSheet, showTalConfirm, showTalDialog } from '../../components/overlays';
import { TalButton } from '../../components/tal_button';
import { TalDialog } from '../../components/tal_dialog';
import type { TalIconGlyph } from '../../components/tal_icon';
import { TalIconButton } from '../../components/tal_icon_button';
import { TalInput } from '../../components/tal_input';
import { TalTextController } from '../../components/text_controller';
import { Icons } from '../../tokens/icons';
import { copyPost, POST_TITLE_MAX } from './forum_pane_model';
import { PostFormFooter } from './forum_tags';
import styles from './post_menu.module.css';

export type PostActionId = 'edit' | 'pin' | 'delete';

export interface PostAction {
  id: PostActionId;
  label: string;
  icon: TalIconGlyph;
  danger: boolean;
}

/** What the post menu needs of the app store. */
export type PostMenuApp = Pick<
  AppStore,
  'api' | 'nav' | 'serverList' | 'postChannels' | 'registerPost' | 'services'
>;

const MODERATE = Permission.manageMessages;

/** The actions the signed-in user may run on the post; none for anyone but its author and moderators. */
export function postActions(app: PostMenuApp, post: ForumPost, forum: Channel): PostAction[] {
  const mine = (post.author?.id ?? '') === (app.services.session.userId ?? '');
  const moderator = post.canModerate || forum.can(MODERATE);
  const actions: PostAction[] = [];
  if (mine || moderator) {
    actions.push({ id: 'edit', label: 'Editar título e etiquetas', icon: Icons.pencilSimple, danger: false });
  }
  if (moderator) {
    actions.push(
      post.pinned
        ? { id: 'pin', label: 'Desafixar', icon: Icons.pushPinSlash, danger: false }
        : { id: 'pin', label: 'Fixar no topo', icon: Icons.pushPin, danger: false },
    );
  }
  if (mine || moderator) {
    actions.push({ id: 'delete', label: 'Apagar publicação', icon: Icons.trash, danger: true });
  }
  return actions;
}

/** Runs one action; failures are shown, never thrown. `changed` runs after a success. */
export async function runPostAction(
  scope: TalScope,
  app: PostMenuApp,
  post: ForumPost,
  forum: Channel,
  id: PostActionId,
  changed?: () => Promise<void> | void,
): Promise<void> {
  try {
    if (id === 'edit') {
      if (!(await showEditPostDialog(scope, app, post, forum))) return;
    } else if (id === 'pin') {
      const pinned = !post.pinned;
      await setPostPinned(app.api, post.id, pinned);
      if (app.postChannels.has(post.id)) {
        app.registerPost(copyPost(post, { pinned }));
        app.serverList.postsChanged();
      }
      toast(pinned ? 'Publicação fixada no topo.' : 'Publicação desafixada.', scope);
    } else {
      const sure = await showTalConfirm(
        `Apagar "${post.title}"?`,
        'A publicação e todas as respostas serão apagadas. Não dá para desfazer.',
        'Apagar',
        { destructive: true },
      );
      if (!sure) return;
      await deleteForumPost(app.api, post.id);
      app.serverList.forumChanged(post.id);
      if (app.nav.channelId === post.id) app.nav.selectChannel(forum.id);
      toast('Publicação apagada.', scope);
    }
    await changed?.();
  } catch (e) {
    showError(e, scope);
  }
}

/** Shows the post's actions as a sheet and runs the chosen one once the sheet has closed. */
export async function showPostMenu(
  scope: TalScope,
  app: PostMenuApp,
  post: ForumPost,
  forum: Channel,
  changed?: () => Promise<void> | void,
): Promise<void> {
  const actions = postActions(app, post, forum);
  if (actions.length === 0) return;
  let chosen: PostActionId | null = null;
  await showTalActionSheet(
    actions.map((a) => ({
      label: a.label,
      icon: a.icon,
      danger: a.danger,
      onTap: () => {
        chosen = a.id;
      },
    })),
    { title: post.title },
  );
  const id = chosen as PostActionId | null;
  if (id !== null && scope.mounted) await runPostAction(scope, app, post, forum, id, changed);
}

export function PostMenuButton({
  post,
  forum,
  changed,
  compact = false,
}: {
  post: ForumPost;
  forum: Channel;
  changed?: () => Promise<void> | void;
  compact?: boolean;
}) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  return (
    <TalIconButton
      icon={Icons.dotsThree}
      label="Opções da publicação"
      compact={compact}
      onPressed={() => void showPostMenu(scope, app, post, forum, changed)}
    />
  );
}

/**
 * The edit dialog's form. It saves before the dialog closes, so a refused save keeps the typed
 * title on screen with the service's message.
 */
export class EditPostForm extends Observable {
  readonly title: TalTextController;
  #tags: ReadonlySet<string>;
  #saving = false;
  #error: string | null = null;
  readonly #off: () => void;

  constructor(
    private readonly app: PostMenuApp,
    readonly post: ForumPost,
    readonly forum: Channel,
  ) {
    super();
    this.title = new TalTextController(post.title);
    // Tags the forum no longer has are dropped, so a save removes them from the post.
    const known = new Set(forum.forumTags.map((t) => t.id));
    this.#tags = new Set(post.tags.filter((id) => known.has(id)));
    this.#off = this.title.subscribe(() => this.notify());
  }

  get tags(): ReadonlySet<string> {
    return this.#tags;
  }
  get saving(): boolean {
    return this.#saving;
  }
  get error(): string | null {
    return this.#error;
  }
  get canSave(): boolean {
    return !this.#saving && this.title.text.trim() !== '';
  }

  setTags(tags: ReadonlySet<string>): void {
    this.#tags = tags;
    this.notify();
  }

  /** True once the service stored the change; false (with the message kept) when it refused. */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    this.#saving = true;
    this.#error = null;
    this.notify();
    try {
      const saved = await editForumPost(this.app.api, this.post.id, {
        title: this.title.text,
        tags: [...this.#tags],
      });
      this.app.registerPost(saved);
      this.app.serverList.postsChanged();
      this.#saving = false;
      this.notify();
      return true;
    } catch (e) {
      this.#saving = false;
      this.#error = Api.toError(e).message;
      this.notify();
      return false;
    }
  }

  override dispose(): void {
    this.#off();
    super.dispose();
  }
}

function useForm<F extends Observable>(form: F): F {
  useSyncExternalStore(
    (onChange) => form.subscribe(onChange),
    () => form.version,
  );
  return form;
}

function EditPostDialog({ form, close }: { form: EditPostForm; close: (saved: boolean) => void }) {
  useForm(form);
  const tags = form.forum.forumTags;
  const save = async () => {
    if (await form.save()) close(true);
  };
  return (
    <TalDialog
      title="Editar publicação"
      showClose
      width="postEdit"
      content={
        <div className={styles.form}>
          <TalInput
            controller={form.title}
            label="Título"
            helper="Para mudar o texto, edite a primeira mensagem dentro da publicação."
            maxLength={POST_TITLE_MAX}
            minLines={1}
            maxLines={1}
            autofocus
            onSubmitted={() => void save()}
          />
          <PostFormFooter
            tags={tags}
            selected={form.tags}
            onChanged={(next) => form.setTags(next)}
            error={form.error}
          />
        </div>
      }
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="ghost"
          onPressed={form.saving ? undefined : () => close(false)}
        />,
        <TalButton
          key="save"
          label="Salvar"
          variant="primary"
          loading={form.saving}
          onPressed={form.canSave ? () => void save() : undefined}
        />,
      ]}
    />
  );
}

/** True when the post was changed, false when the dialog was closed without a save. */
export async function showEditPostDialog(
  _scope: TalScope,
  app: PostMenuApp,
  post: ForumPost,
  forum: Channel,
): Promise<boolean> {
  const form = new EditPostForm(app, post, forum);
  const saved = await showTalDialog<boolean>((route) => (
    <EditPostDialog form={form} close={(value) => route.pop(value)} />
  ));
  disposeAfterDialog([form.title, form]);
  return saved === true;
}
