/*
 * Checks the wording on an event card and the effect of an interest change, without drawing
 * anything. Labels, places and counts are compared as exact Portuguese text, so a change in
 * wording or in the locale data shows up here. The interest cases send a real event record through
 * `toggleInterest` with a fake API, then read the same record again, because the function returns
 * nothing and its result is what it wrote there.
 */
import { describe, expect, it } from 'vitest';
import { eventJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { FakeApi } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { ServerDetail, ServerEvent } from '../../../core/models/server';
import { evDay, fmtEventWhen } from './event_when';
import { eventPlace, interestText, toggleInterest } from './server_events_model';

/**
 * A date and time without a zone is read as local time, and the labels are local too, so the
 * expected texts hold in any time zone.
 */
const at = (local: string) => new Date(local);

describe('the time label of an event', () => {
  it.each([
    { name: 'no end', startsAt: at('2026-03-12T20:00:00'), endsAt: null, text: 'qui., 12 de mar., 20:00' },
    {
      name: 'the same day',
      startsAt: at('2026-03-12T20:00:00'),
      endsAt: at('2026-03-12T22:30:00'),
      text: 'qui., 12 de mar., 20:00\u201322:30',
    },
    {
      name: 'past midnight',
      startsAt: at('2026-03-12T23:00:00'),
      endsAt: at('2026-03-13T01:00:00'),
      text: 'qui., 12 de mar., 23:00 até 13 de mar., 01:00',
    },
    {
      name: 'into the next month',
      startsAt: at('2026-04-30T09:05:00'),
      endsAt: at('2026-05-02T18:00:00'),
      text: 'qui., 30 de abr., 09:05 até 2 de mai., 18:00',
    },
  ])('$name', ({ startsAt, endsAt, text }) => {
    expect(fmtEventWhen({ startsAt, endsAt })).toBe(text);
  });

  // The abbreviated words as pt-BR's Intl writes them, each with its full stop.
  it('names every weekday and month as pt-BR abbreviates them', () => {
    // Month index 1 is February, and 1 February 2026 is a Sunday, so the seven days run from
    // "dom." to "sáb.". The weekday is what stands before the comma.
    const weekdays = [1, 2, 3, 4, 5, 6, 7].map((d) => evDay(new Date(2026, 1, d, 12)).split(',')[0]);
    expect(weekdays).toEqual(['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.']);
    // "qui., 1 de jan." split at " de " leaves the month as its second part.
    const months = Array.from({ length: 12 }, (_, m) => evDay(new Date(2026, m, 1, 12)).split(' de ')[1]);
    expect(months).toEqual([
      'jan.',
      'fev.',
      'mar.',
      'abr.',
      'mai.',
      'jun.',
      'jul.',
      'ago.',
      'set.',
      'out.',
      'nov.',
      'dez.',
    ]);
  });
});

describe('the place line', () => {
  // The fixture holds a voice channel `v1` and a text channel `c1`; `apagado` matches neither.
  const detail = ServerDetail.fromJson(serverDetailJson('s1'));
  it.each([
    { channelId: 'v1', location: 'Praça', place: { kind: 'voice', text: 'Sala de voz Sala' } },
    { channelId: 'c1', location: '', place: { kind: 'channel', text: '#geral' } },
    { channelId: 'apagado', location: 'Praça', place: { kind: 'location', text: 'Praça' } },
    { channelId: 'apagado', location: '', place: null },
    { channelId: null, location: '', place: null },
  ])('channel $channelId, location "$location"', ({ channelId, location, place }) => {
    // A channel that is found wins over the location, as in the first row. An unknown id is
    // treated like no channel: the location is used if there is one, else the result is null.
    expect(eventPlace(detail, { channelId, location })).toEqual(place);
  });
});

it.each([
  [0, '0 interessados'],
  [1, '1 interessado'],
  [2, '2 interessados'],
])('a count of %i reads %s', (count, text) => {
  // Only exactly 1 is singular; zero takes the plural.
  expect(interestText(count)).toBe(text);
});

describe('an interest change', () => {
  const path = '/api/servers/s1/events/ev1/interest';
  it.each([
    {
      why: 'withdrawn, with the count',
      interested: true,
      method: 'DELETE' as const,
      reply: { interested: false, interestedCount: 11 },
      after: [false, 11],
    },
    {
      why: 'marked, without a count',
      interested: false,
      method: 'PUT' as const,
      reply: { interested: true },
      after: [true, 12],
    },
    {
      why: 'answered with no object',
      interested: false,
      method: 'PUT' as const,
      reply: 'ok',
      after: [false, 12],
    },
  ])('$why', async ({ interested, method, reply, after }) => {
    // The fixture's count is 12, so a 12 afterwards means that the reply did not change it.
    const event = ServerEvent.fromJson({ ...eventJson('ev1'), interested });
    const api = new FakeApi().on(method, path, reply);
    await toggleInterest(api as never, 's1', event);
    // The request's method follows from the state before the change: DELETE withdraws an existing
    // interest, PUT marks a new one.
    expect(api.calls[0]?.method).toBe(method);
    expect([event.interested, event.interestedCount]).toEqual(after);
  });

  it('leaves the record as it was when refused', async () => {
    const event = ServerEvent.fromJson(eventJson('ev1'));
    // The fixture starts out interested, so the change under test is a withdrawal.
    const api = new FakeApi().on('DELETE', path, () => {
      throw new ApiError(403, 'FORBIDDEN', 'Não pode.');
    });
    await expect(toggleInterest(api as never, 's1', event)).rejects.toThrow('Não pode.');
    // Compared after the rejection: the record is written only once a reply has arrived, so both
    // values are still the fixture's.
    expect([event.interested, event.interestedCount]).toEqual([true, 12]);
  });
});
