/*
 * Checks the viewer's state machine without rendering anything: how long stories stay, where
 * navigation lands, what pauses, and how actions change the groups. `groups` builds the input from
 * seen flags, `make` wires a model to fake dependencies, and `at` reads its position as a pair.
 * Slow or refused requests are played by overriding one dependency, so a test can move the viewer
 * while a request is still open. The fake `afterFrame` runs its callback at once, which makes seen
 * marks visible right after a step.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import { Story, StoryGroup } from '../../../core/social/story';
import {
  type StoryViewerDeps,
  StoryViewerModel,
  type StoryViewerStart,
  storyDuration,
} from './story_viewer_model';

/**
 * The user id the fake session reports; a group built with it counts as one's own.
 */
const ME = 'me';

/**
 * Goes through the real JSON parser, so fields left out get the parser's defaults. `extra` is
 * spread last and can replace `text`.
 */
function story(id: string, extra: Record<string, unknown> = {}): Story {
  return Story.fromJson({ id, text: '', ...extra }) as Story;
}

/** One group per entry: its user id and the seen flags of its stories (ids `<user><n>`). */
function groups(...spec: Array<[string, boolean[]]>): StoryGroup[] {
  // `groups(['a', [true, false]])` gives one group of user `a` with `a0` seen and `a1` unseen, and
  // `allSeen` false.
  return spec.map(
    ([user, seen]) =>
      StoryGroup.fromJson({
        user: { id: user, username: user, displayName: `${user} Silva` },
        stories: seen.map((s, i) => ({ id: `${user}${i}`, seen: s, author: { id: user, username: user } })),
        allSeen: seen.every(Boolean),
      }) as StoryGroup,
  );
}

/**
 * Fakes succeed by default and a deletion counts as confirmed. `over` is spread last, so a test
 * replaces just the dependency it is about.
 */
function make(start: StoryViewerStart, over: Partial<StoryViewerDeps> = {}) {
  const listeners: Array<(on: boolean) => void> = [];
  const deps: StoryViewerDeps = {
    myId: () => ME,
    markSeen: vi.fn(),
    reactStory: vi.fn(async () => {}),
    deleteStory: vi.fn(async () => {}),
    createStory: vi.fn(async () => story('new')),
    reply: vi.fn(async () => {}),
    confirmDelete: vi.fn(async () => true),
    toast: vi.fn(),
    showError: vi.fn(),
    haptic: () => {},
    afterFrame: (fn) => fn(),
    accessibleNavigation: {
      on: false,
      // Keeps the model's callback so that a test can play the setting going on or off, and
      // returns the unsubscribe function the model disposes of.
      listen: (fn) => {
        listeners.push(fn);
        return () => listeners.splice(listeners.indexOf(fn), 1);
      },
    },
    close: vi.fn(),
    ...over,
  };
  const model = new StoryViewerModel(deps, start);
  return { model, deps, listeners };
}

/**
 * The position as [group, story], both counted from 0.
 */
const at = (m: StoryViewerModel) => [m.groupIndex, m.storyIndex];

describe('storyDuration', () => {
  // Text stays 5000 ms plus 40 per character: 100 characters give 9000 and 175 reach exactly
  // 12000. 400 would give 21000 and are cut to 12000. A photo ignores its text, and a video has no
  // fixed time.
  it.each([
    { name: 'empty text', s: story('t', { text: '' }), ms: 5000 },
    { name: '100 characters', s: story('t', { text: 'a'.repeat(100) }), ms: 9000 },
    { name: '175 characters', s: story('t', { text: 'a'.repeat(175) }), ms: 12000 },
    { name: '400 characters', s: story('t', { text: 'a'.repeat(400) }), ms: 12000 },
    {
      name: 'a photo',
      s: story('p', { text: 'a'.repeat(300), media: { id: 'm', kind: 'image', url: '/m' } }),
      ms: 6000,
    },
    { name: 'a video', s: story('v', { media: { id: 'm', kind: 'video', url: '/m' } }), ms: null },
  ])('$name runs $ms ms', ({ s, ms }) => {
    expect(storyDuration(s)).toBe(ms);
  });
});

