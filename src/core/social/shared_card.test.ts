/*
 * Feeds plain metadata objects to `SharedCard.fromMetadata` and checks the card or null that comes
 * back. The cases run from input that yields no card, through each of the two sources alone, to
 * the fallback for `kind` and what happens when both sources are present. Most compare with
 * `toMatchObject`, so a field that a case leaves out is not checked.
 */
import { describe, expect, it } from 'vitest';
import { SharedCard } from './shared_card';

describe('SharedCard.fromMetadata', () => {
  // The last two rows hold a proper source object and still give null, because neither `id` nor
  // `storyId` reads as text: one lacks both, the other has the number 7.
  it.each([
    { name: 'empty metadata', metadata: {} },
    { name: 'share not an object', metadata: { share: 'p1' } },
    { name: 'a source without ids', metadata: { share: { kind: 'post', excerpt: 'oi' } } },
    { name: 'an id that is not text', metadata: { storyReply: { storyId: 7 } } },
  ])('is null for $name', ({ metadata }) => {
    expect(SharedCard.fromMetadata(metadata)).toBeNull();
  });

  it('reads a shared post', () => {
    expect(
      SharedCard.fromMetadata({
        share: {
          kind: 'post',
          id: 'p1',
          authorId: 'u1',
          authorName: 'Ana',
          excerpt: 'oi',
          mediaKind: 'image',
          postKind: 'moment',
        },
      }),
    ).toMatchObject({
      kind: 'post',
      id: 'p1',
      authorId: 'u1',
      authorName: 'Ana',
      excerpt: 'oi',
      mediaKind: 'image',
      postKind: 'moment',
      isReply: false,
    });
  });

  // With no `id`, the lookup falls back to `storyId`, and without a `share` the kind stays
  // 'story'.
  it('reads a story reply with only its story id', () => {
    expect(SharedCard.fromMetadata({ storyReply: { storyId: 's1' } })).toMatchObject({
      kind: 'story',
      id: 's1',
      authorName: 'Alguém',
      excerpt: '',
      isReply: true,
      swatch: [],
      count: 0,
    });
  });

  // Only three kinds pass through unchanged; every other value, text or not, becomes 'post', so a
  // shared moment gives 'post' too.
  it.each([
    { kind: 'story', want: 'story' },
    { kind: 'creation', want: 'creation' },
    { kind: 'stickerPack', want: 'stickerPack' },
    { kind: 'moment', want: 'post' },
    { kind: 3, want: 'post' },
  ])('share kind $kind gives $want', ({ kind, want }) => {
    expect(SharedCard.fromMetadata({ share: { kind, id: 'x' } })?.kind).toBe(want);
  });

  it('reads a sticker pack and a creation, and prefers share over a story reply', () => {
    expect(
      SharedCard.fromMetadata({
        share: { kind: 'stickerPack', id: 'k1', name: 'Gatos', stickerIds: ['a', 1, 'b'], count: 12.9 },
      }),
    ).toMatchObject({ name: 'Gatos', stickerIds: ['a', 'b'], count: 12 });
    // A swatch has to be a list: the lone text '#fff' is not wrapped but gives an empty one.
    expect(
      SharedCard.fromMetadata({
        share: { kind: 'creation', id: 'c1', creationKind: 'theme', swatch: '#fff' },
      }),
    ).toMatchObject({
      creationKind: 'theme',
      swatch: [],
    });
    const both = SharedCard.fromMetadata({
      share: { id: 'p1', kind: 'post' },
      storyReply: { storyId: 's1' },
    });
    // `isReply` follows the presence of `storyReply`, not the source chosen, so it is true here
    // although the id and kind come from `share`.
    expect(both).toMatchObject({ id: 'p1', kind: 'post', isReply: true });
  });
});
