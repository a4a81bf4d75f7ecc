// Where the client and the local service live: the production addresses built in by default, the
// local service's address, and the build folders. Plain JavaScript with Node built-ins only, so the
// scripts can read it before the dependencies are installed; the build reads it too.

export const productionServiceAddress = 'https://api.talvoro.app';
export const productionWebHost = 'https://talvoro.app';

export const defaultLocalPort = 8787;
export const localHostName = 'localhost';
export const devServerPort = 5173;
export const galleryDevServerPort = 5174;

/**
 * The name the local service is reached by: the HOST it was told to listen on, unless that is
 * every interface (then, like no HOST at all, `localhost`).
 */
export function localServiceHost(env = process.env) {
  const host = (env.HOST ?? '').trim();
  if (host === '' || host === '0.0.0.0' || host === '::' || host === '[::]') return localHostName;
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The local service's address on the given port (the PORT variable, else the default). */
export function localAddress(port = process.env.PORT || defaultLocalPort, env = process.env) {
  return `http://${localServiceHost(env)}:${port}`;
}

/** Vite's dev server origin, which the local service must accept under `npm run dev`. */
export const devServerOrigin = `http://${localHostName}:${devServerPort}`;

// `npm start` serves `app`; the tests build into their own folders so they never replace it.
export const buildDirs = {
  app: 'dist',
  gallery: 'dist-gallery',
  testApp: 'dist-test',
  testGallery: 'dist-test-gallery',
};

/** Written last by every build, so a half-written folder is never served. */
export const buildMarker = 'build-complete.json';

/**
 * The build environment that points a client at a local service on `port`: its API, its web host
 * (update manifest and download pages), the Pusher driver and the local media room. Values
 * already set win.
 */
export function localBuildEnv(port, env = process.env) {
  const address = localAddress(port, env);
  return {
    TALVORO_API_BASE: env.TALVORO_API_BASE || address,
    TALVORO_WEB_HOST: env.TALVORO_WEB_HOST || address,
    TALVORO_PUSHER_HOST: env.TALVORO_PUSHER_HOST || localServiceHost(env),
    TALVORO_PUSHER_PORT: env.TALVORO_PUSHER_PORT || String(port),
    TALVORO_PUSHER_TLS: env.TALVORO_PUSHER_TLS || 'false',
    TALVORO_MEDIA_ROOM: env.TALVORO_MEDIA_ROOM || 'local',
  };
}
