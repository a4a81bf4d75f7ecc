/*
 * Drives a paged post list through fakes held entirely by the test: a fetch answered by hand, a
 * clock moved by hand and frames run on demand. Each list built here gets its own set of these, so
 * no state passes from one case to the next. A typical case triggers a load, settles the oldest
 * waiting request, then compares the queries asked with the ids left visible. The paging key and
 * footer choices are also checked on their own as plain functions, in tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { makeFakes } from '../../../test/support/state_fakes';
import { Emitter } from '../../core/base/emitter';
import type { JsonMap } from '../../core/models/json';
import { Post } from '../../core/social/post';
import { SocialStore } from '../../state/social_store';
import { footerOf, nextQuery, type PageQuery, type PostListInputs, PostListModel } from './post_list_model';

function post(id: string, text = ''): Post {
  return Post.fromJson({ id, text }) as Post;
}

/** A fetch whose replies the test hands out one by one, in the order asked. */
function pages() {
  // `asked` keeps each query for good, while `waiting` shrinks as replies are handed out, so a
  // test can compare what was requested with what is still open.
  const asked: PageQuery[] = [];
  const waiting: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  return {
    asked,
    fetch: (query: PageQuery) => {
      asked.push(query);
      return new Promise<unknown>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    // Settles the oldest open request, not the newest. With two in flight, the first call answers
    // the earlier one. When nothing is waiting it only lets pending work run.
    async answer(reply: unknown) {
      waiting.shift()?.resolve(reply);
      await settle();
    },
    async fail(error: unknown) {
      waiting.shift()?.reject(error);
      await settle();
    },
    get pending() {
      return waiting.length;
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so the model has taken in a reply before the test reads it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function list(inputs: Partial<PostListInputs> = {}) {
  const fetch = pages();
  const remembered: string[] = [];
  // The test and the model share this one set: adding an id here later hides that post from the
  // visible list without any call to the model.
  const removed = new Set<string>();
  const created = new Emitter<Post>();
  let now = 1_000_000;
  const frames: Array<() => void> = [];
  const model = new PostListModel(
    { fetch: fetch.fetch, itemsKey: 'posts', ...inputs },
    {
      social: {
        removed,
        mark: () => 0,
        // Records ids before any duplicates are dropped and hands the page back unchanged, so a
        // test can tell what was cached from what is listed.
        remember: (page) => {
          remembered.push(...page.map((p) => p.id));
          return page;
        },
        createdPosts: created,
      },
      now: () => now,
      // Steps are only queued here, so a load put off to the next frame stays unasked until
      // `runFrames`.
      afterFrame: (step) => frames.push(step),
    },
  );
  return {
    model,
    fetch,
    remembered,
    removed,
    created,
    advance: (ms: number) => {
      now += ms;
    },
    runFrames: () => {
      // `splice(0)` empties the queue before the first step runs; a step that queues another
      // leaves it for the next `runFrames` instead of looping.
      for (const step of frames.splice(0)) step();
    },
    ids: () => model.visible.map((p) => p.id),
  };
}

const reply = (ids: string[], paging: JsonMap = {}): JsonMap => ({
  posts: ids.map((id) => ({ id })),
  ...paging,
});

describe('nextQuery', () => {
  // A string cursor wins over an offset, and an integer offset is sent as a string. Offset 0 must
  // still count as a key, so a plain truthiness check would break the third row. Keys of the wrong
  // type or a fractional offset end the paging.
  it.each([
    { reply: { cursor: 'c2', offset: 40 }, next: { cursor: 'c2' } },
    { reply: { offset: 40 }, next: { offset: '40' } },
    { reply: { offset: 0 }, next: { offset: '0' } },
    { reply: { cursor: 7 }, next: null },
    { reply: { offset: 4.5 }, next: null },
    { reply: { offset: '40' }, next: null },
    { reply: {}, next: null },
  ])('$reply pages with $next', ({ reply, next }) => {
    expect(nextQuery(reply)).toEqual(next);
  });
});

describe('paging', () => {
  it('asks for each page with the last reply’s key and keeps the first copy of each post', async () => {
    const seen: JsonMap[] = [];
    const l = list({ onFirstPage: (r) => seen.push(r) });
    void l.model.load();
    await l.fetch.answer({ ...reply(['a', 'b', 'b']), cursor: 'c1', total: 3 });
    void l.model.load();
    await l.fetch.answer(reply(['b', 'c'], { offset: 40 }));
    void l.model.load();
    await l.fetch.answer(reply(['d']));
    // The third reply carried no paging key, so this fourth call must not add a query.
    void l.model.load();
    expect(l.fetch.asked).toEqual([{}, { cursor: 'c1' }, { offset: '40' }]);
    expect(l.ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(l.model.hasMore).toBe(false);
    // Only the first page's reply reaches the screen; every page is cached.
    expect(seen.map((r) => r.total)).toEqual([3]);
    expect(l.remembered).toEqual(['a', 'b', 'b', 'b', 'c', 'd']);
  });

  it('asks one page at a time', async () => {
    const l = list();
    void l.model.load();
    void l.model.load();
    // Read with no await since the two calls, so the first `load` has to mark itself busy before
    // it gives up control.
    expect(l.fetch.asked).toHaveLength(1);
    await l.fetch.answer(reply(['a'], { cursor: 'c' }));
  });

  it('reads a page without the list as empty, its paging key still counting', async () => {
    const l = list({ itemsKey: 'moments' });
    void l.model.load();
    await l.fetch.answer({ posts: [{ id: 'a' }], cursor: 'c' });
    expect([l.ids(), l.model.hasMore, l.model.footer]).toEqual([[], true, 'empty']);
  });

  it('drops a reply asked for before a refresh, and one that lands after dispose', async () => {
    const l = list();
    void l.model.load();
    await l.fetch.answer(reply(['a'], { cursor: 'c' }));
    void l.model.load();
    // Starts while the page for cursor `c` is still open, hence two pending requests. The next
    // answer goes to that older one.
    const refreshed = l.model.refresh();
    expect(l.model.generation).toBe(1);
    // The old request answers last but counts for nothing; the posts stay until the new page.
    expect(l.ids()).toEqual(['a']);
    expect(l.fetch.pending).toBe(2);
    await l.fetch.answer(reply(['stale']));
    expect(l.ids()).toEqual(['a']);
    await l.fetch.answer(reply(['x', 'y']));
    await refreshed;
    expect(l.ids()).toEqual(['x', 'y']);
    expect(l.model.hasMore).toBe(false);

    const gone = list();
    void gone.model.load();
    gone.model.dispose();
    await gone.fetch.answer(reply(['a']));
    expect(gone.model.posts).toEqual([]);
  });

  it('holds a failure: no more pages on reaching the end until a retry succeeds', async () => {
    const l = list();
    l.model.shownChanged(true);
    l.runFrames();
    await l.fetch.answer(reply(['a'], { cursor: 'c' }));
    void l.model.load();
    await l.fetch.fail(new Error('rede'));
    expect([l.ids(), l.model.footer]).toEqual([['a'], 'error']);
    l.model.loadMore();
    expect(l.fetch.asked).toHaveLength(2);
    // The failed page did not move the paging key on, so the retry asks for cursor `c` again.
    l.model.retry();
    // The error stays on screen while the retry runs.
    expect([l.fetch.asked.at(-1), l.model.footer]).toEqual([{ cursor: 'c' }, 'error']);
    await l.fetch.answer(reply(['b']));
    expect([l.ids(), l.model.footer]).toEqual([['a', 'b'], 'end']);
  });

  it('counts a reply that is not an object as a failure', async () => {
    const l = list();
    void l.model.load();
    await l.fetch.answer([{ id: 'a' }]);
    expect([l.model.footer, l.model.loaded]).toEqual(['error', false]);
  });

  it('leaves a reaction made while its page was on the way over that page’s copy of the post', async () => {
    const f = await makeFakes();
    const social = new SocialStore(f.services, () => 'me1');
    social.remember([post('a')]);
    const fetch = pages();
    const model = new PostListModel(
      { fetch: fetch.fetch, itemsKey: 'posts' },
      { social, now: () => 0, afterFrame: () => {} },
    );
    void model.load();
    // The order matters: the page is requested first, the reaction is made next, and its request
    // is held so that it is still unconfirmed when the older copy of the post arrives. This needs
    // the real store, because the fake's `mark` and `remember` do no merging.
    f.api.hold('PUT', '/api/social/posts/a/reaction');
    void social.react(social.byId('a') as Post, '🔥');
    await fetch.answer(reply(['a']));
    expect(social.byId('a')?.myReaction).toBe('🔥');
  });

  it('calls onRefresh without waiting for it, and ignores its failure', async () => {
    let refreshes = 0;
    const l = list({
      onRefresh: () => {
        refreshes++;
        return Promise.reject(new Error('histórias'));
      },
    });
    // The rejection from `onRefresh` has to be caught inside the model, since Vitest fails a run
    // on an unhandled one.
    void l.model.refresh();
    await l.fetch.answer(reply(['a']));
    expect([refreshes, l.ids()]).toEqual([1, ['a']]);
  });
});

describe('created posts', () => {
  it('takes in an accepted post once, at the top', async () => {
    const l = list({ accept: (p) => p.text.includes('#estudos') });
    void l.model.load();
    await l.fetch.answer(reply(['a']));
    l.created.emit(post('n1', 'bora #estudos'));
    l.created.emit(post('n1', 'bora #estudos'));
    l.created.emit(post('n2', 'outra coisa'));
    // Passes `accept`, but `a` is already held from the page, so it is neither doubled nor moved
    // to the top.
    l.created.emit(post('a', '#estudos'));
    expect(l.ids()).toEqual(['n1', 'a']);
    l.model.dispose();
    expect(l.created.listenerCount).toBe(0);
  });

  it('ignores them without accept', () => {
    const l = list();
    expect(l.created.listenerCount).toBe(0);
  });
});

describe('being shown', () => {
  it('asks for nothing until first shown', () => {
    const l = list();
    l.model.shownChanged(false);
    l.runFrames();
    // A hidden list's end is near its top, and says so.
    l.model.loadMore();
    expect(l.fetch.asked).toEqual([]);
    l.model.shownChanged(true);
    expect(l.fetch.asked).toEqual([]);
    l.runFrames();
    expect(l.fetch.asked).toEqual([{}]);
  });

  // The limit itself is still fresh: 120,000 ms asks nothing, 120,001 ms does. A list that loaded
  // no posts asks again however short the absence.
  it.each([
    { name: 'within 120 s', away: 120_000, page: ['a'], asks: 0 },
    { name: 'after more than 120 s', away: 120_001, page: ['a'], asks: 1 },
    { name: 'loaded empty', away: 1, page: [], asks: 1 },
  ])('refreshes when shown again $name: $asks', async ({ away, page, asks }) => {
    const l = list();
    l.model.shownChanged(true);
    l.runFrames();
    await l.fetch.answer(reply(page, { cursor: 'c' }));
    l.model.shownChanged(false);
    l.advance(away);
    l.model.shownChanged(true);
    l.runFrames();
    // The first query is the initial load and is cut off. A refresh shows as `{}`, starting over
    // even though the last reply gave cursor `c`.
    expect(l.fetch.asked.slice(1)).toEqual(asks === 0 ? [] : [{}]);
  });

  it('counts removed posts as held', async () => {
    const l = list();
    l.model.shownChanged(true);
    l.runFrames();
    await l.fetch.answer(reply(['a']));
    l.removed.add('a');
    expect(l.model.footer).toBe('empty');
    l.model.shownChanged(false);
    l.model.shownChanged(true);
    l.runFrames();
    // The footer says empty, yet the list still holds `a`, so showing it again does not trigger
    // the reload an empty page would get.
    expect(l.fetch.asked).toHaveLength(1);
  });
});

describe('footerOf', () => {
  const base = { error: null, visible: 0, hasMore: true, loaded: false, loading: false };
  // Each row overrides only the fields it names in `base`. An error gives way to `end` when posts
  // are visible and no page remains, but shows when nothing is visible. Once loaded with no
  // visible posts the footer stays `empty` even during a load; the skeleton is for a list that has
  // never loaded.
  it.each([
    { state: { error: 'x', visible: 0, hasMore: false, loaded: true }, footer: 'error' },
    { state: { error: 'x', visible: 3, hasMore: true, loaded: true }, footer: 'error' },
    { state: { error: 'x', visible: 3, hasMore: false, loaded: true }, footer: 'end' },
    { state: { visible: 3, loaded: true, loading: true }, footer: 'loadingMore' },
    { state: { visible: 3, loaded: true }, footer: 'more' },
    { state: { visible: 3, loaded: true, hasMore: false }, footer: 'end' },
    { state: { loaded: true, loading: true }, footer: 'empty' },
    { state: { loaded: true }, footer: 'empty' },
    { state: { loading: true }, footer: 'skeleton' },
    { state: {}, footer: 'skeleton' },
  ])('$state shows $footer', ({ state, footer }) => {
    expect(footerOf({ ...base, ...state })).toBe(footer);
  });
});
