// The people the signed-in user sees: known users, their last presence and activities, the own
// presence and the relationships (friends, requests, blocks). This part alone writes presence
// and activities — its maps, the known users' records and the signed-in user's — so they never
// disagree. Entries are only added or overwritten, never removed. Notifies its own listeners
// (presence marks, member lists, the friends pane), not the app store's.

import { Observable } from '../../core/base/observable';
import type { UserActivity } from '../../core/models/activity';
import { type Me, Relationships, type UserLite } from '../../core/models/user';

export class People extends Observable {
  readonly #users = new Map<string, UserLite>();
  readonly #presence = new Map<string, string>();
  readonly #activities = new Map<string, UserActivity[]>();
  #myPresence = 'online';
  #relationships = Relationships.empty();

  readonly #me: () => Me | null;
  readonly #myId: () => string;
  constructor(me: () => Me | null, myId: () => string) {
    super();
    this.#me = me;
    this.#myId = myId;
  }

  get users(): ReadonlyMap<string, UserLite> {
    return this.#users;
  }
  get presence(): ReadonlyMap<string, string> {
    return this.#presence;
  }
  get activities(): ReadonlyMap<string, readonly UserActivity[]> {
    return this.#activities;
  }
  get myPresence(): string {
    return this.#myPresence;
  }
  get relationships(): Relationships {
    return this.#relationships;
  }

  /** Every friend becomes a known user. */
  setRelationships(relationships: Relationships): void {
    this.#relationships = relationships;
    this.rememberAll(relationships.friends);
  }

  /** Does not notify: callers remember many users, then notify once. */
  rememberUser(user: UserLite): void {
    this.#users.set(user.id, user);
    if (user.status !== '') this.#presence.set(user.id, user.status);
    if (user.activities !== null) this.#activities.set(user.id, user.activities);
  }

  rememberAll(users: Iterable<UserLite>): void {
    for (const user of users) this.rememberUser(user);
    this.notify();
  }

  /** A message author: kept only when the user is not known yet (a message's copy may be older). */
  rememberAuthor(author: UserLite): boolean {
    if (this.#users.has(author.id)) return false;
    this.#users.set(author.id, author);
    return true;
  }

  /** The authors of a loaded page or event; this part's readers hear of it only when one was new. */
  rememberAuthors(authors: Iterable<UserLite>): void {
    let added = false;
    for (const author of authors) added = this.rememberAuthor(author) || added;
    if (added) this.notify();
  }

  /** "presence.updated"; `activities` undefined when the event had no such key. */
  applyPresence(userId: string, status: string, activities: UserActivity[] | undefined): void {
    this.#presence.set(userId, status);
    const known = this.#users.get(userId);
    if (known) known.status = status;
    if (activities !== undefined) {
      this.#activities.set(userId, activities);
      if (known) known.activities = activities;
    }
    this.notify();
  }

  /** "presence.self": the own entry of `presence` is never touched (`statusOf` reads `myPresence`). */
  applySelf(
    presence: string | null,
    activities: UserActivity[] | undefined,
    showActivity: boolean | null,
  ): void {
    if (presence !== null) this.#myPresence = presence;
    const me = this.#me();
    if (me) {
      me.presence = this.#myPresence;
      if (activities !== undefined) me.activities = activities;
      if (showActivity !== null) me.showActivity = showActivity;
    }
    this.notify();
  }

  /** "user.updated": the user keeps the presence and activities already known of them. */
  applyUser(user: UserLite): void {
    user.status = this.#presence.get(user.id) ?? 'offline';
    if (user.activities === null) user.activities = this.#activities.get(user.id) ?? null;
    this.rememberUser(user);
    this.notify();
  }

  /** The own presence as the service accepted it. */
  setMyPresence(status: string): void {
    this.#myPresence = status;
    const me = this.#me();
    if (me) me.presence = status;
    this.notify();
  }

  /** The account state as the bootstrap read it: every friend, then every recipient, is known. */
  takeBootstrap(status: string, relationships: Relationships, recipients: Iterable<UserLite>): void {
    this.#myPresence = status;
    this.#relationships = relationships;
    for (const friend of relationships.friends) this.rememberUser(friend);
    for (const user of recipients) this.rememberUser(user);
    this.notify();
  }

  setMyActivities(list: UserActivity[]): void {
    const me = this.#me();
    if (me) me.activities = list;
    this.notify();
  }

  /** The signed-in user changed as a whole (profile, settings): what this part draws may too. */
  meChanged(): void {
    this.notify();
  }

  statusOf(userId: string): string {
    if (userId === this.#myId()) return this.#myPresence === 'invisible' ? 'offline' : this.#myPresence;
    return this.#presence.get(userId) ?? 'offline';
  }

  activitiesOf(userId: string): readonly UserActivity[] {
    if (userId === this.#myId()) return this.#me()?.activities ?? [];
    return this.#activities.get(userId) ?? this.#users.get(userId)?.activities ?? [];
  }

  /** The known display name, or the own one for the own id. */
  displayNameOf(userId: string): string | undefined {
    return (
      this.#users.get(userId)?.displayName ?? (userId === this.#myId() ? this.#me()?.displayName : undefined)
    );
  }
}
