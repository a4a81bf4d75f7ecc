/*
 * Pins down how a statistics reply becomes the texts, tiles and lists of the page, and how
 * InsightsModel orders its loads. The first groups feed plain JSON to pure functions and compare
 * finished Portuguese strings, so rounding, plurals and fallbacks are checked together. The model
 * tests inject a fetch whose promises are settled by hand, which makes late, stale and failed
 * replies repeatable without timers. Each of them starts loads first, settles the recorded calls
 * by index, and awaits the load before looking at the state.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api';
import type { JsonMap } from '../../../core/models/json';
import { Icons } from '../../tokens/icons';
import {
  channelItems,
  dayFromJson,
  dayLong,
  dayShort,
  deltaArrow,
  hoursSummary,
  InsightsModel,
  membersSummary,
  moreLine,
  pct,
  readInsights,
  tileLabel,
  tiles,
  tileWidth,
  topMemberLabel,
  topMembers,
  voiceItems,
} from './insights_model';

describe('pct', () => {
  // A change of 1001 against 1000 is 0.1 %, which rounds to a plain 0 with no sign, and 999 must
  // not read "-0%". The −0.5 % row rules out a bare Math.round, which would turn it into zero.
  // Missing and null counts act as 0, and 0 against 0 gives no text.
  it.each([
    { current: 0, previous: 0, period: 30, text: null },
    { current: 5, previous: 0, period: 30, text: 'sem dados no período anterior' },
    { current: 100, previous: 80, period: 30, text: '+25% vs. os 30 dias anteriores' },
    { current: 80, previous: 100, period: 30, text: '-20% vs. os 30 dias anteriores' },
    { current: 1001, previous: 1000, period: 30, text: '0% vs. os 30 dias anteriores' },
    { current: 999, previous: 1000, period: 30, text: '0% vs. os 30 dias anteriores' },
    // Halves away from zero on both sides: +0.5 % is 1, −0.5 % is −1.
    { current: 201, previous: 200, period: 7, text: '+1% vs. os 7 dias anteriores' },
    { current: 199, previous: 200, period: 7, text: '-1% vs. os 7 dias anteriores' },
    { current: 92, previous: 100, period: 7, text: '-8% vs. os 7 dias anteriores' },
    { current: undefined, previous: null, period: 7, text: null },
  ])('$current against $previous: $text', ({ current, previous, period, text }) => {
    expect(pct(current, previous, period)).toBe(text);
  });

  // The arrow is derived from the finished text alone, so these strings must keep the form pct
  // produces, leading sign included. No change and no earlier data both go without an arrow.
  it.each([
    ['+25% vs. os 30 dias anteriores', Icons.trendUp],
    ['-20% vs. os 30 dias anteriores', Icons.trendDown],
    ['0% vs. os 30 dias anteriores', null],
    ['sem dados no período anterior', null],
  ])('gives "%s" the arrow %s', (delta, arrow) => {
    expect(deltaArrow(delta)).toBe(arrow);
  });
});

describe('days', () => {
  it.each([
    {
      json: { date: '2025-03-05', joins: 2, leaves: null, messages: 7.9 },
      short: '05/03',
      long: 'qua, 05/03',
    },
    { json: { date: '2025-03-09' }, short: '09/03', long: 'dom, 09/03' },
    { json: { date: '2025-03-10' }, short: '10/03', long: 'seg, 10/03' },
    { json: { date: '2025-03-15' }, short: '15/03', long: 'sáb, 15/03' },
    { json: { date: '2024-12-31' }, short: '31/12', long: 'ter, 31/12' },
  ])('reads $json.date as $long', ({ json, short, long }) => {
    const day = dayFromJson(json);
    expect([dayShort(day), dayLong(day)]).toEqual([short, long]);
    // Guards local midnight: JavaScript reads a bare "2025-03-05" as UTC, which west of Greenwich
    // would be the evening before and show the wrong day and weekday.
    expect([day.date.getHours(), day.date.getMinutes()]).toEqual([0, 0]);
  });

  // Covers three ways a count can be off: null (leaves), absent (members) and fractional (7.9
  // becomes 7, not 8).
  it('takes missing and null counts as 0 and truncates the rest', () => {
    expect(dayFromJson({ date: '2025-03-05', joins: 2, leaves: null, messages: 7.9 })).toMatchObject({
      joins: 2,
      leaves: 0,
      members: 0,
      messages: 7,
      activeMembers: 0,
      voiceMinutes: 0,
    });
  });
});

/**
 * The overrides are spread last and only one level deep, so passing totals replaces the whole
 * object and drops its messages, voice minutes and the rest.
 */
