/*
 * Checks that rowTime and rowStamp agree with the shared formatters, although they keep earlier
 * results. The clock is set by hand where the wording depends on today, and real timers return
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtStamp, fmtTime } from '../../../core/util';
import { rowStamp, rowTime } from './row_time';

afterEach(() => vi.useRealTimers());

// Local times: the test runs in the machine's own zone, as the app does.
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
const sentAt = (moment: Date) => ({ createdMs: moment.getTime() });

describe('row time and stamp', () => {
  it.each([
    ['today', at(2026, 3, 10, 9, 5)],
    ['today just after midnight', at(2026, 3, 10, 0, 1)],
    ['yesterday late', at(2026, 3, 9, 23, 59)],
    ['two days ago', at(2026, 3, 8, 12, 0)],
    ['another year', at(2025, 12, 31, 7, 30)],
  ])('%s reads as the shared formatters read it', (_label, moment) => {
    // Only Date is faked, so promises and timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 3, 10, 15, 0));
    const message = sentAt(moment);
    expect([rowTime(message), rowStamp(message)]).toEqual([fmtTime(moment), fmtStamp(moment)]);
  });

  it('reads every minute of a long history right, past the point where its table starts again', () => {
    const start = at(2026, 3, 1, 0, 0).getTime();
    // 1500 consecutive minutes make 25 hours, so the walk crosses midnight and clock times come
    // round again. The added 59 seconds put each moment at the end of its minute, where rounding
    // up would show the next one.
    for (let i = 0; i < 1500; i++) {
      const moment = new Date(start + i * 60_000 + 59_000);
      expect(rowTime(sentAt(moment))).toBe(fmtTime(moment));
    }
    // Messages of one minute share it, whatever their seconds.
    expect(rowTime(sentAt(at(2026, 3, 1, 0, 0)))).toBe('00:00');
  });

  it('a moment kept from before midnight says "Ontem" once the day has turned', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const message = sentAt(at(2026, 3, 10, 22, 40));
    vi.setSystemTime(at(2026, 3, 10, 23, 59));
    expect(rowStamp(message)).toBe('Hoje às 22:40');
    // The next task reads the clock again.
    await Promise.resolve();
    // Two minutes later by the clock, the same message object must change from today to yesterday.
    vi.setSystemTime(at(2026, 3, 11, 0, 1));
    expect(rowStamp(message)).toBe('Ontem às 22:40');
  });
});
