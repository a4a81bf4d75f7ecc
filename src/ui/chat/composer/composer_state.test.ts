/*
 * Drives a ComposerState, the state behind a chat input, with a fake API, in-memory drafts and a
 * clock moved by hand. Each test plays the input field: it reports text and caret through type or
 * onChanged, passes keys to onKey and says with shown what has been drawn. A send, pick or
 * recording follows, and the test reads the state's fields, the bodies posted and the toasts.
 * Answers must be registered with api.on before the call that needs them, and draft saves and
 * countdowns move on only through clock.advance.
 */
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  FakeApi,
  FakeClock,
  flush,
  msgJson,
  userJsonFor,
} from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import type { UploadFields } from '../../../core/api/chat/attachments';
import { Attachment, type Message, SendState } from '../../../core/models/message';
import { ServerSticker } from '../../../core/models/server';
import { UserLite } from '../../../core/models/user';
import { type AudioRecorderPort, MemoryRecordingFiles } from '../../../platform/media/audio_recorder';
import { ChatStore } from '../../../state/chat_store';
import { type ComposerDeps, type ComposerKey, ComposerState, mentionQueryRe } from './composer_state';
import type { UploadTransport } from './uploads';
import { VoiceRecorder } from './voice_recorder';

const ME = 'me1';
const PATH = '/api/channels/c1/messages';

/**
 * The arguments are id, displayName, username, while the objects built from them name each field,
 * so swapping the last two here would compile and quietly change which names the suggestions
 * match.
 */
const user = (id: string, displayName: string, username: string) =>
  new UserLite({ id, username, displayName });
// Mention tokens carry canonical ids.
const id = (n: number) => `0b0b0b0b-0000-4000-8000-00000000000${n}`;
/**
 * The order matters: a bare "@" is expected to list the first three of these four. Two of them
 * answer to "an", Ana Souza and Daniel Anjos, and "dias" is found only as a later word of a
 * display name.
 */
const members = [
  user(id(1), 'Ana Souza', 'ana'),
  user(id(2), 'Bruno Lima', 'bruno'),
  user(id(3), 'Carla Dias', 'carla'),
  user(id(4), 'Daniel Anjos', 'dani'),
];

class MemoryPrefs {
  readonly stored = new Map<string, string>();
  /**
   * Counts every save, including one that deletes a draft, so a test can prove that no save ran
   * even when the stored text would look the same.
   */
  writes = 0;
  draft(userId: string, channelId: string): string {
    return this.stored.get(`draft.${userId}.${channelId}`) ?? '';
  }
  saveDraft(userId: string, channelId: string, text: string): void {
    this.writes++;
    const key = `draft.${userId}.${channelId}`;
    // An empty text removes the entry, and draft turns a missing entry into an empty string, so a
    // removed draft reads the same as one never saved.
    if (text === '') this.stored.delete(key);
    else this.stored.set(key, text);
  }
}

// Uploads go through the multipart fallback; a file's name says how its upload ends.
const uploads: UploadTransport = {
  // The 404 is what leads an upload on to form below. The plain Error in complete would surface if
  // the presigned path were followed to its end.
  presign: () => Promise.reject(new ApiError(404, 'NOT_FOUND', 'x')),
  raw: () => Promise.resolve(),
  complete: () => Promise.reject(new Error('unused')),
  form: (_c, _b, fields: UploadFields) => {
    if (fields.filename.startsWith('falha')) return Promise.reject(new ApiError(500, 'HTTP_500', 'x'));
    // This promise never settles, which holds the upload in its running state for the whole test.
    if (fields.filename.startsWith('lento')) return new Promise(() => {});
    // The id is derived from the name, so "pronto.txt" becomes "a-pronto.txt" and a test can tell
    // from the posted attachmentIds which file went out.
    return Promise.resolve(
      new Attachment(
        `a-${fields.filename}`,
        fields.filename,
        'text/plain',
        3,
        null,
        null,
        false,
        false,
        null,
        null,
      ),
    );
  },
  discard: () => Promise.resolve(),
};

/** A stored message of mine, sent `secondsAgo` before the clock's time. */
function mineJson(id: string, seq: number, clock: FakeClock, secondsAgo: number, extra = {}) {
  // The age is measured on the fake clock, as the composer's own time is, so the slow-mode seconds
  // left can be computed exactly. The extra fields are spread last and may replace any field set
  // before them, such as content or type.
  return msgJson(id, seq, {
    author: userJsonFor(ME),
    createdAt: new Date(clock.time - secondsAgo * 1000).toISOString(),
    ...extra,
  });
}

