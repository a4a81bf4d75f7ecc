// The story composer's state: one text (a text story's, or a media story's caption), the colour,
// the picked media with its upload, and the audience. Media uploads the moment it is picked; a
// newer pick or "Só texto" cancels the running upload and deletes one already finished, and the
// outcome of an upload that is no longer the current one is dropped.

import { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { JsonMap } from '../../../core/models/json';
import type { SocialMedia } from '../../../core/social/social_media';
import type { SocialSettings } from '../../../core/social/social_settings';
import type { Story } from '../../../core/social/story';
import type { PickedMedia } from '../../../core/social_upload';

export const STORY_COLORS = [
  '#7c5cff',
  '#e5484d',
  '#f2994a',
  '#2f9e44',
  '#1c7ed6',
  '#d6336c',
  '#495057',
  '#0b7285',
] as const;

export const STORY_TEXT_MAX = 250;
// A clip of exactly 61 s still passes: players round a minute's recording up.
const VIDEO_MAX_MS = 61_000;

export interface StoryComposerDeps {
  settings(): SocialSettings | null;
  loadSettings(): Promise<SocialSettings>;
  createStory(body: JsonMap): Promise<Story>;
  pick(onError: (text: string) => void): Promise<PickedMedia[]>;
  upload(
    media: PickedMedia,
    cancel: AbortSignal,
    onProgress: (fraction: number) => void,
  ): Promise<SocialMedia>;
  deleteMedia(mediaId: string): Promise<void>;
  toast(text: string): void;
  showError(error: unknown): void;
  /** Closes the composer with the published story. */
  done(story: Story): void;
}

export class StoryComposerModel extends Observable {
  #text = '';
  #color = 0;
  #picked: PickedMedia | null = null;
  #progress = 0;
  #uploading = false;
  #error: ApiError | null = null;
  #cancel: AbortController | null = null;
  #uploaded: SocialMedia | null = null;
  #publishing = false;
  #audience: string;
  // Set once the person picks an audience, so a late settings reply does not replace it.
  #audienceChosen = false;
  readonly #deps: StoryComposerDeps;

  constructor(deps: StoryComposerDeps) {
    super();
    this.#deps = deps;
    const settings = deps.settings();
    this.#audience = settings?.storyAudience ?? 'friends';
    if (settings === null) {
      deps.loadSettings().then(
        (loaded) => {
          if (this.disposed || this.#audienceChosen) return;
          this.#audience = loaded.storyAudience;
          this.notify();
        },
        () => {},
      );
    }
  }

  get text(): string {
    return this.#text;
  }
  get color(): number {
    return this.#color;
  }
  get colorHex(): string {
    return STORY_COLORS[this.#color] as string;
  }
  get picked(): PickedMedia | null {
    return this.#picked;
  }
  get progress(): number {
    return this.#progress;
  }
  get uploading(): boolean {
    return this.#uploading;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get uploaded(): SocialMedia | null {
    return this.#uploaded;
  }
  get publishing(): boolean {
    return this.#publishing;
  }
  get audience(): string {
    return this.#audience;
  }
  /** What the text counter shows: the characters left. */
  get left(): number {
    return STORY_TEXT_MAX - this.#text.length;
  }

  get canPublish(): boolean {
    if (this.#publishing || this.#uploading) return false;
    if (this.#picked !== null) return this.#uploaded !== null;
    return this.#text.trim() !== '';
  }

  setText(text: string): void {
    this.#text = text.slice(0, STORY_TEXT_MAX);
    this.notify();
  }

  setColor(index: number): void {
    this.#color = Math.max(0, Math.min(STORY_COLORS.length - 1, index));
    this.notify();
  }

  chooseAudience(audience: string): void {
    this.#audienceChosen = true;
    this.#audience = audience;
    this.notify();
  }

  async pick(): Promise<void> {
    const files = await this.#deps.pick((text) => this.#deps.toast(text));
    const file = files[0];
    if (!file || this.disposed) return;
    if (file.isVideo && file.duration !== null && file.duration > VIDEO_MAX_MS) {
      this.#deps.toast('O vídeo do story pode ter até 60 segundos.');
      return;
    }
    this.#dropUpload();
    this.#picked = file;
    void this.upload();
  }

  /** Back to a text story: the media goes, and so does its upload. */
  textOnly(): void {
    this.#dropUpload();
    this.#picked = null;
    this.#uploading = false;
    this.notify();
  }

  async upload(): Promise<void> {
    const file = this.#picked;
    if (file === null) return;
    const cancel = new AbortController();
    this.#cancel = cancel;
    this.#uploading = true;
    this.#error = null;
    this.#progress = 0;
    this.notify();
    const current = () => !this.disposed && this.#picked === file && this.#cancel === cancel;
    try {
      const media = await this.#deps.upload(file, cancel.signal, (fraction) => {
        if (!current()) return;
        this.#progress = fraction;
        this.notify();
      });
      if (!current()) return;
      this.#uploaded = media;
    } catch (e) {
      if (!current()) return;
      const error = e instanceof ApiError ? e : new ApiError(0, 'UNKNOWN', 'Erro inesperado.');
      this.#error = error.code === 'CANCELLED' ? null : error;
    }
    this.#uploading = false;
    this.#cancel = null;
    this.notify();
  }

  #dropUpload(): void {
    this.#cancel?.abort();
    this.#cancel = null;
    const done = this.#uploaded;
    if (done !== null) this.#deps.deleteMedia(done.id).catch(() => {});
    this.#uploaded = null;
    this.#error = null;
  }

  /** What is sent: the colour only for a text story, the media id only with media. */
  body(): JsonMap {
    const body: JsonMap = {};
    if (this.#uploaded !== null) body.mediaId = this.#uploaded.id;
    const text = this.#text.trim();
    if (text !== '') body.text = text;
    if (this.#picked === null) body.bgColor = this.colorHex;
    body.audience = this.#audience;
    return body;
  }

  async publish(): Promise<void> {
    if (!this.canPublish) return;
    this.#publishing = true;
    this.notify();
    try {
      const story = await this.#deps.createStory(this.body());
      if (this.disposed) return;
      this.#deps.done(story);
      this.#deps.toast('Story publicado por 24 horas.');
    } catch (e) {
      if (this.disposed) return;
      this.#publishing = false;
      this.notify();
      this.#deps.showError(e);
    }
  }

  /** The composer closed: a running upload stops; a finished one stays on the service. */
  override dispose(): void {
    this.#cancel?.abort();
    super.dispose();
  }
}
