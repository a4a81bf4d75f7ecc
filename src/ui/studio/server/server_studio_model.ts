// The server studio's state: a working copy of the server's style that every tab edits, the text
// form of the style last known stored (dirty means the copy reads differently), the channel emoji
// edits, and publishing. The copies are taken when the server's detail is first held; until then
// the studio is not ready and changes nothing, so a studio opened early never publishes defaults
// over the server's real home page.

import { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { ServerStyle, WelcomeButton } from '../../../core/creation/server_style';
import type { Channel } from '../../../core/models/channel';
import type { ServerDetail } from '../../../core/models/server';
import type { ChannelEmojiEdit, ServerStyleRequests } from '../../../state/servers/server_style_requests';

export function styleKey(style: ServerStyle): string {
  return JSON.stringify(style.toJson());
}

export type PreviewChoice = 'home' | 'channels';
export type UploadKind = 'icon' | 'banner';

export class ServerStudioModel extends Observable {
  readonly #requests: ServerStyleRequests;
  readonly #seed: ServerStyle | null;
  #draft = new ServerStyle();
  #saved: string | null = null;
  #emojis = new Map<string, string | null>();
  #busy = false;
  #preview: PreviewChoice = 'home';
  #upload: UploadKind | null = null;
  #progress = 0;
  #unwatch: (() => void) | null = null;

  constructor(requests: ServerStyleRequests, seed: ServerStyle | null = null) {
    super();
    this.#requests = requests;
    this.#seed = seed;
    if (!this.#take()) {
      this.#unwatch = requests.watch(() => {
        if (this.#take()) this.notify();
      });
    }
  }

  /** Takes the copies from the held detail, once; true when they are taken. */
  #take(): boolean {
    if (this.#saved !== null) return true;
    const detail = this.#requests.detail();
    if (detail === null) return false;
    const base = detail.style;
    this.#saved = styleKey(base);
    const draft = (this.#seed ?? base).copy();
    // A library style names another server's channels: this server's buttons stay.
    if (this.#seed !== null) draft.buttons = base.buttons.map((b) => new WelcomeButton(b.label, b.channelId));
    this.#draft = draft;
    this.#unwatch?.();
    this.#unwatch = null;
    return true;
  }

  get ready(): boolean {
    return this.#saved !== null;
  }
  get draft(): ServerStyle {
    return this.#draft;
  }
  get dirty(): boolean {
    return this.#saved !== null && (styleKey(this.#draft) !== this.#saved || this.#emojis.size > 0);
  }
  get busy(): boolean {
    return this.#busy;
  }
  get preview(): PreviewChoice {
    return this.#preview;
  }
  get upload(): UploadKind | null {
    return this.#upload;
  }
  get progress(): number {
    return this.#progress;
  }
  get emojiEdits(): ReadonlyMap<string, string | null> {
    return this.#emojis;
  }

  /** The emoji members will see before the channel's name. */
  effectiveEmoji(channel: Channel): string | null {
    return this.#emojis.has(channel.id) ? (this.#emojis.get(channel.id) ?? null) : channel.emoji;
  }

  /** Changes the working copy in place; nothing changes before the copies are taken. */
  change(edit: (draft: ServerStyle) => void): void {
    if (!this.ready) return;
    edit(this.#draft);
    this.notify();
  }

  setEmoji(channelId: string, emoji: string | null): void {
    if (!this.ready) return;
    this.#emojis.set(channelId, emoji);
    this.notify();
  }

  setPreview(choice: PreviewChoice): void {
    this.#preview = choice;
    this.notify();
  }

  setUpload(kind: UploadKind | null, progress = 0): void {
    if (this.disposed) return;
    this.#upload = kind;
    this.#progress = progress;
    this.notify();
  }

  /** Back to the server's stored style; the emoji edits go too. */
  undo(): void {
    const detail = this.#requests.detail();
    if (!this.ready || detail === null) return;
    this.#draft = detail.style.copy();
    this.#emojis.clear();
    this.notify();
  }

  /**
   * Sends the working copy and the emoji edits. Buttons to channels that no longer exist are
   * dropped first and stay dropped, even when the request is refused. Null when it was published.
   */
  async publish(): Promise<ApiError | null> {
    const detail = this.#requests.detail();
    if (!this.ready || this.#busy || detail === null) return null;
    dropMissingButtons(this.#draft, detail);
    this.#busy = true;
    this.notify();
    try {
      const edits: ChannelEmojiEdit[] = [...this.#emojis].map(([channelId, emoji]) => ({ channelId, emoji }));
      await this.#requests.publish(this.#draft, edits);
      const fresh = await this.#requests.reload();
      if (this.disposed) return null;
      const stored = fresh?.style ?? this.#draft;
      this.#saved = styleKey(stored);
      this.#draft = stored.copy();
      this.#emojis.clear();
      return null;
    } catch (e) {
      return e instanceof ApiError ? e : new ApiError(0, 'UNKNOWN', 'Erro inesperado.');
    } finally {
      this.#busy = false;
      this.notify();
    }
  }

  override dispose(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    super.dispose();
  }
}

/** Keeps the buttons whose channel is still among the server's (categories and posts count). */
export function dropMissingButtons(style: ServerStyle, detail: ServerDetail): void {
  const ids = new Set(detail.channels.map((c) => c.id));
  style.buttons = style.buttons.filter((b) => ids.has(b.channelId));
}
