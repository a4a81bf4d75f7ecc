// The user card's state: the person's card reply for the shown id, or the failure of its load,
// and the relationship actions with their requests and toasts. A reply for an id the card no
// longer shows is dropped; a relationship action reloads the card, so it never shows a
// relationship the service does not hold.

import { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { Connection } from '../../../core/connections';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { isObject, type JsonMap } from '../../../core/models/json';
import { UserLite } from '../../../core/models/user';
import { parseDate } from '../../../core/util';
import type { PersonRequests } from '../../../state/social/person_requests';

export interface MutualServer {
  name: string;
  iconUrl: string | null;
}

/** The card reply as drawn. */
export interface CardProfile {
  user: UserLite;
  relationship: string;
  mutualServers: readonly MutualServer[];
  memberSince: Date;
  /** The accounts on other services the person shows on their profile. */
  connections: readonly Connection[];
  /** The person blocked the viewer: no conversation or request can start. */
  blockedYou: boolean;
  /** The person's card look and the data its widgets show. */
  style: ProfileStyle;
  widgetData: JsonMap;
}

/** Throws when one of the keys the card needs is missing or of another type. */
export function readCardProfile(reply: JsonMap): CardProfile {
  const { user, relationship, mutualServers, memberSince } = reply;
  if (!isObject(user) || typeof relationship !== 'string' || !Array.isArray(mutualServers))
    throw new Error('perfil');
  if (typeof memberSince !== 'string') throw new Error('memberSince');
  return {
    user: UserLite.fromJson(user),
    relationship,
    mutualServers: mutualServers.filter(isObject).map((s) => ({
      name: typeof s.name === 'string' ? s.name : '',
      iconUrl: typeof s.iconUrl === 'string' ? s.iconUrl : null,
    })),
    memberSince: parseDate(memberSince),
    connections: Connection.listFrom(reply.connections),
    blockedYou: reply.blockedYou === true,
    style: ProfileStyle.fromJson(reply.style),
    widgetData: isObject(reply.widgets) ? reply.widgets : {},
  };
}

type Requests = Pick<PersonRequests, 'card' | 'request' | 'accept' | 'remove' | 'block'>;

/** One relationship control: its label, its request and the toast after it succeeds. */
export interface CardAction {
  label: string;
  run: (requests: Requests, userId: string) => Promise<void>;
  toast: string | null;
}

/** The relationship button of the card's row, by relationship; none for friends and the rest. */
export function cardRelationshipAction(relationship: string): CardAction | null {
  switch (relationship) {
    case 'none':
      return { label: 'Adicionar amigo', run: (r, id) => r.request(id), toast: 'Pedido enviado.' };
    case 'incoming':
      return { label: 'Aceitar pedido', run: (r, id) => r.accept(id), toast: null };
    case 'outgoing':
      return { label: 'Cancelar pedido', run: (r, id) => r.remove(id), toast: null };
    case 'blocked':
      return { label: 'Desbloquear', run: (r, id) => r.block(id, false), toast: 'Desbloqueada.' };
    default:
      return null;
  }
}

export type CardMenuEntry = 'social' | 'unfriend' | 'block';

/** The overflow menu's entries, by relationship. */
export function cardMenu(relationship: string): CardMenuEntry[] {
  const entries: CardMenuEntry[] = ['social'];
  if (relationship === 'friend') entries.push('unfriend');
  if (relationship !== 'blocked') entries.push('block');
  return entries;
}

export const unfriendAction: CardAction = {
  label: 'Desfazer amizade',
  run: (r, id) => r.remove(id),
  toast: null,
};
export const blockAction: CardAction = {
  label: 'Bloquear',
  run: (r, id) => r.block(id, true),
  toast: 'Pessoa bloqueada.',
};

export interface CardFeedback {
  toast(text: string): void;
  error(error: unknown): void;
}

export type CardStatus = 'loading' | 'shown' | 'failed';

export class ProfileCardModel extends Observable {
  readonly #requests: Requests;
  readonly #feedback: CardFeedback;
  #userId: string;
  #profile: CardProfile | null = null;
  #error: ApiError | null = null;
  // Each load takes the next number; only the newest one's answer is kept.
  #asked = 0;

  constructor(requests: Requests, feedback: CardFeedback, userId: string) {
    super();
    this.#requests = requests;
    this.#feedback = feedback;
    this.#userId = userId;
  }

  get userId(): string {
    return this.#userId;
  }
  get profile(): CardProfile | null {
    return this.#profile;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get status(): CardStatus {
    if (this.#error !== null) return 'failed';
    return this.#profile === null ? 'loading' : 'shown';
  }

  /** The card shows another person: the previous one stays until the new reply arrives. */
  show(userId: string): void {
    if (userId === this.#userId) return;
    this.#userId = userId;
    void this.load();
  }

  async load(): Promise<void> {
    const asked = ++this.#asked;
    const userId = this.#userId;
    try {
      const reply = await this.#requests.card(userId);
      let profile: CardProfile;
      try {
        profile = readCardProfile(reply);
      } catch {
        throw new ApiError(0, 'UNKNOWN', 'Resposta inesperada do serviço.');
      }
      if (this.disposed || asked !== this.#asked) return;
      this.#profile = profile;
      this.#error = null;
    } catch (e) {
      if (this.disposed || asked !== this.#asked) return;
      this.#error = e instanceof ApiError ? e : new ApiError(0, 'UNKNOWN', 'Erro inesperado.');
    }
    this.notify();
  }

  /** Runs a relationship action; on success the card reloads, then its toast shows. */
  async act(action: CardAction): Promise<void> {
    const userId = this.#userId;
    try {
      await action.run(this.#requests, userId);
    } catch (e) {
      if (!this.disposed) this.#feedback.error(e);
      return;
    }
    await this.load();
    if (action.toast !== null && !this.disposed) this.#feedback.toast(action.toast);
  }
}
