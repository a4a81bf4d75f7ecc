// The creation page's state: the copy shown, the first load's failure and whether an action or an
// install runs. Replies that are this creation replace the copy; once the page is left (back or a
// delete) nothing that arrives later changes it or says anything.

import { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { Creation } from '../../../core/creation/creation';
import type { CreationRequests } from '../../../state/creation_library';
import { Icons } from '../../tokens/icons';

/** The owner's edit of the texts and the category, already trimmed. */
export interface CreationMeta {
  name: string;
  description: string;
  category: string;
}

/** Where the edit form says a refusal: beside the field it is about, else under the form. */
export function refusalPlace(error: unknown): 'name' | 'description' | 'form' {
  const code = error instanceof ApiError ? error.code : '';
  if (code === 'NAME_REQUIRED' || code === 'NAME_TOO_LONG') return 'name';
  if (code === 'DESCRIPTION_TOO_LONG') return 'description';
  return 'form';
}

export const reportReasons: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: 'spam', label: 'Spam ou propaganda' },
  { key: 'offensive', label: 'Conteúdo ofensivo' },
  { key: 'copy', label: 'Cópia do trabalho de outra pessoa' },
  { key: 'broken', label: 'Não funciona' },
  { key: 'other', label: 'Outro motivo' },
]);

export function installLabel(c: Creation): string {
  switch (c.kind) {
    case 'theme':
      return 'Usar este tema';
    case 'profile':
      return 'Usar no meu perfil';
    case 'server':
      return 'Usar num servidor';
    case 'widgets':
      return c.data.target === 'server' ? 'Adicionar a um servidor' : 'Adicionar ao meu perfil';
    case 'stickers':
      return c.installed ? 'Já está nas suas figurinhas' : 'Adicionar às minhas figurinhas';
    default:
      return 'Instalar';
  }
}

export function installIcon(c: Creation): number {
  if (c.kind !== 'stickers') return Icons.downloadSimple;
  return c.installed ? Icons.check : Icons.plus;
}

/** "4,5 (2 avaliações)", or "Sem avaliações" before the first one. */
export function ratingText(c: Pick<Creation, 'ratingAvg' | 'ratingCount'>): string {
  if (c.ratingCount <= 0) return 'Sem avaliações';
  const avg = c.ratingAvg.toFixed(1).replace('.', ',');
  return `${avg} (${c.ratingCount} ${c.ratingCount === 1 ? 'avaliação' : 'avaliações'})`;
}

export function installsText(n: number): string {
  return `${n} ${n === 1 ? 'instalação' : 'instalações'}`;
}

export interface StarState {
  readonly n: number;
  readonly filled: boolean;
  readonly selected: boolean;
}

/** The five stars of "Sua avaliação" for an own rating (none: all empty). */
export function starsFor(mine: number | null): StarState[] {
  return [1, 2, 3, 4, 5].map((n) => ({
    n,
    filled: mine !== null && mine >= n,
    selected: mine === n,
  }));
}

function copyOf(c: Creation, change: Partial<{ saved: boolean }>): Creation {
  return new Creation(
    c.id,
    c.kind,
    c.name,
    c.description,
    c.category,
    c.data,
    c.isPublic,
    c.installs,
    c.ratingAvg,
    c.ratingCount,
    c.myRating,
    change.saved ?? c.saved,
    c.installed,
    c.mine,
    c.hidden,
    c.author,
    c.pack,
    c.createdAt,
  );
}

/** What the library gets back after a delete: no id, nothing of the creation but its kind, author and time. */
export function deletedMarker(c: Creation): Creation {
  return new Creation(
    '',
    c.kind,
    '',
    '',
    'outros',
    {},
    false,
    0,
    0,
    0,
    null,
    false,
    false,
    false,
    false,
    c.author,
    null,
    c.createdAt,
  );
}

/** What the page tells the person; the view gives toasts. */
export interface CreationTell {
  success(text: string): void;
  error(error: unknown): void;
}

export type CreationDetailRequests = Pick<
  CreationRequests,
  'load' | 'rate' | 'unrate' | 'save' | 'unsave' | 'send' | 'edit' | 'remove' | 'report'
>;

export interface CreationDetailDeps {
  id: string;
  initial: Creation | null;
  requests: CreationDetailRequests;
  tell: CreationTell;
}

export class CreationDetailModel extends Observable {
  #creation: Creation | null;
  #error: unknown = null;
  #busy = false;
  #installing = false;
  #left = false;

  readonly #deps: CreationDetailDeps;
  constructor(deps: CreationDetailDeps) {
    super();
    this.#deps = deps;
    this.#creation = deps.initial;
  }

  get id(): string {
    return this.#deps.id;
  }

