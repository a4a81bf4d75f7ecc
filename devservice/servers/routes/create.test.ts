/*
 * Drives server creation over HTTP against the seeded service and checks three things together:
 * the reply, the events the caller receives and the stored servers. Successful cases compare the
 * created server and its channels, with and without a template. Refused cases also count the
 * servers before and after, to show that nothing was left behind.
 */
import { describe, expect, it } from 'vitest';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

interface ChannelShape {
  id: string;
  type: string;
  name: string;
  parentId: string | null;
}

/**
 * Categories are left out, so the tests pin the channels' kinds, names and order without depending
 * on how they are grouped.
 */
const shape = (channels: ChannelShape[]) =>
  channels.filter((c) => c.type !== 'category').map((c) => `${c.type}:${c.name}`);

describe('creating a server', () => {
  it('makes the caller its owner with #geral and the voice room Geral, and tells their clients', async () => {
    const ana = await t.login('ana');
    // Cleared after signing in, so the exact event list below holds just what creating the server
    // caused.
    t.clearEvents();
    const reply = await ana.post('/api/servers', { name: '  Clube do Livro  ', isPublic: false });
    expect(reply.status).toBe(200);
    const { server, me, channels } = reply.body;
    expect(server).toMatchObject({
      name: 'Clube do Livro',
      isPublic: false,
      category: null,
      ownerId: ana.userId,
    });
    // 2 ** 22 - 1 is 4194303, the 22 lowest bits all set; an owner is expected to hold every one
    // of them.
    expect(me).toMatchObject({ isOwner: true, permissions: 2 ** 22 - 1 });
    expect(shape(channels)).toEqual(['text:geral', 'voice:Geral']);
    expect(t.eventsOf(ana.userId)).toEqual([['servers.changed', {}]]);
    // Creating answers with the same body as fetching the server, so a client needs no second
    // request.
    const again = await ana.get(`/api/servers/${server.id}`);
    expect(again.body).toEqual(reply.body);
    const list = await ana.get('/api/servers');
    expect(list.body.map((s: { name: string }) => s.name)).toContain('Clube do Livro');
  });

  it('gives a built-in template its channels, and a public server its topic', async () => {
    const ana = await t.login('ana');
    const reply = await ana.post('/api/servers', {
      name: 'Jogatina',
      isPublic: true,
      category: 'jogos',
      description: ' Partidas toda sexta. ',
      template: 'gamer',
    });
    expect(reply.status).toBe(200);
    expect(reply.body.server).toMatchObject({
      isPublic: true,
      category: 'jogos',
      description: 'Partidas toda sexta.',
    });
    expect(shape(reply.body.channels)).toEqual([
      'text:geral',
      'text:clipes',
      'text:procurando-grupo',
      'voice:Partida',
      'voice:Lobby',
    ]);
  });

  // The lengths sit one past their limits: 61 for a name of 60, 301 for a description of 300. " a
  // " shows that the name is trimmed before it is measured.
  it.each([
    [{ name: ' a ' }, 400, 'O nome precisa de pelo menos 2 caracteres.'],
    [{ name: 'x'.repeat(61) }, 400, 'O nome pode ter até 60 caracteres.'],
    [{}, 400, 'Dê um nome ao servidor.'],
    [{ name: 'Ok', description: 'd'.repeat(301) }, 400, 'A descrição pode ter até 300 caracteres.'],
    [{ name: 'Ok', isPublic: false, category: 'jogos' }, 400, 'Só servidores públicos têm assunto.'],
    [{ name: 'Ok', isPublic: true, category: 'culinaria' }, 400, 'Assunto desconhecido.'],
    [{ name: 'Ok', template: 'nao-existe' }, 404, 'Este modelo não existe.'],
  ])('refuses %j', async (body, status, message) => {
    const ana = await t.login('ana');
    const before = t.world.chat.servers.size;
    const reply = await ana.post('/api/servers', body);
    expect(reply.status).toBe(status);
    expect(reply.body.error.message).toBe(message);
    expect(t.world.chat.servers.size).toBe(before);
  });

  it('refuses someone not signed in', async () => {
    expect((await t.anonymous().post('/api/servers', { name: 'Clube' })).status).toBe(401);
  });
});
