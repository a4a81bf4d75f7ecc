/*
 * Drives DiscoverModel without a component, with mocked requests and a fake clock, and checks the
 * small pure functions beside it. The search tests turn on timing: when a text is sent, and which
 * reply may still be shown once the field has moved on. Hand-resolved promises let replies arrive
 * in an order the test picks. The rest covers how a person row ends and how the suggestion and
 * interest lists react to hiding, failure and a change of choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import type { JsonMap } from '../../../core/models/json';
import { Relationships, UserLite } from '../../../core/models/user';
import { fmtCount } from '../../../core/social/format';
import { PersonCard } from '../../../core/social/social_profile';
import {
  browserTimers,
  DiscoverModel,
  hashtagSubtitle,
  personTrailing,
  readResults,
  type Trailing,
} from './discover_view_model';

/**
 * The id doubles as username and display name, so an assertion on ids is enough to tell which
 * person came through.
 */
const user = (id: string) => new UserLite({ id, username: id, displayName: id });
const card = (id: string) => new PersonCard(user(id), 0, [], 0, []);

/**
 * Gives a promise the test settles by hand. The `!` holds because a Promise runs its executor at
 * once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The default replies carry their input: a search answers with a hashtag named after the query and
 * an interest with a card named after its key, so a result shows which request it came from. The
 * five suggestions are one more than the folded list shows.
 */
function world() {
  const requests = {
    search: vi.fn(
      async (q: string): Promise<JsonMap> => ({ people: [], posts: [], hashtag: { tag: q, count: 1 } }),
    ),
    suggestions: vi.fn(async () => ['a', 'b', 'c', 'd', 'e'].map(card)),
    hideSuggestion: vi.fn(async () => {}),
    byInterest: vi.fn(async (key: string) => [card(`${key}-1`)]),
  };
  const remember = vi.fn();
  return { requests, remember, model: new DiscoverModel({ requests, remember, timers: browserTimers }) };
}

