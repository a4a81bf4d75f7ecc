/*
 * Covers the number formats of the ranking and the paging of LeaderboardModel against a fake API.
 * Each model test sets the reply for the levels path, loads, and may change the reply before the
 * next load, so a reply has to be in place before the call that uses it. Rows are compared by user
 * id, which is also how the model tells them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApi, flush } from '../../../../test/support/state_fakes';
import type { Api } from '../../../core/api';
import { fmtLevelXp, LevelEntry } from '../../../core/models/level';
import { fmtVoiceMinutes, LeaderboardModel, rankRowLabel } from './levels_view_model';

// Numbers stay in full up to 9,999 and then take one decimal and a unit. 999,999 still counts in
// thousands, so it reads '1000,0 mil'; the millions start at exactly 1,000,000.
it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1.000'],
  [9999, '9.999'],
  [10_000, '10,0 mil'],
  [12_345, '12,3 mil'],
  [999_999, '1000,0 mil'],
  [1_000_000, '1,0 mi'],
  [1_234_567, '1,2 mi'],
])('%i XP reads %j', (n, text) => {
  expect(fmtLevelXp(n)).toBe(text);
});

// Whole hours drop the minutes: 60 leaves a rest of 0 and reads '1 h', while 125 is 2 hours and a
// rest of 5.
it.each([
  [0, '0 min'],
  [59, '59 min'],
  [60, '1 h'],
  [61, '1 h 1 min'],
  [125, '2 h 5 min'],
  [150, '2 h 30 min'],
])('%i voice minutes read %j', (m, text) => {
  expect(fmtVoiceMinutes(m)).toBe(text);
});

it('reads a row aloud with the XP in plain digits', () => {
  const entry = LevelEntry.fromJson({ rank: 2, nickname: 'Bia', level: 7, xp: 12_345 });
  expect(rankRowLabel(entry)).toBe('2º lugar, Bia, nível 7, 12345 XP');
});

const LEVELS = '/api/servers/s1/levels';
const row = (id: string, rank: number) => ({
  rank,
  user: { id, username: id, displayName: id.toUpperCase() },
  xp: 1000 - rank,
});
/**
 * `from` is the rank of the first row. There is more to load unless `extra` says otherwise.
 */
const page = (ids: string[], from: number, extra: Record<string, unknown> = {}) => ({
  entries: ids.map((id, i) => row(id, from + i)),
  hasMore: true,
  ...extra,
});

describe('LeaderboardModel', () => {
  let api: FakeApi;
  let model: LeaderboardModel;
  const names = () => model.entries.map((e) => e.user?.id);

  beforeEach(() => {
    api = new FakeApi();
    model = new LeaderboardModel(api as unknown as Api, 's1');
  });

  it('asks for more from the entries held and appends them, without repeating a row', async () => {
    // The first page is asked for without a query, which is how this reply tells the two apart.
    // The second page repeats 'b', as happens when ranks shift between loads.
    api.on('GET', LEVELS, (c) =>
      c.query === undefined ? page(['a', 'b'], 1) : page(['b', 'c'], 2, { hasMore: false }),
    );
    await model.load();
    await model.load({ more: true });
    expect(api.callsTo('GET', LEVELS).map((c) => c.query)).toEqual([undefined, { offset: 2 }]);
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(model.hasMore).toBe(false);
  });

  it('drops a "more" begun before a refresh instead of appending it to the new list', async () => {
    api.on('GET', LEVELS, page(['a', 'b'], 1));
    await model.load();
    // Holds the reply to the "more" open, so that the refresh below starts and finishes first.
    const more = api.hold('GET', LEVELS);
    void model.load({ more: true });
    api.on('GET', LEVELS, page(['z', 'a'], 1));
    await model.load();
    // The late reply comes in now; the flush lets its callbacks run before the list is checked.
    more.resolve(page(['c', 'd'], 3));
    await flush();
    expect(names()).toEqual(['z', 'a']);
    expect(model.loadingMore).toBe(false);
  });

  it('keeps the own card when a later page leaves `me` out; a first page sets it', async () => {
    api.on('GET', LEVELS, page(['a'], 1, { me: row('me', 9) }));
    await model.load();
    api.on('GET', LEVELS, page(['b'], 2));
    await model.load({ more: true });
    expect(model.me?.rank).toBe(9);
    // The reply set last still has no `me`. On a first page that counts as no standing, so the
    // card goes.
    await model.load();
    expect(model.me).toBeNull();
  });

  it('shows a failure only while nothing is listed, and keeps the rows after a failed "more"', async () => {
    // No reply is set for the path yet, so this load fails with nothing listed.
    await model.load();
    expect(model.error?.message).toBe('Não encontrado.');
    expect(model.loading).toBe(false);
    api.on('GET', LEVELS, page(['a'], 1));
    await model.load();
    api.on('GET', LEVELS, { entries: 'x' });
    await model.load({ more: true });
    expect(names()).toEqual(['a']);
    expect(model.loadingMore).toBe(false);
  });
});
