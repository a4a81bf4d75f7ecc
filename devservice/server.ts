// The local service: one in-memory world behind the HTTP API the client speaks, organised by API
// family, plus the built client and (for tests) the component gallery as static files.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { ServiceError } from './errors';
import { Faults } from './faults';
import { attachmentRoutes } from './routes/attachments';
import { authRoutes } from './routes/auth';
import { bootstrapRoutes } from './routes/bootstrap';
import { callRoutes } from './routes/calls';
import { devRoutes } from './routes/dev';
import { devChatRoutes } from './routes/dev_chat';
import { inviteRoutes } from './routes/invites';
import { meRoutes } from './routes/me';
import { messageRoutes } from './routes/messages';
import { postRoutes } from './routes/posts';
import { realtimeRoutes } from './routes/realtime';
import { serverRoutes } from './routes/servers';
import { socialRoutes } from './routes/social';
import { updateRoutes } from './routes/updates';
import { World, type WorldSettings } from './world';

export const defaultPassword = 'talvoro-dev-123';

export interface DevServiceOptions {
  port?: number;
  host?: string;
  /** Turns on /__dev/ (seed, reset, faults, events). */
  dev?: boolean;
  /** The built client, served at "/" with the single-page fallback. */
  staticDir?: string | null;
  /** The component gallery, served at "/__gallery/" in dev mode. */
  galleryDir?: string | null;
  password?: string;
  accessTtlMs?: number;
  log?: (line: string) => void;
  /** Lifetime of a signed attachment address. */
  attachmentUrlTtlMs?: number;
  /** The update manifest served at "/version.json" and the package files under "/updates/". */
  updateManifest?: unknown;
  updateFiles?: Record<string, Uint8Array>;
  /** The realtime driver GET /api/realtime/config announces; both servers always listen. */
  realtimeDriver?: 'socketio' | 'pusher';
  pusherKey?: string;
  pusherCluster?: string;
  /** Signs Pusher channel authorisations. */
  pusherSecret?: string;
}

export interface DevService {
  url: string;
  port: number;
  world: World;
  faults: Faults;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const settings: WorldSettings = {
    password: options.password ?? defaultPassword,
    accessTtlMs: options.accessTtlMs ?? 15 * 60_000,
    now: () => Date.now(),
    log: options.log ?? ((line) => console.log(`[devservice] ${line}`)),
  };
  const world = new World(settings);
  const faults = new Faults();
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 30 * 1024 * 1024 });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'cache-control'],
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send(error.body());
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: 'BAD_REQUEST', message: 'Requisição inválida.' } });
    }
    settings.log(`erro interno: ${(error as Error).stack ?? String(error)}`);
    return reply.code(500).send({ error: { code: 'INTERNAL', message: 'Erro interno do servidor.' } });
  });

  faults.install(app);
  // API families, one registration each.
  authRoutes(app, world);
  inviteRoutes(app, world);
  attachmentRoutes(app, world, { urlTtlMs: options.attachmentUrlTtlMs });
  updateRoutes(app, { manifest: options.updateManifest, files: options.updateFiles }, options.dev === true);
  realtimeRoutes(
    app,
    world,
    {
      driver: options.realtimeDriver,
      pusherKey: options.pusherKey,
      pusherCluster: options.pusherCluster,
      pusherSecret: options.pusherSecret,
    },
    options.dev === true,
  );
  bootstrapRoutes(app, world);
  serverRoutes(app, world);
  messageRoutes(app, world);
  meRoutes(app, world);
  callRoutes(app, world);
  postRoutes(app, world);
  socialRoutes(app, world);
  if (options.dev) devRoutes(app, world, faults);
  if (options.dev) devChatRoutes(app, world);

  const galleryDir = options.galleryDir ? resolve(options.galleryDir) : null;
  if (options.dev && galleryDir && existsSync(galleryDir)) {
    await app.register(fastifyStatic, { root: galleryDir, prefix: '/__gallery/', decorateReply: false });
  }
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const hasClient = staticDir !== null && existsSync(resolve(staticDir, 'index.html'));
  if (hasClient) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: false });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (hasClient && request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/__')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'NOT_FOUND', message: 'Rota não encontrada.' } });
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
  return { url, port, world, faults, app, close: () => app.close() };
}
