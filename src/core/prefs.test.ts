/*
 * Exercises Prefs against an in-memory key-value store, checking both what a setter changes in the
 * live object and what survives a reload. The helper builds a new Prefs over a given storage and
 * awaits its init, so passing the same storage twice stands in for restarting the client. Tests
 * that need old or damaged data write raw strings into the storage before that init. Listeners are
 * subscribed after the setup steps, so their call counts cover only the action under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, memoryKvStore } from '../platform/storage/kv_store';
import { CustomTheme } from './creation/custom_theme';
import { Prefs } from './prefs';

/**
 * Omitting the argument gives each call its own empty storage, since a default parameter is
 * evaluated per call. Returning the storage lets a test inspect raw keys or hand it to a second
 * call.
 */
async function fresh(storage = new MemoryStorage()) {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore(storage));
  return { prefs, storage };
}

/**
 * The name falls back to the id, so theme('b') is named 'b' and a test passes a second argument
 * only when it must tell two versions of one id apart.
 */
const theme = (id: string, name = id) => CustomTheme.fromJson({ id, name, base: 'dark' });

describe('Prefs on a fresh install', () => {
  it('reads every default', async () => {
    const { prefs } = await fresh();
    // The values are gathered into one plain object so that a single comparison reports every
    // wrong default together. The call volumes are reduced to the size of their voice map, which
    // must be 0.
    expect({
      theme: prefs.theme,
      textScale: prefs.textScale,
      reduceMotion: prefs.reduceMotion,
      messagePreview: prefs.messagePreview,
      accentColor: prefs.accentColor,
      surfaceStyle: prefs.surfaceStyle,
      animateMedia: prefs.animateMedia,
      customThemes: prefs.customThemes,
      activeTheme: prefs.activeTheme,
      audioInput: prefs.audioInput,
      audioOutput: prefs.audioOutput,
      camera: prefs.camera,
      joinMuted: prefs.joinMuted,
      dataSaver: prefs.dataSaver,
      volume: prefs.volume,
      voiceVolumes: prefs.callVolumes.voice.size,
      streamQuality: prefs.streamQuality,
      streamAudio: prefs.streamAudio,
      watchLowQuality: prefs.watchLowQuality,
      cacheMb: prefs.cacheMb,
      lockPreview: prefs.lockPreview,
      socialAlerts: prefs.socialAlerts,
      detectActivity: prefs.detectActivity,
      chatBg: prefs.chatBg,
      chatBgDim: prefs.chatBgDim,
      musicVolume: prefs.musicVolume,
    }).toEqual({
      theme: 'system',
      textScale: 1.0,
      reduceMotion: false,
      messagePreview: true,
      accentColor: null,
      surfaceStyle: 'graphite',
      animateMedia: true,
      customThemes: [],
      activeTheme: null,
      audioInput: null,
      audioOutput: null,
      camera: null,
      joinMuted: false,
      dataSaver: false,
      volume: 1.0,
      voiceVolumes: 0,
      streamQuality: 'smooth',
      streamAudio: true,
      watchLowQuality: false,
      cacheMb: 256,
      lockPreview: true,
      socialAlerts: true,
      detectActivity: true,
      chatBg: null,
      chatBgDim: 0.55,
      musicVolume: 0.6,
    });
  });
});

