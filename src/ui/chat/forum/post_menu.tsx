// The menu of one forum post (edit title and tags, pin, delete) for its author and the forum's
// moderators, and the edit dialog. Nothing changes locally before the service has agreed.

import type { Channel, ForumPost } from '../../../core/models/channel';
import { deletePost, pinPost } from '../../../state/chat/forum_posts';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import {
  disposeAfterDialog,
  showError,
  type TalScope,
  toast,
  useMountedScope,
} from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalActionSheet, showTalConfirm, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { PostFormFooter } from '../../widgets/social/forum_tags';
import { POST_TITLE_MAX } from './forum_pane_model';
import styles from './post_menu.module.css';
import { EditPostForm, type PostActionId, type PostMenuApp, postActions } from './post_menu_model';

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
      const pinned = await pinPost(app, post);
      toast(pinned ? 'Publicação fixada no topo.' : 'Publicação desafixada.', scope);
    } else {
      const sure = await showTalConfirm(
        `Apagar "${post.title}"?`,
        'A publicação e todas as respostas serão apagadas. Não dá para desfazer.',
        'Apagar',
        { destructive: true },
      );
      if (!sure) return;
      await deletePost(app, post, forum);
      // Deleting an open post leaves it, so the view that asked is gone by now; the toast is the app's.
      toast('Publicação apagada.');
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

function EditPostDialog({ form, close }: { form: EditPostForm; close: (saved: boolean) => void }) {
  useStore(form);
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
      actions={cancelAndConfirm(
        form.saving ? undefined : () => close(false),
        { label: 'Salvar', loading: form.saving, onPressed: form.canSave ? () => void save() : undefined },
        'ghost',
      )}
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
