// A server's events: creating, editing and cancelling them and removing a cover (the cover itself
// arrives through the server-media upload), for members with "Criar e editar eventos"; and any
// member's interest. A new event may not start more than five minutes ago; every event ends after
// it starts and lasts at most 31 days. Every change is announced, so each client's lists follow.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound, ServiceError } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { type DevServer, type DevServerEvent, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';

const NAME_MAX = 100;
const LOCATION_MAX = 100;
const DESCRIPTION_MAX = 1000;
const EVENTS_PER_SERVER = 100;
/**
 * Tolerance for the start of a new event: four minutes ago passes, six minutes ago does not.
 */
const PAST_START_MS = 5 * 60_000;
const DAY_MS = 86_400_000;
const LONGEST_DAYS = 31;
/**
 * Insists on a zone, because Date.parse reads a date and time without one as local to the machine,
 * and the same text would then mean different instants. It checks the shape only: month 13 fits
 * the pattern and is left for Date.parse to reject.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A text of at most `max` characters, trimmed; refused before it is counted when far too long. */
function textField(value: unknown, name: string, max: number, what: string): string {
  // Missing and null both become '', so for the name the caller's own check for emptiness decides
  // what to report.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`Informe "${name}" como texto.`);
  // The untrimmed text may be at most four times the limit, so a name of 100 letters with some
  // spaces around it passes, but one padded beyond 400 is refused before any trimming.
  if (longerThan(value, max * 4) || longerThan(value.trim(), max)) {
    throw badRequest(`${what} pode ter até ${max} caracteres.`, 'TEXT_TOO_LONG');
  }
  return value.trim();
}

/**
 * Turns a text into milliseconds since the epoch. The length is capped before the pattern runs,
 * and anything but a text fails with the same message.
 */
function instant(value: unknown, name: string): number {
  if (typeof value !== 'string' || value.length > 40 || !ISO_UTC.test(value)) {
    throw badRequest(`Informe "${name}" como data e hora ISO-8601.`);
  }
  const t = Date.parse(value);
  // Catches texts of the right shape that name no real time, for which Date.parse gives NaN. Left
  // in, a NaN would make each comparison in the later checks false and slip past them.
  if (!Number.isFinite(t)) throw badRequest(`Informe "${name}" como data e hora ISO-8601.`);
  return t;
}

/**
 * Exactly what an editor may set. The id, cover, creator and interest are absent on purpose: the
 * edit route copies this whole object over the stored event, and they must survive that.
 */
interface EventFields {
  name: string;
  description: string;
  startsAt: number;
  endsAt: number | null;
  channelId: string | null;
  location: string;
}

