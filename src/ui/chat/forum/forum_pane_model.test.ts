/*
 * Exercises the forum pane's model, the new-post form and the card helpers without rendering
 * anything. Each test gets new fakes and a real AppStore in which server s1 holds the forum f1; a
 * model is then made over them, and the test sets API replies, acts, and reads the model or the
 * recorded requests. The fake clock serves the store and the model alike, so debounces run out
 * when a test advances it and can be checked to the millisecond. Replies have to be set before the
 * call that consumes them, and flush() lets promises nobody awaited settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forumPostJson, type Json } from '../../../../test/support/model_fixtures';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { type Fakes, flush, makeFakes } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { ForumPost } from '../../../core/models/channel';
import { AppStore } from '../../../state/app_store';
import { Nav } from '../../../state/nav';
import {
  EVENT_DEBOUNCE_MS,
  type ForumPaneDeps,
  ForumPaneModel,
  NewPostForm,
  postCardLabel,
  postUnread,
  SEARCH_DEBOUNCE_MS,
} from './forum_pane_model';

/**
 * The list is read with GET and a new post is sent with POST on this same path, so the tests tell
 * the two apart by method.
 */
const LIST = '/api/channels/f1/posts';
/**
 * The second tag has no color, so null passes through the store as well.
 */
const TAGS = [
  { id: 't1', name: 'Dúvida', color: '#7FD858' },
  { id: 't2', name: 'Dica', color: null },
];

let fakes: Fakes;
let app: AppStore;
/**
 * Kept outside the tests so that the next beforeEach can dispose of the model a test left behind.
 */
let model: ForumPaneModel | null;

/**
 * Raw JSON as the server would send it. extra is spread last and wins over the defaults, which is
 * how one test moves a post to another forum.
 */
function post(id: string, extra: Json = {}): Json {
  return { ...forumPostJson(id), forumId: 'f1', serverId: 's1', title: `Post ${id}`, ...extra };
}

/**
 * A full reply with posting allowed and moderation denied. The merge is shallow: passing forum: {}
 * replaces the whole forum object and so removes canPost, it does not keep the default true.
 */
function page(posts: Json[], extra: Json = {}): Json {
  return { posts, hasMore: false, canModerate: false, forum: { canPost: true }, ...extra };
}

/**
 * Creates the model without starting it, for tests that need to act before or during the first
 * load. deps comes last and can override the store and the clock.
 */
function open(deps: Partial<ForumPaneDeps> = {}, asPage = false): ForumPaneModel {
  model = new ForumPaneModel('f1', asPage, { app, timers: fakes.clock, now: fakes.clock.now, ...deps });
  return model;
}

/**
 * Resolves after the first load has finished, so a test that calls it already counts one GET.
 */
async function started(deps: Partial<ForumPaneDeps> = {}): Promise<ForumPaneModel> {
  const m = open(deps);
  await m.start();
  return m;
}

const ids = (m: ForumPaneModel) => m.posts.map((p) => p.id);
/**
 * Read afresh at each call, in the order sent. POST requests to the same path are not counted.
 */
const listCalls = () => fakes.api.callsTo('GET', LIST);

beforeEach(async () => {
  fakes = await makeFakes();
  app = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
  // The model looks its forum up in the store, so f1 has to be there before a model is opened;
  // without it the status would be 'gone'.
  app.serverList.putDetail('s1', detailOf([['f1', 'forum', 0, null, { name: 'dúvidas', forumTags: TAGS }]]));
  // The optional call also covers the first run, when model has not been assigned yet.
  model?.dispose();
  model = null;
});

