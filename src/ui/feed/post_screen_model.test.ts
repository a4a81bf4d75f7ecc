import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import type { CommentPage } from '../../core/api/social/social';
import { Comment } from '../../core/social/comment';
import { Post } from '../../core/social/post';
import { FLASH_MS, type PostScreenDeps, PostScreenModel, remainingCount } from './post_screen_model';

/**
 * Creation times are counted from this instant, one second per comment number, so comment 20 is at
 * t0 + 20 s. Distinct, rising times matter because the paging cursor is a time, not an id.
 */
const t0 = Date.parse('2026-05-01T10:00:00Z');

/**
 * Later fields win over the defaults, which is how a sent comment gets its own text and reply
 * target. The cast drops whatever else fromJson may return, so the fields given here must stay
 * parseable.
 */
function comment(n: number, fields: Record<string, unknown> = {}): Comment {
  return Comment.fromJson({
    id: `c${n}`,
    author: { id: 'u2', username: 'bruno', displayName: 'Bruno' },
    text: `comentário ${n}`,
    createdAt: new Date(t0 + n * 1000).toISOString(),
    ...fields,
  }) as Comment;
}

/** A service holding comments 1…total, answering pages of `size` strictly after a time. */
function service(total: number, size: number) {
  // Index 0 becomes comment 1, so ids run from c1 to c{total} in creation order.
  const all = Array.from({ length: total }, (_, i) => comment(i + 1));
  const asked: (string | null)[] = [];
  // The filter is strict, so the comment at the cursor is not sent again. hasMore compares what is
  // left before slicing: with 30 comments and size 20, the first call has 30 > 20 and the second
  // has 10 > 20, which ends the paging.
  const page = vi.fn(async (_postId: string, after: Date | null): Promise<CommentPage> => {
    asked.push(after?.toISOString() ?? null);
    const rest = after === null ? all : all.filter((c) => c.createdAt > after);
    return { comments: rest.slice(0, size), hasMore: rest.length > size };
  });
  const add = vi.fn(async (_postId: string, text: string, replyToId: string | null) => {
    // The number is taken before the push, so two sends onto 65 comments become c1065 and c1066.
    // Starting at 1000 puts them later than every seeded comment, as long as a test seeds fewer
    // than 1000.
    const c = comment(1000 + all.length, {
      text,
      replyTo: replyToId ? { id: replyToId, authorName: 'Ana' } : null,
    });
    all.push(c);
    return c;
  });
  return { all, asked, page, add };
}

/**
 * Entries in extra replace whole dependencies: passing social or comments drops the default object
 * rather than merging into it. The model starts without a post, since null is passed and byId
 * finds none.
 */
function model(
  svc: ReturnType<typeof service>,
  extra: Partial<PostScreenDeps> = {},
  seek: string | null = null,
): { m: PostScreenModel } {
  const deps: PostScreenDeps = {
    social: {
      byId: () => null,
      fetchPost: async () => Post.fromJson({ id: 'p1', text: 'Oi' }) as Post,
    },
    comments: { page: svc.page, add: svc.add, remove: async () => {} },
    ...extra,
  };
  return { m: new PostScreenModel(deps, 'p1', null, seek) };
}

