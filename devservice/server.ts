// The local service: one in-memory world behind the HTTP API the client speaks, organised by API
// family, plus the built client and (for tests) the component gallery as static files.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { type AuthLimits, authRoutes, defaultAuthLimits } from './accounts/routes/auth';
import { bootstrapRoutes } from './accounts/routes/bootstrap';
import { connectionRoutes } from './accounts/routes/connections';
import { meRoutes } from './accounts/routes/me';
import { passwordRoutes } from './accounts/routes/password';
import { profileRoutes } from './accounts/routes/profile';
import { profileStyleRoutes } from './accounts/routes/profile_style';
import { sessionRoutes } from './accounts/routes/sessions';
import { updateRoutes } from './accounts/routes/updates';
import { userRoutes } from './accounts/routes/users';
import type { AiServiceOptions } from './ai/ai_service';
import { aiRoutes } from './ai/routes/ai';
import type { GraceTimers } from './calls/call_room';
import { Calls } from './calls/calls';
import { callRoutes } from './calls/routes/calls';
import { devCallRoutes } from './calls/routes/dev_calls';
import { expressionRoutes } from './chat/routes/expressions';
import { groupRoutes } from './chat/routes/groups';
import { messageRequestRoutes } from './chat/routes/message_requests';
import { messageRoutes } from './chat/routes/messages';
import { pollRoutes } from './chat/routes/polls';
import { searchRoutes } from './chat/routes/search';
import { serverMemberRoutes } from './chat/routes/server_members';
import { serverRoutes } from './chat/routes/servers';
import { serveClientFiles } from './client_files';
import { creationRoutes } from './creations/routes/creations';
import { devManyCreationRoutes } from './creations/routes/dev_many_creations';
import { frameworkError, ServiceError } from './errors';
import { devBigForumRoutes } from './forum/routes/dev_big_forum';
import { forumRoutes } from './forum/routes/forum';
import { postRoutes } from './forum/routes/posts';
import { installFormParser, installRequestGuard, replyHeaders } from './http_guard';
import { attachmentRoutes } from './media/routes/attachments';
import { knownCaller, relayRoutes } from './media/routes/relay';
import { musicRoutes } from './music/routes/music';
import { AllowedOrigins } from './origins';
import { realtimeRoutes } from './realtime/routes/realtime';
import { Faults } from './seed/faults';
import { devRoutes } from './seed/routes/dev';
import { devBigAccountRoutes } from './seed/routes/dev_big_account';
import { devChatRoutes } from './seed/routes/dev_chat';
import { devLongChannelRoutes } from './seed/routes/dev_long_channel';
import { auditRoutes, devAuditRoutes } from './servers/routes/audit';
import { channelAccessRoutes } from './servers/routes/channel_access';
import { channelRoutes } from './servers/routes/channels';
import { serverCreateRoutes } from './servers/routes/create';
import { devModerationRoutes } from './servers/routes/dev_moderation';
import { devRoleRoutes } from './servers/routes/dev_roles';
import { devServerSettingsRoutes } from './servers/routes/dev_server_settings';
import { devDirectoryRoutes, directoryRoutes } from './servers/routes/directory';
import { eventRoutes } from './servers/routes/events';
import { serverExpressionRoutes } from './servers/routes/expressions';
import { devInsightsRoutes, insightsRoutes } from './servers/routes/insights';
import { inviteRoutes } from './servers/routes/invites';
import { devLevelRoutes, levelRoutes } from './servers/routes/levels';
import { membershipRoutes } from './servers/routes/membership';
import { moderationRoutes } from './servers/routes/moderation';
import { ownershipRoutes } from './servers/routes/ownership';
import { roleRoutes } from './servers/routes/roles';
import { serverMediaRoutes } from './servers/routes/server_media';
import { serverProfileRoutes } from './servers/routes/server_profile';
import { serverStyleRoutes } from './servers/routes/server_style';
import { templateRoutes } from './servers/routes/templates';
import { devSocialRoutes } from './social/routes/dev_social';
import { socialPeopleRoutes } from './social/routes/people';
import { socialRoutes } from './social/routes/social';
import { socialMediaRoutes } from './social/routes/social_media';
import { stickerRoutes } from './stickers/routes/stickers';
import { World, type WorldSettings } from './world';