describe('StoryViewerModel navigation', () => {
  // a: three stories, b: two, c: one.
  const three = () => groups(['a', [true, false, false]], ['b', [false, false]], ['c', [true]]);

  // In group `a` the first story is seen, so a plain start lands on index 1. Group `c` is all seen
  // and starts at 0, and group index 9 is clamped to the last one, 2.
  it.each([
    { name: 'starts at the first unseen story', start: {}, want: [0, 1] },
    { name: 'starts at 0 when all are seen', start: { groupIndex: 2 }, want: [2, 0] },
    { name: 'starts at 0 in the archive', start: { archive: true }, want: [0, 0] },
    { name: 'starts at the given story', start: { startStory: 2 }, want: [0, 2] },
    { name: 'clamps the group index', start: { groupIndex: 9 }, want: [2, 0] },
  ])('$name', ({ start, want }) => {
    // `start` is spread last, so a case can replace the default group index.
    const { model } = make({ groups: three(), groupIndex: 0, ...start });
    expect(at(model)).toEqual(want);
  });

  // Going forward enters a group at its first unseen story, going back enters it at 0. At the very
  // first story, left shows the same one again; up in the first group changes nothing, not even
  // the story index.
  it.each([
    { from: [0, 2], key: 'ArrowRight', to: [1, 0] },
    { from: [1, 1], key: 'ArrowRight', to: [2, 0] },
    { from: [0, 1], key: 'ArrowLeft', to: [0, 0] },
    { from: [0, 0], key: 'ArrowLeft', to: [0, 0] },
    { from: [1, 0], key: 'ArrowLeft', to: [0, 0] },
    { from: [0, 1], key: 'ArrowDown', to: [1, 0] },
    { from: [1, 1], key: 'ArrowUp', to: [0, 0] },
    { from: [0, 2], key: 'ArrowUp', to: [0, 2] },
  ])('$key at $from goes to $to', ({ from, key, to }) => {
    const { model, deps } = make({ groups: three(), groupIndex: from[0] as number, startStory: from[1] });
    expect(model.key(key)).toBe(true);
    expect(at(model)).toEqual(to);
    expect(deps.close).not.toHaveBeenCalled();
  });

  // Moving past the last group closes the viewer, as Escape does from anywhere.
  it.each([
    { key: 'ArrowRight', from: [2, 0] },
    { key: 'ArrowDown', from: [2, 0] },
    { key: 'Escape', from: [0, 0] },
  ])('$key at $from closes the viewer', ({ key, from }) => {
    const { model, deps } = make({ groups: three(), groupIndex: from[0] as number, startStory: from[1] });
    model.key(key);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('enters the next group at its first story not seen during this viewing', () => {
    const { model } = make({ groups: groups(['a', [true]], ['b', [false, false, false]]), groupIndex: 1 });
    model.next();
    model.prevGroup();
    model.nextGroup();
    // b0 and b1 were shown, so b2 is the first unseen one now.
    expect(at(model)).toEqual([1, 2]);
  });

  it('taps the left third back and the rest forward', () => {
    const { model } = make({ groups: three(), groupIndex: 0, startStory: 1 });
    // A third of 100 is 33.33, so 33 still goes back and 34 goes forward.
    model.tap(33, 100);
    expect(at(model)).toEqual([0, 0]);
    model.tap(34, 100);
    expect(at(model)).toEqual([0, 1]);
  });

  it('ignores the keys while the reply field has the focus, Space included', () => {
    const { model } = make({ groups: three(), groupIndex: 0 });
    model.setPause('typing', true);
    // False tells the view to leave the key to the browser, so a space lands in the reply text.
    expect(model.key(' ')).toBe(false);
    expect(model.key('ArrowRight')).toBe(false);
    // Still at story 1, where the viewer started, because the right arrow was refused too.
    expect([model.held, at(model)]).toEqual([false, [0, 1]]);
    model.setPause('typing', false);
    model.key(' ');
    expect([model.paused, model.held]).toEqual([true, true]);
  });

  // Two effects are told apart: the `markSeen` dependency is called for each story displayed,
  // one's own included, while the `seen` flag in the model's copy changes only for other people's.
  it('marks others’ stories seen in its own copy only, and never one’s own', () => {
    const given = groups([ME, [false]], ['b', [false]]);
    const { model, deps } = make({ groups: given, groupIndex: 0 });
    model.next();
    expect(deps.markSeen).toHaveBeenCalledTimes(2);
    expect(model.groups[0]?.stories[0]?.seen).toBe(false);
    expect(model.groups[1]?.stories[0]?.seen).toBe(true);
    // The list passed in keeps its old flag, because the model swaps groups in its own array.
    expect(given[1]?.stories[0]?.seen).toBe(false);
  });

  it('marks nothing in the archive', () => {
    const { model, deps } = make({ groups: groups(['b', [false, false]]), groupIndex: 0, archive: true });
    model.next();
    expect(deps.markSeen).not.toHaveBeenCalled();
  });

  // Switching on adds the `user` hold, the same one the pause button controls, so the user can
  // lift it. Switching off is ignored and leaves that choice alone.
  it('holds while accessible navigation is switched on, and not when it goes off', () => {
    const { model, listeners } = make({ groups: three(), groupIndex: 0 });
    for (const l of listeners) l(true);
    expect(model.held).toBe(true);
    model.toggleHold();
    for (const l of listeners) l(false);
    expect(model.paused).toBe(false);
  });

  it('holds while an overlay is open, also when it fails', async () => {
    const { model } = make({ groups: three(), groupIndex: 0 });
    // The pause is set before the action starts, which is why it can be checked inside it. A
    // failed check there would reject with another message and miss the `'x'` expected below.
    const open = model.withPause(async () => {
      expect(model.paused).toBe(true);
      throw new Error('x');
    });
    await expect(open).rejects.toThrow('x');
    expect(model.paused).toBe(false);
  });
});

describe('StoryViewerModel actions', () => {
  // `want` is the position after deleting and `left` the number of stories per remaining group. An
  // index that still exists stays and now points at the following item: deleting `b0` from a, b, c
  // leaves [1, 0], which is then `c0`. Otherwise it falls back to the new last one.
  it.each([
    {
      name: 'a middle story shows the next',
      spec: [['a', [true, true, true]]],
      from: [0, 1],
      want: [0, 1],
      left: [2],
    },
    {
      name: 'the last story shows the new last',
      spec: [['a', [true, true]]],
      from: [0, 1],
      want: [0, 0],
      left: [1],
    },
    {
      name: 'the only story of a middle group shows the next group from 0',
      spec: [
        ['a', [true]],
        ['b', [true]],
        ['c', [true, true]],
      ],
      from: [1, 0],
      want: [1, 0],
      left: [1, 2],
    },
    {
      name: 'the only story of the last group shows the new last group',
      spec: [
        ['a', [true, true]],
        ['b', [true]],
      ],
      from: [1, 0],
      want: [0, 0],
      left: [2],
    },
  ] as const)('deleting $name', async ({ spec, from, want, left }) => {
    // The table is `as const`, so its read-only tuples need a cast to fit `groups`.
    const { model } = make({
      groups: groups(...(spec as unknown as Array<[string, boolean[]]>)),
      groupIndex: from[0],
      startStory: from[1],
    });
    await model.delete();
    expect(at(model)).toEqual(want);
    expect(model.groups.map((g) => g.stories.length)).toEqual(left);
  });

  // The model closes without removing the last story, because `story` would otherwise have nothing
  // to return.
  it('closes after deleting the only story of the only group', async () => {
    const { model, deps } = make({ groups: groups([ME, [true]]), groupIndex: 0 });
    await model.delete();
    expect(deps.close).toHaveBeenCalled();
    // The closing viewer still has its story to draw while it fades out.
    expect(model.story?.id).toBe(`${ME}0`);
  });

  it('removes the story it started on when the viewer moved on meanwhile', async () => {
    let finish: (() => void) | null = null;
    const { model } = make(
      { groups: groups(['a', [true, true, true]]), groupIndex: 0 },
      { deleteStory: () => new Promise<void>((r) => (finish = r)) },
    );
    const deleting = model.delete();
    // `deleteStory` is called only after the awaited confirmation, so `finish` is not set yet when
    // `delete()` returns its promise.
    await vi.waitFor(() => expect(finish).not.toBeNull());
    // The viewer goes on to `a2` while the request is open; the deletion must still hit `a0`,
    // whose id was taken at the start.
    model.next();
    model.next();
    (finish as unknown as () => void)();
    await deleting;
    expect(model.group.stories.map((s) => s.id)).toEqual(['a1', 'a2']);
  });

  it('keeps everything when the delete is refused or not confirmed', async () => {
    const refused = make(
      { groups: groups(['a', [true]]), groupIndex: 0 },
      { deleteStory: async () => Promise.reject(new ApiError(404, 'NOT_FOUND', 'Story não encontrado.')) },
    );
    await refused.model.delete();
    expect(refused.deps.showError).toHaveBeenCalled();
    // A declined confirmation must stop before the request, while the refused case above gets that
    // far and reports its error.
    const kept = make({ groups: groups(['a', [true]]), groupIndex: 0 }, { confirmDelete: async () => false });
    await kept.model.delete();
    expect(kept.deps.deleteStory).not.toHaveBeenCalled();
    expect([refused.model.groups.length, kept.model.groups.length]).toEqual([1, 1]);
  });

  it('reacts at once and rolls back in place on a refusal, even after moving on', async () => {
    let fail: (e: unknown) => void = () => {};
    const { model, deps } = make(
      { groups: groups(['a', [true, true]]), groupIndex: 0 },
      { reactStory: () => new Promise<void>((_, reject) => (fail = reject)) },
    );
    const reacting = model.react('🔥');
    // Checked before anything is awaited: the new reaction does not wait for the server.
    expect(model.story.myReaction).toBe('🔥');
    model.next();
    fail(new ApiError(500, 'X', 'Falhou.'));
    await reacting;
    // Looks at the first story by position, since `model.story` is the second one by now. The
    // rollback must find the story it changed, not the one on display.
    expect(model.groups[0]?.stories[0]?.myReaction).toBeNull();
    expect(deps.showError).toHaveBeenCalled();
  });

  it('removes the reaction on a second tap of the same emoji, without a toast', async () => {
    const { model, deps } = make({ groups: groups(['a', [true]]), groupIndex: 0 });
    await model.react('😂');
    await model.react('😂');
    // Null is what asks for removal. The single toast counted below belongs to the first tap.
    expect(deps.reactStory).toHaveBeenLastCalledWith(expect.anything(), null);
    expect(model.story.myReaction).toBeNull();
    expect(deps.toast).toHaveBeenCalledTimes(1);
  });

  it('sends a trimmed reply, nothing for blank text, and keeps the text on a refusal', async () => {
    const { model, deps } = make({ groups: groups(['a', [true]]), groupIndex: 0 });
    // False also tells the view to keep the draft, and the check after it proves that no request
    // was made.
    expect(await model.sendReply('   ')).toBe(false);
    expect(deps.reply).not.toHaveBeenCalled();
    expect(await model.sendReply(' oi ')).toBe(true);
    expect(deps.reply).toHaveBeenCalledWith('a0', 'oi');
    const refused = make(
      { groups: groups(['a', [true]]), groupIndex: 0 },
      {
        reply: async () =>
          Promise.reject(new ApiError(403, 'REPLIES_OFF', 'Este story não aceita respostas.')),
      },
    );
    expect(await refused.model.sendReply('oi')).toBe(false);
    // The flag has to drop after a failure as well, or every later reply would be turned away as
    // already sending.
    expect(refused.model.sending).toBe(false);
    expect(refused.deps.showError).toHaveBeenCalled();
  });
});
