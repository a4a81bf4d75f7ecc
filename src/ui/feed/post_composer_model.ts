// The post composer's state: the text, where it goes and who sees it, the category, the moment
// type and the uploads, one per added file, each started the moment it is added. Publishing sends
// only the ids of finished uploads. Whatever the composer uploaded and did not publish is deleted
// when it goes away, also an upload that finishes after it closed.

import { Api, type ApiError } from '../../core/api';
import { Observable } from '../../core/base/observable';
import type { JsonMap } from '../../core/models/json';
import type { Post } from '../../core/social/post';
import type { SocialMedia } from '../../core/social/social_media';
import type { SocialSettings } from '../../core/social/social_settings';
import type { PickedMedia } from '../../core/social_upload';
import type { ComposerInputs } from '../app/openers';
import { graphemeLength, TalTextController } from '../components/controls/text_controller';

/** The text's limit in user-perceived characters, as the service counts them too. */
export const POST_TEXT_MAX = 2000;
/** The counter shows from this many characters left. */
const COUNTER_FROM = 200;
/** 3 minutes and 1 second, in milliseconds: a longer video is refused. */
const VIDEO_MAX_MS = 181_000;

export type { ComposerInputs };

export type ComposerMode = 'repost' | 'moment' | 'community' | 'plain';

export interface ComposerDeps {
  social: {
    readonly settings: SocialSettings | null;
    loadSettings(): Promise<SocialSettings>;
    create(body: JsonMap): Promise<Post>;
  };
  upload(
    media: PickedMedia,
    cancel: AbortSignal,
    onProgress: (fraction: number) => void,
  ): Promise<SocialMedia>;
  deleteMedia(mediaId: string): Promise<void>;
  pick(many: boolean, onError: (text: string) => void): Promise<PickedMedia[]>;
  /** The servers the user belongs to, in the server list's order. */
  servers(): readonly { id: string; name: string }[];
  toast(text: string): void;
  showError(error: unknown): void;
  confirmDiscard(): Promise<boolean>;
  /** Where a new post's text is kept until it is published or discarded. */
  draft?: { readonly text: string; keep(text: string): void; discard(): void };
}

/** One added file; its progress is its own observable, so only its tile redraws while it moves. */
export class ComposerUpload extends Observable {
  #progress = 0;
  result: SocialMedia | null = null;
  error: ApiError | null = null;
  cancel = new AbortController();

  constructor(readonly file: PickedMedia) {
    super();
  }

  get progress(): number {
    return this.#progress;
  }

  setProgress(fraction: number): void {
    this.#progress = fraction;
    this.notify();
  }

  get state(): 'uploading' | 'done' | 'failed' {
    return this.result !== null ? 'done' : this.error !== null ? 'failed' : 'uploading';
  }

  changed(): void {
    this.notify();
  }
}

export class ComposerModel extends Observable {
  readonly text: TalTextController;
  readonly #deps: ComposerDeps;
  readonly #inputs: ComposerInputs;
  #audience: string;
  #audienceChosen = false;
  #serverId: string | null;
  #category: string | null = null;
  #momentType: string | null;
  #allowComments = true;
  #publishing = false;
  #uploads: ComposerUpload[] = [];
  // Ids the service now holds as part of a post: never deleted on the way out.
  #published = false;
  #close: (post: Post | null) => void = () => {};
  readonly #draft: ComposerDeps['draft'] | null;

