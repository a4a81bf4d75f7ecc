// The profile editor's state: the four text fields (filled once from the signed-in user, never
// reset by a reply), the dirty rules against the current user record, the running saves (the tag
// and the whole profile each have their own) and the media upload with its progress.

import { Observable } from '../../core/base/observable';
import type { Me } from '../../core/models/user';
import { ProfileAccount, TAG_PATTERN } from '../../state/account/profile_account';
import type { AppStore } from '../../state/app_store';
import { hexOf, showError, type TalScope } from '../components/app_helpers';
import { TalTextController } from '../components/controls/text_controller';
import { showTalToast } from '../components/overlays/overlays';
import type { Color } from '../tokens/color';
import { pickAndUploadProfileMedia } from '../widgets/crop/profile_media';

/**
 * Names which picture an upload or removal is about; `upload` also uses it to choose its success
 * text.
 */
export type ProfileMediaKind = 'avatar' | 'banner' | 'tag';

export const tagRefused = 'A tag precisa ter de 2 a 4 letras ou números.';
const nameRefused = 'O nome de exibição não pode ficar vazio.';

const uploadedText: Record<ProfileMediaKind, string> = {
  avatar: 'Foto atualizada.',
  tag: 'Imagem da tag atualizada.',
  banner: 'Banner atualizado.',
};

