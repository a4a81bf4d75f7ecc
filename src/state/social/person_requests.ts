// The requests the people screens make (the card, the social profile, discovery, the friends
// pane, group creation and the stories' hidden list), bound to the
// signed-in user's service, and the reading of the relationships back into the app store after an
// action. A read that fails marks the account, so the next people view to open reads them again.

import type { Api } from '../../core/api';
import { getRelationships, getUserIdByUsername } from '../../core/api/account/users';
import { createGroup } from '../../core/api/chat/groups';
import {
  acceptFriendRequest,
  declineAllRequests,
  getMutualFriends,
  getPeopleByInterest,
  getProfilePosts,
  getSocialProfile,
  getSuggestions,
  getTrending,
  getUserProfile,
  hideSuggestion,
  openDm,
  removeRelationship,
  searchSocial,
  sendFriendRequest,
  setBlocked,
  setFavorite,
  type TrendingTag,
} from '../../core/api/social/people';
import { getHiddenFromStories, setHiddenFromStories } from '../../core/api/social/stories';
import type { JsonMap } from '../../core/models/json';
import type { UserLite } from '../../core/models/user';
import type { PersonCard, SocialProfile } from '../../core/social/social_profile';
import type { AppStore } from '../app_store';

export type { TrendingTag };

export interface PersonRequests {
  card(userId: string): Promise<JsonMap>;
  profile(userId: string): Promise<SocialProfile>;
  posts(userId: string, query: JsonMap): Promise<JsonMap>;
  mutual(userId: string): Promise<UserLite[]>;
  request(userId: string): Promise<void>;
  accept(userId: string): Promise<void>;
  remove(userId: string): Promise<void>;
  favorite(userId: string, on: boolean): Promise<void>;
  block(userId: string, on: boolean): Promise<void>;
  openDm(userId: string): Promise<string>;
  search(q: string): Promise<JsonMap>;
  suggestions(): Promise<PersonCard[]>;
  hideSuggestion(userId: string): Promise<void>;
  trending(): Promise<TrendingTag[]>;
  byInterest(interest: string): Promise<PersonCard[]>;
  declineAll(): Promise<void>;
  userIdByName(username: string): Promise<string>;
  createGroup(name: string, userIds: readonly string[]): Promise<string>;
  hiddenFromStories(): Promise<UserLite[]>;
  setHiddenFromStories(userIds: readonly string[]): Promise<void>;
}

export function personRequests(api: Api): PersonRequests {
  return {
    card: (id) => getUserProfile(api, id),
    profile: (id) => getSocialProfile(api, id),
    posts: (id, query) => getProfilePosts(api, id, query),
    mutual: (id) => getMutualFriends(api, id),
    request: (id) => sendFriendRequest(api, id),
    accept: (id) => acceptFriendRequest(api, id),
    remove: (id) => removeRelationship(api, id),
    favorite: (id, on) => setFavorite(api, id, on),
    block: (id, on) => setBlocked(api, id, on),
    openDm: (id) => openDm(api, id),
    search: (q) => searchSocial(api, q),
    suggestions: () => getSuggestions(api),
    hideSuggestion: (id) => hideSuggestion(api, id),
    trending: () => getTrending(api),
    byInterest: (key) => getPeopleByInterest(api, key),
    declineAll: () => declineAllRequests(api),
    userIdByName: (name) => getUserIdByUsername(api, name),
    createGroup: (name, ids) => createGroup(api, name, ids),
    hiddenFromStories: () => getHiddenFromStories(api),
    setHiddenFromStories: (ids) => setHiddenFromStories(api, ids),
  };
}

// Accounts whose relationships may be out of date: an action went through but reading the
// relationships back failed. The next people view to open reads them again first.
const stale = new WeakSet<object>();

type RelationshipHolder = Pick<AppStore, 'api' | 'people'>;

/** Reads the relationships into the app store; false, and marked for the next open, on failure. */
export async function refreshRelationships(app: RelationshipHolder): Promise<boolean> {
  try {
    app.people.setRelationships(await getRelationships(app.api));
    stale.delete(app);
    return true;
  } catch {
    stale.add(app);
    return false;
  }
}

/** Marks the relationships for a read on the next open (a profile read back after an action failed). */
export function markRelationshipsStale(app: RelationshipHolder): void {
  stale.add(app);
}

/** Called when a people view opens: reads the relationships again when an earlier read failed. */
export function refreshIfStale(app: RelationshipHolder): Promise<boolean> {
  return stale.has(app) ? refreshRelationships(app) : Promise.resolve(true);
}