export const defaultPassword = 'talvoro-dev-123';

/** JSON bodies; an upload route sets its own larger limit. */
const jsonBodyLimit = 1024 * 1024;
/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const compressAbove = 1024;

export interface DevServiceOptions {
  port?: number;
  host?: string;
  /** Turns on /__dev/ (seed, reset, faults, events). Off unless asked for. */
  dev?: boolean;
  /** Browser origins allowed besides the service's own (Vite's dev server under `npm run dev`). */
  allowedOrigins?: readonly string[];
  /** Host names the service answers to besides its loopback names and `host`, each with or without a port. */
  allowedHosts?: readonly string[];
  /** The built client, served at "/" with the single-page fallback once its build is complete. */
  staticDir?: string | null;
  /** Addresses the built client may connect to besides this service. */
  connectSources?: readonly string[];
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
  /** Failed sign-ins and reset codes allowed per account and client. */
  authLimits?: Partial<AuthLimits>;
  /** How long a call member without a media link keeps their place (bounded). */
  callAwayGraceMs?: number;
  /** The clock those graces run on; the real timers unless given (tests bring a manual one). */
  callGraceTimers?: GraceTimers;
  /** Write paces per kind other than the defaults. */
  writeRules?: WorldSettings['writeRules'];
  /** The assistant: built in by default, or a configured model; its pace and daily budget. */
  ai?: AiServiceOptions;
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
    updates: { manifest: options.updateManifest, files: options.updateFiles },
    writeRules: options.writeRules,
  };
  const world = new World(settings);
  const faults = new Faults();
  const calls = new Calls(world, {
    awayGraceMs: options.callAwayGraceMs,
    graceTimers: options.callGraceTimers,
  });
  const origins = new AllowedOrigins(options.allowedOrigins, options.allowedHosts);
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: jsonBodyLimit,
    // A malformed address never reaches the error handler; answer it in the service's own shape.
    frameworkErrors: (error, _request, reply) => {
      const mapped = frameworkError(error, jsonBodyLimit) ?? badUrl();
      replyHeaders(reply as FastifyReply);
      void (reply as FastifyReply).code(mapped.status).send(mapped.body());
    },
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.allows(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'cache-control'],
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send(replyBody(error, reply));
    const mapped = frameworkError(error, jsonBodyLimit);
    if (mapped) return reply.code(mapped.status).send(mapped.body());
    settings.log(`erro interno: ${(error as Error).stack ?? String(error)}`);
    return reply.code(500).send({ error: { code: 'INTERNAL', message: 'Erro interno do servidor.' } });
  });

  // Registered before any route, so API replies and the client's files alike go compressed to a
  // client that takes it (the realtime protocols are not Fastify replies and stay as they are).
  // Request bodies are never inflated: the client sends none compressed, and an inflated body
  // would slip past the body limit.
  await app.register(fastifyCompress, { threshold: compressAbove, globalDecompression: false });

  // Only JSON and the forms a protocol needs; a text/plain body is what a cross-site page can send.
  app.removeContentTypeParser('text/plain');
  installFormParser(app);
  installRequestGuard(app, origins);
  faults.install(app);
  app.addHook('onClose', async () => calls.stopTimers());
  // API families, one registration each.
  authRoutes(app, world, { ...defaultAuthLimits, ...options.authLimits });
  inviteRoutes(app, world);
  attachmentRoutes(app, world, { urlTtlMs: options.attachmentUrlTtlMs, dev: options.dev === true });
  updateRoutes(app, world, options.dev === true);
  relayRoutes(app, {
    dev: options.dev === true,
    caller: knownCaller(world),
  });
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
    {
      allowsOrigin: (origin, host) => origins.allowsFrom(origin, host),
      allowsHost: (host) => origins.allowsHost(host),
    },
  );
  bootstrapRoutes(app, world, calls);
  serverRoutes(app, world);
  serverCreateRoutes(app, world);
  messageRoutes(app, world);
  pollRoutes(app, world);
  meRoutes(app, world);
  const ownMedia = profileRoutes(app, world);
  profileStyleRoutes(app, world);
  userRoutes(app, world, connectionRoutes(app, world));
  sessionRoutes(app, world);
  passwordRoutes(app, world);
  callRoutes(app, world, calls);
  musicRoutes(app, world, { dev: options.dev === true });
  postRoutes(app, world);
  forumRoutes(app, world);
  socialRoutes(app, world);
  socialPeopleRoutes(app, world);
  socialMediaRoutes(app, world);
  creationRoutes(app, world);
  expressionRoutes(app, world);
  stickerRoutes(app, world, ownMedia);
  searchRoutes(app, world);
  serverMemberRoutes(app, world);
  membershipRoutes(app, world);
  ownershipRoutes(app, world);
  moderationRoutes(app, world, calls);
  groupRoutes(app, world);
  messageRequestRoutes(app, world);
  serverExpressionRoutes(app, world);
  const serverMedia = serverMediaRoutes(app, world);
  serverProfileRoutes(app, world, serverMedia);
  channelAccessRoutes(app, world);
  roleRoutes(app, world);
  channelRoutes(app, world, calls);
  eventRoutes(app, world);
  directoryRoutes(app, world);
  insightsRoutes(app, world);
  levelRoutes(app, world);
  templateRoutes(app, world);
  auditRoutes(app, world);
  serverStyleRoutes(app, world);
  aiRoutes(app, world, options.ai ?? {}, options.dev === true);
  if (options.dev) devRoutes(app, world, faults);
  if (options.dev) devChatRoutes(app, world);
  if (options.dev) devCallRoutes(app, calls);
  if (options.dev) devLongChannelRoutes(app, world);
  if (options.dev) devBigAccountRoutes(app, world);
  if (options.dev) devBigForumRoutes(app, world);
  if (options.dev) devServerSettingsRoutes(app, world);
  if (options.dev) devModerationRoutes(app, world);
  if (options.dev) devRoleRoutes(app, world);
  if (options.dev) devDirectoryRoutes(app, world);
  if (options.dev) devManyCreationRoutes(app, world);
  if (options.dev) devInsightsRoutes(app, world);
  if (options.dev) devLevelRoutes(app, world);
  if (options.dev) devAuditRoutes(app, world);
  if (options.dev) devSocialRoutes(app, world);

  const galleryDir = options.galleryDir ? resolve(options.galleryDir) : null;
  if (options.dev && galleryDir && existsSync(galleryDir)) {
    await app.register(fastifyStatic, { root: galleryDir, prefix: '/__gallery/', decorateReply: false });
  }
  const client = await serveClientFiles(app, {
    staticDir: options.staticDir ?? null,
    connectSources: options.connectSources,
  });

  app.setNotFoundHandler((request, reply) => {
    if (client.fallback(request, reply)) return reply;
    return reply.code(404).send({ error: { code: 'NOT_FOUND', message: 'Rota não encontrada.' } });
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  origins.listening(host, port);
  const url = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
  return { url, port, world, faults, app, close: () => app.close() };
}

const badUrl = () => new ServiceError(400, 'BAD_URL', 'Endereço malformado.');

/** The error's body; a refusal that says when to come back also says it in the standard header. */
function replyBody(error: ServiceError, reply: { header(name: string, value: string): unknown }) {
  const wait = error.extra.retryAfter;
  if (error.status === 429 && typeof wait === 'number') reply.header('retry-after', String(Math.ceil(wait)));
  return error.body();
}
