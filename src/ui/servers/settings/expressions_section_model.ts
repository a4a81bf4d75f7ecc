// The rules and flows of the "Emojis e figurinhas" section: the limits, the order tiles are shown
// in, the names suggested and sent, and the one upload that may run at a time. The lists are never
// kept here: every write reloads the server and the section draws the detail it is given.

import { Observable } from '../../../core/base/observable';
import { emojiNameFrom } from '../../../core/emoji/emoji_name';
import type { ServerEmoji, ServerSticker } from '../../../core/models/server';
import type { PromptOptions } from '../../components/app_helpers';
import { baseName, type PickedServerImage } from '../server_images';

export const EMOJIS_MAX = 50;
export const STICKERS_MAX = 30;
const EMOJI_NAME_MAX = 32;
const STICKER_NAME_MAX = 30;

export type BusyKind = 'none' | 'emoji' | 'sticker';

/** "12 de 50". */
export function countText(count: number, max: number): string {
  return `${count} de ${max}`;
}

/** By name in plain character-code order, so upper case comes before lower case. */
export function sortedEmojis(emojis: readonly ServerEmoji[]): ServerEmoji[] {
  return [...emojis].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** A sticker name from a file name without its extension: "_" and "-" runs as one blank, case kept. */
export function stickerNameFrom(base: string): string {
  const name = base.replace(/[_-]+/g, ' ').trim();
  // By code point, so a cut never leaves half an emoji behind.
  return Array.from(name).slice(0, STICKER_NAME_MAX).join('').trim();
}

export interface ExpressionRequests {
  addEmoji(bytes: Uint8Array, fileName: string, name: string): Promise<void>;
  addSticker(bytes: Uint8Array, fileName: string, name: string): Promise<void>;
  renameEmoji(emojiId: string, name: string): Promise<void>;
  renameSticker(stickerId: string, name: string): Promise<void>;
  deleteEmoji(emojiId: string): Promise<void>;
  deleteSticker(stickerId: string): Promise<void>;
}

export interface ExpressionsSectionDeps {
  requests: ExpressionRequests;
  pick(): Promise<PickedServerImage | null>;
  prompt(title: string, options: PromptOptions): Promise<string | null>;
  /** A destructive confirmation whose button reads "Apagar". */
  confirmDelete(title: string, message: string): Promise<boolean>;
  /** One write, the server's reload and the toast; never fails. */
  run(action: () => Promise<unknown>, done: string): Promise<void>;
}

/** The section's own state: which kind's upload runs. Disposed when the section goes away. */
export class ExpressionsSectionModel extends Observable {
  #busy: BusyKind = 'none';
  readonly #deps: ExpressionsSectionDeps;

  constructor(deps: ExpressionsSectionDeps) {
    super();
    this.#deps = deps;
  }

  get busy(): BusyKind {
    return this.#busy;
  }

  canAddEmoji(count: number): boolean {
    return this.#busy === 'none' && count < EMOJIS_MAX;
  }

  canAddSticker(count: number): boolean {
    return this.#busy === 'none' && count < STICKERS_MAX;
  }

  async addEmoji(): Promise<void> {
    await this.#add('emoji', (base) => ({
      title: 'Nome do emoji',
      options: {
        label: 'Letras, números ou _ (vira :nome: no chat)',
        initial: emojiNameFrom(base),
        ok: 'Enviar',
        maxLength: EMOJI_NAME_MAX,
      },
      // The service judges the characters; only the case is ours to fix.
      name: (typed) => typed.toLowerCase(),
      send: (picked, name) => this.#deps.requests.addEmoji(picked.bytes, picked.fileName, name),
      done: (name) => `Emoji :${name}: adicionado.`,
    }));
  }

  async addSticker(): Promise<void> {
    await this.#add('sticker', (base) => ({
      title: 'Nome da figurinha',
      options: { label: 'Nome', initial: stickerNameFrom(base), ok: 'Enviar', maxLength: STICKER_NAME_MAX },
      name: (typed) => typed,
      send: (picked, name) => this.#deps.requests.addSticker(picked.bytes, picked.fileName, name),
      done: () => 'Figurinha adicionada.',
    }));
  }

  async renameEmoji(emoji: ServerEmoji): Promise<void> {
    const name = await this.#newName(emoji.name, `Renomear :${emoji.name}:`, {
      label: 'Letras, números ou _',
      maxLength: EMOJI_NAME_MAX,
    });
    if (name === null) return;
    const sent = name.toLowerCase();
    await this.#deps.run(() => this.#deps.requests.renameEmoji(emoji.id, sent), 'Emoji renomeado.');
  }

  async renameSticker(sticker: ServerSticker): Promise<void> {
    const name = await this.#newName(sticker.name, 'Renomear figurinha', {
      label: 'Nome',
      maxLength: STICKER_NAME_MAX,
    });
    if (name === null) return;
    await this.#deps.run(() => this.#deps.requests.renameSticker(sticker.id, name), 'Figurinha renomeada.');
  }

  async deleteEmoji(emoji: ServerEmoji): Promise<void> {
    const yes = await this.#deps.confirmDelete(
      `Apagar :${emoji.name}:?`,
      'O emoji some das mensagens antigas (fica só o nome) e das reações.',
    );
    if (!yes || this.disposed) return;
    await this.#deps.run(() => this.#deps.requests.deleteEmoji(emoji.id), 'Emoji apagado.');
  }

  async deleteSticker(sticker: ServerSticker): Promise<void> {
    const yes = await this.#deps.confirmDelete(
      `Apagar a figurinha ${sticker.name}?`,
      'Ela some das mensagens em que foi enviada.',
    );
    if (!yes || this.disposed) return;
    await this.#deps.run(() => this.#deps.requests.deleteSticker(sticker.id), 'Figurinha apagada.');
  }

  async #add(
    kind: Exclude<BusyKind, 'none'>,
    plan: (base: string) => {
      title: string;
      options: PromptOptions;
      name: (typed: string) => string;
      send: (picked: PickedServerImage, name: string) => Promise<void>;
      done: (name: string) => string;
    },
  ): Promise<void> {
    if (this.#busy !== 'none') return;
    const picked = await this.#deps.pick();
    if (picked === null || this.disposed) return;
    const steps = plan(baseName(picked.fileName));
    const typed = (await this.#deps.prompt(steps.title, steps.options))?.trim() ?? '';
    if (typed === '' || this.disposed || this.#busy !== 'none') return;
    const name = steps.name(typed);
    this.#setBusy(kind);
    try {
      await this.#deps.run(() => steps.send(picked, name), steps.done(name));
    } finally {
      this.#setBusy('none');
    }
  }

  /** The trimmed new name, or null when nothing is to be sent. */
  async #newName(current: string, title: string, options: PromptOptions): Promise<string | null> {
    const typed = (await this.#deps.prompt(title, { ...options, initial: current }))?.trim() ?? '';
    if (typed === '' || typed === current.trim() || this.disposed) return null;
    return typed;
  }

  #setBusy(kind: BusyKind): void {
    this.#busy = kind;
    this.notify();
  }
}