describe('Prefs setters', () => {
  // Each row pairs one change with the way to observe it; the same read runs on the live object
  // and on the reloaded one, so it must depend only on the Prefs it receives.
  type Case = { name: string; set: (p: Prefs) => void; read: (p: Prefs) => unknown; want: unknown };
  // Text scale appears twice because the shared set method splits numbers: 1.25 goes through
  // setDouble, while 2 passes Number.isInteger and goes through setInt. Init reads both with
  // getDouble, so a whole number must come back too.
  const cases: Case[] = [
    { name: 'theme', set: (p) => p.setTheme('dark'), read: (p) => p.theme, want: 'dark' },
    { name: 'text scale', set: (p) => p.setTextScale(1.25), read: (p) => p.textScale, want: 1.25 },
    { name: 'text scale of one', set: (p) => p.setTextScale(2), read: (p) => p.textScale, want: 2 },
    { name: 'reduce motion', set: (p) => p.setReduceMotion(true), read: (p) => p.reduceMotion, want: true },
    { name: 'previews', set: (p) => p.setMessagePreview(false), read: (p) => p.messagePreview, want: false },
    {
      name: 'accent',
      // With its top byte set, this color is 4283983346, above the signed 32-bit maximum of
      // 2147483647, so the row also proves that the integer path keeps it positive and exact.
      set: (p) => p.setAccentColor(0xff5865f2),
      read: (p) => p.accentColor,
      want: 0xff5865f2,
    },
    { name: 'surface', set: (p) => p.setSurfaceStyle('ocean'), read: (p) => p.surfaceStyle, want: 'ocean' },
    {
      name: 'animated media',
      set: (p) => p.setAnimateMedia(false),
      read: (p) => p.animateMedia,
      want: false,
    },
    { name: 'microphone', set: (p) => p.setAudioInput('mic-2'), read: (p) => p.audioInput, want: 'mic-2' },
    { name: 'output', set: (p) => p.setAudioOutput('spk'), read: (p) => p.audioOutput, want: 'spk' },
    { name: 'join muted', set: (p) => p.setJoinMuted(true), read: (p) => p.joinMuted, want: true },
    { name: 'data saver', set: (p) => p.setDataSaver(true), read: (p) => p.dataSaver, want: true },
    { name: 'volume', set: (p) => p.setVolume(0.4), read: (p) => p.volume, want: 0.4 },
    { name: 'quality', set: (p) => p.setStreamQuality('sharp'), read: (p) => p.streamQuality, want: 'sharp' },
    { name: 'stream audio', set: (p) => p.setStreamAudio(false), read: (p) => p.streamAudio, want: false },
    { name: 'watch low', set: (p) => p.setWatchLowQuality(true), read: (p) => p.watchLowQuality, want: true },
    { name: 'cache', set: (p) => p.setCacheMb(1024), read: (p) => p.cacheMb, want: 1024 },
    { name: 'lock preview', set: (p) => p.setLockPreview(false), read: (p) => p.lockPreview, want: false },
    { name: 'social alerts', set: (p) => p.setSocialAlerts(false), read: (p) => p.socialAlerts, want: false },
    { name: 'chat background', set: (p) => p.setChatBg('/bg.png'), read: (p) => p.chatBg, want: '/bg.png' },
    { name: 'dimming', set: (p) => p.setChatBgDim(0.3), read: (p) => p.chatBgDim, want: 0.3 },
    { name: 'music volume', set: (p) => p.setMusicVolume(0.9), read: (p) => p.musicVolume, want: 0.9 },
    {
      name: 'call volumes',
      // Editing the two maps must not notify by itself; the single notification counted below
      // comes from saveCallVolumes, which also encodes both maps under one key.
      set: (p) => {
        p.callVolumes.voice.set('u1', 0.5);
        p.callVolumes.stream.set('u2', 1.5);
        p.saveCallVolumes();
      },
      // Spreading the maps into entry arrays gives plain values to compare, and keeps voice and
      // stream apart so that a swap between them would fail.
      read: (p) => [[...p.callVolumes.voice], [...p.callVolumes.stream]],
      want: [[['u1', 0.5]], [['u2', 1.5]]],
    },
  ];

  it.each(cases)(
    '$name changes at once, notifies once and reads back after a reload',
    async ({ set, read, want }) => {
      const { prefs, storage } = await fresh();
      const listener = vi.fn();
      prefs.subscribe(listener);
      // Nothing is awaited between this call and the next two checks, so both the new value and
      // the notification have to happen synchronously.
      set(prefs);
      expect(read(prefs)).toEqual(want);
      expect(listener).toHaveBeenCalledTimes(1);
      // The second Prefs shares only the storage with the first, so its value can come only from
      // what the setter wrote.
      const again = await fresh(storage);
      expect(read(again.prefs)).toEqual(want);
    },
  );

  // Each key is planted before init, so the field starts out non-null and the setter has a stored
  // entry to remove.
  it.each([
    ['accent', (p: Prefs) => p.setAccentColor(null), 'ui.accent'],
    ['microphone', (p: Prefs) => p.setAudioInput(null), 'av.in'],
    ['chat background', (p: Prefs) => p.setChatBg(null), 'chat.bg'],
  ])('null %s removes its key', async (_name, clear, key) => {
    const storage = new MemoryStorage();
    // The accent is read with getInt, so it gets numeric text; the other two keys are read as
    // strings and take any text.
    storage.setItem(key, key === 'ui.accent' ? '123' : 'x');
    const { prefs } = await fresh(storage);
    clear(prefs);
    expect(storage.getItem(key)).toBeNull();
  });

  it('treats a stored theme index it never writes as system', async () => {
    const storage = new MemoryStorage();
    // Theme indexes run from 0 to 2, so 7 finds no entry in themeModes and init falls back to
    // 'system'.
    storage.setItem('ui.theme', '7');
    expect((await fresh(storage)).prefs.theme).toBe('system');
  });
});

