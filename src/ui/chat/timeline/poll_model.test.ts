import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/models/json';
import { Message } from '../../../core/models/message';
import { nextChoice, percentOf, pollFooter, pollOf, tallyPoll } from './poll_model';

const ME = 'me';
const NOW = new Date(2026, 2, 5, 12, 0).getTime();

function pollMessage(poll: unknown, content = 'conteúdo'): Message {
  return new Message({
    id: 'm1',
    channelId: 'c1',
    seq: 1,
    content,
    metadata: { poll } as JsonMap,
    createdAt: new Date(NOW),
  });
}

const votes = (entries: Record<string, string[]>) => new Map(Object.entries(entries));

describe('pollOf', () => {
  it('reads options by their text form, skips non-objects and falls back to the content', () => {
    const poll = pollOf(
      pollMessage(
        { options: [{ id: 1, text: 'Um' }, 'solto', null, { id: 'b', text: 2 }], multi: 'true' },
        'Qual?',
      ),
    );
    expect(poll).toEqual({
      question: 'Qual?',
      options: [
        { id: '1', text: 'Um' },
        { id: 'b', text: '2' },
      ],
      multi: false,
      endsAt: null,
    });
  });

  it.each([
    ['a date-time', '2026-03-05T14:30:00Z', true],
    ['text that does not parse', 'amanhã', false],
    ['a number', 1_700_000_000, false],
  ])('takes endsAt from %s', (_, endsAt, parsed) => {
    expect(pollOf(pollMessage({ question: 'q', options: [], endsAt }))?.endsAt !== null).toBe(parsed);
  });

  it('is null without a poll object', () => {
    expect(pollOf(pollMessage('enquete'))).toBeNull();
  });
});

describe('percentOf', () => {
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [29, 200, 15], // 14.5, which 0.145 × 100 would round down
    [1, 3, 33],
    [2, 3, 67],
    [2, 2, 100],
    [0, 5, 0],
    [0, 0, 0],
  ])('%i of %i voters is %i %%', (count, total, percent) => {
    expect(percentOf(count, total)).toBe(percent);
  });
});

describe('tallyPoll', () => {
  const poll = pollOf(
    pollMessage({
      question: 'q',
      multi: true,
      options: [
        { id: 'a', text: 'A' },
        { id: 'b', text: 'B' },
        { id: 'c', text: 'C' },
      ],
    }),
  )!;

  it('counts distinct voters, so shares of a multiple-choice poll can pass 100 % together', () => {
    const tally = tallyPoll(poll, votes({ a: ['u1', ME], b: ['u1'] }), ME, NOW);
    expect(tally.total).toBe(2);
    expect(tally.voted).toBe(true);
    expect(tally.revealed).toBe(true);
    expect(tally.options.map((o) => [o.id, o.count, o.mine, o.percent])).toEqual([
      ['a', 2, true, 100],
      ['b', 1, false, 50],
      ['c', 0, false, 0],
    ]);
  });

  it.each([
    ['open, not voted', null, { a: ['u1'] }, { closed: false, revealed: false }],
    ['closed, not voted', '2026-03-05T11:59:00', { a: ['u1'] }, { closed: true, revealed: true }],
    ['closing later', '2026-03-05T12:01:00', {}, { closed: false, revealed: false }],
  ])('%s', (_, endsAt, given, expected) => {
    const timed = { ...poll, endsAt: endsAt === null ? null : new Date(endsAt) };
    const tally = tallyPoll(timed, votes(given), ME, NOW);
    expect({ closed: tally.closed, revealed: tally.revealed }).toEqual(expected);
  });
});

describe('nextChoice', () => {
  it.each([
    ['multi adds at the end', true, { b: [ME], a: ['u1'] }, 'a', ['b', 'a']],
    ['multi removes a chosen option', true, { a: [ME], b: [ME] }, 'a', ['b']],
    ['multi keeps the order of the votes', true, { c: [ME], a: [ME] }, 'b', ['c', 'a', 'b']],
    ['single replaces the choice', false, { a: [ME] }, 'b', ['b']],
    ['single withdraws on its own option', false, { a: [ME, 'u1'] }, 'a', []],
    ['single from nothing', false, {}, 'a', ['a']],
  ])('%s', (_, multi, given, tapped, expected) => {
    expect(nextChoice(multi, votes(given), ME, tapped)).toEqual(expected);
  });
});

describe('pollFooter', () => {
  const base = pollOf(pollMessage({ question: 'q', options: [{ id: 'a', text: 'A' }] }))!;
  it.each([
    ['no voters', null, {}, '0 votos'],
    ['one voter, not me', null, { a: ['u1'] }, '1 voto'],
    ['voted, open', null, { a: [ME, 'u1'] }, '2 votos, toque de novo para mudar'],
    ['with a closing time', new Date(2026, 2, 5, 14, 30), { a: ['u1'] }, '1 voto, termina 05/03 às 14:30'],
    ['closed after my vote', new Date(2026, 2, 5, 11, 0), { a: [ME] }, '1 voto, encerrada'],
  ])('%s', (_, endsAt, given, expected) => {
    const poll = { ...base, endsAt };
    expect(pollFooter(poll, tallyPoll(poll, votes(given), ME, NOW))).toBe(expected);
  });
});
