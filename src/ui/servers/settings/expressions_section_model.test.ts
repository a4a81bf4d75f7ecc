/*
 * Checks the section's model without React: adding, renaming and deleting expressions, the limits,
 * and the two pure helpers for order and suggested names. `harness` builds a model whose dialogs
 * answer from a script and whose requests are only recorded, so a test runs one method and
 * compares what was asked, sent and announced. The scripted name dialog imitates the real order of
 * trimming, checking and then submitting. Uploads can also be held halfway, which makes the busy
 * state visible.
 */
import { describe, expect, it } from 'vitest';
import { ServerEmoji, ServerSticker } from '../../../core/models/server';
import type { FieldAsk } from '../field_dialog_model';
import {
  type ExpressionRequests,
  ExpressionsSectionModel,
  sortedEmojis,
  stickerNameFrom,
} from './expressions_section_model';

/**
 * Only the plain values of a name dialog. The functions and the remaining options are left out so
 * prompts can be compared with `toEqual`.
 */
type Prompted = Pick<FieldAsk, 'title' | 'label' | 'ok' | 'maxLength' | 'initial'>;

/**
 * A model over scripted dialogs; `sent` lists every request, `done` every success text, and
 * `shown` what each name dialog showed beside its field after its one try.
 */
function harness(
  script: { file?: string | null; typed?: string | null; confirmed?: boolean; refuse?: string } = {},
) {
  const sent: unknown[][] = [];
  const done: string[] = [];
  const shown: string[] = [];
  const prompts: Prompted[] = [];
  const confirms: string[][] = [];
  let release: () => void = () => {};
  let started: () => void = () => {};
  // The executor runs at once, so `started` is the real resolver before the model exists. The
  // promise settles a single time, so it can announce only the first held upload.
  const running = new Promise<void>((r) => (started = r));
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Bytes are recorded as their length, so the three-byte file from `pick` shows up as 3 in
      // the expected requests.
      sent.push([name, ...args.map((a) => (a instanceof Uint8Array ? a.byteLength : a))]);
    };
  const requests: ExpressionRequests = {
    addEmoji: record('addEmoji'),
    addSticker: record('addSticker'),
    renameEmoji: record('renameEmoji'),
    renameSticker: record('renameSticker'),
    deleteEmoji: record('deleteEmoji'),
    deleteSticker: record('deleteSticker'),
  };
  let hold = false;
  const model = new ExpressionsSectionModel({
    requests,
    // A null file means the pick was cancelled, while leaving it out picks `gato.png`.
    pick: async () =>
      script.file === null ? null : { bytes: new Uint8Array(3), fileName: script.file ?? 'gato.png' },
    ask: async ({ check, submit, mustMatch, helper, danger, ...shownAsk }) => {
      prompts.push(shownAsk);
      // Leaving `typed` out accepts the suggested name, null cancels the dialog, and an empty
      // string is a real answer that goes on to the check.
      const typed = script.typed === undefined ? (shownAsk.initial ?? '') : script.typed;
      if (typed === null) return false;
      const refused = check?.(typed.trim()) ?? null;
      if (refused !== null) {
        shown.push(refused);
        return false;
      }
      try {
        await submit(typed.trim());
        return true;
      } catch (e) {
        // An error thrown by `submit` ends up beside the field. If the model swallowed it, `shown`
        // would stay empty and the dialog would count as done.
        shown.push(String((e as Error).message));
        return false;
      }
    },
    confirmDelete: async (title, message) => {
      confirms.push([title, message]);
      return script.confirmed ?? true;
    },
    run: async (action, text) => {
      if (hold) {
        const held = new Promise<void>((r) => (release = r));
        started();
        await held;
      }
      await action();
      done.push(text);
    },
    send: async (action) => {
      if (hold) {
        const held = new Promise<void>((r) => (release = r));
        started();
        await held;
      }
      // Thrown before the action runs, so a refused upload leaves nothing in `sent`.
      if (script.refuse !== undefined) throw new Error(script.refuse);
      await action();
    },
    done: (text) => done.push(text),
  });
  return {
    model,
    sent,
    done,
    shown,
    prompts,
    confirms,
    /** Later uploads wait for `release`; the promise settles when one is waiting. */
    holdUploads: () => {
      // Set before the upload starts, as `send` and `run` read the flag when they are called.
      hold = true;
      return running;
    },
    // Wrapped in a function because `release` is reassigned when an upload begins to wait;
    // returning the variable itself would hand out the initial function that does nothing.
    release: () => release(),
  };
}

