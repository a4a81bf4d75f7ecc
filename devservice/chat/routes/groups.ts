// Group conversations as their members manage them: rename, picture, invitations, removal,
// handing the group over and leaving. Only the group's manager (its owner) may change it; anyone
// may leave. Every change goes out to the members as the events the conversation list follows.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound, ServiceError } from '../../errors';
import { refuseLongClusters } from '../../input';
import { imageTypeOf, readUploadForm } from '../../media/upload_input';
import type { DevConversation } from '../../records';
import type { World } from '../../world';

/**
 * Both name checks spread the string before counting, so the limit is in code points: one emoji
 * stored as a surrogate pair counts as 1, not 2.
 */
const NAME_MAX = 60;
/**
 * 8 * 1024 * 1024 is 8,388,608 bytes, compared with the picture's own bytes once the form has been
 * taken apart.
 */
const ICON_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Room for the multipart boundaries and part headers around the picture. The body limit becomes
 * 8,388,608 + 65,536 = 8,454,144 bytes, so a picture of exactly the maximum size is not refused
 * for its wrapping.
 */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/**
 * Compared with the list as sent, before repeats are dropped, so ten copies of one id are refused
 * too.
 */
const GROUP_INVITES_MAX = 9;

/**
 * A friendship is stored once, smaller id first: ('u2', 'u1') and ('u1', 'u2') both give "u1|u2".
 * The block route deletes friendships by the same key, so the two must stay alike.
 */
const pairOf = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

type Body = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so a handler finds the field undefined and
 * gives its own bad-request answer instead of throwing on the read.
 */
function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Only the shape is checked here. Whether the person is a friend or a member is for the calling
 * route to settle.
 */
function userIdOf(b: Body): string {
  const id = b.userId;
  if (typeof id !== 'string' || id === '') throw badRequest('Informe "userId".');
  return id;
}

/**
 * The helpers share world.chat and the icons map. That map belongs to this one registration, so
 * pictures last only as long as the running service.
 */
