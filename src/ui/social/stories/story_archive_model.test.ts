/*
 * Drives StoryArchiveModel with a mocked fetch whose replies are queued in call order, so a test
 * can read both the list the model ends with and the offsets it asked for. The cases cover paging
 * to the end, a refresh, a failed page and two overlapping loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import { Story } from '../../../core/social/story';
import type { ArchivePage } from '../../../state/social/stories';
import { StoryArchiveModel } from './story_archive_model';

const page = (ids: string[], offset: number | null, enabled = true): ArchivePage => ({
  stories: ids.map((id) => Story.fromJson({ id }) as Story),
  offset,
  enabled,
});

describe('StoryArchiveModel', () => {
  it('pages from 0 by the offsets given, stops at the end, and a refresh replaces the list', async () => {
    const fetch = vi
      .fn<(offset: number) => Promise<ArchivePage>>()
      .mockResolvedValueOnce(page(['a', 'b'], 2))
      .mockResolvedValueOnce(page(['c'], null))
      .mockResolvedValueOnce(page(['z'], 1, false));
    const model = new StoryArchiveModel(fetch);
    await model.load();
    await model.load();
    await model.load();
    // The second reply carried a null offset, so the third load returned without calling fetch.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 2]);
    expect(model.stories.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    await model.load({ reset: true });
    // A reset goes through even though the end had been reached. The new page's offset of 1 makes
    // hasMore true again.
    expect([model.stories.map((s) => s.id), model.enabled, model.hasMore]).toEqual([['z'], false, true]);
  });

  it('keeps the grid on a failed page and asks again next time', async () => {
    const fetch = vi
      .fn<(offset: number) => Promise<ArchivePage>>()
      .mockResolvedValueOnce(page(['a'], 1))
      .mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'Sem conexão.'))
      .mockResolvedValueOnce(page(['b'], null));
    const model = new StoryArchiveModel(fetch);
    await model.load();
    await model.load();
    // The failure leaves the next offset at 1, so the load below asks for the same page and its
    // success clears the error.
    expect([model.stories.length, model.error instanceof ApiError, model.loading]).toEqual([1, true, false]);
    await model.load();
    expect([model.stories.map((s) => s.id), model.error]).toEqual([['a', 'b'], null]);
  });

  it('runs one load at a time', async () => {
    const fetch = vi.fn(async () => page(['a'], 1));
    const model = new StoryArchiveModel(fetch);
    // The first call marks itself as loading before it awaits, so the second finds the mark and
    // returns.
    await Promise.all([model.load(), model.load()]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
