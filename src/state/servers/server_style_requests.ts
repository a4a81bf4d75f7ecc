// The server studio's and home page's requests, bound to the signed-in user's store: the server's
// detail as the store holds it, the home's figures, publishing, and the reload that follows.

import type { ChannelEmojiEdit } from '../../core/api/servers/server_style';
import { getServerHome, putServerStyle, serverMediaBase } from '../../core/api/servers/server_style';
import type { ServerStyle } from '../../core/creation/server_style';
import type { JsonMap } from '../../core/models/json';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../app_store';

export type { ChannelEmojiEdit };

export interface ServerStyleRequests {
  /** The detail the store holds now, or null while it is not loaded. */
  detail(): ServerDetail | null;
  /** Calls back whenever the store changes; returns the way to stop. */
  watch(onChange: () => void): () => void;
  home(preview: boolean): Promise<JsonMap>;
  publish(style: ServerStyle, emojis: readonly ChannelEmojiEdit[]): Promise<void>;
  reload(): Promise<ServerDetail | null>;
  /** Where the server's icon and banner uploads go. */
  readonly mediaBase: string;
}

export function serverStyleRequests(app: AppStore, serverId: string): ServerStyleRequests {
  return {
    detail: () => app.serverDetails.get(serverId) ?? null,
    watch: (onChange) => app.subscribe(onChange),
    home: (preview) => getServerHome(app.api, serverId, preview),
    publish: (style, emojis) => putServerStyle(app.api, serverId, style, emojis),
    reload: () => app.loadServer(serverId),
    mediaBase: serverMediaBase(serverId),
  };
}
