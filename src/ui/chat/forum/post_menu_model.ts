// The post menu's rules and its edit form: which actions the signed-in user may run on a forum
// post, and the title and tags being edited; the requests themselves belong to the state layer.

import { Api } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { Channel, ForumPost } from '../../../core/models/channel';
import { Permission } from '../../../core/models/permissions';
import type { AppStore } from '../../../state/app_store';
import { editPost } from '../../../state/chat/forum_posts';
import { TalTextController } from '../../components/controls/text_controller';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';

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

  readonly #app: PostMenuApp;

  constructor(
    app: PostMenuApp,
    readonly post: ForumPost,
    readonly forum: Channel,
  ) {
    super();
    this.#app = app;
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
      await editPost(this.#app, this.post.id, { title: this.title.text, tags: [...this.#tags] });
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