/** Every character outside A–Z, a–z and 0–9 goes. */
export function tagFilter(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

/** Upper case, but only once the input method has committed what it was composing. */
export function upperWhenNotComposing(text: string, composing: boolean): string {
  return composing ? text : text.toUpperCase();
}

/** What the upload line says at this progress. */
export function uploadText(progress: number): string {
  // Both ends read as processing: 0 means no progress has been reported, and 1 means sending is
  // over while the upload has not finished. In between, the fraction is rounded, so 0.426 gives
  // "Enviando… 43%" and 0.996 already gives "Enviando… 100%".
  if (progress <= 0 || progress >= 1) return 'Processando a imagem…';
  return `Enviando… ${Math.round(progress * 100)}%`;
}

export interface ProfileEditorDeps {
  /** The view re-renders on the app store's notifications, which follow every change of the user. */
  app: Pick<AppStore, 'api' | 'setMe' | 'services'>;
  /**
   * Gates the success toasts, and is handed to `showError` and the upload, since replies can
   * arrive after the page has closed.
   */
  scope: TalScope;
  /** The picker, crop and upload; replaced in tests. */
  upload?: typeof pickAndUploadProfileMedia;
}

export class ProfileEditorModel extends Observable {
  readonly name: TalTextController;
  readonly status: TalTextController;
  readonly bio: TalTextController;
  readonly tag: TalTextController;
  readonly #deps: ProfileEditorDeps;
  readonly #account: ProfileAccount;
  #uploading: ProfileMediaKind | null = null;
  #progress = 0;
  #saving = false;
  #savingTag = false;
  /**
   * One unsubscribe function for each text field, kept so that `dispose` can detach them.
   */
  readonly #releases: (() => void)[] = [];

  constructor(deps: ProfileEditorDeps) {
    super();
    // Has to be set before `this.me` is read below, because that getter goes through `#deps`.
    this.#deps = deps;
    this.#account = new ProfileAccount(deps.app);
    const me = this.me;
    this.name = new TalTextController(me?.displayName ?? '');
    this.status = new TalTextController(me?.customStatus ?? '');
    this.bio = new TalTextController(me?.bio ?? '');
    this.tag = new TalTextController(me?.tag ?? '');
    // An edit in a field changes `dirty` and `tagDirty`, which are computed on reading, so each
    // field's notification is passed on to the model's own listeners.
    for (const field of [this.name, this.status, this.bio, this.tag]) {
      this.#releases.push(field.subscribe(() => this.notify()));
    }
  }

  get me(): Me | null {
    return this.#deps.app.services.session.me;
  }

  get uploading(): ProfileMediaKind | null {
    return this.#uploading;
  }

  get progress(): number {
    return this.#progress;
  }

  get saving(): boolean {
    return this.#saving;
  }

  get savingTag(): boolean {
    return this.#savingTag;
  }

  /** The tag as it would be saved: trimmed, upper case. */
  get tagText(): string {
    return this.tag.text.trim().toUpperCase();
  }

  get tagDirty(): boolean {
    // A user without a tag has null, which counts as equal to an empty field. With "AB1" stored,
    // typing " ab1 " is not dirty either.
    return this.tagText !== (this.me?.tag ?? '');
  }

  /**
   * Compares trimmed text, the same form `save` sends, so a trailing space alone does not count as
   * a change. Without a signed-in user nothing is dirty.
   */
  get dirty(): boolean {
    const me = this.me;
    if (!me) return false;
    return (
      this.name.text.trim() !== me.displayName ||
      this.status.text.trim() !== me.customStatus ||
      this.bio.text.trim() !== me.bio ||
      this.tagDirty
    );
  }

  /**
   * Goes back to the user record as it is now, which may be newer than the values the fields were
   * first filled with.
   */
  undo(): void {
    const me = this.me;
    if (!me) return;
    this.name.text = me.displayName;
    this.status.text = me.customStatus;
    this.bio.text = me.bio;
    this.tag.text = me.tag ?? '';
  }

  /**
   * The empty tag passes because it stands for removing the tag. A refusal shows its own toast, so
   * callers just return on false.
   */
  #tagOk(tag: string): boolean {
    if (tag === '' || TAG_PATTERN.test(tag)) return true;
    showTalToast(tagRefused, { kind: 'error' });
    return false;
  }

  #toast(text: string): void {
    if (this.#deps.scope.mounted) showTalToast(text, { kind: 'success' });
  }

  async saveTag(): Promise<void> {
    if (this.#savingTag) return;
    // Read once, before the request, so the check, the request and the toast agree even if typing
    // goes on meanwhile. A refused tag returns before the flag is raised, leaving nothing to
    // clear.
    const tag = this.tagText;
    if (!this.#tagOk(tag)) return;
    this.#savingTag = true;
    this.notify();
    try {
      // An empty field is sent as null, which is how the record holds "no tag".
      await this.#account.update({ tag: tag === '' ? null : tag });
      // Puts the saved form in the field, so " ab1 " becomes "AB1". A failed request skips this
      // and leaves the text as typed.
      this.tag.text = tag;
      this.#toast(tag === '' ? 'Tag removida.' : 'Tag salva.');
    } catch (e) {
      showError(e, this.#deps.scope);
    }
    // Runs after success and failure alike, because the catch above does not rethrow.
    this.#savingTag = false;
    this.notify();
  }

  /**
   * Checks the name first and the tag second, so one attempt shows at most one refusal. The tag
   * goes along in the same update, but `savingTag` is not touched.
   */
  async save(): Promise<void> {
    if (this.#saving) return;
    const name = this.name.text.trim();
    if (name === '') {
      showTalToast(nameRefused, { kind: 'error' });
      return;
    }
    const tag = this.tagText;
    if (!this.#tagOk(tag)) return;
    this.#saving = true;
    this.notify();
    try {
      await this.#account.update({
        displayName: name,
        customStatus: this.status.text.trim(),
        bio: this.bio.text.trim(),
        tag: tag === '' ? null : tag,
      });
      this.#toast('Perfil salvo.');
    } catch (e) {
      showError(e, this.#deps.scope);
    }
    this.#saving = false;
    this.notify();
  }

  async setColor(key: 'bannerColor' | 'tagColor', color: Color | null): Promise<void> {
    try {
      // The patch holds just the one key given. A null colour is sent as null rather than left
      // out, which is what clears it.
      await this.#account.update({ [key]: color === null ? null : hexOf(color) });
    } catch (e) {
      showError(e, this.#deps.scope);
    }
  }

  async remove(kind: ProfileMediaKind): Promise<void> {
    // A removal is ignored while an upload is marked as running.
    if (this.#uploading !== null) return;
    try {
      await this.#account.removeMedia(kind);
    } catch (e) {
      showError(e, this.#deps.scope);
    }
  }

  /**
   * `onStart` marks the upload as running, not this method, so `uploading` stays null until that
   * callback fires.
   */
  async upload(kind: ProfileMediaKind): Promise<void> {
    if (this.#uploading !== null) return;
    const upload = this.#deps.upload ?? pickAndUploadProfileMedia;
    const ok = await upload(this.#deps.scope, this.#account.api, kind, {
      onDone: (reply) => this.#account.apply(reply),
      onProgress: (fraction) => {
        this.#progress = fraction;
        this.notify();
      },
      onStart: () => {
        this.#uploading = kind;
        // The last fraction survives the end of an upload, so without this the next one would open
        // at the old value.
        this.#progress = 0;
        this.notify();
      },
    });
    this.#uploading = null;
    this.notify();
    // A false result brings no success toast.
    if (ok) this.#toast(uploadedText[kind]);
  }

  override dispose(): void {
    // Unsubscribes before the fields are disposed. `splice(0)` empties the list while handing it
    // over, so no release can run twice.
    for (const release of this.#releases.splice(0)) release();
    for (const field of [this.name, this.status, this.bio, this.tag]) field.dispose();
    super.dispose();
  }
}
