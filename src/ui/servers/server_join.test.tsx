/*
 * Drives the ways into a server as a user would, from the add-server chooser through joining by
 * invite or creating from a template, and ends with the preview card. The service is faked per
 * test, and the checks cover the requests sent, the texts shown and where navigation ends. The
 * join and create tests share one helper that opens the chooser and tracks whether its whole flow
 * has finished.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { channelJson, serverDetailJson } from '../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { ApiError } from '../../core/api';
import { ServerDetail } from '../../core/models/server';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ServerPreviewCard, showAddServerMenu } from './server_join';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * One category and three text channels, with the rules channel first among them, so a test can
 * tell "first channel" from "first plain channel" and from one named by the service.
 */
const detailJson = (id: string) => ({
  ...serverDetailJson(id),
  // No home page that opens on join.
  server: { ...(serverDetailJson(id).server as object), style: {} },
  channels: [
    channelJson('cat', { type: 'category', name: 'Texto', parentId: null }),
    channelJson('rules', { name: 'regras' }),
    channelJson('geral', { name: 'geral' }),
    channelJson('papo', { name: 'papo' }),
  ],
});

async function chooser(script: (world: ShellWorld) => void = () => {}) {
  const world = await shellWorld();
  // Joining asks for the server list again, so each world answers it.
  world.fakes.api.on('GET', '/api/servers', []);
  script(world);
  const user = userEvent.setup();
  world.show(<p>fundo</p>);
  let done = false;
  // Not awaited: the promise settles only when the chosen flow ends, and the test still has to
  // click through it.
  void showAddServerMenu(world.app).then(() => {
    done = true;
  });
  const dialog = await screen.findByRole('dialog', { name: 'Adicionar servidor' });
  // `done` is handed out as a function because a plain boolean would stay at its value from this
  // moment.
  return { world, user, dialog, done: () => done };
}

/**
 * Walks from the chooser to the submitted invite field. The text is pasted in one go, and the
 * caller then looks for either the preview or a refusal.
 */
async function typeInvite(typed: string, script?: (world: ShellWorld) => void) {
  const c = await chooser(script);
  await c.user.click(within(c.dialog).getByRole('button', { name: /^Usar convite/ }));
  const prompt = await screen.findByRole('dialog', { name: 'Usar convite' });
  await c.user.click(within(prompt).getByRole('textbox', { name: 'Código ou link do convite' }));
  await c.user.paste(typed);
  await c.user.click(within(prompt).getByRole('button', { name: 'Ver convite' }));
  return c;
}

it('a link with a query and a fragment previews its code, joins and opens the channel the service names', async () => {
  const { world, user, done } = await typeInvite('https://talvoro.app/convite/estudos-2026/?ref=1#x', (w) => {
    w.fakes.api.on('GET', '/api/invites/estudos-2026', {
      status: 'valid',
      isMember: false,
      server: { name: 'Grupo de Estudos', onlineCount: 1, memberCount: 3, description: 'Revisões e café.' },
      inviter: { displayName: 'Ana Souza' },
    });
    // `papo` is the last channel of the fixture, so landing on it can only come from the service's
    // answer, not from a default choice.
    w.fakes.api.on('POST', '/api/invites/estudos-2026/accept', { serverId: 's9', openChannelId: 'papo' });
    w.fakes.api.on('GET', '/api/servers/s9', detailJson('s9'));
  });
  const preview = await screen.findByRole('dialog', { name: 'Ana Souza convidou você para' });
  expect(within(preview).getByText('Grupo de Estudos')).toBeTruthy();
  expect(within(preview).getByText('1 disponível · 3 membros')).toBeTruthy();
  await user.click(within(preview).getByRole('button', { name: 'Entrar' }));
  await vi.waitFor(() => expect(done()).toBe(true));
  // The full list in order: the invite is read once, accepted, then the server list and the server
  // are loaded. Neither the query nor the fragment of the link reaches a path.
  expect(world.fakes.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
    'GET /api/invites/estudos-2026',
    'POST /api/invites/estudos-2026/accept',
    'GET /api/servers',
    'GET /api/servers/s9',
  ]);
  expect([world.nav.serverId, world.nav.channelId]).toEqual(['s9', 'papo']);
});

// The first three texts yield no code and are refused without a request. `nada` is a readable
// code, so it costs one request and the message shown is the one from the service's 404.
it.each([
  { typed: 'https://talvoro.app/?ref=1', shown: 'Este convite não é mais válido.', asked: 0 },
  { typed: '..', shown: 'Este convite não é mais válido.', asked: 0 },
  { typed: 'https://talvoro.app/convite/%2E?x=1', shown: 'Este convite não é mais válido.', asked: 0 },
  { typed: 'nada', shown: 'Convite inválido ou expirado.', asked: 1 },
])('$typed is refused inside the dialog, the pasted text kept', async ({ typed, shown, asked }) => {
  const { world, done } = await typeInvite(typed, (w) => {
    w.fakes.api.on('GET', '/api/invites/nada', () => {
      throw new ApiError(404, 'NOT_FOUND', 'Convite inválido ou expirado.');
    });
  });
  const prompt = screen.getByRole('dialog', { name: 'Usar convite' });
  expect(await within(prompt).findByText(shown)).toBeTruthy();
  const field = within(prompt).getByRole('textbox', { name: 'Código ou link do convite' });
  expect((field as HTMLInputElement).value).toBe(typed);
  expect(world.fakes.api.callsTo('GET', /invites/)).toHaveLength(asked);
  // The flow is still pending, since a refusal leaves the prompt open for another try.
  expect(done()).toBe(false);
});