export function eventRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  /** The server the caller belongs to; strangers learn nothing about it. */
  const memberServer = (request: FastifyRequest): { server: DevServer; userId: string } => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    // One answer for a server that does not exist and for one the caller is not in, so the two
    // cannot be told apart.
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    return { server, userId: user.id };
  };

  // Checks membership first, so a stranger gets "not found" and only a member can get "forbidden".
  // Permissions are bigint flags, hence the comparison with 0n.
  const manager = (request: FastifyRequest) => {
    const found = memberServer(request);
    if ((chat.permissions.serverPerms(found.server, found.userId) & Perm.manageEvents) === 0n) {
      throw forbidden('Você não tem permissão para criar e editar eventos.');
    }
    return found;
  };

  // Searches this server's events only, so an event id from another server is simply not found.
  const eventOf = (server: DevServer, request: FastifyRequest): DevServerEvent => {
    const event = server.events.find((e) => e.id === (request.params as { eventId: string }).eventId);
    if (!event) throw notFound('Evento não encontrado.');
    return event;
  };

  // False for no channel and for a channel that no longer exists, as well as for one where the
  // member has no permission at all. The edit route relies on the first two cases as well.
  const sees = (server: DevServer, channelId: string | null, userId: string): boolean => {
    const channel = channelId === null ? undefined : chat.channels.get(channelId);
    return channel !== undefined && chat.permissions.channelPerms(server, channel, userId) !== 0n;
  };

  // Reads and checks a whole body without touching stored state, throwing at the first fault, so
  // callers must run it before they write anything. `isNew` switches only the check on a past
  // start; everything else binds edits too.
  const fields = (server: DevServer, userId: string, body: unknown, isNew: boolean): EventFields => {
    const b = bodyFields(body);
    const name = textField(b.name, 'name', NAME_MAX, 'O nome do evento');
    if (name === '') throw badRequest('Dê um nome ao evento.', 'EVENT_NAME_EMPTY');
    const description = textField(b.description, 'description', DESCRIPTION_MAX, 'A descrição');
    const location = textField(b.location, 'location', LOCATION_MAX, 'O local');
    const startsAt = instant(b.startsAt, 'startsAt');
    const endsAt = b.endsAt === null || b.endsAt === undefined ? null : instant(b.endsAt, 'endsAt');
    if (isNew && startsAt < world.settings.now() - PAST_START_MS) {
      throw badRequest('O início já passou.', 'EVENT_IN_PAST');
    }
    // An end equal to the start is refused too.
    if (endsAt !== null && endsAt <= startsAt) {
      throw badRequest('O fim precisa ser depois do início.', 'EVENT_ENDS_BEFORE_START');
    }
    // Counts completed days, so 31 days and 23 hours floors to 31 and passes, while 32 days is the
    // first length refused.
    if (endsAt !== null && Math.floor((endsAt - startsAt) / DAY_MS) > LONGEST_DAYS) {
      throw badRequest('Um evento dura no máximo 31 dias.', 'EVENT_TOO_LONG');
    }
    let channelId: string | null = null;
    if (b.channelId !== null && b.channelId !== undefined) {
      // An id that is not text becomes an unknown channel and fails below. A wrong server, a wrong
      // type and a channel the caller cannot see all give one error, so the reply does not reveal
      // a hidden channel.
      const channel = typeof b.channelId === 'string' ? chat.channels.get(b.channelId) : undefined;
      if (
        channel?.serverId !== server.id ||
        (channel.type !== 'text' && channel.type !== 'voice') ||
        !sees(server, channel.id, userId)
      ) {
        throw badRequest('Escolha um canal de texto ou uma sala de voz deste servidor.', 'BAD_CHANNEL');
      }
      channelId = channel.id;
    }
    // A channel is the place; a location beside it would say two things.
    return { name, description, startsAt, endsAt, channelId, location: channelId === null ? location : '' };
  };

  // Reaches every member, including the one who made the change.
  const announce = (server: DevServer) =>
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });

  // The reply depends on the reader: a member who cannot see the event's channel gets null for it.
  // Pass the caller's id, not the creator's.
  const view = (server: DevServer, e: DevServerEvent, userId: string) =>
    chat.serverViews.eventJson(server, e, userId);

  app.post('/api/servers/:id/events', async (request, reply) => {
    const { server, userId } = manager(request);
    // Counts all stored events, ended ones included, and runs before the body is read, so a full
    // server answers 409 even to a faulty body.
    if (server.events.length >= EVENTS_PER_SERVER) {
      throw new ServiceError(409, 'LIMIT_REACHED', `O servidor já tem ${EVENTS_PER_SERVER} eventos.`);
    }
    // `fields` throws while this object is still being built, so a refused body leaves no event
    // behind.
    const event: DevServerEvent = {
      id: chat.randomId('evt'),
      ...fields(server, userId, request.body, true),
      coverUrl: null,
      createdBy: userId,
      interested: new Set(),
    };
    server.events.push(event);
    audit(world, server.id, userId, 'event.create', {
      targetType: 'event',
      targetId: event.id,
      extra: { name: event.name },
    });
    announce(server);
    reply.code(201);
    return view(server, event, userId);
  });

  app.patch('/api/servers/:id/events/:eventId', async (request) => {
    const { server, userId } = manager(request);
    const event = eventOf(server, request);
    const next = fields(server, userId, request.body, false);
    // An editor who cannot see the event's channel was shown no place: sending none back, without
    // a location of their own, keeps the channel rather than dropping what they could not see.
    if (next.channelId === null && next.location === '' && !sees(server, event.channelId, userId)) {
      // With no channel stored this only copies null over null, so the case needs no test of its
      // own.
      next.channelId = event.channelId;
    }
    // Changes the stored object in place, keeping its cover, creator and interested members. All
    // checks are done by now, so an edit is applied whole or not at all.
    Object.assign(event, next);
    audit(world, server.id, userId, 'event.update', {
      targetType: 'event',
      targetId: event.id,
      extra: { name: event.name },
    });
    announce(server);
    return view(server, event, userId);
  });

  app.delete('/api/servers/:id/events/:eventId', async (request) => {
    const { server, userId } = manager(request);
    const event = eventOf(server, request);
    server.events = server.events.filter((e) => e !== event);
    audit(world, server.id, userId, 'event.delete', {
      targetType: 'event',
      targetId: event.id,
      extra: { name: event.name },
    });
    announce(server);
    return { ok: true };
  });

  app.delete('/api/servers/:id/events/:eventId/cover', async (request) => {
    const { server, userId } = manager(request);
    const event = eventOf(server, request);
    // Clears only the reference held by the event. An event without a cover goes through the same
    // steps and succeeds, and the audit log records it as an ordinary update.
    event.coverUrl = null;
    audit(world, server.id, userId, 'event.update', {
      targetType: 'event',
      targetId: event.id,
      extra: { name: event.name },
    });
    announce(server);
    return view(server, event, userId);
  });

  // Shared by both routes below and open to any member, since it uses `memberServer` and not
  // `manager`. The set holds each member once, so repeating a request leaves the count alone.
  const interest = (request: FastifyRequest, on: boolean) => {
    const { server, userId } = memberServer(request);
    const event = eventOf(server, request);
    const had = event.interested.has(userId);
    if (on) event.interested.add(userId);
    else event.interested.delete(userId);
    // Announces real changes only: a second PUT finds had and on both true and sends nothing to
    // the members.
    if (had !== on) announce(server);
    return { interested: on, interestedCount: event.interested.size };
  };

  app.put('/api/servers/:id/events/:eventId/interest', async (request) => interest(request, true));
  app.delete('/api/servers/:id/events/:eventId/interest', async (request) => interest(request, false));
}
