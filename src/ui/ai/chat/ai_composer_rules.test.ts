/*
 * Checks the composer's decisions as tables of inputs and expected results: file size texts, send
 * flags with their hint, and the verdict on a picked file. Each composer case lays its few store
 * fields over a shared idle store, derives the flags, then feeds those same flags to the hint, so
 * both are judged on one state. Nothing is rendered, and the expected messages are compared word
 * for word.
 */
import { describe, expect, it } from 'vitest';
import { AiPendingFile } from '../../../core/ai/ai_pending_file';
import { AiConversation, AiFile, AiStatus } from '../../../core/ai/ai_records';
import { aiFileSize } from './ai_chat_texts';
import { composerFlags, composerHint, judgePick } from './ai_composer_rules';

// The pairs sit on both sides of each unit change. One byte below a megabyte still reads '1024
// KB', because the unit follows the byte count and not the rounded figure.
it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [4_194_304, '4.0 MB'],
])('aiFileSize(%i) is %s', (bytes, text) => {
  expect(aiFileSize(bytes)).toBe(text);
});

const ready = AiStatus.fromJson({ configured: true, consentRequired: false });
/**
 * Builds a new file at each call. The flags depend on filesReady and the number of pending files,
 * so the attached record makes the case realistic without deciding it.
 */
const uploaded = () => {
  const f = new AiPendingFile('a.txt', 3, false, null);
  f.file = new AiFile('f1', 'a.txt', 'text/plain', 3);
  return f;
};
const servers = [{ id: 's1', name: 'Estudos' }];

/**
 * flags is partial and matched with toMatchObject, so a case states just the flags it cares about;
 * the hint is required everywhere.
 */
interface Case {
  name: string;
  store: Partial<Parameters<typeof composerFlags>[0]>;
  text?: string;
  flags: Partial<ReturnType<typeof composerFlags>>;
  hint: string;
}

/**
 * Ready, idle, with nothing open and no server chosen. Cases override single fields, so a changed
 * default here shifts the meaning of the cases that leave that field out.
 */
const base = {
  status: ready,
  ready: true,
  busy: false,
  runPhase: 'idle',
  streamingConversationId: null,
  pendingConversationId: null,
  openId: null,
  filesReady: true,
  pendingFiles: [],
  current: null,
  draftServerId: null,
} as unknown as Parameters<typeof composerFlags>[0];

/**
 * Two cases rest on less visible rules. While a run waits, its place is pendingConversationId, so
 * null equals the null openId and the run counts as here. For the open conversation of s9, which
 * is not among the servers, the hint takes the stored name 'Antigo' and ignores the draft s1.
 */
const cases: Case[] = [
  {
    name: 'not loaded',
    store: { status: null, ready: false },
    text: 'oi',
    flags: { available: false, canSend: false },
    hint: 'O Talvoro AI não está disponível',
  },
  {
    name: 'blank text',
    store: {},
    text: '   ',
    flags: { available: true, canSend: false },
    hint: 'Pergunte ao Talvoro AI…',
  },
  { name: 'text', store: {}, text: 'oi', flags: { canSend: true }, hint: 'Pergunte ao Talvoro AI…' },
  {
    name: 'files only, uploaded',
    store: { pendingFiles: [uploaded()] },
    flags: { canSend: true },
    hint: 'Pergunte ao Talvoro AI…',
  },
  {
    name: 'a file still uploading',
    store: { filesReady: false, pendingFiles: [new AiPendingFile('a', 1, false, null)] },
    text: 'oi',
    flags: { canSend: false },
    hint: 'Pergunte ao Talvoro AI…',
  },
  {
    name: 'a new conversation waiting for its start',
    store: { busy: true, runPhase: 'waiting' as never },
    text: 'oi',
    flags: { streamingHere: true, busyElsewhere: false, canSend: false },
    hint: 'Pergunte ao Talvoro AI…',
  },
  {
    name: 'streaming in another conversation',
    store: { busy: true, runPhase: 'streaming' as never, streamingConversationId: 'c2', openId: 'c1' },
    flags: { streamingHere: false, busyElsewhere: true },
    hint: 'Aguarde a outra resposta terminar…',
  },
  { name: 'a draft server', store: { draftServerId: 's1' }, flags: {}, hint: 'Pergunte sobre Estudos…' },
  {
    name: 'an open conversation of a server left since',
    store: {
      openId: 'c1',
      current: AiConversation.fromJson({ id: 'c1', serverId: 's9', serverName: 'Antigo' }),
      draftServerId: 's1',
    },
    flags: {},
    hint: 'Pergunte sobre Antigo…',
  },
];

describe('composer', () => {
  it.each(cases)('$name', ({ store, text = '', flags, hint }) => {
    const s = { ...base, ...store } as Parameters<typeof composerFlags>[0];
    const got = composerFlags(s, text);
    expect(got).toMatchObject(flags);
    expect(composerHint(s, got, servers)).toBe(hint);
  });

  // The limit is inclusive: 4_194_304 bytes pass and one more is refused. Three pending files
  // leave room for a fourth, while four give 'full'. An upper-case extension counts as its
  // lower-case form, and a name without a dot is refused.
  it.each([
    ['foto.JPG', 10, 0, { kind: 'take', isImage: true }],
    ['notas.md', 4_194_304, 3, { kind: 'take', isImage: false }],
    ['notas.md', 4_194_305, 0, { kind: 'refuse', message: 'notas.md passa do limite de 4.0 MB.' }],
    [
      'LEIAME',
      1,
      0,
      { kind: 'refuse', message: 'LEIAME: o Talvoro AI lê imagens, PDFs e arquivos de texto ou código.' },
    ],
    [
      'app.exe',
      1,
      0,
      { kind: 'refuse', message: 'app.exe: o Talvoro AI lê imagens, PDFs e arquivos de texto ou código.' },
    ],
    ['doc.pdf', 1, 4, { kind: 'full', message: 'Envie no máximo 4 arquivos por mensagem.' }],
  ])('picking %s of %i bytes with %i pending', (name, size, pending, verdict) => {
    expect(judgePick(name, size, pending, 4_194_304)).toEqual(verdict);
  });
});
