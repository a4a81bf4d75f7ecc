// The call's one stream: who may claim it, who watches it, and when it ends.
import { beforeEach, describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import { denyForMembers, join } from './call_test_steps';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;
const { bruno: brunoId, carla: carlaId } = seedUserIds;

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  t.clearEvents();
});

describe('the call stream', () => {
  it('is held by one participant at a time, counts who watches and ends when its holder leaves', async () => {
    const { call } = await join(ana, 'ch_sala');
    await join(bruno, 'ch_sala');
    // A spectator cannot claim the stream but can watch it, so Carla serves as audience below.
    await join(carla, 'ch_sala', { spectator: true });
    t.clearEvents();

    expect((await bruno.post(`/api/calls/${call.id}/stream`, { source: 'screen' })).status).toBe(200);
    // `toMatchObject` also compares array length, so the claim must reach Carla as exactly one
    // event.
    expect(t.eventsOf(carlaId)).toMatchObject([
      [
        'call.updated',
        { call: { stream: { userId: brunoId, displayName: 'Bruno Lima', source: 'screen' } } },
      ],
    ]);
    const taken = await ana.post(`/api/calls/${call.id}/stream`, { source: 'camera' });
    expect(taken.status).toBe(409);
    expect(taken.body.error.code).toBe('STREAM_TAKEN');

    // Carla's repeated watch counts once: with Ana's the total is 2, not 3, and it drops to 1 when
    // Ana stops.
    await carla.post(`/api/calls/${call.id}/watch`);
    await carla.post(`/api/calls/${call.id}/watch`);
    await ana.post(`/api/calls/${call.id}/watch`);
    const voice = (await carla.get('/api/servers/srv_estudos')).body.voice.ch_sala;
    expect(voice.stream).toMatchObject({ userId: brunoId, viewerCount: 2 });
    await ana.del(`/api/calls/${call.id}/watch`);
    expect((await ana.get(`/api/calls/${call.id}`)).body.stream.viewerCount).toBe(1);

    // Only the holder gives it back.
    await ana.del(`/api/calls/${call.id}/stream`);
    expect((await ana.get(`/api/calls/${call.id}`)).body.stream).not.toBeNull();
    // Leaving clears the stream if the leaver holds it. Ana and Carla keep the call running, so
    // Ana's claim, refused with 409 before, now succeeds.
    await bruno.post(`/api/calls/${call.id}/leave`);
    expect((await ana.get(`/api/calls/${call.id}`)).body.stream).toBeNull();
    expect((await ana.post(`/api/calls/${call.id}/stream`, { source: 'camera' })).status).toBe(200);
  });

  // Denying live video blocks the camera source but not the screen, while denying camera and
  // screen blocks a shared screen. The spectator is refused by role, with no permission denied.
  it.each([
    { name: 'a spectator', spectator: true, source: 'screen', status: 403 },
    { name: 'a member without camera and screen', deny: Perm.cameraAndScreen, source: 'screen', status: 403 },
    { name: 'a live camera without live video', deny: Perm.liveVideo, source: 'camera', status: 403 },
    { name: 'a screen without live video', deny: Perm.liveVideo, source: 'screen', status: 200 },
    { name: 'an unknown source', source: 'window', status: 400 },
  ])('claiming: $name gets $status', async ({ spectator, deny, source, status }) => {
    // Writes the overwrite straight into the channel record, before Carla joins.
    if (deny !== undefined) denyForMembers(t, 'ch_sala', deny);
    // Carla starts the call alone, so nobody else holds the stream and a refusal can't be
    // `STREAM_TAKEN`; the status comes from her role, her permissions or the source.
    const { call } = await join(carla, 'ch_sala', spectator ? { spectator } : {});
    expect((await carla.post(`/api/calls/${call.id}/stream`, { source })).status).toBe(status);
  });
});
