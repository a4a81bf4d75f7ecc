// Build-time settings of the client, read from the build's environment. Both Vite and Vitest
// inline them as the global `__TALVORO_BUILD__`, so the client never reads a process environment.
import { productionServiceAddress, productionWebHost } from './scripts/places.mjs';

export interface TalvoroBuildSettings {
  profile: string;
  apiBase: string;
  pusherHost: string;
  pusherPort: number;
  pusherTls: boolean;
  webHost: string;
  push: boolean;
  /** Which media room calls use: the LiveKit client, or the local WebRTC room of the local service. */
  mediaRoom: 'local' | 'livekit';
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): TalvoroBuildSettings {
  const port = Number.parseInt(env.TALVORO_PUSHER_PORT ?? '', 10);
  return {
    profile: env.TALVORO_PROFILE ?? '',
    apiBase: env.TALVORO_API_BASE || productionServiceAddress,
    pusherHost: env.TALVORO_PUSHER_HOST ?? '',
    pusherPort: Number.isFinite(port) ? port : 443,
    pusherTls: env.TALVORO_PUSHER_TLS !== 'false',
    webHost: env.TALVORO_WEB_HOST || productionWebHost,
    push: env.TALVORO_PUSH === 'true',
    mediaRoom: env.TALVORO_MEDIA_ROOM === 'local' ? 'local' : 'livekit',
  };
}