describe('loading', () => {
  // Each row names a case, acts on a model that has loaded once, and gives the full query expected
  // of the last request. toEqual treats an undefined key like a missing one, so an unset tag or q
  // may be either.
  it.each<[string, (m: ForumPaneModel) => void | Promise<void>, Json]>([
    ['the first page', () => {}, { sort: 'recent' }],
    ['popular', (m) => m.setSort('popular'), { sort: 'popular' }],
    ['a tag', (m) => m.chooseTag('t2'), { sort: 'recent', tag: 't2' }],
    [
      'a tag chosen twice',
      (m) => {
        // Choosing the tag that is already chosen clears the filter, hence a query without a tag.
        m.chooseTag('t2');
        m.chooseTag('t2');
      },
      { sort: 'recent' },
    ],
    [
      'a search with blanks around it',
      (m) => {
        // Setting the text sends nothing by itself, so the row calls load(). The blanks are
        // trimmed for the request: "  raiz " is sent as "raiz".
        m.search.text = '  raiz ';
        void m.load();
      },
      { sort: 'recent', q: 'raiz' },
    ],
    [
      'a search of blanks only',
      (m) => {
        // Trimming leaves nothing, and q is then left out instead of being sent empty.
        m.search.text = '   ';
        void m.load();
      },
      { sort: 'recent' },
    ],
    [
      'more, with everything set',
      async (m) => {
        m.setSort('popular');
        m.chooseTag('t1');
        m.search.text = 'x';
        // A "more" waits for the reloads the sort and tag began.
        await flush();
        // Two posts are listed, a and b, so the offset is 2. The reply said hasMore: false and the
        // request still goes out, since load() does not check that flag itself.
        await m.load({ more: true });
      },
      { sort: 'popular', tag: 't1', q: 'x', offset: 2 },
    ],
  ])('asks for %s', async (_, act, query) => {
    fakes.api.on('GET', LIST, page([post('a'), post('b')]));
    const m = await started();
    await act(m);
    await flush();
    expect(listCalls().at(-1)?.query).toEqual(query);
  });

  it('marks every post with the reply’s moderation flag and registers it as a channel', async () => {
    // The post's own flag contradicts the reply's on purpose, here and in the second reply below,
    // to show that the reply's value overwrites it in both directions.
    fakes.api.on('GET', LIST, page([post('a', { canModerate: false }), post('b')], { canModerate: true }));
    const m = await started();
    expect(m.posts.map((p) => p.canModerate)).toEqual([true, true]);
    expect([m.canModerate, m.canPost]).toEqual([true, true]);
    expect(app.postChannels.get('a')?.type).toBe('post');
    // With no canPost in the reply's forum object, posting counts as not allowed.
    fakes.api.on('GET', LIST, page([post('a', { canModerate: true })], { forum: {} }));
    await m.load();
    expect(m.posts.map((p) => p.canModerate)).toEqual([false]);
    expect([m.canModerate, m.canPost]).toEqual([false, false]);
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    // Holds the first request open, so that the second load can start and finish before the first
    // is answered.
    const first = fakes.api.hold('GET', LIST);
    const m = open();
    const older = m.start();
    fakes.api.on('GET', LIST, page([post('new')]));
    await m.load();
    // The older reply arrives last. Were it applied, the list would go back to 'old', as happens
    // when a slow search answer overtakes a newer one.
    first.resolve(page([post('old')]));
    await older;
    expect(ids(m)).toEqual(['new']);
  });

  it('lists a post of the next page once, after the listed ones', async () => {
    fakes.api.on('GET', LIST, page([post('a'), post('b')], { hasMore: true }));
    const m = await started();
    // Post b comes back on the second page, as when a new post shifts the list by one between two
    // requests that page by offset. It must keep its first place and not appear twice.
    fakes.api.on('GET', LIST, page([post('b'), post('c')], { hasMore: false }));
    const loading = m.load({ more: true });
    // Checked before awaiting: the flag has to be up as soon as load() returns, because the
    // spinner depends on it.
    expect(m.loadingMore).toBe(true);
    await loading;
    expect(ids(m)).toEqual(['a', 'b', 'c']);
    expect(m.hasMore).toBe(false);
  });

  it('keeps a listed page through a failed reload and shows the error only without posts', async () => {
    fakes.api.on('GET', LIST, page([post('a')]));
    const m = await started();
    fakes.api.on('GET', LIST, () => {
      throw new ApiError(500, 'HTTP_500', 'Falhou.');
    });
    // A failed load resolves instead of rejecting and leaves its error on the model. The error is
    // set in both halves of this test; what differs is the status, which depends on whether posts
    // are listed.
    await m.load();
    expect([m.status, ids(m), m.error?.message]).toEqual(['posts', ['a'], 'Falhou.']);
    // A second model whose very first load fails, so it has no list to keep.
    const fresh = await started();
    expect([fresh.status, fresh.error?.message]).toEqual(['failed', 'Falhou.']);
  });
});

