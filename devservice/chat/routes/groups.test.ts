/*
 * Walks one group conversation through renaming, its picture, invitations, removal, transfer and
 * leaving. Ana starts as its manager, Bruno is the only other member and Carla is outside, which
 * gives each rule a caller from every position. Requests go through the clients, while results are
 * also read straight from the service's state and from the events recorded for each user. Steps
 * within a test build on one another, but each test counts on the starting group: one removes
 * Bruno and the next hands the group to him.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;
const { ana: anaId, bruno: brunoId, carla: carlaId } = seedUserIds;
const GROUP = '/api/groups/grp_fisica';

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  // Clearing comes after the logins, so the event checks see only what the test itself causes.
  t.clearEvents();
});

/**
 * Looks the group up afresh on each call, so a check made after a request sees the current state,
 * or undefined once the group is gone.
 */
const group = () => t.world.chat.conversations.get('grp_fisica');
const names = (userId: string) => t.eventsOf(userId).map(([name]) => name);

/**
 * The eight-byte PNG signature and four filler bytes. The upload is accepted on this much, so no
 * complete picture is needed.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Opens a session of its own because the request is built by hand and needs the raw access token.
 */
async function uploadIcon(login: string, bytes: Uint8Array): Promise<Response> {
  const user = t.world.findLogin(login);
  if (!user) throw new Error(login);
  const token = t.world.openSession(user, 'teste', 'android').accessToken;
  const form = new FormData();
  // The file name ends in .png whatever the bytes are, so the SVG text sent below is refused in
  // spite of its name.
  form.append('file', new Blob([bytes as BlobPart]), 'imagem.png');
  // No content-type is set here: fetch derives it from the form, with the boundary that separates
  // the parts.
  return fetch(`${t.url}${GROUP}/icon`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

describe('group management', () => {
  // Each row holds a function taking the client, so the same request can be made first by a member
  // and then by an outsider.
  it.each([
    ['rename', (c: TestClient) => c.patch(GROUP, { name: 'Outro nome' })],
    ['invite', (c: TestClient) => c.post(`${GROUP}/invitations`, { userId: carlaId })],
    ['remove a member', (c: TestClient) => c.del(`${GROUP}/members/${anaId}`)],
    ['transfer', (c: TestClient) => c.post(`${GROUP}/transfer`, { userId: brunoId })],
  ])('only the manager may %s; outsiders learn nothing', async (_what, act) => {
    // Bruno can see the group and is told 403; to Carla it answers 404, as if it did not exist.
    expect((await act(bruno)).status).toBe(403);
    expect((await act(carla)).status).toBe(404);
    // Read from the state itself, to show that neither refused request changed anything.
    expect(group()?.ownerId).toBe(anaId);
    expect(group()?.members.size).toBe(2);
    expect(group()?.name).toBe('Trabalho de física');
  });

  it('renames with the trimmed name and tells every member', async () => {
    // Three spaces trim down to an empty name, and 61 characters are too many; both are refused
    // before the valid rename.
    expect((await ana.patch(GROUP, { name: '   ' })).status).toBe(400);
    expect((await ana.patch(GROUP, { name: 'x'.repeat(61) })).status).toBe(400);
    const reply = await ana.patch(GROUP, { name: '  Física II ' });
    expect([reply.status, reply.body.name]).toEqual([200, 'Física II']);
    expect(names(anaId)).toContain('conversations.changed');
    expect(names(brunoId)).toContain('conversations.changed');
  });

  it('takes a picture only when its bytes are an image, and serves it without a token', async () => {
    expect((await uploadIcon('ana', new TextEncoder().encode('<svg onload=alert(1)>'))).status).toBe(400);
    // These bytes are accepted from Ana on the next line, so the 403 is about Bruno's role and not
    // about the file.
    expect((await uploadIcon('bruno', pngBytes)).status).toBe(403);
    expect((await uploadIcon('ana', pngBytes)).status).toBe(200);
    const address = group()?.iconUrl ?? '';
    expect(address).toMatch(/^\/api\/media\/group-icons\/[0-9a-f-]{36}$/);
    const served = await fetch(t.url + address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pngBytes);
    expect(names(brunoId)).toContain('conversations.changed');
  });

  it('invites friends who are not in the group, once', async () => {
    // Starting with no invitations makes the 201 and the single listed entry below the work of
    // this test alone.
    t.world.chat.invitations.clear();
    expect((await ana.post(`${GROUP}/invitations`, { userId: carlaId })).status).toBe(400);
    // A friendship is one entry with the smaller id first: for ids "a" and "b" the key is "a|b",
    // whichever side is named first. The request refused with 400 above succeeds once this entry
    // exists.
    t.world.chat.friends.add(anaId < carlaId ? `${anaId}|${carlaId}` : `${carlaId}|${anaId}`);
    expect((await ana.post(`${GROUP}/invitations`, { userId: brunoId })).status).toBe(409);
    expect((await ana.post(`${GROUP}/invitations`, { userId: carlaId })).status).toBe(201);
    expect(names(carlaId)).toContain('group.invitations.changed');
    // A second invitation while the first is pending is a conflict and adds nothing: Carla's list
    // still has one entry.
    expect((await ana.post(`${GROUP}/invitations`, { userId: carlaId })).status).toBe(409);
    expect((await carla.get('/api/groups/invitations')).body).toHaveLength(1);
  });

  it('removes a member, who is told and loses the conversation', async () => {
    expect((await ana.del(`${GROUP}/members/${anaId}`)).status).toBe(400);
    expect((await ana.del(`${GROUP}/members/${carlaId}`)).status).toBe(404);
    expect((await ana.del(`${GROUP}/members/${brunoId}`)).status).toBe(200);
    expect(t.eventsOf(brunoId)).toContainEqual([
      'conversation.removed',
      { channelId: 'grp_fisica', reason: 'removed' },
    ]);
    const listed = (await bruno.get('/api/conversations')).body.map((c: { id: string }) => c.id);
    expect(listed).not.toContain('grp_fisica');
    expect((await bruno.get('/api/channels/grp_fisica/messages')).status).toBe(404);
  });

  it('hands the group over to a member', async () => {
    expect((await ana.post(`${GROUP}/transfer`, { userId: carlaId })).status).toBe(404);
    expect((await ana.post(`${GROUP}/transfer`, { userId: brunoId })).status).toBe(200);
    expect(names(brunoId)).toContain('conversations.changed');
    // 403 and not 404: Ana has lost the management but is still a member.
    expect((await ana.patch(GROUP, { name: 'Tentativa' })).status).toBe(403);
    expect((await bruno.patch(GROUP, { name: 'Do Bruno' })).status).toBe(200);
  });

  it('lets anyone leave; a manager who leaves passes the group on, the last one out ends it', async () => {
    expect((await ana.del(`${GROUP}/members/@me`)).status).toBe(200);
    expect(t.eventsOf(anaId)).toContainEqual([
      'conversation.removed',
      { channelId: 'grp_fisica', reason: 'left' },
    ]);
    // Bruno is the only one left, so he must be the successor; how one is picked among several is
    // not covered here.
    expect(group()?.ownerId).toBe(brunoId);
    expect((await bruno.del(`${GROUP}/members/@me`)).status).toBe(200);
    expect(group()).toBeUndefined();
  });

  it('treats a direct conversation as no group', async () => {
    // Ana takes part in this conversation, so the 404 comes from its kind and not from her being
    // an outsider.
    expect((await ana.patch('/api/groups/dm_ana_bruno', { name: 'x' })).status).toBe(404);
  });
});
