// Other people: a person's card and social profile, their posts and mutual friends, the
// relationship requests, direct conversations, and discovery (search, suggestions, people by
// interest, the week's hashtags).

import { type Api, apiPath } from '../../api';
import { isObject, type JsonMap } from '../../models/json';
import { UserLite } from '../../models/user';
import { tolerantListOf } from '../../social/read';
import { PersonCard, SocialProfile } from '../../social/social_profile';
import { objectReply, readReply, unexpectedReply } from '../reply';

const done = () => undefined;

/** The card's reply as it came: the card reads its keys itself. */
export function getUserProfile(api: Api, userId: string): Promise<JsonMap> {
  return readReply(
    () => api.get(apiPath`/api/users/${userId}/profile`),
    (reply) => objectReply(reply, 'perfil'),
  );
}

export function getSocialProfile(api: Api, userId: string): Promise<SocialProfile> {
  return readReply(
    () => api.get(apiPath`/api/social/users/${userId}/profile`),
    (reply) => SocialProfile.fromJson(reply),
  );
}

/** One page of a person's posts (`kind` "post") or moments ("moment"). */
export function getProfilePosts(api: Api, userId: string, query: JsonMap): Promise<JsonMap> {
  return readReply(
    () => api.get(apiPath`/api/social/users/${userId}/posts`, { query }),
    (reply) => objectReply(reply, 'publicações'),
  );
}

export function getMutualFriends(api: Api, userId: string): Promise<UserLite[]> {
  return readReply(
    () => api.get(apiPath`/api/social/users/${userId}/mutual`),
    (reply) =>
      tolerantListOf(objectReply(reply, 'amigos em comum').friends, (v) =>
        isObject(v) ? UserLite.fromJson(v) : null,
      ),
  );
}

export function sendFriendRequest(api: Api, userId: string): Promise<void> {
  return readReply(() => api.post('/api/relationships/requests', { userId }), done);
}

export function acceptFriendRequest(api: Api, userId: string): Promise<void> {
  return readReply(() => api.post(apiPath`/api/relationships/${userId}/accept`, {}), done);
}

export function declineAllRequests(api: Api): Promise<void> {
  return readReply(() => api.post('/api/relationships/requests/decline-all', {}), done);
}

/** Declines or cancels a request, or ends a friendship. */
export function removeRelationship(api: Api, userId: string): Promise<void> {
  return readReply(() => api.delete(apiPath`/api/relationships/${userId}`), done);
}

export function setFavorite(api: Api, userId: string, on: boolean): Promise<void> {
  const path = apiPath`/api/relationships/${userId}/favorite`;
  return readReply(() => (on ? api.put(path, {}) : api.delete(path)), done);
}

export function setBlocked(api: Api, userId: string, on: boolean): Promise<void> {
  const path = apiPath`/api/relationships/${userId}/block`;
  return readReply(() => (on ? api.put(path, {}) : api.delete(path)), done);
}

/** Opens (or finds) the direct conversation with the user; answers its channel id. */
export function openDm(api: Api, userId: string): Promise<string> {
  return readReply(
    () => api.post('/api/dms', { userId }),
    (reply) => {
      const id = objectReply(reply, 'conversa').id;
      if (typeof id !== 'string') throw unexpectedReply('conversa');
      return id;
    },
  );
}

/** The search reply as it came; the view reads `people`, `posts` and `hashtag`. */
export function searchSocial(api: Api, q: string): Promise<JsonMap> {
  return readReply(
    () => api.get('/api/social/search', { query: { q } }),
    (reply) => objectReply(reply, 'busca'),
  );
}

export function getSuggestions(api: Api): Promise<PersonCard[]> {
  return readReply(
    () => api.get('/api/social/suggestions'),
    (reply) => PersonCard.listFrom(objectReply(reply, 'sugestões').suggestions),
  );
}

export function hideSuggestion(api: Api, userId: string): Promise<void> {
  return readReply(() => api.post(apiPath`/api/social/suggestions/${userId}/hide`, {}), done);
}

export interface TrendingTag {
  tag: string;
  count: number;
}

export function getTrending(api: Api): Promise<TrendingTag[]> {
  return readReply(
    () => api.get('/api/social/trending'),
    (reply) =>
      tolerantListOf(objectReply(reply, 'em alta').hashtags, (v) =>
        isObject(v) && typeof v.tag === 'string'
          ? { tag: v.tag, count: typeof v.count === 'number' ? Math.trunc(v.count) : 0 }
          : null,
      ),
  );
}

export function getPeopleByInterest(api: Api, interest: string): Promise<PersonCard[]> {
  return readReply(
    () => api.get('/api/social/people', { query: { interest } }),
    (reply) => PersonCard.listFrom(objectReply(reply, 'pessoas').people),
  );
}
