/*
 * Checks the reading of stories and groups, and that changing one leaves the old object as it was.
 * A story needs only a text id, while a group needs a user object and at least one story that
 * parses. The later cases make a changed story with `copyWith` and put it into a new group with
 * `withStory`, which works out `allSeen` afresh.
 */
import { describe, expect, it } from 'vitest';
import { Story, StoryGroup } from './story';

const bia = { id: 'u2', username: 'bia' };

/**
 * Builds a group with one story per flag, with ids s0, s1 and so on. The cast hides a null: an
 * empty `seen` list would give no group, so callers pass at least one flag.
 */
function group(seen: boolean[], extra: Record<string, unknown> = {}) {
  return StoryGroup.fromJson({
    user: bia,
    stories: seen.map((s, i) => ({ id: `s${i}`, seen: s })),
    ...extra,
  }) as StoryGroup;
}

describe('Story.fromJson', () => {
  // In the second row the counts 1.5 and '2' become null, not 0, which keeps an unknown count
  // apart from a real zero. Media without a `url` is dropped whole.
  it.each([
    {
      json: {
        id: 's1',
        author: bia,
        media: { id: 'm', url: '/m' },
        text: 'oi',
        bgColor: '#112233',
        audience: 'close',
        expired: true,
        seen: true,
        myReaction: '🔥',
        viewCount: 3,
        reactionCount: 1,
      },
      want: {
        text: 'oi',
        bgColor: '#112233',
        audience: 'close',
        expired: true,
        seen: true,
        myReaction: '🔥',
        viewCount: 3,
        reactionCount: 1,
      },
    },
    {
      json: {
        id: 's1',
        media: { id: 'm' },
        text: 1,
        bgColor: 2,
        audience: false,
        seen: 'true',
        viewCount: 1.5,
        reactionCount: '2',
      },
      want: {
        media: null,
        text: '',
        bgColor: null,
        audience: null,
        expired: false,
        seen: false,
        myReaction: null,
        viewCount: null,
        reactionCount: null,
      },
    },
  ])('reads $json', ({ json, want }) => {
    expect(Story.fromJson(json)).toMatchObject(want);
  });

  it('gives null without a text id', () => {
    expect(Story.fromJson({ id: null })).toBeNull();
  });

  // A missing `myReaction` means keep the old one, so removing it needs the separate
  // `clearReaction`, which wins when both are given.
  it.each([
    { args: {}, seen: false, reaction: '😂' },
    { args: { seen: true }, seen: true, reaction: '😂' },
    { args: { myReaction: '🔥' }, seen: false, reaction: '🔥' },
    { args: { clearReaction: true }, seen: false, reaction: null },
    { args: { myReaction: '🔥', clearReaction: true }, seen: false, reaction: null },
  ])('copyWith $args', ({ args, seen, reaction }) => {
    const story = Story.fromJson({ id: 's1', myReaction: '😂', text: 'oi' }) as Story;
    const copy = story.copyWith(args);
    expect(copy).not.toBe(story);
    expect(copy).toMatchObject({ id: 's1', text: 'oi', seen, myReaction: reaction });
    // The original must keep its reaction, since the copy is a new story.
    expect(story.myReaction).toBe('😂');
  });
});

describe('StoryGroup', () => {
  it.each([
    { name: 'user null', json: { user: null, stories: [{ id: 's1' }] } },
    { name: 'user not an object', json: { user: 'u2', stories: [{ id: 's1' }] } },
    { name: 'every story malformed', json: { user: bia, stories: [{ id: 1 }, 'x'] } },
    { name: 'stories not a list', json: { user: bia, stories: { id: 's1' } } },
  ])('is null with $name', ({ json }) => {
    expect(StoryGroup.fromJson(json)).toBeNull();
  });

  // `allSeen` is taken from the JSON here, not worked out from the stories, and only the boolean
  // true sets it; 'yes' does not.
  it('keeps the stories that parse, in order, with its flags', () => {
    const g = StoryGroup.fromJson({
      user: bia,
      stories: [{ id: 'b' }, { id: 2 }, { id: 'a' }],
      allSeen: 'yes',
      favorite: true,
    });
    expect(g?.stories.map((s) => s.id)).toEqual(['b', 'a']);
    expect(g).toMatchObject({ allSeen: false, favorite: true });
  });

  // When every story is seen the search finds -1, which is raised to 0 so that the result is still
  // a valid index.
  it.each([
    { seen: [true, false, false], first: 1 },
    { seen: [false, true], first: 0 },
    { seen: [true, true], first: 0 },
  ])('firstUnseen of $seen is $first', ({ seen, first }) => {
    expect(group(seen).firstUnseen).toBe(first);
  });

  // The group starts with flags true and false; replacing entry 1 with a seen copy makes every
  // story seen, so `allSeen` turns true.
  it('withStory replaces one entry on a copy and recomputes allSeen', () => {
    const g = group([true, false], { favorite: true });
    const next = g.withStory(1, (g.stories[1] as Story).copyWith({ seen: true }));
    expect(next.allSeen).toBe(true);
    expect(next).toMatchObject({ favorite: true, user: { id: 'u2' } });
    // The list is copied before the entry is replaced, so the first group still holds its unseen
    // story.
    expect(g.stories[1]?.seen).toBe(false);
    // Recomputing works in the other direction too: one unseen story turns `allSeen` back to
    // false.
    expect(next.withStory(0, (g.stories[0] as Story).copyWith({ seen: false })).allSeen).toBe(false);
  });
});
