import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenful, useGrowingOverscan } from './list_sizes';

describe('screenful', () => {
  it.each([
    // item, chrome, window → items
    [66, 272, 800, 8],
    [66, 272, 801, 9],
    [48, 216, 800, 13],
    [66, 0, 800, 13],
    // A window shorter than what sits around the list still builds one item.
    [66, 900, 800, 1],
  ])('%i px items beside %i px in a %i px window: %i', (item, chrome, height, expected) => {
    expect(screenful(item, chrome, height)).toBe(expected);
  });
});

describe('useGrowingOverscan', () => {
  it('builds no margin for the first frame, then grows to the whole margin and stays', async () => {
    const seen: number[] = [];
    const { result } = renderHook(() => {
      const px = useGrowingOverscan(480);
      seen.push(px);
      return px;
    });
    expect(seen[0]).toBe(0);
    await waitFor(() => expect(result.current).toBe(480));
    // In steps, never past the margin, never back.
    const distinct = [...new Set(seen)];
    expect(distinct).toEqual([...distinct].sort((a, b) => a - b));
    expect(distinct.length).toBeGreaterThan(2);
    expect(Math.max(...seen)).toBe(480);
  });
});