  constructor(deps: ComposerDeps, inputs: ComposerInputs) {
    super();
    this.#deps = deps;
    this.#inputs = inputs;
    // Only a new post of one's own keeps its text: a repost, a moment or a text handed in does not.
    const own =
      inputs.sharing === undefined && inputs.momentType === undefined && inputs.initialText === undefined;
    this.#draft = own ? (deps.draft ?? null) : null;
    this.text = new TalTextController(inputs.initialText ?? this.#draft?.text ?? '');
    this.text.subscribe(() => {
      this.#draft?.keep(this.text.text);
      this.notify();
    });
    this.#serverId = inputs.serverId ?? null;
    this.#momentType = inputs.sharing ? null : (inputs.momentType ?? null);
    this.#audience = deps.social.settings?.postAudience ?? 'friends';
    // A repost goes to the profile in public, whatever the settings say, also when they load late.
    if (this.isRepost) this.#audience = 'public';
    else if (deps.social.settings === null) {
      deps.social.loadSettings().then(
        (settings) => {
          if (this.disposed || this.#audienceChosen || this.#uploads.length > 0 || this.text.text !== '')
            return;
          this.#audience = settings.postAudience;
          this.notify();
        },
        () => {},
      );
    }
    for (const file of inputs.media ?? []) this.add(file);
  }

  /** How the composer closes; the opener gives the route's pop. */
  onClose(close: (post: Post | null) => void): void {
    this.#close = close;
  }

  get sharing(): Post | null {
    return this.#inputs.sharing ?? null;
  }
  get isRepost(): boolean {
    return this.#inputs.sharing !== undefined;
  }
  get isMoment(): boolean {
    return this.#momentType !== null;
  }
  get mode(): ComposerMode {
    if (this.isRepost) return 'repost';
    if (this.isMoment) return 'moment';
    return this.#serverId !== null ? 'community' : 'plain';
  }
  get maxMedia(): number {
    return this.isMoment ? 1 : 10;
  }
  get audience(): string {
    return this.#audience;
  }
  get serverId(): string | null {
    return this.#serverId;
  }
  get category(): string | null {
    return this.#category;
  }
  get momentType(): string | null {
    return this.#momentType;
  }
  get allowComments(): boolean {
    return this.#allowComments;
  }
  get publishing(): boolean {
    return this.#publishing;
  }
  get uploads(): readonly ComposerUpload[] {
    return this.#uploads;
  }
  get servers(): readonly { id: string; name: string }[] {
    return this.#deps.servers();
  }
  /** The chosen server when it is still in the list. */
  get server(): { id: string; name: string } | null {
    return this.servers.find((s) => s.id === this.#serverId) ?? null;
  }

  setAudience(key: string): void {
    this.#audience = key;
    this.#audienceChosen = true;
    this.notify();
  }
  setServer(id: string | null): void {
    this.#serverId = id;
    this.notify();
  }
  setCategory(key: string | null): void {
    this.#category = key;
    this.notify();
  }
  setMomentType(key: string): void {
    if (!this.isMoment) return;
    this.#momentType = key;
    this.notify();
  }
  setAllowComments(on: boolean): void {
    this.#allowComments = on;
    this.notify();
  }

  /** Characters left, or null while more than the counter's threshold are left. */
  get remaining(): number | null {
    const left = POST_TEXT_MAX - graphemeLength(this.text.text);
    return left < COUNTER_FROM ? left : null;
  }

  get canPick(): boolean {
    return this.#uploads.length < this.maxMedia && !this.#uploads.some((u) => u.file.isVideo);
  }

  get canPublish(): boolean {
    if (this.#publishing) return false;
    if (this.#uploads.some((u) => u.state !== 'done')) return false;
    if (graphemeLength(this.text.text) > POST_TEXT_MAX) return false;
    if (this.isMoment) return this.#uploads.length === 1;
    if (this.text.text.trim() !== '' || this.#uploads.length > 0) return true;
    return this.isRepost;
  }

  /** Adds a file and starts its upload, or tells why it is refused. */
  add(file: PickedMedia): void {
    if (file.isVideo && file.duration !== null && file.duration > VIDEO_MAX_MS) {
      this.#deps.toast(`${file.name}: o vídeo pode ter até 3 minutos.`);
      return;
    }
    if (this.#uploads.length >= this.maxMedia) {
      this.#deps.toast(
        this.isMoment ? 'Um momento leva uma foto ou um vídeo.' : 'Escolha no máximo 10 fotos.',
      );
      return;
    }
    if ((file.isVideo && this.#uploads.length > 0) || this.#uploads.some((u) => u.file.isVideo)) {
      this.#deps.toast('Um vídeo vai sozinho na publicação.');
      return;
    }
    const upload = new ComposerUpload(file);
    this.#uploads = [...this.#uploads, upload];
    this.notify();
    void this.#start(upload);
  }

  async pick(): Promise<void> {
    const files = await this.#deps.pick(!this.isMoment, (text) => this.#deps.toast(text));
    for (const file of files) {
      if (this.disposed) return;
      this.add(file);
    }
  }

  retry(upload: ComposerUpload): void {
    if (upload.state !== 'failed' || !this.#uploads.includes(upload)) return;
    upload.cancel = new AbortController();
    void this.#start(upload);
  }

  async #start(upload: ComposerUpload): Promise<void> {
    upload.error = null;
    upload.setProgress(0);
    this.notify();
    try {
      const media = await this.#deps.upload(upload.file, upload.cancel.signal, (fraction) => {
        if (!this.disposed) upload.setProgress(fraction);
      });
      // Finished after the composer or the tile went away: nobody will publish it.
      if (this.disposed || !this.#uploads.includes(upload)) {
        if (!this.#published) this.#deps.deleteMedia(media.id).catch(() => {});
        return;
      }
      upload.result = media;
    } catch (e) {
      const error = Api.toError(e);
      if (error.code !== 'CANCELLED') upload.error = error;
    }
    if (this.disposed) return;
    upload.changed();
    this.notify();
  }

  remove(upload: ComposerUpload): void {
    if (!this.#uploads.includes(upload)) return;
    if (upload.state === 'uploading') upload.cancel.abort();
    else if (upload.result !== null) this.#deps.deleteMedia(upload.result.id).catch(() => {});
    this.#uploads = this.#uploads.filter((u) => u !== upload);
    this.notify();
  }

  /** The create request's body, keys in the service's documented order. */
  body(): JsonMap {
    const body: JsonMap = {
      text: this.text.text,
      mediaIds: this.#uploads.flatMap((u) => (u.result ? [u.result.id] : [])),
    };
    if (this.#serverId === null) body.audience = this.#audience;
    else body.serverId = this.#serverId;
    if (this.#category !== null) body.category = this.#category;
    const sharing = this.#inputs.sharing;
    if (sharing) body.sharedPostId = sharing.id;
    if (!this.#allowComments) body.allowComments = false;
    if (this.#momentType !== null) {
      body.momentType = this.#momentType;
      const { callChannel, callServer } = this.#inputs;
      if (this.#momentType === 'call' && (callChannel !== undefined || callServer !== undefined)) {
        const callInfo: JsonMap = {};
        if (callChannel !== undefined) callInfo.channelName = callChannel;
        if (callServer !== undefined) callInfo.serverName = callServer;
        body.callInfo = callInfo;
      }
    }
    return body;
  }

  async publish(): Promise<void> {
    if (!this.canPublish) return;
    this.#publishing = true;
    this.notify();
    const toServer = this.#serverId !== null;
    let post: Post;
    try {
      post = await this.#deps.social.create(this.body());
    } catch (e) {
      if (this.disposed) return;
      this.#publishing = false;
      this.notify();
      this.#deps.showError(e);
      return;
    }
    this.#published = true;
    this.#draft?.discard();
    if (this.disposed) return;
    this.#close(post);
    this.#deps.toast(
      this.isMoment ? 'Momento publicado.' : toServer ? 'Publicado na comunidade.' : 'Publicado.',
    );
  }

  /** Whether leaving loses anything the user entered. */
  get hasContent(): boolean {
    return this.text.text.trim() !== '' || this.#uploads.length > 0;
  }

  /** Cancelar, the close icons and the back action: asks first when something would be lost. */
  async leave(): Promise<void> {
    if (this.#publishing) return;
    if (this.hasContent && !(await this.#deps.confirmDiscard())) return;
    this.#draft?.discard();
    if (!this.disposed) this.#close(null);
  }

  /** Running uploads stop; finished ones that were not published are deleted on the service. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    for (const upload of this.#uploads) {
      if (upload.state === 'uploading') upload.cancel.abort();
      else if (upload.result !== null && !this.#published) {
        this.#deps.deleteMedia(upload.result.id).catch(() => {});
      }
      upload.dispose();
    }
    this.text.dispose();
  }
}