describe('adding', () => {
  it('suggests an emoji name from the file and sends the typed one lower-cased', async () => {
    const h = harness({ file: 'Café com Leite.png', typed: '  GATO_Feliz ' });
    await h.model.addEmoji();
    expect(h.prompts).toEqual([
      {
        title: 'Nome do emoji',
        label: 'Letras, números ou _ (vira :nome: no chat)',
        initial: 'cafe_com_leite',
        ok: 'Enviar',
        maxLength: 32,
      },
    ]);
    // The original file name is sent along unchanged; only the expression's name is lower-cased.
    expect(h.sent).toEqual([['addEmoji', 3, 'Café com Leite.png', 'gato_feliz']]);
    expect(h.done).toEqual(['Emoji :gato_feliz: adicionado.']);
  });

  it('suggests a sticker name from the file and keeps the typed case', async () => {
    const h = harness({ file: 'meu__gato-feliz.gif', typed: ' Gato Feliz ' });
    await h.model.addSticker();
    expect(h.prompts[0]).toEqual({
      title: 'Nome da figurinha',
      label: 'Nome',
      initial: 'meu gato feliz',
      ok: 'Enviar',
      maxLength: 30,
    });
    expect(h.sent).toEqual([['addSticker', 3, 'meu__gato-feliz.gif', 'Gato Feliz']]);
    expect(h.done).toEqual(['Figurinha adicionada.']);
  });

  it.each([
    { what: 'a cancelled pick', file: null, typed: 'gato', prompts: 0, shown: [] },
    { what: 'a cancelled prompt', file: 'gato.png', typed: null, prompts: 1, shown: [] },
    {
      what: 'a blank name',
      file: 'gato.png',
      typed: '   ',
      prompts: 1,
      shown: ['Dê um nome ao emoji.', 'Dê um nome à figurinha.'],
    },
  ])('sends nothing after $what', async ({ file, typed, prompts, shown }) => {
    // Each case runs both kinds, hence twice the prompts, and the two blank-name messages come
    // emoji first.
    const h = harness({ file, typed });
    await h.model.addEmoji();
    await h.model.addSticker();
    expect(h.prompts).toHaveLength(2 * prompts);
    expect(h.shown).toEqual(shown);
    expect(h.sent).toEqual([]);
    expect(h.model.busy).toBe('none');
  });

  it('leaves a refused name in its dialog, with no success and nothing busy', async () => {
    const h = harness({ typed: 'gato feliz', refuse: 'Use só letras, números ou _.' });
    await h.model.addEmoji();
    expect(h.shown).toEqual(['Use só letras, números ou _.']);
    expect(h.done).toEqual([]);
    expect(h.model.busy).toBe('none');
  });

  it('sends nothing once the section has gone', async () => {
    const h = harness();
    const adding = h.model.addEmoji();
    // `addEmoji` has only run up to its first wait, so the model is disposed before the pick's
    // result is handled. The dialogs would have accepted `gato`, so the empty list shows that
    // disposal stopped the request.
    h.model.dispose();
    await adding;
    expect(h.sent).toEqual([]);
  });

  it('runs one upload at a time and blocks both kinds while it runs', async () => {
    const h = harness({ typed: 'Gato' });
    const waiting = h.holdUploads();
    const adding = h.model.addSticker();
    // Waits until the upload has reached `send`, so the busy state is checked while it is really
    // pending.
    await waiting;
    expect(h.model.busy).toBe('sticker');
    expect(h.model.canAddEmoji(0)).toBe(false);
    expect(h.model.canAddSticker(0)).toBe(false);
    // Must return without uploading. An upload let through would wait for a release that is only
    // called on the next line, and the test would hang.
    await h.model.addEmoji();
    h.release();
    await adding;
    expect(h.sent).toEqual([['addSticker', 3, 'gato.png', 'Gato']]);
    expect(h.model.busy).toBe('none');
    expect(h.model.canAddEmoji(0)).toBe(true);
  });

  // The limits are exclusive: 29 stickers leave room for one more and 30 don't, just as 49 and 50
  // do for emojis.
  it.each([
    { count: 49, emoji: true, sticker: false },
    { count: 29, emoji: true, sticker: true },
    { count: 30, emoji: true, sticker: false },
    { count: 50, emoji: false, sticker: false },
  ])('with $count of a kind, adding is open: emoji $emoji, sticker $sticker', ({ count, emoji, sticker }) => {
    const { model } = harness();
    expect(model.canAddEmoji(count)).toBe(emoji);
    expect(model.canAddSticker(count)).toBe(sticker);
  });
});