describe('refresh', () => {
  // Each row gives a title, how the held request is answered, the ids listed afterwards, and the
  // message refresh() is expected to resolve to, null for success.
  it.each<
    [string, (held: { resolve(v: unknown): void; reject(e: unknown): void }) => void, string[], string | null]
  >([
    [
      'replaces the listed pages with the first one',
      (held) => held.resolve(page([post('z'), post('a')])),
      ['z', 'a'],
      null,
    ],
    [
      'keeps the list through a failure and answers it',
      (held) => held.reject(new ApiError(503, 'HTTP_503', 'Serviço indisponível.')),
      ['a', 'b', 'c'],
      'Serviço indisponível.',
    ],
  ])('%s', async (_what, answer, after, failure) => {
    // Lists two pages first, a and b and then c, so that a refresh has more than one page to
    // replace.
    fakes.api.on('GET', LIST, page([post('a'), post('b')], { hasMore: true }));
    const m = await started();
    fakes.api.on('GET', LIST, page([post('c')]));
    await m.load({ more: true });
    const held = fakes.api.hold('GET', LIST);
    const refreshing = m.refresh();
    // The shown list stays, with no skeleton, until the reply.
    expect([m.status, ids(m)]).toEqual(['posts', ['a', 'b', 'c']]);
    // No offset: a refresh starts from the first page even though three posts are listed. When it
    // succeeds, b and c disappear because the reply z, a replaces the list and is not merged into
    // it.
    expect(listCalls().at(-1)?.query).toEqual({ sort: 'recent' });
    answer(held);
    expect((await refreshing)?.message ?? null).toBe(failure);
    expect([m.status, ids(m)]).toEqual(['posts', after]);
  });
});

describe('what the body shows', () => {
  // Each row gives a title, the reply or null for one that never comes, an action after loading,
  // and the expected status. A reply without keys reads as no posts, and a forum missing from the
  // store outranks the posts still listed.
  it.each<[string, Json | null, (m: ForumPaneModel) => void, string]>([
    ['the first load in flight', null, () => {}, 'loading'],
    ['an empty forum', page([]), () => {}, 'empty'],
    ['a reply without any key', {}, () => {}, 'empty'],
    ['no match for a tag', page([]), (m) => m.chooseTag('t1'), 'noMatch'],
    [
      'no match for a search',
      page([]),
      (m) => {
        // Setting the text without a reload is enough: the same empty list now reads as a search
        // without a match.
        m.search.text = 'zzz';
      },
      'noMatch',
    ],
    ['posts', page([post('a')]), () => {}, 'posts'],
    ['a forum the store lost', page([post('a')]), () => app.serverList.removeServer('s1'), 'gone'],
  ])('%s', async (_, reply, act, status) => {
    // A held request is never answered here, so the model stays in its first load.
    if (reply === null) fakes.api.hold('GET', LIST);
    else fakes.api.on('GET', LIST, reply);
    const m = open();
    void m.start();
    await flush();
    act(m);
    await flush();
    expect(m.status).toBe(status);
  });

  it('heads pinned posts and the rest, with dividers only between posts', async () => {
    const pinned = ['p1', 'p2', 'p3'].map((id) => post(id, { pinned: true }));
    const rest = ['a', 'b', 'c', 'd', 'e'].map((id) => post(id));
    fakes.api.on('GET', LIST, page([...pinned, ...rest], { hasMore: true }));
    const m = await started();
    // Flattens each row into a short string, a header as title plus count and a post as its id
    // with "-" for a divider, so one comparison covers order, counts and dividers.
    const drawn = m.rows.map((r) =>
      r.kind === 'header'
        ? `${r.title}${r.count ?? ''}`
        : r.kind === 'post'
          ? `${r.post.id}${r.divider ? '-' : ''}`
          : 'more',
    );
    // p3 and e close their groups and have no divider. The pinned header alone shows a count, and
    // "more" is there because the reply said hasMore.
    expect(drawn).toEqual([
      'Fixadas3',
      'p1-',
      'p2-',
      'p3',
      'Publicações',
      'a-',
      'b-',
      'c-',
      'd-',
      'e',
      'more',
    ]);
  });
});