describe('comment paging', () => {
  it.each([
    { name: 'one page, nothing sent', total: 5, size: 20, sendAfterFirst: 0, clicks: 0 },
    { name: 'more remain, one sent, then one more page', total: 30, size: 20, sendAfterFirst: 1, clicks: 1 },
    { name: 'several pages, two sent in between', total: 65, size: 20, sendAfterFirst: 2, clicks: 3 },
  ])('$name: every comment is shown exactly once', async ({ total, size, sendAfterFirst, clicks }) => {
    // In the third case the first page lists c1 to c20 and the two sends append c1065 and c1066.
    // The clicks then fetch 21–40, 41–60, and last 61–65 together with both sent comments, which
    // the model must recognise as already listed.
    const svc = service(total, size);
    const { m } = model(svc);
    await m.loadComments();
    for (let i = 0; i < sendAfterFirst; i++) {
      m.setText(`  novo ${i}  `);
      expect(await m.send()).toBe(true);
      expect(m.text).toBe('');
    }
    for (let i = 0; i < clicks; i++) await m.loadComments({ more: true });
    const ids = m.comments.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Both sides are sorted because the list is not in creation order here: a sent comment stands
    // before the older ones loaded after it.
    expect([...ids].sort()).toEqual(svc.all.map((c) => c.id).sort());
    expect(m.hasMore).toBe(false);
    // A further page is asked after the last fetched comment, not after the one just sent.
    if (clicks > 0) expect(svc.asked[1]).toBe(new Date(t0 + size * 1000).toISOString());
  });

  // The second page repeats c2 from the first and holds c3 twice, so the set of known ids has to
  // grow while a page is being added, not just between pages.
  it('drops repeats within and across pages, and a first page replaces the list', async () => {
    const page = vi
      .fn<PostScreenDeps['comments']['page']>()
      .mockResolvedValueOnce({ comments: [comment(1), comment(2)], hasMore: true })
      .mockResolvedValueOnce({ comments: [comment(2), comment(3), comment(3)], hasMore: false })
      .mockResolvedValueOnce({ comments: [comment(9)], hasMore: false });
    // Only the service's add is still used by the model; its page is overridden by the scripted
    // one, so the arguments 0 and 1 have no effect on the answers.
    const { m } = model({ ...service(0, 1), page });
    await m.loadComments();
    await m.loadComments({ more: true });
    expect(m.comments.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    await m.loadComments();
    expect(m.comments.map((c) => c.id)).toEqual(['c9']);
  });

  // hasMore is written only when a page arrives, so the rejection leaves it true and the same
  // cursor can be tried again. loadComments resolves even then; the failure is read from
  // commentsError.
  it('a failed further page keeps what is listed and the button', async () => {
    const page = vi
      .fn<PostScreenDeps['comments']['page']>()
      .mockResolvedValueOnce({ comments: [comment(1)], hasMore: true })
      .mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'Sem conexão.'));
    const { m } = model({ ...service(0, 1), page });
    await m.loadComments();
    await m.loadComments({ more: true });
    expect(m.comments.map((c) => c.id)).toEqual(['c1']);
    expect(m.hasMore).toBe(true);
    expect(m.commentsError).toBeInstanceOf(ApiError);
  });

  it('asks once for a further page however often it is pressed, busy until the page lands', async () => {
    const svc = service(30, 20);
    const { m } = model(svc);
    await m.loadComments();
    // Neither call is awaited yet. The first sets the busy flag before its first await, so the
    // second finds it set and returns without asking.
    const first = m.loadComments({ more: true });
    const second = m.loadComments({ more: true });
    expect(m.loadingMore).toBe(true);
    await Promise.all([first, second]);
    // One request for the opening page and one for the further page.
    expect(svc.asked).toHaveLength(2);
    expect(m.loadingMore).toBe(false);
    expect(m.comments).toHaveLength(30);
  });
});

describe('remainingCount', () => {
  const family = '👨‍👩‍👧‍👦'; // seven code points, eleven UTF-16 units, one character
  // The limit is 500 and the counter appears strictly below 80 left: 420 characters leave exactly
  // 80 and show nothing, 421 leave 79. Past the limit the number goes negative instead of stopping
  // at zero.
  it.each([
    { name: 'short text', text: 'oi', shown: null },
    { name: '420 characters', text: 'a'.repeat(420), shown: null },
    { name: '421 characters', text: 'a'.repeat(421), shown: 79 },
    { name: '500 characters', text: 'a'.repeat(500), shown: 0 },
    { name: '501 characters', text: 'a'.repeat(501), shown: -1 },
    { name: 'emoji made of several code points count once', text: family.repeat(421), shown: 79 },
    { name: 'flags count once', text: '🇧🇷'.repeat(500), shown: 0 },
  ])('$name', ({ text, shown }) => {
    expect(remainingCount(text)).toBe(shown);
  });
});

