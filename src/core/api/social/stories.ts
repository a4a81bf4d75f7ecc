// The story endpoints beside the social store's: one user's stories, a reply, the viewers of
// one's own story and the archive of one's expired stories.

import { type Api, apiPath } from '../../api';
import { isObject } from '../../models/json';
import type { UserLite } from '../../models/user';
import { tolerantListOf, user } from '../../social/read';
import { Story, StoryGroup } from '../../social/story';
import { parseDate } from '../../util';
import { objectReply, readReply } from '../reply';

/** One user's live stories; null when there are none. */
export function getUserStories(api: Api, userId: string): Promise<StoryGroup | null> {
  return readReply(
    () => api.get(apiPath`/api/social/users/${userId}/stories`),
    (reply) => StoryGroup.fromJson(objectReply(reply, 'stories').group),
  );
}

/** Sends the text to the story's author as a private message. */
export function replyToStory(api: Api, storyId: string, text: string): Promise<void> {
  return readReply(
    () => api.post(apiPath`/api/social/stories/${storyId}/reply`, { text }),
    () => undefined,
  );
}

export interface StoryViewerRow {
  user: UserLite;
  /** Null when the service gave no readable time. */
  viewedAt: Date | null;
  reaction: string | null;
}

export interface StoryViewers {
  rows: StoryViewerRow[];
  /** The service's count, else the number of entries that are objects. */
  count: number;
  reactions: number;
}

export function storyViewersFrom(reply: unknown): StoryViewers {
  const body = objectReply(reply, 'visualizações');
  const entries = Array.isArray(body.viewers) ? body.viewers.filter(isObject) : [];
  const rows: StoryViewerRow[] = [];
  for (const entry of entries) {
    const who = user(entry.user);
    if (who === null) continue;
    let viewedAt: Date | null = null;
    if (typeof entry.viewedAt === 'string') {
      try {
        viewedAt = parseDate(entry.viewedAt);
      } catch {
        viewedAt = null;
      }
    }
    rows.push({ user: who, viewedAt, reaction: typeof entry.reaction === 'string' ? entry.reaction : null });
  }
  const count =
    typeof body.count === 'number' && Number.isFinite(body.count) ? Math.trunc(body.count) : entries.length;
  const reactions =
    typeof body.reactions === 'number' && Number.isFinite(body.reactions) ? Math.trunc(body.reactions) : 0;
  return { rows, count, reactions };
}

export function getStoryViewers(api: Api, storyId: string): Promise<StoryViewers> {
  return readReply(() => api.get(apiPath`/api/social/stories/${storyId}/viewers`), storyViewersFrom);
}

export interface ArchivePage {
  stories: Story[];
  /** The offset of the next page; null at the end. */
  offset: number | null;
  enabled: boolean;
}

export function archivePageFrom(reply: unknown): ArchivePage {
  const body = objectReply(reply, 'arquivo');
  return {
    stories: tolerantListOf(body.stories, Story.fromJson),
    offset: Number.isSafeInteger(body.offset) ? (body.offset as number) : null,
    enabled: body.enabled !== false,
  };
}

export function getStoryArchive(api: Api, offset: number): Promise<ArchivePage> {
  return readReply(() => api.get('/api/social/stories/archive', { query: { offset } }), archivePageFrom);
}

/** The people one's stories are hidden from; entries that are no objects are skipped. */
export function getHiddenFromStories(api: Api): Promise<UserLite[]> {
  return readReply(
    () => api.get('/api/social/stories/hidden'),
    (reply) => tolerantListOf(objectReply(reply, 'lista').users, user),
  );
}

/** Replaces the whole list, in the order given. */
export function setHiddenFromStories(api: Api, userIds: readonly string[]): Promise<void> {
  return readReply(
    () => api.put('/api/social/stories/hidden', { userIds: [...userIds] }),
    () => undefined,
  );
}