const reply = (over: JsonMap = {}): JsonMap => ({
  totals: { joins: 8, leaves: 3, messages: 100, activeMembers: 12, voiceMinutes: 125, participation: 37.5 },
  previous: { messages: 80, activeMembers: 12 },
  series: [
    { date: '2025-03-04', members: 40 },
    { date: '2025-03-05', members: 45 },
  ],
  memberCount: 15_499,
  onlineCount: 3,
  ...over,
});

describe('tiles', () => {
  it('reads every tile from the reply', () => {
    // The member delta comes from joins minus leaves, 8 − 3 = +5, while the figure itself is
    // memberCount and not the last day's 45. Messages go from 80 to 100, hence +25 %, and 125
    // minutes read as 2 h 5 min.
    expect(tiles(readInsights(reply()), 30).map(tileLabel)).toEqual([
      'Membros: 15,5 mil. +5 nos últimos 30 dias',
      'Online agora: 3',
      'Mensagens: 100. +25% vs. os 30 dias anteriores',
      'Membros ativos: 12. 37.5% dos membros participaram. 0% vs. os 30 dias anteriores',
      'Tempo em voz: 2 h 5 min',
    ]);
  });

  // Zero growth hides the delta yet still counts as up; only a real loss, 1 − 4 = −3, turns the
  // flag off.
  it.each([
    { joins: 3, leaves: 3, delta: null, up: true },
    { joins: 1, leaves: 4, delta: '-3 nos últimos 7 dias', up: false },
  ])('gives a growth of $joins − $leaves the delta $delta', ({ joins, leaves, delta, up }) => {
    const [members] = tiles(readInsights(reply({ totals: { joins, leaves } })), 7);
    expect(members).toMatchObject({ delta, up });
  });

  // An empty object must still yield all five tiles, with deltas left out rather than shown as
  // zero.
  it('reads an empty reply without failing', () => {
    const r = readInsights({});
    expect(tiles(r, 30).map(tileLabel)).toEqual([
      'Membros: 0',
      'Online agora: 0',
      'Mensagens: 0',
      'Membros ativos: 0. 0% dos membros participaram',
      'Tempo em voz: 0 min',
    ]);
    // The hours are filled to 24 entries even when the reply has none, so code indexing by hour
    // finds a number.
    expect(r.hours).toEqual(Array.from({ length: 24 }, () => 0));
    expect(membersSummary(r.days, 30)).toBe('Membros: de 0 para 0 nos últimos 30 dias.');
  });

  // The widths fit half of what remains after 12, capped at 200: (400 − 12) / 2 = 194, (411 − 12)
  // / 2 = 199.5, and from 412 on the cap holds.
  it.each([
    [400, 194],
    [411, 199.5],
    [412, 200],
    [680, 200],
  ])('is %d wide at an available width of %d', (available, width) => {
    expect(tileWidth(available)).toBe(width);
  });
});

