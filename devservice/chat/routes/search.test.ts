/*
 * Checks message search in one channel and across a server, through the eyes of two members with
 * different access. Before each test the same word is posted in an open channel and in a
 * moderators' one, so a result list shows at once whether something hidden leaked. The refusals
 * cover short queries, hidden channels, outsiders and callers who are not signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let carla: TestClient;

beforeEach(async () => {
  [ana, carla] = await Promise.all([t.login('ana'), t.login('carla')]);
  // One match where everyone reads, one in the moderators' channel Carla may not see.
  await t.dev('/__dev/chat/messages', {
    username: 'bruno',
    channelId: 'ch_geral',
    content: 'Palavra Xiloteca aberta',
  });
  await t.dev('/__dev/chat/messages', {
    username: 'bruno',
    channelId: 'ch_moderacao',
    content: 'xiloteca restrita',
  });
});

const contents = (reply: { body: { results: { content: string }[] } }) =>
  reply.body.results.map((m) => m.content);

describe('message search', () => {
  it('finds matches in one channel regardless of case', async () => {
    const reply = await carla.get('/api/channels/ch_geral/search?q=XILOTECA');
    expect(reply.status).toBe(200);
    expect(contents(reply)).toEqual(['Palavra Xiloteca aberta']);
  });

  it('searches a server only over the channels the caller can see', async () => {
    // Sorted so that the check does not depend on which message is newer. The default sort puts
    // capitals first, hence "Palavra" before "xiloteca".
    expect(contents(await ana.get('/api/servers/srv_estudos/search?q=xiloteca')).sort()).toEqual([
      'Palavra Xiloteca aberta',
      'xiloteca restrita',
    ]);
    expect(contents(await carla.get('/api/servers/srv_estudos/search?q=xiloteca'))).toEqual([
      'Palavra Xiloteca aberta',
    ]);
  });

  // The short query decodes to " x ", three characters that trim down to one, so the spaces do not
  // help it reach the minimum of two.
  it.each([
    ['a hidden channel', '/api/channels/ch_moderacao/search?q=xiloteca', 404],
    ['a query under two characters', '/api/channels/ch_geral/search?q=%20x%20', 400],
    ['no query at all', '/api/servers/srv_estudos/search', 400],
  ])('refuses %s', async (_what, path, status) => {
    expect((await carla.get(path)).status).toBe(status);
  });

  it('refuses a server the caller is not in, and callers without a token', async () => {
    const stranger = await t.login('carla');
    // Membership is removed after the login, so the token still works and the 404 comes from the
    // membership check, not from the sign-in.
    t.world.chat.servers.get('srv_estudos')?.members.delete(stranger.userId);
    expect((await stranger.get('/api/servers/srv_estudos/search?q=xiloteca')).status).toBe(404);
    expect((await t.anonymous().get('/api/channels/ch_geral/search?q=xiloteca')).status).toBe(401);
  });
});