describe('renaming', () => {
  const gato = new ServerEmoji('e1', 'gato');
  const sticker = new ServerSticker('s1', 'Gato', '', false, 'none');

  // The comparison with the old name uses the trimmed text before lower-casing: ` gato ` is
  // unchanged and sends nothing, while `GATO` differs and sends `gato`.
  it.each([
    { typed: ' gato ', sent: [] },
    { typed: 'GATO', sent: [['renameEmoji', 'e1', 'gato']] },
    { typed: ' gato_2 ', sent: [['renameEmoji', 'e1', 'gato_2']] },
    { typed: '', sent: [] },
    { typed: null, sent: [] },
  ])('an emoji renamed to $typed sends $sent', async ({ typed, sent }) => {
    const h = harness({ typed });
    await h.model.renameEmoji(gato);
    expect(h.prompts[0]).toEqual({
      title: 'Renomear :gato:',
      label: 'Letras, números ou _',
      maxLength: 32,
      initial: 'gato',
      ok: 'Salvar',
    });
    expect(h.sent).toEqual(sent);
    expect(h.done).toEqual(sent.length > 0 ? ['Emoji renomeado.'] : []);
  });

  // Sticker names keep their case, so `gato` is a real change from `Gato` and is sent as typed.
  it.each([
    { typed: ' Gato ', sent: [] },
    { typed: 'gato', sent: [['renameSticker', 's1', 'gato']] },
    { typed: null, sent: [] },
  ])('a sticker renamed to $typed sends $sent', async ({ typed, sent }) => {
    const h = harness({ typed });
    await h.model.renameSticker(sticker);
    expect(h.prompts[0]).toEqual({
      title: 'Renomear figurinha',
      label: 'Nome',
      maxLength: 30,
      initial: 'Gato',
      ok: 'Salvar',
    });
    expect(h.sent).toEqual(sent);
    expect(h.done).toEqual(sent.length > 0 ? ['Figurinha renomeada.'] : []);
  });
});

describe('deleting', () => {
  it.each([
    {
      kind: 'emoji',
      act: (m: ExpressionsSectionModel) => m.deleteEmoji(new ServerEmoji('e1', 'gato')),
      confirm: ['Apagar :gato:?', 'O emoji some das mensagens antigas (fica só o nome) e das reações.'],
      request: ['deleteEmoji', 'e1'],
      done: 'Emoji apagado.',
    },
    {
      kind: 'sticker',
      act: (m: ExpressionsSectionModel) =>
        m.deleteSticker(new ServerSticker('s1', 'Gato', '', false, 'none')),
      confirm: ['Apagar a figurinha Gato?', 'Ela some das mensagens em que foi enviada.'],
      request: ['deleteSticker', 's1'],
      done: 'Figurinha apagada.',
    },
  ])(
    'asks before deleting a $kind and sends only when confirmed',
    async ({ act, confirm, request, done }) => {
      // Two separate harnesses, so the declined run's empty list can't be mixed up with the
      // confirmed run's request.
      const refused = harness({ confirmed: false });
      await act(refused.model);
      expect(refused.confirms).toEqual([confirm]);
      expect(refused.sent).toEqual([]);
      const confirmed = harness({ confirmed: true });
      await act(confirmed.model);
      expect(confirmed.sent).toEqual([request]);
      expect(confirmed.done).toEqual([done]);
    },
  );
});

// The codes rise from `9` (57) through `A` (65), `Z` (90) and `_` (95) to `a` (97) and `g` (103),
// so the underscore falls between the two cases.
it('orders emojis by character code, upper case first', () => {
  const names = ['gato', 'Zebra', '_fim', 'abelha', '9vidas', 'Abelha'];
  expect(sortedEmojis(names.map((n, i) => new ServerEmoji(`e${i}`, n))).map((e) => e.name)).toEqual([
    '9vidas',
    'Abelha',
    'Zebra',
    '_fim',
    'abelha',
    'gato',
  ]);
});

// Runs of `_` and `-` become one blank, the ends are trimmed and the result is cut to 30
// characters. With 29 letters plus `_b`, the cut leaves a blank in place 30, which is dropped to
// give 29. The cat face takes two UTF-16 units, so keeping 30 of 31 shows that the cut counts code
// points and doesn't split a pair. A dot stays, as the function is given the name without its
// extension.
it.each([
  ['meu_gato-feliz', 'meu gato feliz'],
  ['Gato___Feliz', 'Gato Feliz'],
  ['-_-Olá-_-', 'Olá'],
  ['gato.feliz', 'gato.feliz'],
  ['  espaço  ', 'espaço'],
  ['a'.repeat(40), 'a'.repeat(30)],
  // A cut that falls after a blank drops the blank too.
  [`${'a'.repeat(29)}_b`, 'a'.repeat(29)],
  ['😺'.repeat(31), '😺'.repeat(30)],
  ['___', ''],
])('the sticker name suggested for %j is %j', (base, name) => {
  expect(stickerNameFrom(base)).toBe(name);
});