describe('custom themes', () => {
  it('replaces a saved theme in place, activates on request and notifies once each', async () => {
    const { prefs, storage } = await fresh();
    prefs.saveCustomTheme(theme('a'));
    prefs.saveCustomTheme(theme('b'));
    // Subscribing after the two setup saves leaves their notifications out of the count.
    const listener = vi.fn();
    prefs.subscribe(listener);
    // Saving and activating touch two keys, yet listeners must hear once: saveCustomTheme leaves
    // the notification to setActiveTheme when activate is true. The id 'a' already exists at index
    // 0, so the list must keep the order a, b.
    prefs.saveCustomTheme(theme('a', 'Novo nome'), { activate: true });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(prefs.customThemes.map((t) => [t.id, t.name])).toEqual([
      ['a', 'Novo nome'],
      ['b', 'b'],
    ]);
    expect(prefs.activeTheme?.id).toBe('a');
    const again = await fresh(storage);
    // The reload proves that both parts were stored: the active id under its own key and the new
    // name inside the list.
    expect(again.prefs.activeTheme?.name).toBe('Novo nome');
  });

  it('clears the active id when the active theme is deleted', async () => {
    const { prefs, storage } = await fresh();
    prefs.saveCustomTheme(theme('a'), { activate: true });
    // Deleting the active theme must also remove the stored id, or the next start would load an id
    // that matches no theme.
    prefs.deleteCustomTheme('a');
    expect(prefs.activeTheme).toBeNull();
    expect(storage.getItem('ui.activeTheme')).toBeNull();
  });

  it('skips items that are not themes and keeps the rest', async () => {
    const storage = new MemoryStorage();
    // The number and the null fail the object check and are skipped one by one. The two objects
    // carry no base and still have to decode.
    storage.setItem(
      'ui.customThemes',
      JSON.stringify([{ id: 'a', name: 'A' }, 7, null, { id: 'b', name: 'B' }]),
    );
    const { prefs } = await fresh(storage);
    expect(prefs.customThemes.map((t) => t.id)).toEqual(['a', 'b']);
  });

  // The two texts fail at different points: the first does not parse, and the second parses but is
  // an object, not an array. Both must lead to the same rescue copy.
  it.each(['{not json', '{"a":1}'])(
    'keeps an unreadable stored list (%s) aside before a save',
    async (raw) => {
      const storage = new MemoryStorage();
      storage.setItem('ui.customThemes', raw);
      const { prefs } = await fresh(storage);
      expect(prefs.customThemes).toEqual([]);
      prefs.saveCustomTheme(theme('n'));
      // The copy is written by the save, not by init, and must equal the original text exactly.
      // The main key then holds only the new theme 'n'.
      expect(storage.getItem('ui.customThemes.unreadable')).toBe(raw);
      expect((await fresh(storage)).prefs.customThemes.map((t) => t.id)).toEqual(['n']);
    },
  );

  it('lists the pictures of saved themes', async () => {
    const { prefs } = await fresh();
    const pictured = theme('p');
    pictured.imagePath = '/themes/p.jpg';
    prefs.saveCustomTheme(pictured);
    // Theme 'q' is saved without a picture, so it must add nothing to the set.
    prefs.saveCustomTheme(theme('q'));
    expect([...prefs.themeImagesInUse()]).toEqual(['/themes/p.jpg']);
  });
});

