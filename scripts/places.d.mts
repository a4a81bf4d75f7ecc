/**
 * Gives TypeScript callers the types of the shared settings: service addresses, ports, build
 * folders and the environment for a local build. The functions accept an optional `env` record, so
 * a caller can supply its own variables, and ports may be text or numbers because they can come
 * from either.
 */
export declare const productionServiceAddress: string;
export declare const productionWebHost: string;
export declare const defaultLocalPort: number;
export declare const localHostName: string;
export declare const devServerPort: number;
export declare const galleryDevServerPort: number;
export declare function localServiceHost(env?: Record<string, string | undefined>): string;
export declare function localAddress(
  port?: string | number,
  env?: Record<string, string | undefined>,
): string;
export declare const devServerOrigin: string;
export declare const buildDirs: {
  readonly app: string;
  readonly gallery: string;
  readonly testApp: string;
  readonly testGallery: string;
};
export declare const buildMarker: string;
export declare function localBuildEnv(
  port: string | number,
  env?: Record<string, string | undefined>,
): {
  TALVORO_API_BASE: string;
  TALVORO_WEB_HOST: string;
  TALVORO_PUSHER_HOST: string;
  TALVORO_PUSHER_PORT: string;
  TALVORO_PUSHER_TLS: string;
};
