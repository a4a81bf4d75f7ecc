/*
 * Drives the tool routes over HTTP against a seeded service and checks both the replies and what
 * is left in its world. Each test signs in through aiToken, which also gives consent, and sends
 * its requests through `api`. Some tests then follow the result into the task and action routes,
 * to show that what a tool leaves behind can be used there. The exact unit counts need each test
 * to begin with an unspent budget.
 */
import { describe, expect, it } from 'vitest';
import { useSeededService } from '../../service_test_helpers';
import { aiApi, aiToken } from './ai_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ ai: { wait: async () => {} } });
const api = aiApi(t);
const STUDY = 'srv_estudos';

// The refused rows cover a missing permission, and the last row an unknown tool name sent by
// someone whose other calls succeed. Only `activity` reads `days`; the other tools ignore it.
describe('admin tools', () => {
  it.each([
    { who: 'carla', tool: 'organization', status: 403 },
    { who: 'bruno', tool: 'welcome', status: 403 },
    { who: 'bruno', tool: 'activity', status: 403 },
    { who: 'ana', tool: 'organization', status: 200 },
    { who: 'ana', tool: 'activity', status: 200 },
    { who: 'ana', tool: 'apagar_tudo', status: 404 },
  ])('$who runs $tool: $status', async ({ who, tool, status }) => {
    const token = await aiToken(t, who);
    const reply = await api(token, 'POST', `/api/ai/admin/${STUDY}/${tool}`, { days: 7 });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.conversation).toMatchObject({ kind: 'admin', serverId: STUDY });
    // A refused call must cost nothing, which holds because the route spends only after its
    // permission checks.
    const usage = await api(token, 'GET', '/api/ai/usage');
    expect(usage.body.units).toBe(status === 200 ? 1 : 0);
  });

  it('flags a message for the moderator, whose confirmed proposal deletes it', async () => {
    const carla = t.world.findLogin('carla')?.id ?? '';
    const geral = t.world.chat.timeline('ch_geral');
    // Written straight into the timeline with the service's own clock, so the message falls inside
    // the 24-hour window asked for below.
    const bad = t.world.chat.messages.append(geral, {
      authorId: carla,
      content: 'Ganhe dinheiro fácil, é golpe garantido',
      createdAt: t.world.settings.now(),
    });
    const bruno = await aiToken(t, 'bruno');

    const reply = await api(bruno, 'POST', `/api/ai/admin/${STUDY}/moderation`, {
      channelIds: ['ch_geral'],
      hours: 24,
    });
    // Message 0 is the question and message 1 the answer that carries the report.
    const report = reply.body.messages[1].parts.find((p: { type: string }) => p.type === 'report');
    // toMatchObject still compares array lengths, so this also proves that no seeded message in
    // the channel was flagged.
    expect(report).toMatchObject({
      kind: 'moderation',
      data: { items: [{ severity: 'alta', content: bad.content }] },
    });
    const actionId = report.data.items[0].actionId;

    const confirmed = await api(bruno, 'POST', `/api/ai/actions/${actionId}/confirm`, {});
    expect(confirmed.body.status).toBe('done');
    // Looks in the timeline itself, since a status of "done" alone would not prove the message is
    // gone.
    expect(geral.byId.has(bad.id)).toBe(false);
  });
});

describe('one-shot tools', () => {
  it('searches only the channels the asker can read', async () => {
    // "regras" is said only in the moderators' channel.
    const carla = await aiToken(t, 'carla');
    const none = await api(carla, 'POST', '/api/ai/tools/busca', { serverId: STUDY, pergunta: 'regras' });
    // The plain answer for no matches, with no hint that a match exists in a channel carla cannot
    // read.
    expect(none.body.result).toEqual({ resposta: '', resultados: [] });

    const bruno = await aiToken(t, 'bruno');
    const found = await api(bruno, 'POST', '/api/ai/tools/busca', { serverId: STUDY, pergunta: 'regras' });
    expect(found.body.result.resultados.length).toBeGreaterThan(0);
    // The Set folds repeated hits together, so this holds only if every result comes from that one
    // channel.
    expect(new Set(found.body.result.resultados.map((r: { channelName: string }) => r.channelName))).toEqual(
      new Set(['moderação']),
    );
  });

  it('keeps the tasks it makes as a list, whose own task ids survive an edit', async () => {
    const token = await aiToken(t, 'ana');
    const made = await api(token, 'POST', '/api/ai/tools/tarefas', {
      texto: '- comprar café\n- revisar limites',
    });
    const list = made.body.result;
    expect(list.items.map((i: { text: string }) => i.text)).toEqual(['comprar café', 'revisar limites']);
    expect((await api(token, 'GET', '/api/ai/tasks')).body.map((l: { id: string }) => l.id)).toEqual([
      list.id,
    ]);

    const [kept] = list.items;
    // Items replace the whole list: the first task is sent back with its id, the second original
    // is left out, and a new one claims an id this list never had. The count therefore stays at 2.
    const edited = await api(token, 'PATCH', `/api/ai/tasks/${list.id}`, {
      items: [
        { ...kept, done: true },
        { id: 'aiti_de_outra_lista', text: 'nova' },
      ],
    });
    expect(edited.body.items[0]).toMatchObject({ id: kept.id, done: true });
    expect(edited.body.items[1].id).not.toBe('aiti_de_outra_lista');
    expect(edited.body.count).toBe(2);
  });

  // In the "tarefas" row only the dashed lines become tasks. The introductory sentence is dropped,
  // and an extra item would fail the array comparison.
  it.each([
    {
      name: 'corrigir',
      body: { texto: 'oi  tudo bem. vamos estudar' },
      result: { texto: 'Oi tudo bem. Vamos estudar.' },
    },
    {
      name: 'enquete',
      body: { tema: 'melhor dia', quantidade: 3 },
      result: { pergunta: 'Melhor dia?', opcoes: ['Opção 1', 'Opção 2', 'Opção 3'] },
    },
    {
      name: 'tarefas',
      body: { texto: 'Reunião de hoje, sem pressa.\n- revisar o PR\n- marcar a call' },
      result: { items: [{ text: 'revisar o PR' }, { text: 'marcar a call' }] },
    },
    {
      name: 'traduzir',
      body: { texto: 'Bom dia, pessoal!', idioma: 'Inglês' },
      result: 'Good morning, everyone!',
    },
  ])('$name answers in the shape its result card reads', async ({ name, body, result }) => {
    const token = await aiToken(t, 'ana');
    const reply = await api(token, 'POST', `/api/ai/tools/${name}`, body);
    expect(reply.body).toMatchObject({ result, usage: { units: 1 } });
  });
});
