// The rules and flows of the "Emojis e figurinhas" section: the limits, the order tiles are shown
// in, the names suggested and sent, and the one upload that may run at a time. The lists are never
// kept here: every write reloads the server and the section draws the detail it is given. A name
// the service refuses stays in its dialog, with the picked file, for another try.

import { Observable } from '../../../core/base/observable';
import { emojiNameFrom } from '../../../core/emoji/emoji_name';
import type { ServerEmoji, ServerSticker } from '../../../core/models/server';
import { type FieldAsk, needsName } from '../field_dialog_model';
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
  /** The name dialog; true once its request was accepted. */
  ask(ask: FieldAsk): Promise<boolean>;
  /** A destructive confirmation whose button reads "Apagar". */
  confirmDelete(title: string, message: string): Promise<boolean>;
  /** One write, the server's reload and the toast; never fails. */
  run(action: () => Promise<unknown>, done: string): Promise<void>;
  /** One write and the server's reload; a refusal fails the call. */
  send(action: () => Promise<unknown>): Promise<void>;
  /** The success toast. */
  done(text: string): void;
}

type NameAsk = Pick<FieldAsk, 'title' | 'label' | 'ok' | 'maxLength' | 'initial'>;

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
      ask: {
        title: 'Nome do emoji',
        label: 'Letras, números ou _ (vira :nome: no chat)',
        initial: emojiNameFrom(base),
        ok: 'Enviar',
        maxLength: EMOJI_NAME_MAX,
      },
      empty: 'Dê um nome ao emoji.',
      // The service judges the characters; only the case is ours to fix.
      name: (typed) => typed.toLowerCase(),
      send: (picked, name) => this.#deps.requests.addEmoji(picked.bytes, picked.fileName, name),
      done: (name) => `Emoji :${name}: adicionado.`,
    }));
  }

  async addSticker(): Promise<void> {
    await this.#add('sticker', (base) => ({
      ask: {
        title: 'Nome da figurinha',
        label: 'Nome',
        initial: stickerNameFrom(base),
        ok: 'Enviar',
        maxLength: STICKER_NAME_MAX,
      },
      empty: 'Dê um nome à figurinha.',
      name: (typed) => typed,
      send: (picked, name) => this.#deps.requests.addSticker(picked.bytes, picked.fileName, name),
      done: () => 'Figurinha adicionada.',
    }));
  }

  async renameEmoji(emoji: ServerEmoji): Promise<void> {
    await this.#rename(
      emoji.name,
      { title: `Renomear :${emoji.name}:`, label: 'Letras, números ou _', maxLength: EMOJI_NAME_MAX },
      'Dê um nome ao emoji.',
      (name) => this.#deps.requests.renameEmoji(emoji.id, name.toLowerCase()),
      'Emoji renomeado.',
    );
  }

  async renameSticker(sticker: ServerSticker): Promise<void> {
    await this.#rename(
      sticker.name,
      { title: 'Renomear figurinha', label: 'Nome', maxLength: STICKER_NAME_MAX },
      'Dê um nome à figurinha.',
      (name) => this.#deps.requests.renameSticker(sticker.id, name),
      'Figurinha renomeada.',
    );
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
      ask: NameAsk;
      empty: string;
      name: (typed: string) => string;
      send: (picked: PickedServerImage, name: string) => Promise<void>;
      done: (name: string) => string;
    },
  ): Promise<void> {
    if (this.#busy !== 'none') return;
    const picked = await this.#deps.pick();
    if (picked === null || this.disposed) return;
    const steps = plan(baseName(picked.fileName));
    let sent = '';
    const added = await this.#deps.ask({
      ...steps.ask,
      check: needsName(steps.empty),
      submit: async (typed) => {
        if (this.disposed || this.#busy !== 'none') return;
        const name = steps.name(typed);
        this.#setBusy(kind);
        try {
          await this.#deps.send(() => steps.send(picked, name));
          sent = name;
        } finally {
          this.#setBusy('none');
        }
      },
    });
    if (added && sent !== '' && !this.disposed) this.#deps.done(steps.done(sent));
  }

  /** Sends a new name; an unchanged one closes the dialog with nothing sent. */
  async #rename(
    current: string,
    ask: Omit<NameAsk, 'ok' | 'initial'>,
    empty: string,
    send: (name: string) => Promise<void>,
    done: string,
  ): Promise<void> {
    let changed = false;
    const renamed = await this.#deps.ask({
      ...ask,
      ok: 'Salvar',
      initial: current,
      check: needsName(empty),
      submit: async (typed) => {
        if (typed === current.trim() || this.disposed) return;
        await this.#deps.send(() => send(typed));
        changed = true;
      },
    });
    if (renamed && changed && !this.disposed) this.#deps.done(done);
  }

  #setBusy(kind: BusyKind): void {
    this.#busy = kind;
    this.notify();
  }
}