export function groupRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  /** Uploaded pictures under random ids, so an address names one upload and cannot be guessed. */
  const icons = new Map<string, { type: string; bytes: Buffer }>();

  /** The group as the caller sees it; outsiders and direct conversations read as not found. */
  const groupOf = (request: FastifyRequest): { userId: string; group: DevConversation } => {
    const { user } = requireCaller(world, request);
    const group = chat.conversations.get((request.params as { id: string }).id);
    // One answer covers an unknown id, a direct conversation and a group the caller is not in, so
    // an outsider cannot learn that a group exists.
    if (group?.type !== 'group' || !group.members.has(user.id)) throw notFound('Grupo não encontrado.');
    return { userId: user.id, group };
  };

  const managedGroup = (request: FastifyRequest) => {
    // Membership is settled first: an outsider gets 404, and only a member who is not the owner
    // gets 403.
    const found = groupOf(request);
    if (found.group.ownerId !== found.userId) throw forbidden('Só quem gerencia o grupo pode fazer isso.');
    return found;
  };

  // Reaches whoever is a member at the moment of the call, so membership has to be changed before
  // it.
  const announce = (group: DevConversation) =>
    chat.publishTo(group.members.keys(), 'conversations.changed', {});

  /** Takes a member out; the last one out takes the group with them. */
  const drop = (group: DevConversation, userId: string, reason: string) => {
    // Once deleted, the person is outside the reach of announce, which is why they get an event of
    // their own naming the reason.
    group.members.delete(userId);
    chat.deps.publishToUser(userId, 'conversation.removed', { channelId: group.id, reason });
    // Must come before the choice of a new owner, which needs at least one member left.
    if (group.members.size === 0) {
      chat.conversations.delete(group.id);
      return;
    }
    if (group.ownerId === userId) {
      // The longest-standing member takes over a group its manager left.
      const [next] = [...group.members].sort((a, b) => a[1].joinedAt - b[1].joinedAt)[0] ?? [];
      // With joinedAt values 300, 100 and 200 the member with 100 takes over. Equal times keep the
      // map's insertion order, since the sort is stable.
      group.ownerId = next ?? null;
    }
    announce(group);
  };

  // A new group holds only its maker; each friend asked joins on accepting. A blank name takes
  // the members' names, as a conversation without a name reads anyway.
  app.post('/api/groups', async (request, reply) => {
    const { user } = requireCaller(world, request);
    const b = body(request.body);
    // A missing or null name counts as blank and gets the default; any other value that is not a
    // string is refused.
    const rawName = b.name ?? '';
    if (typeof rawName !== 'string') throw badRequest('Informe o nome do grupo.');
    const name = rawName.trim();
    if ([...name].length > NAME_MAX) throw badRequest(`O nome pode ter até ${NAME_MAX} caracteres.`);
    refuseLongClusters(name);
    const ids = b.userIds ?? [];
    if (!Array.isArray(ids) || ids.length > GROUP_INVITES_MAX)
      throw badRequest(`Convide até ${GROUP_INVITES_MAX} amigos.`);
    // Repeats collapse, so a friend listed twice gets one invitation.
    const invitees = [...new Set(ids)];
    // Every id is checked before anything is stored, so one bad id leaves no group or invitation
    // behind. The string test comes first because the lookups after it need a string.
    for (const id of invitees) {
      if (
        typeof id !== 'string' ||
        id === user.id ||
        !chat.user(id) ||
        !chat.friends.has(pairOf(user.id, id))
      )
        throw badRequest('Você só pode convidar amigos.', 'NOT_FRIENDS');
    }
    const now = chat.now();
    // The maker comes first, then the invitees in the order sent, though they are not members yet.
    // Three names at most go into the default, as in "Ana Souza, Bruno Lima".
    const names = [user.id, ...(invitees as string[])].map((id) => chat.user(id)?.displayName ?? '');
    const group = chat.addConversation({
      id: chat.randomId('grp'),
      type: 'group',
      name: name !== '' ? name : names.slice(0, 3).join(', ').slice(0, NAME_MAX),
      iconUrl: null,
      ownerId: user.id,
      members: new Map([[user.id, { joinedAt: now, historyFrom: null }]]),
      createdAt: now,
    });
    // The invitees stay out of the member map; each gets an invitation record and a signal to
    // reload their invitations.
    for (const inviteeId of invitees as string[]) {
      const id = chat.nextId('inv');
      chat.invitations.set(id, { id, groupId: group.id, inviterId: user.id, inviteeId, createdAt: now });
      chat.deps.publishToUser(inviteeId, 'group.invitations.changed', {});
    }
    // The maker is the sole member at this point, so this reaches their clients alone.
    announce(group);
    reply.code(201);
    return { id: group.id };
  });

  app.patch('/api/groups/:id', async (request) => {
    const { group, userId } = managedGroup(request);
    const name = body(request.body).name;
    if (typeof name !== 'string' || name.trim() === '') throw badRequest('Informe o novo nome do grupo.');
    if ([...name.trim()].length > NAME_MAX) throw badRequest(`O nome pode ter até ${NAME_MAX} caracteres.`);
    refuseLongClusters(name);
    group.name = name.trim();
    announce(group);
    return chat.serverViews.conversationJson(group, userId);
  });

  const uploadIcon = async (request: FastifyRequest, reply: FastifyReply) => {
    // The right to change the group is settled before the form is looked at.
    const { group, userId } = managedGroup(request);
    const form = readUploadForm(request);
    const file = form.files.find((f) => f.fieldName === 'file');
    if (!file) throw badRequest('Envie a imagem no campo "file".');
    // The body limit is 64 KiB wider than this one, so a picture slightly too large still gets
    // here and receives this message.
    if (file.bytes.length > ICON_MAX_BYTES)
      throw new ServiceError(413, 'FILE_TOO_LARGE', 'A imagem é grande demais.');
    // The type is read from the bytes alone, not from a file name or declared type, and is later
    // sent as the content-type.
    const type = imageTypeOf(file.bytes);
    if (!type) throw badRequest('Envie uma imagem PNG, JPEG, WebP ou GIF.', 'NOT_AN_IMAGE');
    // Each upload gets a fresh id, so the group's address changes with its picture and no cached
    // copy stands in for the new one.
    const id = randomUUID();
    icons.set(id, { type, bytes: file.bytes });
    group.iconUrl = `/api/media/group-icons/${id}`;
    announce(group);
    reply.code(200);
    return chat.serverViews.conversationJson(group, userId);
  };
  const uploadOptions = {
    bodyLimit: ICON_MAX_BYTES + FORM_OVERHEAD_BYTES,
    config: { bodyTypes: ['multipart/form-data'] },
  };
  app.put('/api/groups/:id/icon', uploadOptions, uploadIcon);
  app.post('/api/groups/:id/icon', uploadOptions, uploadIcon);

  // Pictures are fetched by image elements, which send no token, like the other media here.
  app.get('/api/media/group-icons/:id', async (request, reply) => {
    // The id in this path is the picture's, not the group's.
    const icon = icons.get((request.params as { id: string }).id);
    if (!icon) throw notFound('Imagem não encontrada.');
    // 31,536,000 seconds are 365 days. Caching that long works because the bytes under an id are
    // not replaced: a new picture means a new id.
    reply.header('content-type', icon.type).header('cache-control', 'public, max-age=31536000, immutable');
    return icon.bytes;
  });

  app.post('/api/groups/:id/invitations', async (request, reply) => {
    const { group, userId } = managedGroup(request);
    const inviteeId = userIdOf(body(request.body));
    // The same key as pairOf gives, smaller id first.
    const key = userId < inviteeId ? `${userId}|${inviteeId}` : `${inviteeId}|${userId}`;
    if (!chat.user(inviteeId) || !chat.friends.has(key))
      throw badRequest('Você só pode convidar amigos.', 'NOT_FRIENDS');
    if (group.members.has(inviteeId))
      throw new ServiceError(409, 'ALREADY_MEMBER', 'Essa pessoa já está no grupo.');
    // Matched on group and invitee without regard to the inviter, so an invitation from a former
    // manager also blocks a second one.
    const pending = [...chat.invitations.values()].find(
      (i) => i.groupId === group.id && i.inviteeId === inviteeId,
    );
    if (pending) throw new ServiceError(409, 'ALREADY_INVITED', 'Essa pessoa já foi convidada.');
    const id = chat.nextId('inv');
    chat.invitations.set(id, { id, groupId: group.id, inviterId: userId, inviteeId, createdAt: chat.now() });
    chat.deps.publishToUser(inviteeId, 'group.invitations.changed', {});
    reply.code(201);
    return { id };
  });

  app.delete('/api/groups/:id/members/:userId', async (request) => {
    const target = (request.params as { userId: string }).userId;
    // Handled ahead of managedGroup, which would answer 403 to an ordinary member who wants to
    // leave.
    if (target === '@me') {
      const { group, userId } = groupOf(request);
      drop(group, userId, 'left');
      return { ok: true };
    }
    const { group, userId } = managedGroup(request);
    if (target === userId) throw badRequest('Para sair do grupo, use "Sair do grupo".');
    if (!group.members.has(target)) throw notFound('Essa pessoa não está no grupo.');
    drop(group, target, 'removed');
    return { ok: true };
  });

  app.post('/api/groups/:id/transfer', async (request) => {
    const { group, userId } = managedGroup(request);
    const target = userIdOf(body(request.body));
    if (target === userId) throw badRequest('Você já gerencia este grupo.');
    if (!group.members.has(target)) throw notFound('Essa pessoa não está no grupo.');
    // Only the ownership moves; the former manager stays a member and loses the right to change
    // the group.
    group.ownerId = target;
    announce(group);
    return { ok: true };
  });
}