describe('chat backgrounds, drafts and flags', () => {
  it('follows the per-channel override, "none" and the default', async () => {
    const { prefs } = await fresh();
    prefs.setChatBg('/default.png');
    // Three cases are set up: c1 switches the background off, c2 has its own picture, and c3 is
    // left unset so that it inherits the default.
    prefs.setChatBgFor('c1', 'none');
    prefs.setChatBgFor('c2', '/c2.png');
    expect([prefs.chatBgFor('c1'), prefs.chatBgFor('c2'), prefs.chatBgFor('c3')]).toEqual([
      null,
      '/c2.png',
      '/default.png',
    ]);
    // The 'none' stored for c1 is a marker, not a path, so it must not be listed as a picture in
    // use.
    expect(prefs.chatBgInUse()).toEqual(new Set(['/default.png', '/c2.png']));
    prefs.setChatBgFor('c1', null);
    expect(prefs.chatBgFor('c1')).toBe('/default.png');
    // chatBgFor alone cannot tell an inherited default from an override holding the same path; the
    // null here shows that the override itself is gone.
    expect(prefs.chatBgOverride('c1')).toBeNull();
  });

  it('stores drafts per user without notifying and clears only one user', async () => {
    const { prefs } = await fresh();
    const listener = vi.fn();
    prefs.subscribe(listener);
    prefs.saveDraft('u1', 'c1', 'olá');
    prefs.saveDraft('u1', 'c2', 'oi');
    // The id u10 begins with u1, so this draft would be lost if clearing matched the bare id
    // instead of the id followed by a dot.
    prefs.saveDraft('u10', 'c1', 'outro usuário');
    expect(listener).not.toHaveBeenCalled();
    prefs.saveDraft('u1', 'c2', '');
    expect(prefs.draft('u1', 'c2')).toBe('');
    await prefs.clearAccountData('u1');
    expect(prefs.draft('u1', 'c1')).toBe('');
    expect(prefs.draft('u10', 'c1')).toBe('outro usuário');
  });

  it('keeps discarded drafts gone while the signed-out views close, until the account signs in again', async () => {
    const { prefs } = await fresh();
    prefs.saveDraft('u1', 'c1', 'olá');
    await prefs.clearAccountData('u1');
    // The message bar of the session that just ended saves its text as it goes.
    prefs.saveDraft('u1', 'c1', 'olá');
    expect(prefs.draft('u1', 'c1')).toBe('');
    // Without this call the next saveDraft would be dropped like the one above, because the
    // discarded mark outlives clearAccountData.
    prefs.keepDrafts('u1');
    prefs.saveDraft('u1', 'c1', 'de novo');
    expect(prefs.draft('u1', 'c1')).toBe('de novo');
  });

  it('keeps done flags and raw texts', async () => {
    const { prefs, storage } = await fresh();
    expect(prefs.isDone('activity.androidRetired')).toBe(false);
    await prefs.markDone('activity.androidRetired');
    await prefs.writeString('emoji.recent', '["😀"]');
    // A second Prefs over the same storage shows that the flag and the text were persisted, not
    // just held by the first instance.
    const again = (await fresh(storage)).prefs;
    expect(again.isDone('activity.androidRetired')).toBe(true);
    expect(again.readString('emoji.recent')).toBe('["😀"]');
  });
});
