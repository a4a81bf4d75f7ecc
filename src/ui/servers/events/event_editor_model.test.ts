/*
 * Exercises the event editor's state and its two helper functions without drawing any dialog. The
 * editor() helper builds a model over a fake API, with mocks for the server reload and the cover
 * upload, and a fixed clock. Some tests set fields and read back what the model would refuse or
 * send; the others set up the service's replies, run save() and check which requests went out and
 * in what order. Cover uploads go through their own mock, so they are counted there and do not
 * appear among the API calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelJson, eventJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { FakeApi } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { ServerDetail, ServerEvent } from '../../../core/models/server';
import { type EventEditorApp, EventEditorModel, nextHour, placeChannels } from './event_editor_model';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * 12 March 2026, 14:20 local time, since months count from zero. A fixed instant keeps the results
 * independent of the day the tests run.
 */
const now = new Date(2026, 2, 12, 14, 20);

/**
 * The channels are listed out of position order, and the category and the forum are there to show
 * that types other than text and voice are left out.
 */
const detail = ServerDetail.fromJson({
  ...serverDetailJson('s1'),
  channels: [
    channelJson('cat1', { type: 'category', name: 'Texto', parentId: null }),
    channelJson('v2', { type: 'voice', name: 'Palco', position: 1 }),
    channelJson('c2', { name: 'avisos', position: 1 }),
    channelJson('v1', { type: 'voice', name: 'Sala', position: 0 }),
    channelJson('f1', { type: 'forum', name: 'dúvidas', position: 0 }),
    channelJson('c1', { name: 'geral', position: 0 }),
  ],
});

/**
 * The extra fields are spread last, so a test can override anything, the cover address included.
 */
const existingEvent = (extra: Record<string, unknown> = {}) =>
  ServerEvent.fromJson({ ...eventJson('ev1'), coverUrl: '/capas/ev1.png', ...extra });

/**
 * Fills in a valid name, for existing events too, so a test about another field is not stopped by
 * the name check, which comes first.
 */
function editor(existing: ServerEvent | null = null) {
  const api = new FakeApi();
  const loadServer = vi.fn(async () => null);
  const sendCover = vi.fn(async () => ({}));
  const app = { api, loadServer } as unknown as EventEditorApp;
  const model = new EventEditorModel(app, detail, existing, sendCover, now);
  model.name.text = 'Noite de jogos';
  return { api, loadServer, sendCover, model };
}

const cover = { bytes: new Uint8Array([1, 2, 3]), fileName: 'capa.png' };

describe('the next full hour', () => {
  // A time exactly on the hour still moves on to the following one. The last two cases roll over
  // into the next day and the next year: 23:59:59.999 plus one hour is 00:59:59.999 on 1 January,
  // and dropping the minutes leaves 00:00.
  it.each([
    { at: new Date(2026, 2, 12, 14, 20), next: new Date(2026, 2, 12, 15, 0) },
    { at: new Date(2026, 2, 12, 14, 0), next: new Date(2026, 2, 12, 15, 0) },
    { at: new Date(2026, 2, 12, 23, 30), next: new Date(2026, 2, 13, 0, 0) },
    { at: new Date(2026, 11, 31, 23, 59, 59, 999), next: new Date(2027, 0, 1, 0, 0) },
  ])('$at gives $next', ({ at, next }) => {
    expect(nextHour(at)).toEqual(next);
  });
});

describe('what the editor refuses to send', () => {
  const start = now.getTime() + HOUR;
  // The cases sit on both sides of each limit. A new event may start up to five minutes ago, so 4
  // minutes passes and 6 does not. The length is rounded down to whole days, so 31 days and 23
  // hours counts as 31 and passes, while 32 is refused.
  it.each([
    { why: 'a blank name', name: '   ', startsAt: start, endsAt: null, text: 'Escreva o nome do evento.' },
    { why: 'a start 4 minutes ago', startsAt: now.getTime() - 4 * MIN, endsAt: null, text: null },
    {
      why: 'a start 6 minutes ago',
      startsAt: now.getTime() - 6 * MIN,
      endsAt: null,
      text: 'O início já passou.',
    },
    {
      why: 'a past start of an existing event',
      startsAt: now.getTime() - DAY,
      endsAt: null,
      existing: true,
      text: null,
    },
    {
      why: 'an end equal to the start',
      startsAt: start,
      endsAt: start,
      text: 'O fim precisa ser depois do início.',
    },
    { why: '31 days and 23 hours', startsAt: start, endsAt: start + 31 * DAY + 23 * HOUR, text: null },
    { why: '32 days', startsAt: start, endsAt: start + 32 * DAY, text: 'Um evento dura no máximo 31 dias.' },
    // The name comes first, then the start, then the end.
    { why: 'everything wrong', name: '', startsAt: 0, endsAt: 0, text: 'Escreva o nome do evento.' },
    { why: 'a past start and a bad end', startsAt: 0, endsAt: 0, text: 'O início já passou.' },
  ])('$why: $text', ({ name, startsAt, endsAt, existing, text }) => {
    const { model } = editor(existing ? existingEvent() : null);
    // Cases without a name keep the valid one from editor(); an empty string is not undefined, so
    // it does replace it.
    if (name !== undefined) model.name.text = name;
    model.setStart(new Date(startsAt));
    model.setEnd(endsAt === null ? null : new Date(endsAt));
    // Passes the fixed clock again, because problem() would otherwise compare the start with the
    // real time.
    expect(model.problem(now)).toBe(text);
  });
});