describe('summaries and lists', () => {
  // Expands a sparse map into the full list of 24, so a case names only the hours that matter.
  const hours = (set: Record<number, number>) => Array.from({ length: 24 }, (_, h) => set[h] ?? 0);
  // On a tie, 9h and 21h with 5 each, the earlier hour wins. The last case makes sure a peak at
  // index 0 is not mistaken for having no messages.
  it.each([
    { hours: hours({}), text: 'Sem mensagens nos últimos 30 dias.' },
    { hours: hours({ 9: 5, 21: 5, 3: 1 }), text: 'Hora de mais movimento: 9h.' },
    { hours: hours({ 0: 2 }), text: 'Hora de mais movimento: 0h.' },
  ])('sums up the hours as "$text"', ({ hours, text }) => {
    expect(hoursSummary(hours, 30)).toBe(text);
  });

  it('lists text and forum channels with messages in reply order, and voice rooms by time', () => {
    const channels = [
      { name: 'geral', type: 'text', messages: 1234, activeMembers: 1 },
      { name: 'vazio', type: 'text', messages: 0 },
      { name: 'dúvidas', type: 'forum', messages: 3, activeMembers: 2 },
      { name: 'Sala', type: 'voice', messages: 9, voiceMinutes: 30 },
      { name: 'Palco', type: 'voice', voiceMinutes: 61.7 },
      { name: 'Quieta', type: 'voice', voiceMinutes: 0 },
    ];
    // "vazio" is dropped for having no messages, and "Sala" for being a voice room despite its 9.
    // One active member takes the singular "pessoa".
    expect(channelItems(channels)).toEqual([
      { icon: Icons.hash, name: 'geral', value: 1234, label: '1.234 msgs · 1 pessoa' },
      { icon: Icons.chats, name: 'dúvidas', value: 3, label: '3 msgs · 2 pessoas' },
    ]);
    // Sorted by time, so "Palco" moves ahead of "Sala" although it comes later in the reply; 61.7
    // minutes are cut to 61, and a room with 0 is left out.
    expect(voiceItems(channels).map((i) => [i.name, i.value, i.label])).toEqual([
      ['Palco', 61, '1 h 1 min'],
      ['Sala', 30, '30 min'],
    ]);
    // The channel type decides, not the figures: voice minutes on a text channel do not make it a
    // voice room.
    expect(voiceItems([{ name: 'geral', type: 'text', voiceMinutes: 5 }])).toEqual([]);
  });

  // Ten items are shown, so the line counts the rest: 11 leaves 1, in the singular, and 12 leaves
  // 2.
  it.each([
    [10, null],
    [11, 'E mais 1 canal com menos atividade.'],
    [12, 'E mais 2 canais com menos atividade.'],
  ])('with %d items ends with %s', (count, line) => {
    expect(moreLine(count)).toBe(line);
  });

  it('names top members by nickname, display name or "alguém", with voice only from a minute', () => {
    const shown = topMembers([
      { user: { id: 'u1', username: 'ana', displayName: 'Ana' }, messages: 1234, voiceMinutes: 120 },
      { user: { id: 'u2', username: 'bruno' }, nickname: 'Bru', messages: 2, voiceMinutes: null },
      { messages: 1, voiceMinutes: 0 },
      { user: { username: 'sem id' }, messages: 1, voiceMinutes: 0.5 },
    ]);
    // A nickname beats the username, and a user without an id is "alguém" even with a username.
    // Ranks follow position, so two members with one message each are 3º and 4º. Half a minute of
    // voice is too little to mention.
    expect(shown.map(topMemberLabel)).toEqual([
      '1º: Ana, 1.234 mensagens · 2 h em voz',
      '2º: Bru, 2 mensagens',
      '3º: alguém, 1 mensagem',
      '4º: alguém, 1 mensagem',
    ]);
  });
});