  get creation(): Creation | null {
    return this.#creation;
  }

  /** The first load's failure; none while a copy is shown. */
  get error(): unknown {
    return this.#creation === null ? this.#error : null;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get installing(): boolean {
    return this.#installing;
  }

  get open(): boolean {
    return !this.#left && !this.disposed;
  }

  /** The rating section is for someone else's public creation only. */
  get canRate(): boolean {
    const c = this.#creation;
    return c !== null && !c.mine && c.isPublic;
  }

  get stars(): StarState[] {
    return starsFor(this.#creation?.myRating ?? null);
  }

  /** Leaves the page: the copy shown is its result, and nothing arriving later is applied. */
  leave(): Creation | null {
    this.#left = true;
    return this.#creation;
  }

  async load(): Promise<void> {
    try {
      const fresh = await this.#deps.requests.load(this.#deps.id);
      if (this.open) this.#show(fresh);
    } catch (error) {
      if (!this.open) return;
      this.#error = error;
      this.notify();
    }
  }

  rate(stars: number): Promise<void> {
    return this.#call(() => this.#deps.requests.rate(this.#deps.id, stars), 'Obrigado pela avaliação.');
  }

  unrate(): Promise<void> {
    return this.#call(() => this.#deps.requests.unrate(this.#deps.id));
  }

  toggleSave(): Promise<void> {
    if (this.#creation?.saved) {
      return this.#call(async () => {
        await this.#deps.requests.unsave(this.#deps.id);
        // The reply says nothing; the copy shown then is the one marked.
        const now = this.#creation;
        return now === null ? null : copyOf(now, { saved: false });
      }, 'Tirado dos salvos.');
    }
    return this.#call(() => this.#deps.requests.save(this.#deps.id), 'Salvo nos seus favoritos.');
  }

  /**
   * Sends the owner's edit; the refusal, when there is one, is returned instead of told, so the
   * form that asked stays open with what was typed and says why beside its field.
   */
  async edit(meta: CreationMeta): Promise<unknown> {
    let refusal: unknown = null;
    await this.#call(
      () => this.#deps.requests.edit(this.#deps.id, meta),
      'Salvo.',
      (error) => {
        refusal = error;
      },
    );
    return refusal;
  }

  toggleVisibility(): Promise<void> {
    const wasPublic = this.#creation?.isPublic ?? false;
    return this.#call(
      () => this.#deps.requests.edit(this.#deps.id, { public: !wasPublic }),
      wasPublic ? 'Agora só você vê.' : 'Publicado para todos.',
    );
  }

  report(reason: string): Promise<void> {
    return this.#call(() => this.#deps.requests.report(this.#deps.id, reason), 'Denúncia enviada. Obrigado.');
  }

  /** The sender of the send dialog, which shows its own outcome. */
  send(channelIds: readonly string[], text: string): Promise<number> {
    return this.#deps.requests.send(this.#deps.id, channelIds, text);
  }

  /**
   * Runs an install once at a time, so a double tap installs once; `accept` makes the creation the
   * service returns after it the copy shown.
   */
  async install(run: (accept: (creation: Creation) => void) => Promise<void>): Promise<void> {
    if (this.#installing || this.#creation === null) return;
    this.#installing = true;
    this.notify();
    try {
      await run((c) => {
        if (this.open && c.id === this.#deps.id) this.#show(c);
      });
    } catch (error) {
      if (this.open) this.#deps.tell.error(error);
    } finally {
      this.#installing = false;
      if (this.open) this.notify();
    }
  }

  /** Deletes the creation; the deleted marker to close the page with, or null when refused. */
  async remove(): Promise<Creation | null> {
    const c = this.#creation;
    if (c === null) return null;
    try {
      await this.#deps.requests.remove(this.#deps.id);
    } catch (error) {
      if (this.open) this.#deps.tell.error(error);
      return null;
    }
    if (!this.open) return null;
    this.#deps.tell.success('Criação excluída.');
    this.#left = true;
    return deletedMarker(this.#creation ?? c);
  }

  async #call(
    action: () => Promise<unknown>,
    success?: string,
    refused: (error: unknown) => void = (error) => this.#deps.tell.error(error),
  ): Promise<void> {
    this.#busy = true;
    this.notify();
    try {
      const reply = await action();
      if (this.open && reply instanceof Creation && reply.id === this.#deps.id) this.#show(reply);
      if (success !== undefined && this.open) this.#deps.tell.success(success);
    } catch (error) {
      if (this.open) refused(error);
    } finally {
      if (this.open) {
        this.#busy = false;
        this.notify();
      }
    }
  }

  #show(creation: Creation): void {
    this.#creation = creation;
    this.notify();
  }
}
