// The realtime family: the driver announcement, Pusher channel authorisation and the HTTP typing
// signal, plus both realtime servers on the service's own port.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden } from '../../errors';
import type { World } from '../../world';
import { defaultRealtimeSettings, RealtimeHub, type RealtimeSettings, type UpgradeGate } from '../hub';
import { channelAuth, PusherServer } from '../pusher_server';
import { SocketServer } from '../socket_server';
import { devRealtimeRoutes } from './dev_realtime';

type Body = Record<string, unknown>;

const SOCKET_ID = /^\d+\.\d+$/;

export function realtimeRoutes(
  app: FastifyInstance,
  world: World,
  options: Partial<RealtimeSettings>,
  dev: boolean,
  gate: UpgradeGate,
): RealtimeHub {
  const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  // Unless configured, a secret nobody outside this run can know: channel ids are public.
  const settings: RealtimeSettings = {
    ...defaultRealtimeSettings,
    pusherSecret: randomBytes(32).toString('hex'),
    ...defined,
  };
  const hub = new RealtimeHub(world, settings);
  const socketServer = new SocketServer(app.server, world, hub, gate);
  const pusherServer = new PusherServer(app.server, hub, gate);
  // Upgraded sockets keep the HTTP server from closing: end them first.
  app.addHook('preClose', async () => {
    hub.dispose();
    socketServer.close();
    pusherServer.close();
  });

  app.get('/api/realtime/config', async (request) => {
    requireCaller(world, request);
    if (settings.driver === 'pusher') {
      return { driver: 'pusher', key: settings.pusherKey, cluster: settings.pusherCluster };
    }
    return { driver: 'socketio', key: null, cluster: null };
  });

  // The official Pusher client posts its authorisation request as a form by default.
  const formBody = { config: { bodyTypes: ['application/x-www-form-urlencoded'] } };
  app.post('/api/realtime/auth', formBody, async (request) => {
    const caller = requireCaller(world, request);
    const body = (request.body ?? {}) as Body;
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
      throw badRequest('Informe um "socket_id" válido.');
    }
    if (typeof channel !== 'string' || channel === '') throw badRequest('Informe "channel_name".');
    const own = [`private-user-${caller.user.id}`, `private-session-${caller.session.id}`];
    if (!own.includes(channel)) throw forbidden('Você não tem acesso a este canal.');
    return { auth: channelAuth(settings.pusherKey, settings.pusherSecret, socketId, channel) };
  });

  app.post('/api/channels/:id/typing', async (request, reply) => {
    const caller = requireCaller(world, request);
    const { id } = request.params as { id: string };
    hub.typing.signal('http', caller.user.id, caller.session.id, id);
    return reply.code(204).send();
  });

  if (dev) devRealtimeRoutes(app, hub);
  return hub;
}
