/*
 * Pins down the pt-BR formatters, the nonce maker and the ISO date reader, mostly through tables
 * of input and expected result. The formatters that say "Hoje" or "Ontem" read the current time
 * themselves, so the clock is faked and set before they are called, then restored. The last group
 * sends the same date text down both paths of parseDate and compares the outcomes, which keeps the
 * shortcut from drifting away from the full reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DateFormatError,
  fmtBytes,
  fmtDaySeparator,
  fmtDuration,
  fmtShort,
  fmtStamp,
  fmtTime,
  initials,
  newNonce,
  parseDate,
  parseDateOrNull,
  sameDay,
} from './util';

// Local times; the test run is pinned to America/Sao_Paulo.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('pt-BR date formatting around day and year boundaries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // For fmtShort, 4 March 12:30 is 5 days and 23.5 hours back, cut to 5, so a weekday is shown; 3
  // March 12:00 is exactly 7 days back and gets its date.
  it.each([
    { now: at(2026, 3, 10, 12), t: at(2026, 3, 10, 9, 5), fn: fmtStamp, want: 'Hoje às 09:05' },
    { now: at(2026, 3, 10, 0, 0, 1), t: at(2026, 3, 9, 23, 59), fn: fmtStamp, want: 'Ontem às 23:59' },
    { now: at(2026, 1, 1, 0, 10), t: at(2025, 12, 31, 23, 50), fn: fmtStamp, want: 'Ontem às 23:50' },
    { now: at(2026, 3, 10, 12), t: at(2026, 3, 8, 7, 0), fn: fmtStamp, want: '08/03/2026 07:00' },
    { now: at(2026, 3, 10, 12), t: at(2026, 3, 10, 0, 0), fn: fmtShort, want: '00:00' },
    { now: at(2026, 3, 10, 12), t: at(2026, 3, 4, 12, 30), fn: fmtShort, want: 'qua' },
    { now: at(2026, 3, 10, 12), t: at(2026, 3, 3, 12, 0), fn: fmtShort, want: '03/03' },
    { now: at(2026, 1, 2, 9), t: at(2025, 12, 29, 9), fn: fmtShort, want: 'seg' },
    { now: at(2026, 3, 10, 12), t: at(2026, 3, 10, 8), fn: fmtDaySeparator, want: 'Hoje' },
    { now: at(2026, 1, 1, 0, 5), t: at(2025, 12, 31, 22), fn: fmtDaySeparator, want: 'Ontem' },
    {
      now: at(2026, 3, 10, 12),
      t: at(2026, 1, 5, 12),
      fn: fmtDaySeparator,
      want: 'Segunda-feira, 5 de janeiro de 2026',
    },
  ])('$fn.name at $t → $want', ({ now, t, fn, want }) => {
    vi.setSystemTime(now);
    expect(fn(t)).toBe(want);
  });

  it('writes times with two-digit hours and minutes', () => {
    expect(fmtTime(at(2026, 1, 1, 7, 3))).toBe('07:03');
    expect(sameDay(at(2026, 1, 1, 0), at(2026, 1, 1, 23, 59))).toBe(true);
    expect(sameDay(at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0))).toBe(false);
  });
});

describe('durations, sizes and initials', () => {
  // 59,999 ms is cut, not rounded, to 59 seconds. NaN fails the `ms > 0` test just as negatives do
  // and so reads as zero.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [59_999, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-65_000, '00:00'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
  ])('fmtDuration(%i ms) is %s', (ms, want) => {
    expect(fmtDuration(ms)).toBe(want);
  });

  // The unit is chosen before rounding: 1,048,575 is still below the MB limit, and its 1023.999 KB
  // rounds to "1024.0".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('fmtBytes(%i) is %s', (n, want) => {
    expect(fmtBytes(n)).toBe(want);
  });

  // One word gives its first two characters, several give the first of the first and of the last
  // word. Characters are counted by code point, so the emoji is not cut into half a surrogate
  // pair.
  it.each([
    ['   ', '?'],
    ['estudos', 'ES'],
    ['Grupo de Estudos', 'GE'],
    ['(grupo) estudos!', 'GE'],
    ['!!! ???', '?'],
    ['🎮', '🎮'],
    ['ágata', 'ÁG'],
    ['  ana   souza  ', 'AS'],
    ['\u202Eana souza', 'AS'],
  ])('initials(%j) is %s', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  const uuid4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version-4 nonces', () => {
    expect(newNonce()).toMatch(uuid4);
    expect(newNonce()).not.toBe(newNonce());
  });

  it('makes version-4 nonces where randomUUID is missing (no secure context)', () => {
    // Saved before stubbing, since the second stub needs the real generator and the global is
    // replaced by then.
    const real = globalThis.crypto;
    // All bits set shows the version and variant bits are forced, not merely random.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a.fill(0xff) });
    try {
      // Byte 6 goes from ff to 4f and byte 8 from ff to bf, which gives "4fff" and "bfff".
      expect(newNonce()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
      vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) });
      expect(newNonce()).toMatch(uuid4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('parseDate', () => {
  // An offset is subtracted to reach UTC: 12:00 at +02:00 is 10:00, at -0300 it is 15:00. A bare
  // date means local midnight, whereas Date.parse would take it as UTC.
  it.each([
    ['2026-03-10T12:00:00Z', Date.UTC(2026, 2, 10, 12)],
    ['2026-03-10T12:00:00.250Z', Date.UTC(2026, 2, 10, 12, 0, 0, 250)],
    ['2026-03-10T12:00:00+02:00', Date.UTC(2026, 2, 10, 10)],
    ['2026-03-10T12:00:00-0300', Date.UTC(2026, 2, 10, 15)],
    ['2026-03-10T12:00:00', at(2026, 3, 10, 12).getTime()],
    ['2026-03-10', at(2026, 3, 10).getTime()],
  ])('reads %s', (text, want) => {
    expect(parseDate(text).getTime()).toBe(want);
  });

  it.each(['ontem', '', '2026-13-01T00:00:00Z', '10/03/2026'])('refuses %j with a format error', (text) => {
    expect(() => parseDate(text)).toThrow(DateFormatError);
  });

  it.each([12, true, {}, []])('refuses %j with a type error', (value) => {
    expect(() => parseDate(value)).toThrow(TypeError);
  });

  it('passes dates and null through', () => {
    const d = new Date();
    expect(parseDate(d)).toBe(d);
    expect(parseDateOrNull(null)).toBeNull();
  });
});

describe('parseDate fast and full readers agree', () => {
  // In the full reader hour 24 rolls over to midnight of the next day and 29 February 2026 to 1
  // March, while second 60 is refused.
  it.each([
    '2026-02-29T10:00:00Z',
    '2026-02-31T10:00:00Z',
    '2026-13-10T10:00:00Z',
    '2026-03-10T24:00:00Z',
    '2026-03-10T23:59:60Z',
    '2026-03-10T10:00:00.5Z',
    '2026-03-10T10:00:00.123Z',
  ])('%s', (text) => {
    const full = (() => {
      try {
        // The leading space keeps the anchored UTC pattern from matching, so the text takes the
        // full reader, which trims it.
        return parseDate(` ${text}`).getTime();
      } catch {
        return 'erro';
      }
    })();
    const fast = (() => {
      try {
        return parseDate(text).getTime();
      } catch {
        return 'erro';
      }
    })();
    expect(fast).toEqual(full);
  });
});
