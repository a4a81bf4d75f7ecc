// How a server presents itself: one PATCH per change of its settings (the reply is not read), and
// the icon and the banner, sent through the server-media upload to their targets and removed by
// DELETE.

import { type Api, apiPath } from '../../api';

/** The settings a PATCH may carry; a key left out stays as it is. */
export interface ServerSettingsChange {
  name?: string;
  description?: string;
  isPublic?: boolean;
  /** A directory topic key, or null for none. */
  category?: string | null;
  joinMessages?: boolean;
  /** Null: the first text channel. */
  systemChannelId?: string | null;
  rulesChannelId?: string | null;
  announcementsChannelId?: string | null;
  welcomeText?: string;
}

export type ServerPicture = 'icon' | 'banner';

export async function updateServer(api: Api, serverId: string, change: ServerSettingsChange): Promise<void> {
  await api.patch(apiPath`/api/servers/${serverId}`, change);
}

/** Where the icon or banner goes, as a PUT of the form or of the completion. */
export function serverPicturePath(serverId: string, kind: ServerPicture): string {
  return kind === 'icon' ? apiPath`/api/servers/${serverId}/icon` : apiPath`/api/servers/${serverId}/banner`;
}

export async function removeServerPicture(api: Api, serverId: string, kind: ServerPicture): Promise<void> {
  await api.delete(serverPicturePath(serverId, kind));
}
