// The state of one social profile page: the profile as last loaded (or the first load's error),
// the chosen tab, and the relationship actions. Only the newest load's reply is kept, so a slow
// reply for an older load never replaces a newer one. An action that went through but could not
// be read back leaves the page marked stale, without relationship controls, until a reload works.

import { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { fmtCount } from '../../../core/social/format';
import type { SocialProfile } from '../../../core/social/social_profile';
import type { PersonRequests } from '../../../state/social/person_requests';

export type ProfileTab = 'post' | 'moment';

type Requests = Pick<
  PersonRequests,
  'profile' | 'posts' | 'request' | 'accept' | 'remove' | 'favorite' | 'block'
>;

export type ProfileControl =
  | 'publish'
  | 'story'
  | 'settings'
  | 'message'
  | 'request'
  | 'accept'
  | 'decline'
  | 'cancel'
  | 'favorite'
  | 'unfavorite'
  | 'unblock'
  | 'menu';

/** The header's controls in order, by relationship and favourite flag. */
export function profileControls(relationship: string, favorite: boolean): ProfileControl[] {
  switch (relationship) {
    case 'self':
      return ['publish', 'story', 'settings'];
    case 'none':
      return ['message', 'request', 'menu'];
    case 'incoming':
      return ['message', 'accept', 'decline', 'menu'];
    case 'outgoing':
      return ['message', 'cancel', 'menu'];
    case 'friend':
      return ['message', favorite ? 'unfavorite' : 'favorite', 'menu'];
    case 'blocked':
      return ['unblock'];
    default:
      return ['message', 'menu'];
  }
}

export type ProfileMenuEntry = 'unfriend' | 'block';

export function profileMenu(relationship: string): ProfileMenuEntry[] {
  return relationship === 'friend' ? ['unfriend', 'block'] : ['block'];
}

export interface ProfileAction {
  label: string;
  run: (requests: Requests, userId: string) => Promise<void>;
  toast: string | null;
  /** Shows the button's loading state while an action runs. */
  spins: boolean;
  variant: 'secondary' | 'ghost';
  tooltip?: string;
}

export type ProfileActionKey =
  'request' | 'accept' | 'decline' | 'cancel' | 'favorite' | 'unfavorite' | 'unblock' | 'unfriend' | 'block';

export const profileActions: Record<ProfileActionKey, ProfileAction> = {
  request: {
    label: 'Adicionar amigo',
    run: (r, id) => r.request(id),
    toast: 'Pedido enviado.',
    spins: true,
    variant: 'secondary',
  },
  accept: {
    label: 'Aceitar pedido',
    run: (r, id) => r.accept(id),
    toast: 'Agora vocês são amigos.',
    spins: true,
    variant: 'secondary',
  },
  decline: { label: 'Recusar', run: (r, id) => r.remove(id), toast: null, spins: false, variant: 'ghost' },
  cancel: {
    label: 'Cancelar pedido',
    run: (r, id) => r.remove(id),
    toast: 'Pedido cancelado.',
    spins: true,
    variant: 'secondary',
  },
  favorite: {
    label: 'Favoritar',
    run: (r, id) => r.favorite(id, true),
    toast: 'Adicionado aos favoritos.',
    spins: false,
    variant: 'secondary',
  },
  unfavorite: {
    label: 'Favorito',
    run: (r, id) => r.favorite(id, false),
    toast: 'Tirado dos favoritos.',
    spins: false,
    variant: 'secondary',
    tooltip: 'Tirar dos favoritos',
  },
  unblock: {
    label: 'Desbloquear',
    run: (r, id) => r.block(id, false),
    toast: 'Desbloqueada.',
    spins: true,
    variant: 'secondary',
  },
  unfriend: {
    label: 'Desfazer amizade',
    run: (r, id) => r.remove(id),
    toast: null,
    spins: false,
    variant: 'ghost',
  },
  block: {
    label: 'Bloquear',
    run: (r, id) => r.block(id, true),
    toast: 'Pessoa bloqueada.',
    spins: false,
    variant: 'ghost',
  },
};

const months = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** "12 publicações", "1 momento": the number and the word that fits it. */
export function countText(n: number, singular: string, plural: string): [string, string] {
  return [fmtCount(n), n === 1 ? singular : plural];
}

export function memberSinceText(date: Date): string {
  return `No Talvoro desde ${months[date.getMonth()]} de ${date.getFullYear()}`;
}

export function mutualText(profile: Pick<SocialProfile, 'mutualCount' | 'mutualFriends'>): string {
  const name = profile.mutualFriends[0]?.displayName ?? '';
  return profile.mutualCount === 1
    ? `Amigo em comum: ${name}`
    : `Amigos em comum: ${name} e mais ${profile.mutualCount - 1}`;
}

export function sharedServersText(servers: readonly { name: string }[]): string {
  const head = servers.length === 1 ? 'Servidor em comum' : 'Servidores em comum';
  const names = servers
    .slice(0, 3)
    .map((s) => s.name)
    .join(', ');
  return `${head}: ${names}${servers.length > 3 ? ` e mais ${servers.length - 3}` : ''}`;
}

export function storyRing(profile: Pick<SocialProfile, 'activeStories' | 'unseenStories' | 'relationship'>) {
  if (profile.activeStories === 0) return 'none';
  return profile.unseenStories > 0 || profile.relationship === 'self' ? 'unseen' : 'seen';
}

export interface EmptyTab {
  title: string;
  message: string | null;
  /** "Nova publicação" or "Novo momento", only on one's own embedded profile. */
  action: string | null;
}

export function emptyTab(relationship: string, tab: ProfileTab, embedded: boolean): EmptyTab {
  const moments = tab === 'moment';
  const title = moments ? 'Nenhum momento' : 'Nenhuma publicação';
  if (relationship === 'self') {
    return {
      title,
      message: moments
        ? 'Compartilhe um clipe, uma captura ou um momento de chamada.'
        : 'O que você publicar no perfil aparece aqui.',
      action: embedded ? (moments ? 'Novo momento' : 'Nova publicação') : null,
    };
  }
  return {
    title,
    message: relationship === 'friend' ? null : 'Pode haver publicações só para amigos.',
    action: null,
  };
}

export interface ProfileDeps {
  requests: Requests;
  /** Reads the app's relationships again; false when that failed. */
  refreshRelationships(): Promise<boolean>;
  /** Marks the relationships for a read when the next people view opens. */
  markStale(): void;
  toast(text: string): void;
  error(error: unknown): void;
}

export class SocialProfileModel extends Observable {
  readonly userId: string;
  readonly #deps: ProfileDeps;
  #profile: SocialProfile | null = null;
  #error: ApiError | null = null;
  #tab: ProfileTab = 'post';
  #busy = false;
  #stale = false;
  #asked = 0;

  constructor(deps: ProfileDeps, userId: string) {
    super();
    this.#deps = deps;
    this.userId = userId;
  }

  get profile(): SocialProfile | null {
    return this.#profile;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get tab(): ProfileTab {
    return this.#tab;
  }
  get busy(): boolean {
    return this.#busy;
  }
  /** An action went through but the profile could not be read back: its controls may be wrong. */
  get stale(): boolean {
    return this.#stale;
  }

  setTab(tab: ProfileTab): void {
    if (tab === this.#tab) return;
    this.#tab = tab;
    this.notify();
  }

  /**
   * The page fetch of the list of `tab`. A page that arrives after the tab changed (or the page
   * closed) is never handed on: the list that asked for it is gone, and its reply must not land
   * in the list that replaced it.
   */
  postsOf(tab: ProfileTab): (query: Record<string, string>) => Promise<unknown> {
    return async (query) => {
      const reply = await this.#deps.requests.posts(this.userId, { ...query, kind: tab });
      if (this.disposed || this.#tab !== tab) return new Promise<never>(() => {});
      return reply;
    };
  }

  /** True when this load's reply was taken, false when it failed, null when a newer load took over. */
  async load(): Promise<boolean | null> {
    const asked = ++this.#asked;
    try {
      const profile = await this.#deps.requests.profile(this.userId);
      if (this.disposed || asked !== this.#asked) return null;
      this.#profile = profile;
      this.#stale = false;
      this.notify();
      return true;
    } catch (e) {
      if (this.disposed || asked !== this.#asked) return null;
      // The first load's error shows; a later one leaves the profile in place.
      this.#error = e instanceof ApiError ? e : new ApiError(0, 'UNKNOWN', 'Erro inesperado.');
      this.notify();
      return false;
    }
  }

  async act(action: ProfileAction): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    this.notify();
    try {
      await action.run(this.#deps.requests, this.userId);
    } catch (e) {
      if (!this.disposed) this.#deps.error(e);
      this.#finish();
      return;
    }
    const related = await this.#deps.refreshRelationships();
    const loaded = await this.load();
    if (loaded === false && !this.disposed) {
      this.#stale = true;
      this.#deps.markStale();
    } else if (!related) this.#deps.markStale();
    if (action.toast !== null && !this.disposed) this.#deps.toast(action.toast);
    this.#finish();
  }

  #finish(): void {
    if (this.disposed) return;
    this.#busy = false;
    this.notify();
  }
}
