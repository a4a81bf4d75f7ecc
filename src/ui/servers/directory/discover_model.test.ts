/*
 * Runs the directory page's model and the join helper against a fake service and a clock advanced
 * by hand, so no test waits on real time. Tables first pin the pure helpers: column thresholds,
 * count wording and error texts. The model tests share an api, clock and model rebuilt before each
 * one; they register a reply for the route, trigger a search, pick, scroll or load, then flush
 * pending promises before reading the recorded queries and the model's state. The join tests swap
 * the model for a small app stub that records what was reloaded after the POST.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { channelJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { deferred, FakeApi, FakeClock, flush } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import { ServerDetail } from '../../../core/models/server';
import {
  DiscoverModel,
  discoverColumns,
  joinDiscoverServer,
  joinError,
  SEARCH_DELAY_MS,
  serverCountsLabel,
} from './discover_model';

const DISCOVER = '/api/servers/discover';
const server = (id: string) => ({ id, name: `Servidor ${id}` });
const page = (ids: string[], hasMore = false) => ({ servers: ids.map(server), hasMore });

// The widths sit on either side of multiples of 330: 659 / 330 floors to 1 and 660 / 330 is 2.
// Width 0 is raised to 1, and 4000, which would give 12, is held at 4.
it.each([
  [0, 1],
  [659, 1],
  [660, 2],
  [989, 2],
  [990, 3],
  [1319, 3],
  [1320, 4],
  [4000, 4],
])('a grid %i wide has %i columns', (width, columns) => {
  expect(discoverColumns(width)).toBe(columns);
});

// Zero takes the plural, and 1500 is printed without a thousands separator.
it.each([
  [1, 1, '1 disponível · 1 membro'],
  [0, 2, '0 disponíveis · 2 membros'],
  [12, 1500, '12 disponíveis · 1500 membros'],
])('the counts %i and %i read %j', (online, members, text) => {
  expect(serverCountsLabel(online, members)).toBe(text);
});

// The first three codes replace the message 'x' with their own text, an unlisted code shows the
// service's message, and a plain Error goes through Api.toError first.
it.each([
  [
    new ApiError(403, 'SERVER_PRIVATE', 'x'),
    'Este servidor ficou privado: agora só dá para entrar com um convite.',
  ],
  [new ApiError(403, 'BANNED', 'x'), 'Você foi banido deste servidor.'],
  [new ApiError(404, 'SERVER_NOT_FOUND', 'x'), 'Este servidor não existe mais.'],
  [new ApiError(500, 'INTERNAL', 'Erro interno do servidor.'), 'Erro interno do servidor.'],
  [new Error('boom'), 'Error: boom'],
])('a join that failed with %o reads %j', (error, text) => {
  expect(joinError(error)).toBe(text);
});

describe('DiscoverModel', () => {
  let api: FakeApi;
  let clock: FakeClock;
  let model: DiscoverModel;
  let tops: number;

  beforeEach(() => {
    api = new FakeApi();
    clock = new FakeClock();
    model = new DiscoverModel(api as unknown as Api, clock);
    tops = 0;
    model.scrollToTop = () => tops++;
  });

  // A request made without a query counts as {}, so "no parameters" can be compared like the
  // others.
  const queries = () => api.callsTo('GET', DISCOVER).map((c) => c.query ?? {});

  it('asks once, 300 ms after the last change, with the trimmed text', async () => {
    api.on('GET', DISCOVER, page(['a']));
    // Each change restarts the wait: 299 ms pass after each of the three texts, 897 ms in all, and
    // still nothing has been asked.
    for (const text of ['e', 'es', ' estudo ']) {
      model.onSearch(text);
      clock.advance(SEARCH_DELAY_MS - 1);
    }
    expect(queries()).toEqual([]);
    clock.advance(1);
    await flush();
    expect(queries()).toEqual([{ q: 'estudo' }]);
    expect(tops).toBe(1);
    expect(model.servers.map((s) => s.id)).toEqual(['a']);
  });

  it('sends no q for blanks, and then an empty list is "no public servers yet"', async () => {
    api.on('GET', DISCOVER, page([]));
    model.onSearch('   ');
    clock.advance(SEARCH_DELAY_MS);
    await flush();
    expect(queries()).toEqual([{}]);
    expect(model.results).toBe('noneYet');
    // The blank search is still in place, so the subject alone turns the same empty reply from
    // "noneYet" into "noMatch".
    model.pick('jogos');
    await flush();
    expect(queries()[1]).toEqual({ category: 'jogos' });
    expect(model.results).toBe('noMatch');
  });

  it('asks for nothing when the chosen subject is chosen again', async () => {
    api.on('GET', DISCOVER, page(['a']));
    model.pick('arte');
    await flush();
    model.pick('arte');
    await flush();
    expect(queries()).toEqual([{ category: 'arte' }]);
  });

  it('drops the outcome of a load that a newer one overtook', async () => {
    // The first load hangs on this promise; registering the route again below changes the reply
    // only for the load that pick starts.
    const slow = deferred<unknown>();
    api.on('GET', DISCOVER, () => slow.promise);
    void model.load();
    api.on('GET', DISCOVER, page(['new']));
    model.pick('musica');
    await flush();
    // The old reply lands last, under generation 1 while the model is at 2, so it must change
    // neither the list nor the loading flag.
    slow.resolve(page(['old']));
    await flush();
    expect(model.servers.map((s) => s.id)).toEqual(['new']);
    expect(model.loading).toBe(false);
  });

  it('appends a page of more once, skipping servers already shown, and never past the end', async () => {
    api.on('GET', DISCOVER, page(['a', 'b'], true));
    await model.load();
    api.on('GET', DISCOVER, page(['b', 'c'], false));
    // 499 is just inside the 500 pixel look-ahead and starts the load; the second call finds it
    // running and asks for nothing. The offset is 2 because two servers are shown, and the
    // repeated "b" is dropped.
    model.scrolled(499);
    model.scrolled(100);
    await flush();
    expect(queries()).toEqual([{}, { offset: 2 }]);
    expect(model.servers.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    model.scrolled(0);
    await flush();
    expect(queries()).toHaveLength(2);
  });

  it('keeps the list and "more" when a load of more fails; a fresh failure empties it with the message', async () => {
    api.on('GET', DISCOVER, page(['a'], true));
    await model.load();
    api.on('GET', DISCOVER, () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão com o servidor.');
    });
    await model.load({ more: true });
    expect(model.servers.map((s) => s.id)).toEqual(['a']);
    expect(model.hasMore).toBe(true);
    expect(model.error).toBeNull();
    await model.load();
    expect(model.servers).toEqual([]);
    expect(model.results).toBe('error');
    expect(model.error).toBe('Sem conexão com o servidor.');
  });

  it('drops a reply that arrives after the page closed, and stops its timer', async () => {
    const held = deferred<unknown>();
    api.on('GET', DISCOVER, () => held.promise);
    void model.load();
    // Leaves a search timer waiting beside the load in flight, so dispose has both to deal with.
    model.onSearch('x');
    model.dispose();
    expect(clock.pending).toBe(0);
    held.resolve(page(['a']));
    await flush();
    expect(model.servers).toEqual([]);
  });
});

describe('joinDiscoverServer', () => {
  const detailWith = (channels: unknown[]) => ServerDetail.fromJson({ ...serverDetailJson('s1'), channels });
  // The reply is what the join POST answers and the detail is what loading the server gives;
  // loaded records which reloads ran.
  const appWith = (reply: unknown, detail: ServerDetail | null) => {
    const api = new FakeApi().on('POST', '/api/servers/s1/join', reply);
    const loaded: string[] = [];
    return {
      api: api as unknown as Api,
      posts: () => api.callsTo('POST', '/api/servers/s1/join').map((c) => c.body),
      loaded,
      loadServers: async () => {
        loaded.push('list');
      },
      loadServer: async (id: string) => {
        loaded.push(id);
        return detail;
      },
    };
  };
  const texts = [
    channelJson('v1', { type: 'voice', name: 'Sala' }),
    channelJson('c1'),
    channelJson('c2', { name: 'avisos' }),
  ];

  // Each row gives the join reply, the server's channels, and the channel and joined flag expected
  // from them.
  it.each([
    ['the named text channel', { openChannelId: 'c2' }, texts, 'c2', true],
    ['the first text channel when the named one is a voice room', { openChannelId: 'v1' }, texts, 'c1', true],
    ['the first text channel without a name', {}, texts, 'c1', true],
    ['no channel when the server has no text channel', { openChannelId: 'v1' }, [texts[0]], null, true],
    ['not joined when already a member', { alreadyMember: true }, texts, 'c1', false],
    ['joined when alreadyMember is not exactly true', { alreadyMember: 'true' }, texts, 'c1', true],
  ])('%s', async (_why, reply, channels, channelId, joined) => {
    const app = appWith(reply, detailWith(channels));
    expect(await joinDiscoverServer(app, 's1')).toEqual({ channelId, joined, serverId: 's1' });
    expect(app.posts()).toEqual([{}]);
    // Sorted because the two reloads start together and their order is not part of the contract.
    expect(app.loaded.sort()).toEqual(['list', 's1']);
  });

  it('still gives the server when it cannot be loaded, and throws a refusal as it came', async () => {
    // Without a loaded server there are no channels to look "c1" up in, so the channel is null
    // although the reply named one.
    expect(await joinDiscoverServer(appWith({ openChannelId: 'c1' }, null), 's1')).toEqual({
      channelId: null,
      joined: true,
      serverId: 's1',
    });
    const refused = appWith(null, null);
    refused.api.post = async () => {
      throw new ApiError(403, 'BANNED', 'Você foi banido deste servidor.');
    };
    await expect(joinDiscoverServer(refused, 's1')).rejects.toMatchObject({ code: 'BANNED' });
    // A refusal stops the join before either reload starts.
    expect(refused.loaded).toEqual([]);
  });
});