describe('sending', () => {
  it('a text of only spaces is not sent', async () => {
    const svc = service(0, 20);
    const { m } = model(svc);
    m.setText('   \n ');
    expect(m.canSend).toBe(false);
    expect(await m.send()).toBe(false);
    expect(svc.add).not.toHaveBeenCalled();
  });

  it('answers carry the target and drop it on success; a failure keeps it', async () => {
    const svc = service(2, 20);
    const { m } = model(svc);
    await m.loadComments();
    const target = m.comments[0] as Comment;
    m.reply(target);
    // Rejects just the next call; the second send below falls back to the service's normal add.
    svc.add.mockRejectedValueOnce(new ApiError(403, 'FORBIDDEN', 'Os comentários estão desativados.'));
    m.setText('resposta');
    await expect(m.send()).rejects.toThrow('desativados');
    expect(m.replyTo).toBe(target);
    expect(m.text).toBe('resposta');
    expect(m.sending).toBe(false);
    // Nothing is typed or chosen again, so this passes only if the failed send left both the text
    // and the target in place.
    await m.send();
    expect(svc.add).toHaveBeenLastCalledWith('p1', 'resposta', 'c1');
    expect(m.replyTo).toBeNull();
    expect(m.comments.at(-1)?.replyToId).toBe('c1');
  });

  it('Escape drops an answer once, then is passed on', () => {
    const { m } = model(service(0, 20));
    m.reply(comment(1));
    expect(m.cancelReply()).toBe(true);
    expect(m.cancelReply()).toBe(false);
  });
});

describe('highlight', () => {
  it('a newer flash is not cut short by the older timer', () => {
    // Fake timers must be in place before flash is called, because the model looks up setTimeout
    // at that moment when no setTimer is given.
    vi.useFakeTimers();
    try {
      const { m } = model(service(0, 20));
      m.flash('c1');
      vi.advanceTimersByTime(1000);
      m.flash('c2');
      // The clock is now at 1400 ms and the timer of c1 fires, but it sees c2 highlighted and
      // leaves it. The timer of c2 started at 1000 ms and is due at 2400 ms, which the next
      // advance reaches.
      vi.advanceTimersByTime(FLASH_MS - 1000);
      expect(m.flashId).toBe('c2');
      vi.advanceTimersByTime(1000);
      expect(m.flashId).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a comment sought from a notification is loaded page by page, then highlighted', async () => {
    const svc = service(45, 20);
    const { m } = model(svc, {}, 'c42');
    await m.loadComments();
    // The awaited call ends with the first page; the model fetches the others on its own without
    // handing back a promise. Pages 1–20, 21–40 and 41–45 are needed to reach c42, hence three
    // requests.
    await vi.waitFor(() => expect(m.found).toBe('c42'));
    expect(m.flashId).toBe('c42');
    expect(svc.asked).toHaveLength(3);
    // The highlight runs on a real timer here, and dispose clears it before the test ends.
    m.dispose();
  });
});

describe('loading the post', () => {
  it.each([
    { code: 'POST_NOT_FOUND', gone: true },
    { code: 'NOT_FOUND', gone: true },
    { code: 'NETWORK', gone: false },
  ])('a refusal $code: gone is $gone', async ({ code, gone }) => {
    // The status is 404 in every case, so only the code can decide whether the post counts as
    // gone.
    const { m } = model(service(0, 20), {
      social: {
        byId: () => null,
        fetchPost: async () => {
          throw new ApiError(404, code, 'Publicação não encontrada.');
        },
      },
    });
    await m.load();
    expect(m.gone).toBe(gone);
    expect(m.error?.code).toBe(code);
  });

  it('retrying after both failed loads the comments again too, and only the failed part', async () => {
    const svc = service(2, 20);
    // Both fakes read this flag on each call, so a single assignment brings the post and the
    // comments back together.
    let down = true;
    const fetchPost = vi.fn(async () => {
      if (down) throw new ApiError(0, 'NETWORK', 'Sem conexão.');
      return Post.fromJson({ id: 'p1', text: 'Oi' }) as Post;
    });
    const page = vi.fn(async (postId: string, after: Date | null) => {
      if (down) throw new ApiError(0, 'NETWORK', 'Sem conexão.');
      return svc.page(postId, after);
    });
    const { m } = model(svc, {
      social: { byId: () => null, fetchPost },
      comments: { page, add: svc.add, remove: async () => {} },
    });
    await Promise.all([m.load(), m.loadComments()]);
    expect(m.error).not.toBeNull();
    expect(m.commentsError).not.toBeNull();
    down = false;
    await m.retry();
    expect(m.post?.id).toBe('p1');
    expect(m.commentsError).toBeNull();
    expect(m.comments.map((c) => c.id)).toEqual(['c1', 'c2']);
    // With the comments in, a later retry of the post leaves them be.
    await m.retry();
    // One failed call and one successful one. The second retry finds no comments error and asks
    // just for the post.
    expect(page).toHaveBeenCalledTimes(2);
  });
});