/** A fetch whose replies the test hands out, in the order the loads asked. */
function pending() {
  const calls: { days: number; tz: number; settle: (r: JsonMap | Error) => void }[] = [];
  // The promise callback runs at once, so a call is listed in calls as soon as the fetch is
  // invoked and a test can settle it without waiting first.
  const fetch = (days: number, tz: number) =>
    new Promise<JsonMap>((resolve, reject) => {
      calls.push({ days, tz, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  return { calls, fetch };
}

describe('InsightsModel', () => {
  it('asks for the period in the given offset and keeps a copy of the reply', async () => {
    const { calls, fetch } = pending();
    const model = new InsightsModel(fetch, () => -180);
    const done = model.load();
    // Checked before any await: loading, the generation and the request itself must all be in
    // place synchronously. The offset is passed on exactly as the injected function returns it.
    expect([model.loading, model.generation, calls[0]?.days, calls[0]?.tz]).toEqual([true, 1, 30, -180]);
    const sent = { memberCount: 3 };
    calls[0]?.settle(sent);
    await done;
    expect([model.loading, model.data, model.error]).toEqual([false, { memberCount: 3 }, null]);
    // The content is equal but the object is another one, so later changes to the reply cannot
    // reach the model.
    expect(model.data).not.toBe(sent);
  });

  it('applies only the last of two quick period changes, whatever order the replies come in', async () => {
    const { calls, fetch } = pending();
    const model = new InsightsModel(fetch, () => 0);
    const first = model.choosePeriod(7);
    const second = model.choosePeriod(90);
    expect(model.period).toBe(90);
    // The newer request is answered first and the older one last, the order in which a model that
    // simply stored each reply would end up showing 7 days under a period of 90.
    calls[1]?.settle({ memberCount: 90 });
    await second;
    calls[0]?.settle({ memberCount: 7 });
    await first;
    expect(model.data).toEqual({ memberCount: 90 });
    expect(model.loading).toBe(false);
  });

  it('drops a stale failure too', async () => {
    const { calls, fetch } = pending();
    const model = new InsightsModel(fetch, () => 0);
    const first = model.load();
    const second = model.load();
    calls[0]?.settle(new ApiError(500, 'X', 'falhou'));
    await first;
    // The first load has failed while the second is still under way, so the old failure may
    // neither show an error nor end the loading state.
    expect([model.error, model.loading]).toEqual([null, true]);
    calls[1]?.settle({});
    await second;
    expect([model.error, model.data]).toEqual([null, {}]);
  });

  it('keeps the last figures through a failed reload, and the error through a failed retry', async () => {
    const { calls, fetch } = pending();
    const model = new InsightsModel(fetch, () => 0);
    let load = model.load();
    calls[0]?.settle({ memberCount: 1 });
    await load;
    load = model.load();
    calls[1]?.settle(new ApiError(0, 'NETWORK', 'Sem conexão'));
    await load;
    // Data and error stand side by side after a failed reload, so the page can keep its figures
    // and report the problem.
    expect([model.data, model.error?.code]).toEqual([{ memberCount: 1 }, 'NETWORK']);

    const bare = new InsightsModel(fetch, () => 0);
    load = bare.load();
    // This model shares the fetch, so its calls continue at index 2. A plain Error is stored with
    // its string form, "Error: boom", whereas an ApiError keeps its own message.
    calls[2]?.settle(new Error('boom'));
    await load;
    const retry = bare.load();
    // Still the error, so the page shows it (no spinner) until the retry settles.
    expect([bare.data, bare.error?.message, bare.loading]).toEqual([null, 'Error: boom', true]);
    calls[3]?.settle(new ApiError(503, 'DOWN', 'Fora do ar'));
    await retry;
    expect([bare.error?.message, bare.loading]).toEqual(['Fora do ar', false]);
  });

  it('ignores a reply that comes after the section is gone', async () => {
    const { calls, fetch } = pending();
    const model = new InsightsModel(fetch, () => 0);
    const load = model.load();
    // Disposed while the request is open: the awaited load must still settle, but without touching
    // the state.
    model.dispose();
    calls[0]?.settle({ memberCount: 1 });
    await load;
    expect(model.data).toBeNull();
  });

  it('switches between charts and table without loading', () => {
    const { calls, fetch } = pending();
    const model = new InsightsModel(fetch, () => 0);
    model.toggleTable();
    // The empty call list proves that toggling works on the data already held.
    expect([model.table, calls.length]).toEqual([true, 0]);
  });
});
