/*
 * Runs the clock card on fake timers to check when it redraws and that it arms its next tick.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { TalWidget } from '../../../core/creation/widget';
import { WidgetCard } from './widget_card';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('the clock redraws once, 30 ms after the minute turns', () => {
  vi.useFakeTimers({ now: new Date(2025, 11, 16, 10, 15, 42, 500) });
  render(
    <Frame>
      <WidgetCard widget={TalWidget.create('clock')} data={{}} server={false} />
    </Frame>,
  );
  expect(screen.getByText('10:15')).toBeTruthy();
  // From 10:15:42.500 the minute turns after 17,500 ms; with the 30 ms margin the timer is due at
  // 17,530, one more than this.
  act(() => vi.advanceTimersByTime(17_529));
  expect(screen.getByText('10:15')).toBeTruthy();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByText('10:16')).toBeTruthy();
  // Re-armed for the next minute, and only one timer is ever pending.
  expect(vi.getTimerCount()).toBe(1);
  // The last tick ran at 10:16:00.030, so the next is exactly 60,000 ms away.
  act(() => vi.advanceTimersByTime(60_000));
  expect(screen.getByText('10:17')).toBeTruthy();
});
