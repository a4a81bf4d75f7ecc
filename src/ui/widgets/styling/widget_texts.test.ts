/*
 * Pins the exact pt-BR strings, column sizes, clock results and link decisions of the shared
 * widget helpers. Most cases are table rows, each run as its own test under a name built from the
 * row. Dates are fixed and passed in, so the results do not depend on when the tests run.
 * Countdown dates are built in local time because countdownText compares local calendar days.
 */
import { describe, expect, it } from 'vitest';
import {
  clockFace,
  confirmLinks,
  countdownText,
  fmtCount,
  gridColumns,
  monthCells,
  nextTickDelay,
  openableUrl,
  placeOf,
  timeZones,
  tzName,
} from './widget_texts';

// The unit is chosen before rounding: 9,999 becomes 9.999, rounds to "10,0" and loses its ",0",
// while 999,999 stays under the million branch and reads "1000 mil".
describe('fmtCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1 mil'],
    [1_500, '1,5 mil'],
    [9_999, '10 mil'],
    [10_000, '10 mil'],
    [12_345, '12 mil'],
    [999_999, '1000 mil'],
    [1_500_000, '1,5 mi'],
    [2_000_000, '2 mi'],
  ])('%d gives %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });
});

describe('countdownText', () => {
  // Months count from zero, so 11 is December; the day comes last because most rows stay on the
  // 16th.
  const at = (h: number, m: number, s = 0, day = 16) => new Date(2025, 11, day, h, m, s);
  // Days count from midnight to midnight: 23:00 on the 16th to 9:00 on the 19th is 58 hours, yet
  // reads three days. Twenty seconds floors to zero minutes and is raised to one.
  it.each([
    ['an hour ago today', at(18, 0), at(19, 0), 'É hoje'],
    ['yesterday', at(20, 0, 0, 15), at(9, 0), 'Já aconteceu'],
    ['half an hour ahead', at(20, 0), at(19, 30), 'Em 30 min'],
    ['twenty seconds ahead', at(20, 0), at(19, 59, 40), 'Em 1 min'],
    ['three hours ahead', at(22, 10), at(19, 0), 'Hoje, em 3 h'],
    ['tomorrow morning, late tonight', at(8, 0, 0, 17), at(23, 0), 'Amanhã'],
    ['three days ahead', at(9, 0, 0, 19), at(23, 0), 'Faltam 3 dias'],
  ])('%s', (_name, date, now, text) => {
    expect(countdownText(date, now)).toBe(text);
  });
});

describe('tzName', () => {
  it.each([
    [null, 'Horário de quem vê'],
    [0, 'UTC+0'],
    [-180, 'UTC\u22123'],
    [-300, 'UTC\u22125'],
    [330, 'UTC+5:30'],
    [345, 'UTC+5:45'],
  ])('%s gives %s', (tz, text) => {
    expect(tzName(tz)).toBe(text);
  });
});

describe('the grid', () => {
  // At 640 px two gaps of 12 leave 616, or 205.33 a column, and a wide card is two columns plus a
  // gap, 422.67. With one column, wide equals column.
  it.each([
    [299, 1, 299, 299],
    [300, 2, 144, 300],
    [640, 3, 205.33, 422.67],
  ])('%d px wide has %d columns', (width, columns, column, wide) => {
    const g = gridColumns(width);
    expect(g.columns).toBe(columns);
    expect(g.column).toBeCloseTo(column, 2);
    expect(g.wide).toBeCloseTo(wide, 2);
  });

  // That month starts on a Sunday and has 28 days, so no cell is blank; December 2025 starts on a
  // Monday and gets one leading null.
  it('lays a month out from Sunday: February 2026 fills exactly four rows', () => {
    const rows = monthCells(2026, 1);
    expect(rows).toHaveLength(4);
    expect(rows[0]?.[0]).toBe(1);
    expect(monthCells(2025, 11)[0]?.slice(0, 2)).toEqual([null, 1]);
  });
});

describe('the clock', () => {
  it('fires 30 ms after the next minute', () => {
    // From 42.5 s the delay is 18,000 − 470 = 17,530 ms.
    const now = new Date(2025, 11, 16, 10, 15, 42, 500);
    expect(new Date(now.getTime() + nextTickDelay(now))).toEqual(new Date(2025, 11, 16, 10, 16, 0, 30));
  });

  it('keeps a fixed offset in summer too', () => {
    // 15 July 16:00 UTC: New York keeps summer time, but UTC−5 stays five hours behind.
    expect(clockFace(-300, new Date(Date.UTC(2025, 6, 15, 16, 0))).time).toBe('11:00');
  });

  it('fills the place with the chosen row, not the first one with its offset', () => {
    const row = timeZones.find((r) => r.name === 'Nova York');
    expect(row && placeOf(row)).toBe('Nova York');
    const london = timeZones.find((r) => r.offset === 0);
    expect(london && placeOf(london)).toBe('Lisboa');
  });
});

describe('links', () => {
  // Relative text fails to parse because no base is given; the script and data addresses do parse
  // and are refused by their scheme.
  it.each([
    ['https://talvoro.dev/a', 'https://talvoro.dev/a'],
    ['HTTP://Talvoro.dev', 'http://talvoro.dev/'],
    ['javascript:alert(1)', null],
    ['  JavaScript:alert(1)', null],
    ['data:text/html,oi', null],
    ['/relativo', null],
  ])('%s opens as %s', (url, opened) => {
    expect(openableUrl(url)).toBe(opened);
  });

  it.each([
    [
      'a scheme is put before a bare address',
      [{ label: 'Site', url: 'talvoro.dev' }],
      { links: [{ label: 'Site', url: 'https://talvoro.dev' }] },
    ],
    [
      'a capital scheme stays',
      [{ label: 'Site', url: 'HTTPS://talvoro.dev' }],
      { links: [{ label: 'Site', url: 'HTTPS://talvoro.dev' }] },
    ],
    ['blank rows drop', [{ label: '  ', url: ' ' }], { links: [] }],
    ['a name is needed', [{ label: '', url: 'talvoro.dev' }], { error: 'Escreva o nome de cada link.' }],
    [
      'an empty address is quoted',
      [{ label: 'Site', url: '' }],
      { error: 'O endereço "" não parece um link.' },
    ],
    [
      'a slash after the scheme fails',
      [{ label: 'Site', url: 'https:///x' }],
      { error: 'O endereço "https:///x" não parece um link.' },
    ],
    [
      'a space fails',
      [{ label: 'Site', url: 'talvoro .dev' }],
      { error: 'O endereço "talvoro .dev" não parece um link.' },
    ],
  ])('%s', (_name, rows, result) => {
    expect(confirmLinks(rows)).toEqual(result);
  });
});