/**
 * The extra dependencies apply to every composer made from this setup.
 */
function setup(extra: Partial<ComposerDeps> = {}) {
  const api = new FakeApi();
  const clock = new FakeClock();
  const prefs = new MemoryPrefs();
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const typing: string[] = [];
  const me = () => new UserLite({ id: ME, username: 'eu', displayName: 'Eu' });
  const store = new ChatStore(api as unknown as Api, 'c1', me, ME, { timers: clock, now: clock.now });
  // Every composer made here shares the store, prefs, clock and the collecting arrays. Later
  // spreads win: what is passed to make overrides what was passed to setup, which overrides the
  // defaults.
  const make = (more: Partial<ComposerDeps> = {}) =>
    new ComposerState({
      store,
      myId: ME,
      prefs,
      uploads,
      members: () => members,
      app: {
        serverOfChannel: () => null,
        // Looks the id up in the member list first. This lets a stored mention token come back as
        // a readable name when a message is edited.
        nameIn: (_c, id, fallback) => members.find((m) => m.id === id)?.displayName ?? fallback ?? 'alguém',
        sendTyping: (c) => typing.push(c),
      },
      toast: (t) => toasts.push(t),
      showError: (e) => errors.push(e),
      timers: clock,
      now: clock.now,
      ...extra,
      ...more,
    });
  // The first composer is built right here, while prefs is still empty. A test that needs a stored
  // draft must save it first and then call make for a second composer.
  return { api, clock, prefs, toasts, errors, typing, store, make, state: make() };
}

/** Types `text` with the caret at its end, as the input reports it. */
function type(state: ComposerState, text: string) {
  state.onChanged(text, { start: text.length, end: text.length });
}

/**
 * Answers each send with the content and nonce it carried. Numbering starts at 101, above the seq
 * values of the histories loaded in these tests, so a sent message is numbered after them.
 */
function answerSends(api: FakeApi) {
  let seq = 100;
  api.on('POST', PATH, (call: ApiCall) => {
    const body = call.body as { content: string; nonce: string };
    return msgJson(`s${++seq}`, seq, { author: userJsonFor(ME), content: body.content, nonce: body.nonce });
  });
}

describe('mention suggestions', () => {
  // The rows fix the rules of the query: the at sign must open the text or follow a blank or line
  // break, letter case is ignored, later words of a name match too, at most three people are
  // listed, and a blank, a second at sign or 33 letters end the suggestions.
  it.each([
    { text: 'oi @', shown: [id(1), id(2), id(3)] },
    { text: '@', shown: [id(1), id(2), id(3)] },
    { text: 'oi\n@an', shown: [id(1), id(4)] },
    { text: '@BRU', shown: [id(2)] },
    { text: '@dias', shown: [id(3)] },
    { text: 'a@b', shown: [] },
    { text: '@ab@c', shown: [] },
    { text: `@${'a'.repeat(33)}`, shown: [] },
    { text: '@ana ', shown: [] },
    { text: '@zz', shown: [] },
  ])('$text shows $shown', ({ text, shown }) => {
    const { state } = setup();
    type(state, text);
    expect(state.suggestions.map((u) => u.id)).toEqual(shown);
  });

  it('the at-sign word is read up to the caret, not the end of the text', () => {
    const { state } = setup();
    state.onChanged('@bru e mais', { start: 4, end: 4 });
    expect(state.suggestions.map((u) => u.id)).toEqual([id(2)]);
    expect(mentionQueryRe.test('@bru e mais')).toBe(false);
  });

  it('inserting one puts the name, a space and the caret after it, and records the mention', () => {
    const { state } = setup();
    state.onChanged('oi @an tudo bem', { start: 6, end: 6 });
    state.insertMention(members[0] as UserLite);
    expect(state.text).toBe('oi @Ana Souza  tudo bem');
    expect(state.selection).toEqual({ start: 14, end: 14 });
    expect(state.suggestions).toEqual([]);
    // The field shows the name, and the id comes back only through the recorded mention, so
    // encoding depends on insertMention having run on this same state.
    expect(state.encodeMentions(state.text.trim())).toBe(`oi <@${id(1)}>  tudo bem`);
  });
});

