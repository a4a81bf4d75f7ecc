/*
 * Feeds loose JSON to the widget readers and checks the values that come out. Reading is followed
 * through coercion and defaults, writing through trimming and UTC dates, and copying through both
 * in turn, since a copy is written out and read back. The remaining cases cover the defaults of a
 * new widget, the fallback to the clock and the reading of whole lists. Ids are random, so they
 * are compared with each other or matched against a pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  newWidgetId,
  statLabels,
  TalWidget,
  WidgetLink,
  widgetInfo,
  widgetInfos,
  widgetsFrom,
} from './widget';

describe('TalWidget.fromJson', () => {
  // Numbers are truncated toward zero, then a limit is held to 1..10: 7.8 gives 7, 0 gives 1, 11
  // gives 10, while the text '3' falls back to 5. In `show` the number 5 is dropped because its
  // text is no key of `statLabels`, and a repeated key stays repeated.
  it.each<[string, Record<string, unknown>, (w: TalWidget) => unknown, unknown]>([
    ['no type', {}, (w) => w.type, 'clock'],
    ['unknown type', { type: 'radar' }, (w) => [w.type, w.displayTitle], ['radar', 'Relógio']],
    ['numeric id', { id: 12 }, (w) => w.id, '12'],
    ['tz 90.9', { tz: 90.9 }, (w) => w.tz, 90],
    ['tz -330', { tz: -330 }, (w) => w.tz, -330],
    ['tz as text', { tz: '90' }, (w) => w.tz, null],
    ['limit 0', { limit: 0 }, (w) => w.limit, 1],
    ['limit 11', { limit: 11 }, (w) => w.limit, 10],
    ['limit 7.8', { limit: 7.8 }, (w) => w.limit, 7],
    ['limit as text', { limit: '3' }, (w) => w.limit, 5],
    ['show filtered', { show: ['online', 'nope', 5, 'online'] }, (w) => w.show, ['online', 'online']],
    ['show not a list', { show: 'online' }, (w) => w.show, []],
    ['bad date', { date: 'amanhã' }, (w) => w.date, null],
    ['date as number', { date: 1_700_000_000_000 }, (w) => w.date, null],
    ['utc date', { date: '2025-03-01T12:00:00Z' }, (w) => w.date?.toISOString(), '2025-03-01T12:00:00.000Z'],
    ['title as number', { title: 42 }, (w) => w.title, '42'],
    ['links skip non-objects', { links: [1, { label: 'Site', url: 'https://x' }] }, (w) => w.links.length, 1],
  ])('%s', (_, json, read, expected) => {
    expect(read(TalWidget.fromJson(json))).toEqual(expected);
  });

  // Stored widgets need their id written back, because reading the same id-less object twice
  // yields two different ids.
  it('gives a widget without an id a new one on every read', () => {
    expect(TalWidget.fromJson({}).id).not.toBe(TalWidget.fromJson({}).id);
  });

  // Checked through local getters, so the expected 8:30 does not depend on the time zone of the
  // machine running it.
  it('reads a local date without a zone as local time', () => {
    const w = TalWidget.fromJson({ date: '2025-03-01T08:30:00' });
    expect([w.date?.getHours(), w.date?.getMinutes()]).toEqual([8, 30]);
  });
});

describe('TalWidget writing and copying', () => {
  it('writes trimmed texts and the date in UTC, and reads it back', () => {
    // The constructor keeps the padding; trimming happens in `toJson`. Months count from 0 in
    // `Date.UTC`, so 2 is March.
    const w = new TalWidget({
      id: 'abc12345',
      type: 'event',
      limit: 5,
      title: '  Aniversário  ',
      tzLabel: ' Lisboa ',
      eventName: ' Festa ',
      links: [new WidgetLink(' Site ', ' https://x ')],
      date: new Date(Date.UTC(2025, 2, 1, 12)),
    });
    const json = w.toJson();
    expect(json).toEqual({
      id: 'abc12345',
      type: 'event',
      title: 'Aniversário',
      tz: null,
      tzLabel: 'Lisboa',
      links: [{ label: 'Site', url: 'https://x' }],
      eventName: 'Festa',
      date: '2025-03-01T12:00:00.000Z',
      limit: 5,
      show: [],
    });
    expect(TalWidget.fromJson(json).date?.getTime()).toBe(w.date?.getTime());
  });

  // The copy's arrays are rebuilt from JSON, so pushing to them leaves the original at its three
  // default stats and one link.
  it('copies with the same id, trimmed, with independent lists', () => {
    const w = TalWidget.create('stats', { server: true });
    w.title = ' Números ';
    w.links.push(new WidgetLink('a', 'b'));
    const c = w.copy();
    c.show.push('since');
    c.links.push(new WidgetLink('c', 'd'));
    expect([c.id, c.title, w.show.length, w.links.length]).toEqual([w.id, 'Números', 3, 1]);
  });

  it.each([
    ['   ', 'Relógio'],
    ['  Meu relógio ', 'Meu relógio'],
  ])('display title of %j is %j', (title, shown) => {
    expect(new TalWidget({ id: 'x', type: 'clock', limit: 5, title }).displayTitle).toBe(shown);
  });
});

describe('new widgets and the catalogue', () => {
  // `server` changes the stats chosen and the ranking's limit, which is 3 on a profile; the clock
  // takes neither.
  it.each([
    ['stats', true, ['online', 'messages', 'joins'], 5],
    ['stats', false, ['friends', 'servers', 'posts'], 5],
    ['ranking', true, [], 5],
    ['ranking', false, [], 3],
    ['clock', false, [], 5],
  ])('%s on a server %s shows %j with limit %d', (type, server, show, limit) => {
    const w = TalWidget.create(type, { server });
    expect([w.show, w.limit, w.type]).toEqual([show, limit, type]);
  });

  it('makes ids of 8 lower-case letters or digits', () => {
    // One random id could miss a stray character by luck; 200 ids draw 1600.
    for (let i = 0; i < 200; i++) expect(newWidgetId()).toMatch(/^[a-z0-9]{8}$/);
  });

  it('looks kinds up, unknown ones as the clock', () => {
    // Order matters here: `widgetInfo` falls back to the first entry, so the clock must stay in
    // front.
    expect(widgetInfos.map((w) => w.type)).toEqual([
      'clock',
      'calendar',
      'members',
      'ranking',
      'stats',
      'links',
      'event',
      'activity',
    ]);
    expect(widgetInfo('members').onProfile).toBe(false);
    expect(widgetInfo('radar').type).toBe('clock');
    expect([...statLabels.keys()]).toHaveLength(9);
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments. A bare
  // widget object is not taken as a list of one.
  it.each([[{ type: 'links' }], ['x'], [null], [42]])('widgetsFrom %j', (value) => {
    expect(widgetsFrom(value)).toEqual([]);
  });

  it('widgetsFrom skips non-objects and gives new ids', () => {
    const [w, ...rest] = widgetsFrom([1, { type: 'links' }]);
    expect(rest).toEqual([]);
    expect(w?.type).toBe('links');
    expect(w?.id).toMatch(/^[a-z0-9]{8}$/);
  });
});
