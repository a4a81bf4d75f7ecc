/*
 * Checks the list of signed-in sessions and the ending of one by its id. Two sign-ins of one
 * account and one of another give each test a current session, a second one to end and an
 * outsider.
 */
import { beforeEach, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let phone: TestClient;
let laptop: TestClient;
let bruno: TestClient;

beforeEach(async () => {
  [phone, laptop, bruno] = await Promise.all([t.login('ana'), t.login('ana'), t.login('bruno')]);
});

it('lists only the account’s own live sessions and marks the caller’s', async () => {
  const list = (await phone.get('/api/users/@me/sessions')).body as { id: string; current: boolean }[];
  // Two, not three: Bruno's session is live too but must stay out of Ana's list.
  expect(list).toHaveLength(2);
  expect(list.filter((s) => s.current)).toHaveLength(1);
  expect(list[0]).toMatchObject({ deviceName: 'teste', platform: 'android', lastSeenAt: expect.any(String) });
});

it('ends another session of the account, but neither its own nor someone else’s', async () => {
  const list = (await phone.get('/api/users/@me/sessions')).body as { id: string; current: boolean }[];
  const own = list.find((s) => s.current)?.id as string;
  const other = list.find((s) => !s.current)?.id as string;
  // Bruno uses a real id of Ana's and gets 404, as if it did not exist. This runs before the
  // successful delete, while the session is still live.
  expect((await bruno.del(`/api/users/@me/sessions/${other}`)).status).toBe(404);
  expect((await phone.del(`/api/users/@me/sessions/${own}`)).status).toBe(400);
  expect((await phone.del(`/api/users/@me/sessions/${other}`)).status).toBe(200);
  expect((await laptop.get('/api/users/@me')).status).toBe(401);
  expect((await phone.get('/api/users/@me/sessions')).body).toHaveLength(1);
});