beforeEach(() => {
  // The clock is faked before a test builds its model, so the 350 ms wait passes without real
  // time. Advancing with the async variant also lets settled promises run their callbacks, which
  // is why some tests advance by 0.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the search', () => {
  it('sends one search for the whole text 350 ms after the last key; more typing restarts the wait', async () => {
    const { requests, model } = world();
    model.changed('a');
    await vi.advanceTimersByTimeAsync(200);
    model.changed('an');
    // This is 549 ms after "a" but 349 ms after "an". A wait that did not restart would have sent
    // "a" at 350 ms; the one further millisecond below completes the second wait.
    await vi.advanceTimersByTimeAsync(349);
    expect(requests.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.search.mock.calls).toEqual([['an']]);
    expect(model.results?.hashtag?.tag).toBe('an');
  });

  it('blanks send nothing; the keyboard search goes at once, with the text trimmed', async () => {
    const { requests, model } = world();
    model.changed('   ');
    model.submit('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests.search).not.toHaveBeenCalled();
    model.changed(' #jogos ');
    // `changed` has already started a wait for this text, so submitting must cancel it. The later
    // 1000 ms would otherwise bring a second call.
    model.submit(' #jogos ');
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.search.mock.calls).toEqual([['#jogos']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests.search).toHaveBeenCalledTimes(1);
  });

  it('of two searches in flight only the last started shows, whatever order the replies come in', async () => {
    const { requests, model } = world();
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    requests.search.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    model.changed('an');
    model.submit('an');
    model.changed('ana');
    model.submit('ana');
    // The newer search is answered first and the older one after it, so keeping whichever reply
    // came last would show "antonio". The replies also leave out posts and hashtag, which the
    // reader has to accept.
    second.resolve({ people: [{ user: { id: 'ana', username: 'ana', displayName: 'Ana' } }] });
    await vi.advanceTimersByTimeAsync(0);
    first.resolve({ people: [{ user: { id: 'antonio', username: 'antonio', displayName: 'Antônio' } }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(model.results?.people.map((p) => p.user.id)).toEqual(['ana']);
    expect(model.searching).toBe(false);
  });

  it('a reply for a text no longer in the field is dropped, and the field stops spinning', async () => {
    const { requests, model } = world();
    const held = deferred<JsonMap>();
    requests.search.mockImplementationOnce(() => held.promise);
    model.changed('an');
    model.submit('an');
    // Emptying the field while the request is held makes its reply outdated, though no newer
    // search has started. The spinner must stop all the same.
    model.changed('');
    held.resolve({ people: [{ user: { id: 'ana', username: 'ana', displayName: 'Ana' } }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(model.results).toBeNull();
    expect(model.searching).toBe(false);
  });

  it('a failed search keeps the earlier results and stores the error', async () => {
    const { requests, model } = world();
    model.changed('an');
    model.submit('an');
    await vi.advanceTimersByTimeAsync(0);
    requests.search.mockRejectedValueOnce(new ApiError(500, 'INTERNAL', 'Falhou.'));
    // Calls the search directly, without the wait. The await also shows that the model takes in
    // the error, since a rejection would fail the test here.
    await model.search('an');
    expect(model.results?.hashtag?.tag).toBe('an');
    expect(model.error?.message).toBe('Falhou.');
  });

  // A missing count is read as 0, while a hashtag that is not an object is read as none.
  it.each([
    [{ hashtag: { tag: 'jogos', count: 1 } }, { tag: 'jogos', count: 1 }],
    [{ hashtag: { tag: 'jogos' } }, { tag: 'jogos', count: 0 }],
    [{ hashtag: 'jogos' }, null],
    [{}, null],
  ])('reads the hashtag of %j as %j', (reply, hashtag) => {
    expect(readResults(reply as JsonMap).hashtag).toEqual(hashtag);
  });

  // Just 1 takes the singular. 12,500 is 12.5 thousand, which the short format rounds up to "13
  // mil".
  it.each([
    [1, '1 publicação'],
    [0, '0 publicações'],
    [12_500, '13 mil publicações'],
  ])('a hashtag with %d posts reads "%s"', (count, text) => {
    expect(hashtagSubtitle(count, fmtCount)).toBe(text);
  });
});

describe('a person row', () => {
  const rel = new Relationships([user('f')], [user('in')], [user('out')], [], new Set());
  // The order of precedence shows where two states meet: a friend stays "friend" even when marked
  // as sent, but for someone whose request is waiting, `sent` wins over "respond".
  it.each<[string, boolean, Trailing]>([
    ['f', true, 'friend'],
    ['out', false, 'sent'],
    ['x', true, 'sent'],
    ['in', false, 'respond'],
    ['in', true, 'sent'],
    ['x', false, 'add'],
  ])('%s (sent %s) ends with %s', (id, sent, trailing) => {
    expect(personTrailing(rel, id, sent)).toBe(trailing);
  });
});

describe('the sections', () => {
  it('five suggestions show four and "Ver todas"; hiding one leaves four and no toggle', async () => {
    const { requests, model } = world();
    await model.loadSuggestions();
    expect(model.shownSuggestions.map((c) => c.user.id)).toEqual(['a', 'b', 'c', 'd']);
    model.toggleShowAll();
    expect(model.shownSuggestions).toHaveLength(5);
    // The server call is made to fail, yet the card stays hidden: the removal does not depend on
    // the reply and is not undone.
    requests.hideSuggestion.mockRejectedValueOnce(new Error('offline'));
    // A new card object with the same id, so the match has to be by user id and not by identity.
    model.hide(card('b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.suggestions?.map((c) => c.user.id)).toEqual(['a', 'c', 'd', 'e']);
    expect(requests.hideSuggestion).toHaveBeenCalledWith('b');
  });

  it('a failed suggestion load hides the section', async () => {
    const { requests, model } = world();
    // A failure ends as an empty list and not as null, which the section would go on treating as
    // loading.
    requests.suggestions.mockRejectedValueOnce(new Error('offline'));
    await model.loadSuggestions();
    expect(model.suggestions).toEqual([]);
  });

  it('choosing another interest while a request runs shows only the newest choice', async () => {
    const { requests, model } = world();
    const slow = deferred<PersonCard[]>();
    requests.byInterest.mockImplementationOnce(() => slow.promise);
    // Left unawaited on purpose, so that "arte" is picked and answered while "jogos" is still
    // held. When "late" finally arrives, it belongs to a choice already replaced and must not
    // overwrite "arte-1".
    const first = model.pick('jogos');
    await model.pick('arte');
    slow.resolve([card('late')]);
    await first;
    expect(model.interestPeople?.map((c) => c.user.id)).toEqual(['arte-1']);
    await model.pick(null);
    expect([model.interest, model.interestPeople]).toEqual([null, null]);
  });
});
