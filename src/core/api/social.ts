// The social area's endpoints that the app state reads: the notification pages.

import type { Api } from '../api';
import { isObject, type JsonMap } from '../models/json';
import { readReply } from './reply';

/** One page of notifications as the service sent it; items are read by the social store. */
export interface NotificationPage {
  items: unknown[];
  unread: number;
  hasMore: boolean;
}

/** The newest page, or the one before the given time. A reply that is not a map reads as empty. */
export function getSocialNotifications(api: Api, before: Date | null = null): Promise<NotificationPage> {
  const query: JsonMap = {};
  if (before !== null) query.before = before.toISOString();
  return readReply(
    () => api.get('/api/social/notifications', { query }),
    (reply) => {
      const body = isObject(reply) ? reply : {};
      return {
        items: Array.isArray(body.notifications) ? body.notifications : [],
        unread: typeof body.unread === 'number' && Number.isFinite(body.unread) ? Math.trunc(body.unread) : 0,
        hasMore: body.hasMore === true,
      };
    },
  );
}
