/*
 * Checks the two steps from a list of conversations to the history's rows. The label cases pass an
 * updated time and a fixed current time straight to aiHistoryLabel, so the machine's clock plays
 * no part. The row case passes a list in a chosen order and flattens the result to header labels
 * and ids, so that a missing, extra or misplaced header shows up as a difference in one array.
 */
import { describe, expect, it } from 'vitest';
import { AiConversation } from '../../core/ai/ai_records';
import { aiHistoryLabel, aiHistoryRows } from './ai_history_groups';

// The node project runs in America/Sao_Paulo, which kept daylight saving until 2019: its clocks
// jumped from 00:00 to 01:00 on 2018-11-04 and fell back from 00:00 to 23:00 on 2019-02-17.
function conv(id: string, updatedAt: Date, pinned = false): AiConversation {
  return new AiConversation(id, null, null, 'chat', id, pinned, null, updatedAt);
}

describe('aiHistoryLabel', () => {
  // Date months count from zero, so new Date(2026, 5, 10) is 10 June. 4 June is 6 days back and
  // stays in the week's group; 3 June is 7 and leaves it. From 4 to 5 November 2018 the midnights
  // are 23 hours apart, 0.96 of a day, which must round to 1.
  it.each([
    ['yesterday 23:59 seen at 00:01', new Date(2026, 5, 9, 23, 59), new Date(2026, 5, 10, 0, 1), 'Ontem'],
    ['earlier today', new Date(2026, 5, 10, 0, 0), new Date(2026, 5, 10, 23, 59), 'Hoje'],
    ['a later time (a clock ahead)', new Date(2026, 5, 11, 9), new Date(2026, 5, 10, 9), 'Hoje'],
    ['2 days', new Date(2026, 5, 8, 12), new Date(2026, 5, 10, 9), 'Últimos 7 dias'],
    ['6 days', new Date(2026, 5, 4, 12), new Date(2026, 5, 10, 9), 'Últimos 7 dias'],
    ['7 days', new Date(2026, 5, 3, 12), new Date(2026, 5, 10, 9), 'Últimos 30 dias'],
    ['29 days', new Date(2026, 4, 12, 12), new Date(2026, 5, 10, 9), 'Últimos 30 dias'],
    ['30 days', new Date(2026, 4, 11, 12), new Date(2026, 5, 10, 9), 'Mais antigas'],
    ['across the spring-forward day', new Date(2018, 10, 3, 23, 30), new Date(2018, 10, 4, 1, 5), 'Ontem'],
    ['the 23-hour day itself', new Date(2018, 10, 4, 12), new Date(2018, 10, 5, 8), 'Ontem'],
    ['a week across spring forward', new Date(2018, 9, 28, 12), new Date(2018, 10, 4, 12), 'Últimos 30 dias'],
    ['across the fall-back night', new Date(2019, 1, 16, 23, 30), new Date(2019, 1, 17, 0, 10), 'Ontem'],
    [
      'six days across fall back',
      new Date(2019, 1, 11, 0, 0),
      new Date(2019, 1, 17, 23, 0),
      'Últimos 7 dias',
    ],
  ])('%s', (_name, updated, now, label) => {
    expect(aiHistoryLabel(conv('a', updated), '', now)).toBe(label);
  });

  it('puts every row under "Resultados" while searching, pinned or not', () => {
    const now = new Date(2026, 5, 10);
    // This conversation is pinned and years old, so it would fall under another label if the query
    // were not tested before the pin and the date.
    expect(aiHistoryLabel(conv('a', new Date(2020, 0, 1), true), 'x', now)).toBe('Resultados');
  });
});

describe('aiHistoryRows', () => {
  it('inserts a header whenever the group changes, so interleaved pins get a second one', () => {
    const now = new Date(2026, 5, 10, 12);
    const rows = aiHistoryRows(
      [
        conv('p1', new Date(2026, 0, 1), true),
        conv('t1', new Date(2026, 5, 10, 8)),
        conv('p2', new Date(2026, 0, 2), true),
        conv('t2', new Date(2026, 5, 10, 7)),
        conv('y1', new Date(2026, 5, 9, 7)),
      ],
      '',
      now,
    );
    expect(rows.map((r) => (r.kind === 'header' ? `[${r.label}]` : r.conversation.id))).toEqual([
      '[Fixadas]',
      'p1',
      '[Hoje]',
      't1',
      '[Fixadas]',
      'p2',
      '[Hoje]',
      't2',
      '[Ontem]',
      'y1',
    ]);
  });
});
