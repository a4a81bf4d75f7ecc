/*
 * Pins the exact Portuguese wording and figures of the report texts, mostly as tables of input and
 * expected line. The functions are pure, so the cases need no setup and do not depend on one
 * another. The rows concentrate on the edges: singular against plural, hours against days, missing
 * or badly typed fields, and the difference between no change and no comparison.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/models/json';
import {
  aiActivityTiles,
  aiDeltaText,
  aiGrouped,
  aiModerationLine,
  aiPeriod,
  aiSummaryLine,
  aiTasksNote,
} from './ai_report_texts';

describe('aiPeriod', () => {
  // 48 is the first value told in days, 24 stays in hours, and 36 stays in hours as it is not a
  // whole number of days. 0 divides evenly by 24 yet must not become "0 dias".
  it.each([
    [48, 'nos últimos 2 dias'],
    [72, 'nos últimos 3 dias'],
    [168, 'nos últimos 7 dias'],
    [36, 'nas últimas 36 horas'],
    [24, 'nas últimas 24 horas'],
    [6, 'nas últimas 6 horas'],
    [1, 'na última hora'],
    [0, 'nas últimas 0 horas'],
  ])('%i hours', (hours, phrase) => {
    expect(aiPeriod(hours)).toBe(phrase);
  });
});

describe('report lines', () => {
  // In the defaults row channels is a string and not an array, so no place is named; the missing
  // count becomes 0 and the missing period 24 hours. The fractions row cuts 2.9 to 2 and 5.5 to 5
  // instead of rounding.
  it.each<[string, JsonMap, string]>([
    ['one unread, no channels', { messages: 1, mode: 'unread' }, '1 mensagem não lida'],
    ['many unread', { messages: 4, mode: 'unread', channels: [] }, '4 mensagens não lidas'],
    [
      'a period in one channel',
      { messages: 30, mode: 'period', hours: 72, channels: ['geral'] },
      '30 mensagens nos últimos 3 dias em #geral',
    ],
    ['defaults', { channels: 'geral' }, '0 mensagens nas últimas 24 horas'],
    [
      'fractions count whole',
      { messages: 2.9, hours: 5.5, channels: ['a', 'b'] },
      '2 mensagens nas últimas 5 horas em #a, #b',
    ],
  ])('summary: %s', (_name, stats, line) => {
    expect(aiSummaryLine(stats)).toBe(line);
  });

  // The second row leaves out the hours to reach the default of 24.
  it.each<[JsonMap, string]>([
    [{ checked: 1, hours: 1 }, '1 mensagem verificada na última hora'],
    [{ checked: 12 }, '12 mensagens verificadas nas últimas 24 horas'],
  ])('moderation %j', (stats, line) => {
    expect(aiModerationLine(stats)).toBe(line);
  });

  // Zero takes the plural, and a list without a title is called "Tarefas".
  it.each<[JsonMap, string]>([
    [{ title: 'Semana', count: 1 }, 'Lista "Semana" salva com 1 tarefa'],
    [{ title: 'Semana', count: 0 }, 'Lista "Semana" salva com 0 tarefas'],
    [{ count: 3 }, 'Lista "Tarefas" salva com 3 tarefas'],
  ])('tasks note %j', (list, text) => {
    expect(aiTasksNote(list)).toBe(text);
  });
});

describe('activity tiles', () => {
  it('compares each total with the previous period only where it has a figure', () => {
    // joins has no earlier figure and voiceMinutes has one that is not a number, so both give a
    // null delta. activeMembers is 40 in both periods and gives 0, which is a real comparison.
    const tiles = aiActivityTiles({
      members: 2500,
      totals: { messages: 1800, activeMembers: 40, joins: 3, leaves: 2, voiceMinutes: 90 },
      previous: { messages: 300, activeMembers: 40, leaves: 5, voiceMinutes: 'x' },
    });
    expect(tiles).toEqual([
      { label: 'Membros', value: 2500, delta: null },
      { label: 'Mensagens', value: 1800, delta: 1500 },
      { label: 'Pessoas ativas', value: 40, delta: 0 },
      { label: 'Entradas', value: 3, delta: null },
      { label: 'Saídas', value: 2, delta: -3 },
      { label: 'Minutos em voz', value: 90, delta: null },
    ]);
  });

  it.each([
    [1500, '+1500 em relação ao anterior'],
    [-3, '-3 em relação ao anterior'],
    [0, 'Igual ao período anterior'],
  ])('delta %i reads without grouping', (delta, text) => {
    expect(aiDeltaText(delta)).toBe(text);
  });

  // 999 and 1500 lie on either side of the first point, and -12000 shows that the sign does not
  // count as a digit.
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '1.500'],
    [1234567, '1.234.567'],
    [-12000, '-12.000'],
  ])('value %i is grouped', (value, text) => {
    expect(aiGrouped(value)).toBe(text);
  });
});