describe('live updates', () => {
  // One pinned post and two others. b starts from 2 replies so that its count can be followed by
  // number.
  const listed = () => [post('pin', { pinned: true }), post('a'), post('b', { replyCount: 2 })];

  it('moves a post with a new reply just below the pinned ones under "recent", without a request', async () => {
    fakes.api.on('GET', LIST, page(listed()));
    const m = await started();
    // Moves the clock away from the load, so that the new activity time can be told from an older
    // one.
    fakes.clock.advance(60_000);
    // A message for a listed post is applied in place: b goes from 2 replies to 3 and rises to
    // index 1, below the pinned post.
    app.forumEvents.emit({ forumId: 'f1', postId: 'b', what: 'message', serverId: 's1' });
    expect(ids(m)).toEqual(['pin', 'b', 'a']);
    expect(m.posts[1]?.replyCount).toBe(3);
    expect(m.posts[1]?.lastActivityAt.getTime()).toBe(fakes.clock.now());
    // Waits out two debounce periods; the count staying at 1 shows that no reload was scheduled
    // either.
    fakes.clock.advance(EVENT_DEBOUNCE_MS * 2);
    expect(listCalls()).toHaveLength(1);
  });

  it('only counts the reply under "popular" and for a pinned post', async () => {
    fakes.api.on('GET', LIST, page(listed()));
    const m = await started();
    app.forumEvents.emit({ forumId: 'f1', postId: 'pin', what: 'message' });
    // Changing the sort reloads the page, so the counts start again from the reply. The next event
    // takes b from 2 to 3, yet b stays in third place, since a new reply does not reorder the
    // "popular" list.
    m.setSort('popular');
    await flush();
    app.forumEvents.emit({ forumId: 'f1', postId: 'b', what: 'message' });
    expect(ids(m)).toEqual(['pin', 'a', 'b']);
    expect(m.posts.map((p) => p.replyCount)).toEqual([4, 4, 3]);
  });

  it('reloads once after a burst of other changes of this forum and ignores other forums', async () => {
    fakes.api.on('GET', LIST, page(listed()));
    await started();
    // zz is not in the list, so there is nothing to update in place and the event schedules a
    // reload instead.
    app.forumEvents.emit({ forumId: 'f1', postId: 'zz', what: 'message' });
    fakes.clock.advance(300);
    // Restarts the wait, which is why the full debounce is counted from here and not from the
    // first event 300 ms earlier.
    app.forumEvents.emit({ forumId: 'f1', postId: 'a', what: 'deleted' });
    app.forumEvents.emit({ forumId: 'f9', postId: 'a', what: 'deleted' });
    fakes.clock.advance(EVENT_DEBOUNCE_MS - 1);
    expect(listCalls()).toHaveLength(1);
    fakes.clock.advance(1);
    expect(listCalls()).toHaveLength(2);
    // A long wait afterwards shows that the burst left no second reload behind.
    fakes.clock.advance(10_000);
    expect(listCalls()).toHaveLength(2);
  });
});

