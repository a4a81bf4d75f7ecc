import { describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { deferred, flush } from '../../../../test/support/state_fakes';
import { AiConversation } from '../../../core/ai/ai_records';
import { ApiError } from '../../../core/api';
import { Permission as P } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import { ServerSummary } from '../../../core/models/server';
import { AiAdminModel } from './ai_admin_model';

const summary = (id: string) =>
  ServerSummary.fromJson({
    id,
    name: `Servidor ${id}`,
    iconUrl: null,
    ownerId: 'u1',
    unread: false,
    mentionCount: 0,
  });
/**
 * One text channel is enough here; the cases differ only in the server id and the member's
 * permissions.
 */
const detail = (id: string, permissions: number) =>
  detailOf([['c1', 'text', 0, null]], { server: { id, name: `Servidor ${id}` }, me: { permissions } });

/** A model over servers whose details are known up front or arrive through `loadServer`. */
function modelOf(fake: FakeAiApi, known: ServerDetail[], loaded: ServerDetail[] = []) {
  // This same map is given to the model and filled by loadServer, so a loaded detail becomes
  // visible to the model just as a known one is.
  const details = new Map(known.map((d) => [d.id, d]));
  const reports: string[] = [];
  const failures: unknown[] = [];
  const app = {
    servers: [...known, ...loaded].map((d) => summary(d.id)),
    serverDetails: details,
    // Stores the detail before returning it. An id in neither list gives null and leaves the map
    // unchanged.
    loadServer: async (id: string) => {
      const d = loaded.find((x) => x.id === id) ?? null;
      if (d) details.set(id, d);
      return d;
    },
  };
  const ai = {
    api: fake.asApi(),
    // Keeps only the ids, which is enough to tell which reports were handed over.
    addReport: (c: AiConversation) => void reports.push(c.id),
    refreshUsage: async () => {},
  };
  // Failures are collected instead of shown, so a case can compare the exact error.
  const model = new AiAdminModel({ app, ai, failed: (e) => failures.push(e) });
  return { model, reports, failures };
}

/**
 * Permissions are bit flags, and this set is the one the cases use for a member who may
 * administer.
 */
const manager = P.viewChannels | P.manageServer | P.viewInsights;

describe('the admin page model', () => {
  it('loads missing details and chooses the first server the member may administer', async () => {
    const fake = new FakeAiApi().on('serverAiEnabled', false);
    // The first server is known but lacks the rights, and the second has them but no detail yet,
    // so choosing s2 proves both the loading and the filtering.
    const { model } = modelOf(fake, [detail('s1', P.viewChannels)], [detail('s2', manager)]);
    expect(model.loading).toBe(true);
    await model.start();
    await flush();
    expect(model.loading).toBe(false);
    expect(model.eligible.map((s) => s.id)).toEqual(['s2']);
    expect(model.chosen).toBe('s2');
    expect(model.toggle).toBe(false);
    // The switch is read once, and only for the chosen server.
    expect(fake.callsOf('serverAiEnabled')).toEqual([['s2']]);
  });

  it('chooses nothing, and asks for no switch, when no server may be administered', async () => {
    const fake = new FakeAiApi();
    const { model } = modelOf(fake, [detail('s1', P.viewChannels | P.sendMessages)]);
    await model.start();
    expect(model.chosen).toBeNull();
    expect(model.detail).toBeUndefined();
    expect(fake.callsOf('serverAiEnabled')).toEqual([]);
  });

  it('drops a switch value, read or saved, that lands after another server was chosen', async () => {
    const read = deferred<boolean>();
    const saved = deferred<boolean>();
    // The read for s1 stays open until the case resolves it, while s2 answers at once with false.
    // A true showing up can therefore only have come from s1.
    const fake = new FakeAiApi()
      .on('serverAiEnabled', (id: string) => (id === 's1' ? read.promise : false))
      .on('setServerAiEnabled', () => saved.promise);
    const { model } = modelOf(fake, [detail('s1', manager), detail('s2', manager)]);
    await model.start();
    model.choose('s2');
    await flush();
    expect(model.toggle).toBe(false);
    // The late answer belongs to s1, so the switch shown for s2 must stay false.
    read.resolve(true);
    await flush();
    expect(model.toggle).toBe(false);

    // The second half repeats the race with a save: it starts on s1, and its reply lands once s2
    // is chosen.
    model.choose('s1');
    const saving = model.setServerAi(true);
    model.choose('s2');
    await flush();
    saved.resolve(true);
    await saving;
    expect(model.chosen).toBe('s2');
    expect(model.toggle).toBe(false);
  });

  it('runs one tool at a time, keeps the server while it runs, and hands its report over', async () => {
    const reply = deferred<unknown>();
    const fake = new FakeAiApi().on('serverAiEnabled', true).on('admin', () => reply.promise);
    const { model, reports } = modelOf(fake, [detail('s1', manager), detail('s2', manager)]);
    await model.start();
    // Not awaited, so the run stays open while the next lines try to interfere with it.
    const first = model.run('activity', { days: 30 });
    expect(model.running).toBe('activity');
    // The second run is turned down at once with false instead of being queued.
    expect(await model.run('organization')).toBe(false);
    // Choosing is ignored during a run, so the report cannot end up under a different server.
    model.choose('s2');
    expect(model.chosen).toBe('s1');
    reply.resolve({ conversation: AiConversation.fromJson({ id: 'r1', kind: 'admin' }), messages: [] });
    expect(await first).toBe(true);
    expect(model.running).toBeNull();
    expect(reports).toEqual(['r1']);
    // A single recorded call shows that the refused second run never reached the API.
    expect(fake.callsOf('admin')).toEqual([['s1', 'activity', { days: 30 }]]);
  });

  it('reports a refused run and frees the tools', async () => {
    const refused = new ApiError(403, 'FORBIDDEN', 'Você não tem permissão.');
    const fake = new FakeAiApi().on('serverAiEnabled', true).on('admin', refused);
    const { model, reports, failures } = modelOf(fake, [detail('s1', manager)]);
    await model.start();
    expect(await model.run('activity')).toBe(false);
    // The callback receives the very error the API gave, and only once.
    expect(failures).toEqual([refused]);
    expect(reports).toEqual([]);
    // A failed run must clear the running tool too, or no other could start.
    expect(model.running).toBeNull();
  });
});