it('closing the chooser chooses nothing', async () => {
  const { user, done } = await chooser();
  // Escape closes the chooser without a choice, so no second dialog may follow and the flow simply
  // ends.
  await user.keyboard('{Escape}');
  await vi.waitFor(() => expect(done()).toBe(true));
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('creates a public server from a template, keeping what was typed across "Trocar", and opens its first plain channel', async () => {
  const { world, user, dialog, done } = await chooser((w) => {
    w.fakes.api.on('POST', '/api/servers', detailJson('s5'));
    w.fakes.api.on('GET', '/api/templates/builtin', [
      { key: 'gamer', name: 'Jogos', description: 'Papo e partidas.', channelCount: 5 },
    ]);
    w.fakes.api.on('GET', '/api/templates/mine', []);
  });
  await user.click(within(dialog).getByRole('button', { name: /^Criar servidor/ }));
  let create = await screen.findByRole('dialog', { name: 'Criar servidor' });
  await user.click(await within(create).findByRole('button', { name: /^Jogos/ }));
  await user.click(within(create).getByRole('button', { name: 'Continuar' }));
  create = await screen.findByRole('dialog', { name: 'Criar servidor' });
  expect(within(create).getByText('Modelo: Jogos')).toBeTruthy();
  const name = within(create).getByRole('textbox', { name: 'Nome do servidor' });
  // The second step puts the focus in the name field by itself, before the test types.
  expect(name).toBe(document.activeElement);
  const criar = within(create).getByRole('button', { name: 'Criar' });
  // The leading space does not count towards the name: one letter is too short, so "Criar" stays
  // off.
  await user.type(name, ' C');
  // Accepts either way a button can be marked as disabled, by `aria-disabled` or by the native
  // property.
  expect(criar.getAttribute('aria-disabled') ?? String((criar as HTMLButtonElement).disabled)).toMatch(
    /true/,
  );
  await user.type(name, 'lube ');
  await user.click(within(create).getByRole('radio', { name: /^Público/ }));
  // The exact label matters: while the server is private it reads "Descrição (opcional)", so this
  // finds the field only after the switch to public.
  expect(within(create).getByRole('textbox', { name: 'Descrição' })).toBeTruthy();
  await user.click(within(create).getByRole('button', { name: 'Trocar' }));
  await user.click(within(create).getByRole('button', { name: 'Continuar' }));
  // The raw text comes back with both spaces. Trimming happens only for the request, as the body
  // below shows.
  expect((within(create).getByRole('textbox', { name: 'Nome do servidor' }) as HTMLInputElement).value).toBe(
    ' Clube ',
  );
  await user.click(within(create).getByRole('button', { name: 'Criar' }));
  await vi.waitFor(() => expect(done()).toBe(true));
  // The description left empty and the topic left unchosen carry no value in the body.
  expect(world.fakes.api.callsTo('POST', '/api/servers')[0]?.body).toEqual({
    name: 'Clube',
    isPublic: true,
    template: 'gamer',
  });
  // The fixture's rules channel comes first; the first plain one opens.
  expect([world.nav.serverId, world.nav.channelId]).toEqual(['s5', 'geral']);
  // The stored name is the one in the service's answer, not the typed "Clube".
  expect(world.app.serverDetails.get('s5')?.name).toBe('Clube do Desenho');
  expect(
    await screen.findByText('Servidor criado e público: já aparece em Encontrar servidores.'),
  ).toBeTruthy();
});

it.each([
  { isPublic: true, category: 'arte', tags: ['Público', 'Arte'] },
  { isPublic: true, category: null, tags: ['Público'] },
  { isPublic: false, category: 'arte', tags: ['Privado'] },
])(
  'the preview card of a server public $isPublic with topic $category shows $tags',
  async ({ isPublic, category, tags }) => {
    // The fixture has four channels but the card says three, because the category is not counted.
    // The last row keeps a topic on a private server to prove that it is not shown.
    const world = await shellWorld();
    const json = detailJson('s1');
    const detail = ServerDetail.fromJson({
      ...json,
      server: { ...(json.server as object), isPublic, category },
    });
    world.show(<ServerPreviewCard detail={detail} />);
    const card = screen.getByRole('article', { name: 'Clube do Desenho' });
    expect(within(card).getByText('42 membros · 3 canais')).toBeTruthy();
    for (const tag of tags) expect(within(card).getByText(tag)).toBeTruthy();
    expect(within(card).queryByText(isPublic ? 'Privado' : 'Público')).toBeNull();
  },
);