describe('search', () => {
  it('sends one request for quick typing, after the last key', async () => {
    fakes.api.on('GET', LIST, page([]));
    const m = await started();
    // Keys fall at 0, 100 and 200 ms, and the loop ends 100 ms after the last one. Advancing by
    // the debounce less 101 therefore stops 1 ms short of the request.
    for (const text of ['r', 'ra', 'rai']) {
      m.search.text = text;
      m.onSearchChanged(text);
      fakes.clock.advance(100);
    }
    fakes.clock.advance(SEARCH_DEBOUNCE_MS - 101);
    expect(listCalls()).toHaveLength(1);
    fakes.clock.advance(1);
    expect(listCalls().map((c) => c.query?.q)).toEqual([undefined, 'rai']);
  });

  it('shares its timer with the event debounce', async () => {
    fakes.api.on('GET', LIST, page([]));
    const m = await started();
    m.search.text = 'x';
    m.onSearchChanged('x');
    app.forumEvents.emit({ forumId: 'f1', postId: 'a', what: 'updated' });
    // The event replaced the pending search timer instead of adding one, so a single load serves
    // both. It reads the search text when it runs, so the typed search is not lost.
    expect(fakes.clock.pending).toBe(1);
    fakes.clock.advance(EVENT_DEBOUNCE_MS);
    expect(listCalls()).toHaveLength(2);
    // The same again with 100 ms between typing and event: one more request, not two.
    m.onSearchChanged('xy');
    fakes.clock.advance(100);
    app.forumEvents.emit({ forumId: 'f1', postId: 'a', what: 'updated' });
    fakes.clock.advance(EVENT_DEBOUNCE_MS);
    expect(listCalls()).toHaveLength(3);
  });

  it('loads once at once when the field is cleared', async () => {
    fakes.api.on('GET', LIST, page([]));
    const m = await started();
    m.search.text = 'abc';
    m.onSearchChanged('abc');
    fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    // The clear button reports the change and then the clearing.
    m.search.text = '';
    m.onSearchChanged('');
    // Clearing cancels the timer that the change just started and loads at once, so the third
    // request is there before the clock moves.
    m.onSearchCleared();
    expect(listCalls()).toHaveLength(3);
    // Had the timer survived, a fourth request would show up in this wait.
    fakes.clock.advance(SEARCH_DEBOUNCE_MS * 3);
    expect(listCalls().map((c) => c.query?.q)).toEqual([undefined, 'abc', undefined]);
  });

  it('releases its timer and the forum events when disposed', async () => {
    fakes.api.on('GET', LIST, page([]));
    const m = await started();
    m.onSearchChanged('a');
    m.dispose();
    // The typed key left a timer pending. If the timer or the listener outlived dispose(), a model
    // no view uses would go on loading.
    expect([fakes.clock.pending, app.forumEvents.listenerCount]).toEqual([0, 0]);
  });
});

describe('opening and creating posts', () => {
  it.each([false, true])('opens a post (as a page: %s)', async (asPage) => {
    fakes.api.on('GET', LIST, page([post('p')]));
    const pages: string[] = [];
    // Records the ids in place of drawing a page; void makes the callback resolve to undefined
    // instead of push's new length.
    const m = open({ openPostPage: async (id) => void pages.push(id) }, asPage);
    await m.start();
    await m.open(m.posts[0] as ForumPost);
    // The two ways exclude each other: as a page the callback gets the id and navigation is
    // untouched, otherwise navigation moves to p and no page is opened.
    expect(app.nav.channelId).toBe(asPage ? null : 'p');
    expect(pages).toEqual(asPage ? ['p'] : []);
  });

  it('does nothing for a post whose forum is not loaded', async () => {
    const m = open();
    // Resolves quietly, without an error and without moving the navigation.
    await m.open(ForumPost.fromJson(post('x', { forumId: 'other' })));
    expect(app.nav.channelId).toBe(null);
  });

  it('reloads and opens the post the dialog created', async () => {
    fakes.api.on('GET', LIST, page([]));
    const created = ForumPost.fromJson(post('novo'));
    const m = await started({ newPostDialog: async () => created });
    // Set between the first load and newPost(), so that the reload is the request that finds the
    // new post. Two GETs in total: the start and that one reload.
    fakes.api.on('GET', LIST, page([post('novo')]));
    await m.newPost();
    expect([ids(m), app.nav.channelId, listCalls().length]).toEqual([['novo'], 'novo', 2]);
  });
});

