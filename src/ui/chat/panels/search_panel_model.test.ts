import { beforeEach, describe, expect, it } from 'vitest';
import { serverDetailJson } from '../../../../test/support/model_fixtures';
import { FakeApi, flush, makeFakes, msgJson, userJsonFor } from '../../../../test/support/state_fakes';
import type { Api } from '../../../core/api';
import { ApiError } from '../../../core/api';
import { Message } from '../../../core/models/message';
import { ServerDetail } from '../../../core/models/server';
import { UserLite } from '../../../core/models/user';
import { AppStore } from '../../../state/app_store';
import { Nav } from '../../../state/nav';
import { resultAuthor, SearchPanelModel, searchTarget } from './search_panel_model';

describe('where a search goes', () => {
  it.each([
    ['a', 's1', true, null],
    [' a ', 's1', false, null],
    ['  ', null, false, null],
    ['ab', 's1', false, { kind: 'channel', id: 'c1' }],
    [' ab ', 's1', true, { kind: 'server', id: 's1' }],
    // A conversation has no server to widen to, whatever the switch says.
    ['ola', null, true, { kind: 'channel', id: 'c1' }],
    // Two characters that are one code point each, not two UTF-16 units for one emoji.
    ['😀', 's1', false, null],
  ] as const)('%j in server %s, all channels %s', (text, serverId, all, expected) => {
    expect(searchTarget(text, 'c1', serverId, all)).toEqual(expected);
  });
});

describe('SearchPanelModel', () => {
  let api: FakeApi;
  let model: SearchPanelModel;

  beforeEach(() => {
    api = new FakeApi();
    model = new SearchPanelModel({ api: api as unknown as Api, channelId: 'c1', serverId: 's1' });
  });

  it('sends the trimmed text and shows the results in the order given', async () => {
    api.on('GET', '/api/channels/c1/search', { results: [msgJson('m2', 2), msgJson('m1', 1)] });
    model.query.text = '  ab ';
    await model.run();
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([['/api/channels/c1/search', { q: 'ab' }]]);
    expect(model.results.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(model.searching).toBe(false);
  });

  it('sends nothing for a short text and keeps the list as it was', async () => {
    api.on('GET', '/api/channels/c1/search', { results: [msgJson('m1', 1)] });
    model.query.text = 'ab';
    await model.run();
    model.query.text = ' a ';
    await model.run();
    expect(api.calls).toHaveLength(1);
    expect(model.results.map((m) => m.id)).toEqual(['m1']);
  });

  it('switching to all channels searches the server at once, but only with text to send', async () => {
    api.on('GET', '/api/servers/s1/search', { results: [] });
    model.setAllChannels(true);
    await flush();
    expect(api.calls).toHaveLength(0);
    model.query.text = 'ola';
    model.setAllChannels(false);
    model.setAllChannels(true);
    await flush();
    expect(api.calls.map((c) => c.path).at(-1)).toBe('/api/servers/s1/search');
  });

  it('keeps earlier results on failure, shows the service message, and clears it on the next success', async () => {
    api.on('GET', '/api/channels/c1/search', { results: [msgJson('m1', 1)] });
    model.query.text = 'ab';
    await model.run();
    api.on('GET', '/api/channels/c1/search', () => {
      throw new ApiError(500, 'INTERNAL', 'Erro interno do servidor.');
    });
    await model.run();
    expect([model.error, model.results.length]).toEqual(['Erro interno do servidor.', 1]);
    api.on('GET', '/api/channels/c1/search', { results: [] });
    await model.run();
    expect([model.error, model.results.length]).toEqual([null, 0]);
  });

  it('a late reply of an older search does not replace a newer one', async () => {
    const first = api.hold('GET', '/api/channels/c1/search');
    model.query.text = 'primeira';
    const older = model.run();
    api.on('GET', '/api/channels/c1/search', { results: [msgJson('novo', 2)] });
    model.query.text = 'segunda';
    await model.run();
    first.resolve({ results: [msgJson('velho', 1)] });
    await older;
    expect(model.results.map((m) => m.id)).toEqual(['novo']);
  });

  it.each([
    ['', false, 'Digite e pressione Enter'],
    ['x', false, 'Nenhum resultado'],
    ['x', true, null],
  ] as const)('empty line with text %j while searching %s', async (text, searching, expected) => {
    if (searching) api.hold('GET', '/api/channels/c1/search');
    model.query.text = searching ? 'xy' : text;
    if (searching) void model.run();
    expect(model.emptyText).toBe(expected);
  });
});

describe('who a result shows as its author', () => {
  // In server s1, u1 goes by "Aninha" and holds the coloured role r1 (the @todos colour never shows).
  let app: AppStore;
  beforeEach(async () => {
    const fakes = await makeFakes();
    fakes.api.hold('GET', /^\/api\/servers\/[^/]+$/);
    app = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
    app.serverList.putDetail('s1', ServerDetail.fromJson(serverDetailJson('s1')));
    app.rememberUser(
      UserLite.fromJson(userJsonFor('u2', { displayName: 'Bia Nova', avatarUrl: '/avatars/bia-nova.png' })),
    );
  });

  const found = (author: string | null, channelId: string) =>
    Message.fromJson(
      msgJson('m1', 1, {
        channelId,
        author: author === null ? null : userJsonFor(author, { avatarUrl: `/avatars/${author}.png` }),
      }),
    );

  it.each([
    ['a nickname and a role colour in a server channel', 'u1', 'c1', 'Aninha', '/avatars/u1.png', '#ff8a65'],
    ['the searched server for a channel not loaded', 'u1', 'post9', 'Aninha', '/avatars/u1.png', '#ff8a65'],
    [
      'the fresher account the store knows, without a role',
      'u2',
      'c1',
      'Bia Nova',
      '/avatars/bia-nova.png',
      null,
    ],
    ['the account outside any server', 'u1', 'dm1', 'Pessoa u1', '/avatars/u1.png', null],
  ] as const)('%s', (_case, author, channelId, name, avatarUrl, roleColor) => {
    expect(resultAuthor(found(author, channelId), channelId === 'dm1' ? null : 's1', app)).toEqual({
      name,
      avatarUrl,
      roleColor,
    });
  });

  it('a message without an author has none', () => {
    expect(resultAuthor(found(null, 'c1'), 's1', app)).toBeNull();
  });
});