describe('the event editor', () => {
  it('starts a new event at the next hour in a channel, and an existing one where it was', () => {
    const fresh = editor().model;
    expect(fresh.start).toEqual(new Date(2026, 2, 12, 15, 0));
    expect([fresh.end, fresh.inChannel, fresh.channelId]).toEqual([null, true, null]);
    // With no end set, the end picker opens two hours after the 15:00 start.
    expect(fresh.endPickFrom).toEqual(new Date(2026, 2, 12, 17, 0));

    const elsewhere = editor(existingEvent({ channelId: null, location: 'Praça' })).model;
    expect([elsewhere.inChannel, elsewhere.location.text]).toEqual([false, 'Praça']);
    // A channel that is gone shows as none but stays unless the user picks another.
    const gone = editor(existingEvent({ channelId: 'sumiu' })).model;
    // The body uses the stored id, while the shown id is first looked up among the offered
    // channels, hence the two different answers.
    expect([gone.shownChannelId, gone.body.channelId]).toEqual([null, 'sumiu']);
  });

  it('offers none, then text channels, then voice rooms, each by position', () => {
    expect(placeChannels(detail).map((c) => c.label)).toEqual([
      'Nenhum',
      '#geral',
      '#avisos',
      'Sala de voz Sala',
      'Sala de voz Palco',
    ]);
  });

  // Both places are filled in for each case, which shows that the one not chosen is left out of
  // the body, not merely empty to begin with.
  it.each([
    { inChannel: true, sent: { channelId: 'v1', location: '' } },
    { inChannel: false, sent: { channelId: null, location: 'Praça central' } },
  ])('sends only the place chosen (in a channel: $inChannel)', ({ inChannel, sent }) => {
    const { model } = editor();
    model.setChannelId('v1');
    model.location.text = '  Praça central ';
    model.setInChannel(inChannel);
    model.description.text = '  Traga pipoca. ';
    // Instants go out in UTC whatever the device's zone.
    model.setStart(new Date(Date.UTC(2026, 2, 12, 18, 0)));
    model.setEnd(new Date(Date.UTC(2026, 2, 13, 2, 0)));
    expect(model.body).toEqual({
      name: 'Noite de jogos',
      description: 'Traga pipoca.',
      startsAt: '2026-03-12T18:00:00.000Z',
      endsAt: '2026-03-13T02:00:00.000Z',
      ...sent,
    });
  });

  it('creates the event, sends the picked cover to it and reloads the server', async () => {
    const { api, model, sendCover, loadServer } = editor();
    api.on('POST', '/api/servers/s1/events', { id: 'ev9' });
    model.pickCover(cover);
    expect(await model.save()).toBe(true);
    expect(sendCover).toHaveBeenCalledWith('/api/servers/s1/events/ev9/cover', cover.bytes, 'capa.png');
    expect(loadServer).toHaveBeenCalledWith('s1');
    // Busy is cleared only on failure. After a success it stays on, so the button cannot send the
    // event again before the dialog closes.
    expect(model.busy).toBe(true);
  });

  it('after a failed cover upload, saving again edits the event the service made', async () => {
    const { api, model, sendCover } = editor();
    api.on('POST', '/api/servers/s1/events', { id: 'ev9' });
    api.on('PATCH', '/api/servers/s1/events/ev9', { id: 'ev9' });
    model.pickCover(cover);
    // Only the first upload fails; the next call falls back to the mock's normal reply.
    sendCover.mockRejectedValueOnce(new ApiError(500, 'FAULT_500', 'Falha simulada pelo serviço local.'));
    await expect(model.save()).rejects.toThrow('Falha simulada');
    expect([model.busy, model.name.text, model.isNew]).toEqual([false, 'Noite de jogos', true]);

    expect(await model.save()).toBe(true);
    // The model stores the new id before it sends the cover, which is why the second save is a
    // PATCH to ev9 and not another POST.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/servers/s1/events',
      'PATCH /api/servers/s1/events/ev9',
    ]);
    expect(sendCover).toHaveBeenCalledTimes(2);
  });

  // A picked image takes precedence over an earlier removal: the upload replaces the stored cover,
  // so no DELETE is sent.
  it.each([
    {
      steps: ['remove'],
      sent: ['PATCH /api/servers/s1/events/ev1', 'DELETE /api/servers/s1/events/ev1/cover'],
      uploads: 0,
    },
    { steps: ['remove', 'pick'], sent: ['PATCH /api/servers/s1/events/ev1'], uploads: 1 },
  ])('an existing event after $steps sends $sent', async ({ steps, sent, uploads }) => {
    const { api, model, sendCover } = editor(existingEvent());
    api.on('PATCH', '/api/servers/s1/events/ev1', {});
    api.on('DELETE', '/api/servers/s1/events/ev1/cover', {});
    expect(model.keptCoverUrl).toBe('/capas/ev1.png');
    for (const step of steps) {
      if (step === 'remove') model.removeCover();
      else model.pickCover(cover);
    }
    await model.save();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(sent);
    expect(sendCover).toHaveBeenCalledTimes(uploads);
  });

  it('keeps the primary button off for a name of spaces, and while a save runs', async () => {
    const { api, model } = editor();
    model.name.text = '   ';
    expect(model.canSave).toBe(false);
    model.name.text = 'Noite';
    expect(model.canSave).toBe(true);
    // Holds the reply back so that the state during a save can be observed. Busy is set before
    // save() first waits, so canSave is already false on return.
    const reply = api.hold('POST', '/api/servers/s1/events');
    const saving = model.save();
    expect(model.canSave).toBe(false);
    reply.resolve({ id: 'ev9' });
    await saving;
  });
});
