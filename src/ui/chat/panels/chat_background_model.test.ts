import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../../core/prefs';
import { MemoryFileStore } from '../../../platform/storage/file_store';
import { memoryKvStore } from '../../../platform/storage/kv_store';
import {
  CHAT_BG_DIR,
  CHAT_BG_MAX_BYTES,
  type ChatBgFiles,
  chatBgEntries,
  cleanChatBgFiles,
  decodeWidth,
  pickChatBgFile,
} from './chat_background_model';

const G = 'geral.png';
const O = 'propria.png';

describe('the per-conversation sheet entries', () => {
  const labels = (own: string | null, general: string | null) =>
    chatBgEntries(own, general).map((e) => e.label);
  const pick = 'Escolher imagem para esta conversa';
  const settings = 'Fundo geral e escurecimento';
  it.each([
    [null, null, [pick, settings]],
    [null, G, [pick, 'Sem fundo nesta conversa', settings]],
    [O, null, [pick, 'Sem fundo nesta conversa', settings]],
    [O, G, [pick, 'Usar o fundo geral', 'Sem fundo nesta conversa', settings]],
    ['none', null, [pick, 'Voltar ao padrão', settings]],
    ['none', G, [pick, 'Usar o fundo geral', settings]],
  ])('own %s, general %s', (own, general, expected) => {
    expect(labels(own, general)).toEqual(expected);
  });

  it('"Voltar ao padrão" and "Usar o fundo geral" both drop the conversation key', () => {
    expect(chatBgEntries('none', null).find((e) => e.label === 'Voltar ao padrão')?.choice).toBe('general');
    expect(chatBgEntries(O, G).find((e) => e.label === 'Usar o fundo geral')?.choice).toBe('general');
  });
});

describe('picking an image', () => {
  let files: MemoryFileStore;
  const deps = (name: string, bytes: Uint8Array | number): ChatBgFiles => ({
    files,
    now: () => 1_766_000_000_123.456,
    random: () => 0.5,
    pick: async () => {
      const blob =
        typeof bytes === 'number' ? new Blob([new Uint8Array(bytes)]) : new Blob([bytes as BlobPart]);
      return { name, size: blob.size, blob };
    },
  });
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  beforeEach(() => {
    files = new MemoryFileStore();
  });

  it.each([
    // The stored name comes from the time, a random tail and the bytes, never from the picked name.
    ['Foto.PNG', png, /^1766000000123456-80000000\.png$/],
    ['semextensao', new Uint8Array([1, 2, 3]), /^\d+-[0-9a-f]{8}\.img$/],
    ['../../evil.html', new TextEncoder().encode('<html>'), /^\d+-[0-9a-f]{8}\.img$/],
    ['gato.png', new TextEncoder().encode('GIF89a....'), /\.gif$/],
  ])('%s is stored under a generated name', async (name, bytes, expected) => {
    const outcome = await pickChatBgFile(deps(name, bytes));
    if (outcome.kind !== 'picked') throw new Error(outcome.kind);
    expect(outcome.name).toMatch(expected);
    expect(files.bytes([CHAT_BG_DIR, outcome.name])).toEqual(bytes);
    expect((await files.list([CHAT_BG_DIR])).map((e) => e.name)).toEqual([outcome.name]);
  });

  it('takes exactly 20 MiB and refuses one byte more, writing nothing', async () => {
    expect((await pickChatBgFile(deps('a.png', CHAT_BG_MAX_BYTES))).kind).toBe('picked');
    files = new MemoryFileStore();
    expect((await pickChatBgFile(deps('a.png', CHAT_BG_MAX_BYTES + 1))).kind).toBe('tooLarge');
    expect(await files.list([CHAT_BG_DIR])).toEqual([]);
  });

  it('gives nothing when the picker is closed', async () => {
    expect((await pickChatBgFile({ ...deps('x', 1), pick: async () => null })).kind).toBe('cancelled');
  });
});

describe('clean-up', () => {
  it('keeps the general image and every conversation image, and deletes the rest', async () => {
    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    const files = new MemoryFileStore();
    for (const name of ['velho.png', 'novo.png', 'conversa.png', 'none']) files.put([CHAT_BG_DIR, name], 'x');
    files.put([CHAT_BG_DIR, 'pasta', 'dentro.png'], 'x');
    prefs.setChatBg('novo.png');
    prefs.setChatBgFor('c1', 'conversa.png');
    // A conversation with no background and one following the general image name no file.
    prefs.setChatBgFor('c2', 'none');
    // A conversation that kept the old general image keeps it alive.
    prefs.setChatBgFor('c3', 'velho.png');
    await cleanChatBgFiles(prefs, files);
    expect((await files.list([CHAT_BG_DIR])).map((e) => e.name).sort()).toEqual([
      'conversa.png',
      'novo.png',
      'pasta',
      'velho.png',
    ]);
    prefs.setChatBgFor('c3', null);
    await cleanChatBgFiles(prefs, files);
    expect(files.bytes([CHAT_BG_DIR, 'velho.png'])).toBeNull();
  });

  it('stops quietly at a file it cannot delete, and without a folder', async () => {
    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    const files = new MemoryFileStore();
    await expect(cleanChatBgFiles(prefs, files)).resolves.toBeUndefined();
    files.put([CHAT_BG_DIR, 'a.png'], 'x');
    files.failRemove.add(`${CHAT_BG_DIR}/a.png`);
    await expect(cleanChatBgFiles(prefs, files)).resolves.toBeUndefined();
  });
});

describe('decode width', () => {
  it.each([
    [null, 1, 1200],
    [0, 2, 2400],
    [100, 1, 320],
    [800, 1.5, 1200],
    [2000, 3, 2560],
    [333.3, 1, 333],
  ])('box %s at ratio %s decodes at %s', (box, ratio, expected) => {
    expect(decodeWidth(box, ratio)).toBe(expected);
  });
});