describe('keyboard', () => {
  const key = (k: string, more: Partial<ComposerKey> = {}): ComposerKey => ({ key: k, ...more });

  it.each([
    {
      name: 'Enter on a hardware keyboard sends',
      k: key('Enter'),
      enterSends: true,
      handled: true,
      sent: true,
    },
    {
      name: 'Shift+Enter is a line break',
      k: key('Enter', { shiftKey: true }),
      enterSends: true,
      handled: false,
      sent: false,
    },
    {
      name: 'Enter on touch is a line break',
      k: key('Enter'),
      enterSends: false,
      handled: false,
      sent: false,
    },
    {
      name: 'Enter that confirms an input method',
      k: key('Enter', { composing: true }),
      enterSends: true,
      handled: false,
      sent: false,
    },
    { name: 'Tab is left to the field', k: key('Tab'), enterSends: true, handled: false, sent: false },
    {
      name: 'a held Enter does not send again',
      k: key('Enter', { repeat: true }),
      enterSends: true,
      handled: false,
      sent: false,
    },
  ])('$name', async ({ k, enterSends, handled, sent }) => {
    const { state, api } = setup();
    answerSends(api);
    type(state, 'olá');
    // onKey answers at once whether it took the key, but the POST happens later, so the calls are
    // counted only after a flush.
    expect(state.onKey(k, enterSends)).toBe(handled);
    await flush();
    expect(api.callsTo('POST', PATH).length).toBe(sent ? 1 : 0);
  });

  it.each(['Enter', 'Tab'])('%s with suggestions inserts the first one, on touch too', (k) => {
    const { state, api } = setup();
    type(state, 'oi @b');
    // The second argument says that Enter does not send, yet the key is still taken: an open
    // suggestion list comes before the line-break rule.
    expect(state.onKey(key(k), false)).toBe(true);
    expect(state.text).toBe('oi @Bruno Lima ');
    expect(api.calls).toEqual([]);
  });

  it('arrow up in an empty input edits my newest sent message; not with text, Alt or while editing', async () => {
    const { state, store, api, clock } = setup();
    // The pick has to skip two newer entries: m4 keeps msgJson's default author, and m3 is mine
    // but is a join notice rather than a written message. That leaves m2, whose mention token must
    // show as a name in the field.
    api.on('GET', PATH, {
      messages: [
        mineJson('m1', 1, clock, 60, { content: 'primeira' }),
        mineJson('m2', 2, clock, 50, { content: `oi <@${id(2)}>` }),
        mineJson('m3', 3, clock, 40, { content: 'entrou', type: 'join' }),
        msgJson('m4', 4),
      ],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 4,
    });
    await store.loadLatest();
    expect(state.onKey(key('ArrowUp', { altKey: true }), true)).toBe(false);
    type(state, 'x');
    expect(state.onKey(key('ArrowUp'), true)).toBe(false);
    type(state, '');
    expect(state.onKey(key('ArrowUp'), true)).toBe(true);
    expect(state.editing?.id).toBe('m2');
    expect(state.text).toBe('oi @Bruno Lima');
    // Emptying the field does not end the edit, so a second arrow up must not start another one.
    state.onChanged('', { start: 0, end: 0 });
    expect(state.onKey(key('ArrowUp'), true)).toBe(false);
  });

  it('editing a message stored with an overlong character puts it in the field cut', async () => {
    const { state, store, api, clock } = setup();
    api.on('GET', PATH, {
      messages: [mineJson('m1', 1, clock, 60, { content: `oi a${'\u0301'.repeat(31_999)}` })],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await store.loadLatest();
    state.startEdit(store.messages[0] as Message);
    // The base letter and 31 of its 31,999 combining marks remain, 32 code units for that one
    // visible character, while the text before it is untouched.
    expect(state.text).toBe(`oi a${'\u0301'.repeat(31)}`);
  });

  it('Escape leaves edit mode with the draft typed before it, and drops a reply', async () => {
    const { state, store, api, clock, prefs } = setup();
    api.on('GET', PATH, {
      messages: [mineJson('m1', 1, clock, 60)],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await store.loadLatest();
    type(state, 'rascunho');
    // Lets the pending draft save run first, so that the count taken next can change only through
    // typing done in edit mode.
    clock.advance(400);
    const writes = prefs.writes;
    state.startEdit(store.messages[0] as Message);
    type(state, 'texto editado');
    clock.advance(1000);
    // Text typed while editing must never reach the draft, or Escape would have nothing correct to
    // return to.
    expect(prefs.writes).toBe(writes);
    expect(state.onKey(key('Escape'), true)).toBe(true);
    expect(state.editing).toBeNull();
    expect(state.text).toBe('rascunho');

    state.startReply(store.messages[0] as Message);
    expect(state.replyTo?.authorName).toBe('Pessoa me1');
    expect(state.onKey(key('Escape'), true)).toBe(true);
    expect(state.replyTo).toBeNull();
    // Once neither an edit nor a reply is left, Escape is not taken and stays available to
    // whatever surrounds the input.
    expect(state.onKey(key('Escape'), true)).toBe(false);
  });
});

describe('draft', () => {
  it('loads without typing, saves 400 ms after the last change and on dispose, and a send removes it', async () => {
    const { make, prefs, typing, clock, api } = setup();
    prefs.saveDraft(ME, 'c1', 'guardado');
    prefs.writes = 0;
    // The composer that setup built has already read an empty draft, so a second one is needed to
    // see the stored text.
    const state = make();
    expect(state.text).toBe('guardado');
    expect(state.empty).toBe(false);
    expect(typing).toEqual([]);

    type(state, 'guardado e mais');
    clock.advance(399);
    expect(prefs.writes).toBe(0);
    // This change restarts the 400 ms wait. The first save would have been due 1 ms later, but now
    // it comes 400 ms after this line, which the steps of 399 and 1 below pin down.
    type(state, 'guardado e mais ');
    clock.advance(399);
    expect(prefs.writes).toBe(0);
    clock.advance(1);
    expect(prefs.draft(ME, 'c1')).toBe('guardado e mais ');
    // Two changes gave two typing notices, and loading the draft gave none.
    expect(typing.length).toBe(2);

    answerSends(api);
    await state.send();
    expect(prefs.draft(ME, 'c1')).toBe('');

    type(state, 'no fim');
    // No time passes after the last change, so the text can only have been stored by dispose
    // itself.
    state.dispose();
    expect(prefs.draft(ME, 'c1')).toBe('no fim');
  });
});

describe('send rules', () => {
  // In posted, null means that no request goes out, while an empty list means one without
  // attachments. chips counts the uploads left afterwards: a failed one is dropped along with a
  // message that does go out, but stays when there is nothing to send.
  it.each([
    {
      name: 'an upload still running',
      text: 'oi',
      files: ['pronto.txt', 'lento.txt'],
      posted: null,
      toast: 'Aguarde os anexos terminarem de enviar.',
      chips: 2,
    },
    {
      name: 'one failed and one finished upload',
      text: '',
      files: ['falha.txt', 'pronto.txt'],
      posted: ['a-pronto.txt'],
      toast: null,
      chips: 0,
    },
    { name: 'only spaces and no upload', text: '   ', files: [], posted: null, toast: null, chips: 0 },
    {
      name: 'only spaces and a failed upload',
      text: '  ',
      files: ['falha.txt'],
      posted: null,
      toast: null,
      chips: 1,
    },
    { name: 'text trimmed', text: '  oi  ', files: [], posted: [], toast: null, chips: 0 },
  ])('$name', async ({ text, files, posted, toast, chips }) => {
    const { state, api, toasts } = setup();
    answerSends(api);
    type(state, text);
    state.uploads.add(files.map((name) => ({ name, size: 3, blob: new Blob(['abc']) })));
    // Lets the finished and failed uploads reach their end before the send; only the "lento" file
    // is still running after this.
    await flush();
    await state.send();
    const calls = api.callsTo('POST', PATH);
    if (posted === null) expect(calls).toEqual([]);
    else {
      expect(calls.length).toBe(1);
      const body = calls[0]?.body as { content: string; attachmentIds?: string[] };
      expect(body.content).toBe(text.trim());
      expect(body.attachmentIds ?? []).toEqual(posted);
    }
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(state.uploads.items.length).toBe(chips);
  });

  it.each([
    { name: 'letters at the limit', mention: false, text: 'a'.repeat(4000), sent: true },
    { name: 'one letter past it', mention: false, text: 'a'.repeat(4001), sent: false },
    {
      name: 'blanks around it are not counted',
      mention: false,
      text: `  ${'a'.repeat(4000)}\n `,
      sent: true,
    },
    // 8,000 code units, 4,000 characters to a person and to the service.
    { name: 'flags at the limit', mention: false, text: '🇧🇷'.repeat(4000), sent: true },
    // "@Carla Dias" goes out as a 39-character token.
    { name: 'a mention counted as sent', mention: true, text: 'b'.repeat(3965), sent: false },
  ])('length: $name', async ({ mention, text, sent }) => {
    // The limit applies to the trimmed and encoded message, counted in visible characters: a flag
    // is two code points but counts as one. In the mention row the field holds 12 + 3965 = 3977
    // characters, yet 39 + 1 + 3965 = 4005 would go out, so it is refused.
    const { state, api, toasts } = setup();
    answerSends(api);
    if (mention) {
      type(state, '@ca');
      state.insertMention(members[2] as UserLite);
    }
    const typed = state.text + text;
    type(state, typed);
    await state.send();
    expect(api.callsTo('POST', PATH)).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(state.text).toBe('');
    } else {
      // A refused text stays in the field untouched, so the user can shorten it.
      expect(state.text).toBe(typed);
      expect(state.lengthNote?.over).toBe(true);
      expect(toasts).toEqual([
        'A mensagem passou do limite de 4.000 caracteres. Encurte o texto para enviar.',
      ]);
    }
  });

  it('a send clears text, reply and both maps, and encodes mentions and picked emoji', async () => {
    const { state, api, store } = setup();
    answerSends(api);
    api.on('GET', PATH, {
      messages: [msgJson('m1', 1)],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await store.loadLatest();
    state.startReply(store.messages[0] as Message);
    type(state, '@ca');
    state.insertMention(members[2] as UserLite);
    // Repeats the report the field makes after being drawn with the inserted name. Unchanged text
    // must not lose the mention recorded for it.
    state.onChanged(state.text, state.selection);
    // The field gets the short ":gato: " while the full token is kept aside for encoding. No extra
    // blank is put before it because the text already ends in one.
    await state.takePick({
      emoji: '<:gato:0a0a0a0a-0000-4000-8000-000000000001>',
      custom: { name: 'gato', token: '<:gato:0a0a0a0a-0000-4000-8000-000000000001>' },
      sticker: null,
    } as never);
    expect(state.text).toBe('@Carla Dias :gato: ');
    await state.send();
    const body = api.callsTo('POST', PATH)[0]?.body as { content: string; replyToId?: string };
    expect(body).toMatchObject({
      content: `<@${id(3)}> <:gato:0a0a0a0a-0000-4000-8000-000000000001>`,
      replyToId: 'm1',
    });
    // Both maps must be emptied with the text, or a name or emoji code typed by hand in a later
    // message could be encoded with the ids of this one.
    expect([state.text, state.replyTo, state.mentionsMap.size, state.emojiCodesMap.size]).toEqual([
      '',
      null,
      0,
      0,
    ]);
  });

  it('a failed edit keeps edit mode and shows the error; a good one leaves it', async () => {
    const { state, api, store, clock, errors } = setup();
    api.on('GET', PATH, {
      messages: [mineJson('m1', 1, clock, 60, { content: 'velho' })],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await store.loadLatest();
    const refusal = new ApiError(403, 'FORBIDDEN', 'Sem permissão.');
    api.on('PATCH', `${PATH}/m1`, () => {
      throw refusal;
    });
    state.startEdit(store.messages[0] as Message);
    type(state, 'novo');
    await state.send();
    expect(errors).toEqual([refusal]);
    expect(state.editing?.id).toBe('m1');
    api.on('PATCH', `${PATH}/m1`, (call: ApiCall) =>
      mineJson('m1', 1, clock, 60, { content: (call.body as { content: string }).content }),
    );
    // Nothing is typed again before this retry: the refused text is still in the field, and the
    // new handler now accepts it.
    await state.send();
    expect(state.editing).toBeNull();
    expect(store.messages[0]?.content).toBe('novo');
  });
});

// The field is drawn after the state changes: until then it still holds the text from before,
// and reports it back with the next caret event of the same key press.
describe('a field one draw behind', () => {
  it('a send takes the text present at Enter; a stale report brings nothing back, later typing stays', async () => {
    const { state, api, prefs, clock } = setup();
    answerSends(api);
    type(state, 'Linha 3');
    expect(state.onKey({ key: 'Enter' }, true)).toBe(true);
    // The field has not been redrawn and reports the sent text once more. Taking it as typing
    // would refill the input and, 400 ms later, the draft.
    type(state, 'Linha 3');
    expect(state.text).toBe('');
    clock.advance(400);
    expect(prefs.draft(ME, 'c1')).toBe('');
    // Typed into the field before it was drawn empty: only what follows the sent text is new.
    type(state, 'Linha 3Linha 4');
    // The seven characters of "Linha 3" are cut from the front and the caret moves back by the
    // same amount, from 14 to 7.
    expect([state.text, state.selection]).toEqual(['Linha 4', { start: 7, end: 7 }]);
    // Tells the state that the field has caught up, which ends the special handling of the old
    // text.
    state.shown('Linha 4');
    await flush();
    await state.send();
    expect(api.callsTo('POST', PATH).map((c) => (c.body as { content: string }).content)).toEqual([
      'Linha 3',
      'Linha 4',
    ]);

    // Once drawn, typing the same words again is typing.
    state.shown('');
    type(state, 'Linha 4');
    // This is the same text that was just sent, but after shown it is taken as it stands. Without
    // that step it would look like one more stale report.
    expect(state.text).toBe('Linha 4');
  });

  it.each([
    {
      name: 'a mention taken with Enter',
      act: (state: ComposerState) => {
        type(state, 'oi @b');
        state.onKey({ key: 'Enter' }, true);
      },
      stale: 'oi @b',
      text: 'oi @Bruno Lima ',
    },
    {
      name: 'an edit started with arrow up',
      act: (state: ComposerState) => {
        type(state, '');
        state.onKey({ key: 'ArrowUp' }, true);
      },
      stale: '',
      text: 'minha',
    },
    {
      name: 'an edit left with Escape',
      act: (state: ComposerState, clock: FakeClock, mine: Message) => {
        type(state, 'rascunho');
        clock.advance(400);
        state.startEdit(mine);
        // Marks the message text as drawn, so that this is what the field goes on reporting after
        // Escape.
        state.shown('minha');
        state.onKey({ key: 'Escape' }, true);
      },
      stale: 'minha',
      text: 'rascunho',
    },
  ])('$name is not undone by the field reporting its old text', async ({ act, stale, text }) => {
    const { state, store, api, clock, prefs } = setup();
    api.on('GET', PATH, {
      messages: [mineJson('m1', 1, clock, 60, { content: 'minha' })],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await store.loadLatest();
    act(state, clock, store.messages[0] as Message);
    clock.advance(400);
    // The old text arrives after the draft delay has passed. If it were accepted, the dispose
    // below would also store it, and in the mention case the suggestions would open again.
    state.onChanged(stale, { start: stale.length, end: stale.length });
    expect(state.text).toBe(text);
    expect(state.suggestions).toEqual([]);
    state.dispose();
    // The row that is still editing is left out, since its text belongs to the message and not to
    // the draft.
    if (!state.editing) expect(prefs.draft(ME, 'c1')).toBe(text);
  });
});

describe('text insertion', () => {
  // An emoji code glued to a word gets a blank in front, so "abc" gives 3 + 1 + 7 = 11 for the
  // caret. A unicode emoji gets none and moves the caret by its two code units. A caret of -1
  // means the position is unknown, and the text goes at the end.
  it.each([
    {
      name: 'custom emoji glued to text',
      text: 'abc',
      sel: [3, 3],
      s: ':nome: ',
      out: 'abc :nome: ',
      caret: 11,
    },
    {
      name: 'custom emoji after a space',
      text: 'abc ',
      sel: [4, 4],
      s: ':nome: ',
      out: 'abc :nome: ',
      caret: 11,
    },
    { name: 'unicode emoji at the caret', text: 'abcd', sel: [2, 2], s: '😀', out: 'ab😀cd', caret: 4 },
    { name: 'a selection is replaced', text: 'abcd', sel: [1, 3], s: '😀', out: 'a😀d', caret: 3 },
    { name: 'no caret appends', text: 'ab', sel: [-1, -1], s: '😀', out: 'ab😀', caret: 4 },
  ])('$name', ({ text, sel, s, out, caret }) => {
    const { state } = setup();
    state.onChanged(text, { start: sel[0] as number, end: sel[1] as number });
    state.insertText(s);
    expect(state.text).toBe(out);
    expect(state.selection).toEqual({ start: caret, end: caret });
  });
});

describe('slow mode', () => {
  // The tap belongs to the start of a countdown, so it is absent both when there is no slow mode
  // and when the member is exempt from it.
  it.each([
    { what: 'in slow mode', deps: { slowmodeSeconds: 10 }, taps: 1 },
    { what: 'without slow mode', deps: {}, taps: 0 },
    { what: 'when exempt', deps: { slowmodeSeconds: 10, slowmodeExempt: true }, taps: 0 },
  ])('a send taps the device $taps time(s) $what', async ({ deps, taps }) => {
    let tapped = 0;
    const { state, api } = setup({ ...deps, haptic: () => tapped++ });
    answerSends(api);
    type(state, 'um');
    await state.send();
    expect(tapped).toBe(taps);
  });

  it('a send starts the countdown at once, ticks each second and refuses the next send', async () => {
    const { state, api, toasts, clock } = setup({ slowmodeSeconds: 10 });
    answerSends(api);
    type(state, 'um');
    await state.send();
    expect(state.slowLeft).toBe(10);
    clock.advance(1000);
    expect(state.slowLeft).toBe(9);
    type(state, 'dois');
    await state.send();
    expect(toasts).toEqual(['Modo lento: aguarde 9 s para enviar outra mensagem.']);
    expect(state.text).toBe('dois');
    // One millisecond is left at this point and still shows as 1, because the remaining time is
    // rounded up. Zero appears only at the full ten seconds.
    clock.advance(8999);
    expect(state.slowLeft).toBe(1);
    clock.advance(1);
    expect(state.slowLeft).toBe(0);
    // The ticker stopped itself once nothing was left.
    expect(clock.pending).toBe(0);
  });

  it('seeds the end time once from my newest sent message', async () => {
    const { state, api, store, clock } = setup({ slowmodeSeconds: 10 });
    api.on('GET', PATH, {
      messages: [mineJson('m1', 1, clock, 4)],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    expect(state.slowLeft).toBe(0);
    await store.loadLatest();
    // The message is 4 seconds old and the pause is 10, so 6 remain. The mark that this was done
    // is kept on the store, which composers can share.
    expect(state.slowLeft).toBe(6);
    expect(store.slowSeeded).toBe(true);
  });

  it('an exempt member is never held', async () => {
    const { state, api } = setup({ slowmodeSeconds: 10, slowmodeExempt: true });
    answerSends(api);
    type(state, 'um');
    await state.send();
    type(state, 'dois');
    await state.send();
    expect(api.callsTo('POST', PATH).length).toBe(2);
    expect(state.slowLeft).toBe(0);
  });

  it.each([
    { name: 'another failure frees the user at once', error: new ApiError(500, 'HTTP_500', 'x'), left: 0 },
    {
      name: 'a slow-mode refusal keeps the service time',
      error: new ApiError(429, 'SLOWMODE', 'x', { retryAfter: 30 }),
      left: 30,
    },
  ])('$name', async ({ error, left }) => {
    const { state, api } = setup({ slowmodeSeconds: 10 });
    api.on('POST', PATH, () => {
      throw error;
    });
    type(state, 'oi');
    await state.send();
    // The countdown begins with the send itself, so a failure has to correct it: a 500 takes it
    // back to 0, while a slow-mode refusal replaces the local 10 seconds with the 30 from the
    // error.
    expect(state.slowLeft).toBe(left);
  });

  it.each([
    {
      name: 'refused into an empty input: text, reply and mentions come back',
      typedSince: '',
      text: 'oi @Ana Souza',
      kept: false,
    },
    {
      name: 'refused after typing again: the refused message stays failed to retry',
      typedSince: 'outra',
      text: 'outra',
      kept: true,
    },
  ])('$name', async ({ typedSince, text, kept }) => {
    const { state, api, store, prefs } = setup({ slowmodeSeconds: 10 });
    api.on('GET', PATH, {
      messages: [msgJson('m1', 1)],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await store.loadLatest();
    // Assigned inside the POST handler, so it exists only once the request has been made. The test
    // can then act between the send and its refusal.
    let release!: () => void;
    api.on(
      'POST',
      PATH,
      () =>
        new Promise((_ok, fail) => {
          release = () => fail(new ApiError(429, 'SLOWMODE', 'Modo lento.', { retryAfter: 8 }));
        }),
    );
    state.startReply(store.messages[0] as Message);
    type(state, 'oi @An');
    state.insertMention(members[0] as UserLite);
    const sending = state.send();
    // Lets the send reach the handler, without which release would still be undefined when it is
    // called below.
    await flush();
    type(state, typedSince);
    release();
    await sending;
    expect(state.text).toBe(text);
    // The clock is not advanced in this test, so the returned text must be stored without waiting
    // for the usual 400 ms.
    if (!kept) expect(prefs.draft(ME, 'c1')).toBe(text);
    const failed = store.messages.filter((m) => m.sendState === SendState.failed);
    // The refused message lives in one place only: back in the input with no failed entry in the
    // store, or, when new typing would be overwritten, in the store as failed with its mention
    // already encoded.
    expect(failed.map((m) => m.content)).toEqual(kept ? [`oi <@${id(1)}>`] : []);
    if (!kept) {
      expect(state.replyTo?.id).toBe('m1');
      expect(state.encodeMentions(state.text)).toBe(`oi <@${id(1)}>`);
    }
    expect(state.slowLeft).toBe(8);
  });
});

/** A microphone that answers as told; its recordings land in `files`. */
function microphone(clock: FakeClock, files: MemoryRecordingFiles, answer: 'ok' | 'refused' | 'broken') {
  // Remembers where the recorder was told to write, so that stop can leave the clip at that path
  // and return it. Each call to microphone has its own.
  let path = '';
  const port: AudioRecorderPort = {
    format: { mimeType: 'audio/webm', contentType: 'audio/webm', extension: 'webm' },
    hasPermission: async () => answer !== 'refused',
    start: async (p) => {
      if (answer === 'broken') throw new Error('no device');
      path = p;
    },
    onLevel: () => () => {},
    stop: async () => {
      files.put(path, new Blob(['voz']));
      return path;
    },
    cancel: async () => {},
    release: () => {},
  };
  // Returns a factory, the shape that makeRecorder takes. The same files object has to go to the
  // composer as well, so that it finds the clip the recorder stored.
  return () => new VoiceRecorder({ recorder: port, files, now: clock.now, timers: clock });
}

describe('voice messages', () => {
  it.each([
    { answer: 'refused' as const, toast: 'Permita o uso do microfone para gravar mensagens de voz.' },
    {
      answer: 'broken' as const,
      toast: 'Não foi possível usar o microfone. Confira se ele está conectado e liberado.',
    },
  ])('a microphone $answer gives its toast and no recording', async ({ answer, toast }) => {
    const base = setup();
    const files = new MemoryRecordingFiles();
    const state = base.make({ files, makeRecorder: microphone(base.clock, files, answer) });
    await state.startVoice();
    expect(state.recorder).toBeNull();
    expect(base.toasts).toEqual([toast]);
  });

  it('a finished clip uploads and goes at once with the reply, leaving the text and other chips', async () => {
    const base = setup();
    answerSends(base.api);
    base.api.on('GET', PATH, {
      messages: [msgJson('m1', 1)],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await base.store.loadLatest();
    const files = new MemoryRecordingFiles();
    const state = base.make({ files, makeRecorder: microphone(base.clock, files, 'ok') });
    // This upload never finishes and would hold back an ordinary send, but a voice message goes
    // out without waiting for it.
    state.uploads.add([{ name: 'lento.txt', size: 3, blob: new Blob(['abc']) }]);
    state.startReply(base.store.messages[0] as Message);
    await state.startVoice();
    expect(state.recorder?.recording).toBe(true);
    base.clock.advance(2000);
    await state.finishVoice();
    await flush();
    const body = base.api.callsTo('POST', PATH)[0]?.body as {
      content: string;
      attachmentIds: string[];
      replyToId: string;
    };
    expect(body.content).toBe('');
    expect(body.replyToId).toBe('m1');
    expect(body.attachmentIds).toHaveLength(1);
    expect(state.uploads.items.map((u) => u.filename)).toEqual(['lento.txt']);
    expect(state.replyTo).toBeNull();
    // The recording is removed from storage once its clip has been sent.
    expect(files.paths).toEqual([]);
  });

  it('a recording too short to send says so', async () => {
    const base = setup();
    const files = new MemoryRecordingFiles();
    const state = base.make({ files, makeRecorder: microphone(base.clock, files, 'ok') });
    await state.startVoice();
    // Half a second is refused as too short, while the two seconds of the previous test are
    // accepted.
    base.clock.advance(500);
    await state.finishVoice();
    expect(base.toasts).toEqual(['Gravação muito curta.']);
    expect(state.uploads.items).toEqual([]);
  });
});

describe('stickers', () => {
  const sticker = new ServerSticker('st1', 'oi', 'https://x/st1', false, 'none');

  it('go at once with the reply, leaving the text; slow mode refuses them', async () => {
    const { state, api, store, toasts } = setup({ slowmodeSeconds: 10 });
    answerSends(api);
    api.on('GET', PATH, {
      messages: [msgJson('m1', 1)],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await store.loadLatest();
    type(state, 'ainda escrevendo');
    state.startReply(store.messages[0] as Message);
    // A sticker is its own message with empty content, so it uses up the reply but leaves the
    // half-written text alone.
    await state.takePick({ emoji: null, custom: null, sticker } as never);
    expect(api.callsTo('POST', PATH).map((c) => c.body)).toMatchObject([
      { content: '', stickerId: 'st1', replyToId: 'm1' },
    ]);
    expect([state.text, state.replyTo]).toEqual(['ainda escrevendo', null]);
    await state.takePick({ emoji: null, custom: null, sticker } as never);
    // No time has passed since the first sticker, so the full 10 seconds are still left: a sticker
    // starts the countdown and is also held back by it.
    expect(toasts).toEqual(['Modo lento: aguarde 10 s para enviar outra mensagem.']);
    expect(api.callsTo('POST', PATH)).toHaveLength(1);
  });
});