describe('the new-post form', () => {
  // A function, because describe bodies run before beforeEach has built the store.
  const forum = () => app.channelById('f1')!;

  it('sends the same nonce on every attempt and keeps the text after a failure', async () => {
    let attempt = 0;
    fakes.api.on('POST', LIST, () => {
      attempt++;
      // After a network failure the client cannot know whether the post was created, so the retry
      // has to be recognisable as the same post by its nonce.
      if (attempt === 1) throw new ApiError(0, 'NETWORK', 'Sem conexão.');
      return post('novo');
    });
    const form = new NewPostForm(fakes.api as never, forum());
    form.title.text = '  Título ';
    form.content.text = ' Texto ';
    form.setTags(new Set(['t2']));
    expect(await form.submit()).toBe(null);
    // The field keeps its blanks: trimming is done for the request body alone, as the bodies below
    // show. submitting is false again, which lets the user retry.
    expect([form.error, form.title.text, form.submitting]).toEqual(['Sem conexão.', '  Título ', false]);
    expect((await form.submit())?.id).toBe('novo');
    const bodies = fakes.api.callsTo('POST', LIST).map((c) => c.body);
    expect(bodies).toEqual([
      { title: 'Título', content: 'Texto', tags: ['t2'], nonce: form.nonce },
      { title: 'Título', content: 'Texto', tags: ['t2'], nonce: form.nonce },
    ]);
    // The nonce belongs to the form, so a second post gets one of its own.
    expect(new NewPostForm(fakes.api as never, forum()).nonce).not.toBe(form.nonce);
  });

  // Blanks alone count as empty in both fields. %j prints the values as JSON, which keeps a lone
  // blank visible in the test's name.
  it.each([
    ['', '', false],
    ['Título', ' ', false],
    [' ', 'Texto', false],
    ['Título', 'Texto', true],
  ])('title %j and message %j: may submit %s', (title, content, may) => {
    const form = new NewPostForm(fakes.api as never, forum());
    form.title.text = title;
    form.content.text = content;
    expect(form.canSubmit).toBe(may);
  });
});

describe('post cards', () => {
  // The label puts "Fixada" first and an unread mark last. That mark is "nova" for a post with no
  // replies and "respostas novas" for one with some; "resposta" is singular for 1 but not for 0.
  it.each<[string, Json, string]>([
    [
      'pinned, unread, with replies',
      { pinned: true, replyCount: 4, unread: true },
      'Fixada. T. Por Ana. 4 respostas, respostas novas',
    ],
    ['one reply, read', { replyCount: 1, unread: false }, 'T. Por Ana. 1 resposta'],
    ['new, no replies', { replyCount: 0, unread: true }, 'T. Por Ana. 0 respostas, nova'],
  ])('names a post %s', (_, extra, label) => {
    // The unread flag is a separate argument, so the caller decides where it comes from; the pane
    // passes the result of postUnread.
    const p = ForumPost.fromJson(post('p', { title: 'T', ...extra }));
    expect(postCardLabel(p, 'Ana', p.unread)).toBe(label);
  });

  it('reads unread from the post channel when the store holds one', () => {
    const p = ForumPost.fromJson(post('p', { unread: false, lastSeq: 5, lastReadSeq: 5 }));
    expect(postUnread(p, app.postChannels)).toBe(false);
    // p itself still says it is read. The answer changes because the store now holds a channel
    // with lastSeq 9 against lastReadSeq 5, and marking it read up to 9 closes that gap.
    app.registerPost(ForumPost.fromJson(post('p', { lastSeq: 9, lastReadSeq: 5 })));
    expect(postUnread(p, app.postChannels)).toBe(true);
    app.markRead('p', 9);
    expect(postUnread(p, app.postChannels)).toBe(false);
  });
});
