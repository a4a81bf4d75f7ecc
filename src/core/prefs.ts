// Device preferences, shared by every user and local profile. `init` reads every fixed key into
// a typed field before the first frame; setters change the field at once, write the store in the
// background and notify. Drafts, done flags and raw text keys are written without notifying.

import type { KvStore } from '../platform/storage/kv_store';
import { Observable } from './base/observable';
import { CallVolumes } from './calls/call_volumes';
import type { CustomTheme } from './creation/custom_theme';

export type ThemeMode = 'system' | 'light' | 'dark';
/**
 * The position in this array is the stored form of the mode: 'dark' is saved as 2. Reordering or
 * inserting before the end would change the meaning of values already on devices; new modes can
 * only be appended.
 */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/**
 * The loading, saving and rescue steps all share this key, so they must keep pointing at the same
 * entry.
 */
const THEMES_KEY = 'ui.customThemes';
// Where an unreadable stored list is kept before the first save replaces it.
const THEMES_DAMAGED_KEY = 'ui.customThemes.unreadable';

type Stored = boolean | number | string | null;

export class Prefs extends Observable {
  /**
   * Null until init assigns it. Methods reach it through the #store getter, which throws while it
   * is null.
   */
  #p: KvStore | null = null;
  /**
   * Holds the raw text from a failed load until #saveThemes has dealt with it; null means there is
   * nothing to rescue.
   */
  #themesUnreadable: string | null = null;
  // Accounts whose drafts were discarded at sign-out: the views still closing write theirs on the
  // way out, and those writes must not bring the drafts back.
  readonly #discarded = new Set<string>();

  /**
   * The initial values from here on repeat the fallbacks in init, so a field reads the same before
   * loading as on a device with no stored key. Change a default in both places.
   */
  theme: ThemeMode = 'system';
  textScale = 1.0;
  reduceMotion = false;
  messagePreview = true;
  /**
   * Null means no accent was chosen, and is stored as an absent key.
   */
  accentColor: number | null = null;
  surfaceStyle = 'graphite';
  animateMedia = true;
  /**
   * Saving a theme edits this array in place, while deleting one assigns a new array. A caller
   * that keeps a reference sees the first kind of change but not the second.
   */
  customThemes: CustomTheme[] = [];
  activeThemeId: string | null = null;
  audioInput: string | null = null;
  audioOutput: string | null = null;
  camera: string | null = null;
  joinMuted = false;
  dataSaver = false;
  volume = 1.0;
  /**
   * Init replaces this object with the decoded one, so a reference taken earlier stops being the
   * one that saveCallVolumes stores.
   */
  callVolumes = new CallVolumes();
  streamQuality = 'smooth';
  streamAudio = true;
  watchLowQuality = false;
  cacheMb = 256;
  lockPreview = true;
  socialAlerts = true;
  detectActivity = true;
  chatBg: string | null = null;
  chatBgDim = 0.55;
  musicVolume = 0.6;

  get #store(): KvStore {
    if (!this.#p) throw new Error('Prefs.init ainda não rodou');
    return this.#p;
  }

  /**
   * Callers must await this. Decoding the themes is asynchronous, so the fields assigned after
   * that step still hold their initial values until it finishes, even though the store is already
   * set.
   */
  async init(store: KvStore): Promise<void> {
    this.#p = store;
    const p = store;
    const themeIndex = p.getInt('ui.theme');
    // A value this client never writes falls back to following the system.
    this.theme = themeModes[themeIndex ?? 0] ?? 'system';
    this.textScale = p.getDouble('ui.textScale') ?? 1.0;
    this.reduceMotion = p.getBool('ui.reduceMotion') ?? false;
    this.messagePreview = p.getBool('ui.preview') ?? true;
    // No fallback is applied to nullable fields like this one: null from the store is itself the
    // meaning "not set".
    this.accentColor = p.getInt('ui.accent');
    this.surfaceStyle = p.getString('ui.surface') ?? 'graphite';
    this.animateMedia = p.getBool('ui.animateMedia') ?? true;
    this.customThemes = await this.#decodeThemes(p.getString(THEMES_KEY));
    this.activeThemeId = p.getString('ui.activeTheme');
    this.audioInput = p.getString('av.in');
    this.audioOutput = p.getString('av.out');
    this.camera = p.getString('av.cam');
    this.joinMuted = p.getBool('av.joinMuted') ?? false;
    this.dataSaver = p.getBool('av.dataSaver') ?? false;
    this.volume = p.getDouble('av.volume') ?? 1.0;
    this.callVolumes = CallVolumes.decode(p.getString('av.people'));
    this.streamQuality = p.getString('stream.quality') ?? 'smooth';
    this.streamAudio = p.getBool('stream.audio') ?? true;
    this.watchLowQuality = p.getBool('stream.watchLow') ?? false;
    this.cacheMb = p.getInt('storage.cacheMb') ?? 256;
    this.lockPreview = p.getBool('notify.lockPreview') ?? true;
    this.socialAlerts = p.getBool('notify.social') ?? true;
    this.detectActivity = p.getBool('activity.detect') ?? true;
    this.chatBg = p.getString('chat.bg');
    this.chatBgDim = p.getDouble('chat.bgDim') ?? 0.55;
    this.musicVolume = p.getDouble('music.volume') ?? 0.6;
  }

  // One unreadable theme is skipped; a list that cannot be read at all is remembered so the
  // first save keeps a copy of it instead of silently replacing the user's themes. The themes'
  // code is fetched only on a device that keeps some.
  async #decodeThemes(text: string | null): Promise<CustomTheme[]> {
    // An absent or empty text is a normal empty list, so it returns before the damaged-list
    // handling and before the theme module is loaded.
    if (text === null || text === '') return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.#themesUnreadable = text;
      return [];
    }
    // Valid JSON of another shape, such as {"a":1}, is treated like a parse failure, so its text
    // is also kept for the rescue copy.
    if (!Array.isArray(json)) {
      this.#themesUnreadable = text;
      return [];
    }
    // This runtime import shadows the type-only import at the top, which is erased and loads no
    // code.
    const { CustomTheme } = await import('./creation/custom_theme');
    const out: CustomTheme[] = [];
    for (const item of json) {
      // typeof reports 'object' for null and for arrays too, so both need their own test before
      // the item is passed to fromJson.
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      try {
        out.push(CustomTheme.fromJson(item));
      } catch {
        // Skip only this theme.
      }
    }
    return out;
  }

  /** The shared step of the setters: apply, write in the background, notify. */
  set(key: string, value: Stored, apply: () => void): void {
    // Applied before notify so that listeners, which run in the same call, read the new value
    // without waiting for the store.
    apply();
    const p = this.#store;
    let write: Promise<void>;
    // The value's own type picks the write method, and null removes the key so that the next init
    // sees it as unset. Numbers split on Number.isInteger: a volume of 0.4 uses setDouble but 1.0
    // uses setInt, so keys read with getDouble must also accept whole numbers.
    if (value === null) write = p.remove(key);
    else if (typeof value === 'boolean') write = p.setBool(key, value);
    else if (typeof value === 'string') write = p.setString(key, value);
    else if (Number.isInteger(value)) write = p.setInt(key, value);
    else write = p.setDouble(key, value);
    // A failed write is dropped, without an unhandled rejection. The field keeps the new value for
    // this session, and the next init reads whatever the store still holds.
    write.catch(() => {});
    this.notify();
  }

  setTheme(mode: ThemeMode): void {
    // Stores the index rather than the name, matching the lookup in init: 'light' is written as 1
    // and read back as themeModes[1].
    this.set('ui.theme', themeModes.indexOf(mode), () => {
      this.theme = mode;
    });
  }
  /**
   * Like the other numeric setters, this stores the value as given, without clamping or rounding,
   * so any limits are up to the caller.
   */
  setTextScale(value: number): void {
    this.set('ui.textScale', value, () => {
      this.textScale = value;
    });
  }
  setReduceMotion(on: boolean): void {
    this.set('ui.reduceMotion', on, () => {
      this.reduceMotion = on;
    });
  }
  setMessagePreview(on: boolean): void {
    this.set('ui.preview', on, () => {
      this.messagePreview = on;
    });
  }
  setAccentColor(color: number | null): void {
    this.set('ui.accent', color, () => {
      this.accentColor = color;
    });
  }
  setSurfaceStyle(id: string): void {
    this.set('ui.surface', id, () => {
      this.surfaceStyle = id;
    });
  }
  setAnimateMedia(on: boolean): void {
    this.set('ui.animateMedia', on, () => {
      this.animateMedia = on;
    });
  }
  /**
   * The id is not checked against customThemes. One that matches no theme is stored all the same,
   * and activeTheme then returns null.
   */
  setActiveTheme(id: string | null): void {
    this.set('ui.activeTheme', id, () => {
      this.activeThemeId = id;
    });
  }
  setAudioInput(id: string | null): void {
    this.set('av.in', id, () => {
      this.audioInput = id;
    });
  }
  setAudioOutput(id: string | null): void {
    this.set('av.out', id, () => {
      this.audioOutput = id;
    });
  }
  setJoinMuted(on: boolean): void {
    this.set('av.joinMuted', on, () => {
      this.joinMuted = on;
    });
  }
  setDataSaver(on: boolean): void {
    this.set('av.dataSaver', on, () => {
      this.dataSaver = on;
    });
  }
  setVolume(value: number): void {
    this.set('av.volume', value, () => {
      this.volume = value;
    });
  }
  setStreamQuality(name: string): void {
    this.set('stream.quality', name, () => {
      this.streamQuality = name;
    });
  }
  setStreamAudio(on: boolean): void {
    this.set('stream.audio', on, () => {
      this.streamAudio = on;
    });
  }
  setWatchLowQuality(on: boolean): void {
    this.set('stream.watchLow', on, () => {
      this.watchLowQuality = on;
    });
  }
  setCacheMb(mebibytes: number): void {
    this.set('storage.cacheMb', mebibytes, () => {
      this.cacheMb = mebibytes;
    });
  }
  setLockPreview(on: boolean): void {
    this.set('notify.lockPreview', on, () => {
      this.lockPreview = on;
    });
  }
  setSocialAlerts(on: boolean): void {
    this.set('notify.social', on, () => {
      this.socialAlerts = on;
    });
  }
  setChatBg(path: string | null): void {
    this.set('chat.bg', path, () => {
      this.chatBg = path;
    });
  }
  setChatBgDim(value: number): void {
    this.set('chat.bgDim', value, () => {
      this.chatBgDim = value;
    });
  }
  setMusicVolume(value: number): void {
    this.set('music.volume', value, () => {
      this.musicVolume = value;
    });
  }

  /** The call engine changes `callVolumes` in place, then stores it here. */
  saveCallVolumes(): void {
    // The apply step is empty because the volumes were already changed in place; set is used here
    // for the write and the notification. Until this call, edits are neither stored nor announced.
    this.set('av.people', this.callVolumes.encode(), () => {});
  }

  saveCustomTheme(theme: CustomTheme, { activate = false }: { activate?: boolean } = {}): void {
    // The id is the identity of a theme: a match is replaced at its own index, keeping the list
    // order, and a new id goes to the end.
    const index = this.customThemes.findIndex((t) => t.id === theme.id);
    if (index >= 0) this.customThemes[index] = theme;
    else this.customThemes.push(theme);
    this.#saveThemes();
    // Exactly one branch notifies, since setActiveTheme already does so through set. Calling
    // notify after it as well would make listeners run twice for one save.
    if (activate) this.setActiveTheme(theme.id);
    else this.notify();
  }

  deleteCustomTheme(id: string): void {
    this.customThemes = this.customThemes.filter((t) => t.id !== id);
    this.#saveThemes();
    // The list is already filtered at this point, so listeners woken by either branch no longer
    // find the deleted theme.
    if (this.activeThemeId === id) this.setActiveTheme(null);
    else this.notify();
  }

  #saveThemes(): void {
    const p = this.#store;
    // The rescue copy has to come before the write to the main key below, which replaces the
    // damaged text. An existing copy is left alone, so the earliest rescued text wins.
    if (this.#themesUnreadable !== null) {
      if (p.getString(THEMES_DAMAGED_KEY) === null) {
        p.setString(THEMES_DAMAGED_KEY, this.#themesUnreadable).catch(() => {});
      }
      // Cleared after the first save, so later saves in this session skip the rescue step.
      this.#themesUnreadable = null;
    }
    p.setString(THEMES_KEY, JSON.stringify(this.customThemes.map((t) => t.toJson()))).catch(() => {});
  }

  get activeTheme(): CustomTheme | null {
    if (this.activeThemeId === null) return null;
    // An active id without a matching theme, for example one whose entry was skipped while
    // loading, resolves to null rather than failing.
    return this.customThemes.find((t) => t.id === this.activeThemeId) ?? null;
  }

  themeImagesInUse(): Set<string> {
    const out = new Set<string>();
    // Themes with a null or empty path add nothing, and a picture shared by several themes appears
    // once.
    for (const theme of this.customThemes) if (theme.imagePath) out.add(theme.imagePath);
    return out;
  }

  chatBgFor(channelId: string): string | null {
    const value = this.#store.getString(`chat.bg.${channelId}`);
    // A channel has three states: 'none' switches the background off, a path overrides it, and a
    // missing key inherits chatBg. This test must come first, or 'none' would be returned as a
    // path.
    if (value === 'none') return null;
    return value ?? this.chatBg;
  }

  chatBgOverride(channelId: string): string | null {
    // Returns the raw entry, including 'none', so a caller can tell "switched off" from "inherits
    // the default", which chatBgFor may both report as null.
    return this.#store.getString(`chat.bg.${channelId}`);
  }

  setChatBgFor(channelId: string, value: string | null): void {
    const key = `chat.bg.${channelId}`;
    // Passing null drops the override, so the channel follows the default again; to hide the
    // background, pass 'none'.
    const write = value === null ? this.#store.remove(key) : this.#store.setString(key, value);
    write.catch(() => {});
    this.notify();
  }

  chatBgInUse(): Set<string> {
    const out = new Set<string>();
    if (this.chatBg !== null) out.add(this.chatBg);
    for (const key of this.#store.keys()) {
      // The trailing dot limits the scan to per-channel keys: 'chat.bg' and 'chat.bgDim' do not
      // match it, so the dimming number is not taken for a path.
      if (!key.startsWith('chat.bg.')) continue;
      const value = this.#store.getString(key);
      if (value !== null) out.add(value);
    }
    out.delete('none');
    return out;
  }

  #draftKey(userId: string, channelId: string): string {
    // The user id comes first so that one account's drafts share a prefix, which clearAccountData
    // relies on. Change both together.
    return `draft.${userId}.${channelId}`;
  }

  draft(userId: string, channelId: string): string {
    return this.#store.getString(this.#draftKey(userId, channelId)) ?? '';
  }

  saveDraft(userId: string, channelId: string, text: string): void {
    // Dropped silently while the account is marked as discarded; keepDrafts has to run before its
    // drafts are stored again.
    if (this.#discarded.has(userId)) return;
    const key = this.#draftKey(userId, channelId);
    // Empty text removes the key instead of storing an empty string; draft reports a missing key
    // as '', so readers see no difference.
    const write = text === '' ? this.#store.remove(key) : this.#store.setString(key, text);
    write.catch(() => {});
  }

  /** The account signed in again: its drafts are written again. */
  keepDrafts(userId: string): void {
    this.#discarded.delete(userId);
  }

  async clearAccountData(userId: string): Promise<void> {
    // Marked before the first await, so a draft saved while the removals are still running is
    // refused too.
    this.#discarded.add(userId);
    // The closing dot keeps accounts apart: 'draft.u1.' matches 'draft.u1.c1' but not
    // 'draft.u10.c1'.
    const prefix = `draft.${userId}.`;
    for (const key of this.#store.keys().filter((k) => k.startsWith(prefix))) {
      await this.#store.remove(key);
    }
  }

  isDone(flag: string): boolean {
    return this.#store.getBool(`done.${flag}`) === true;
  }

  async markDone(flag: string): Promise<void> {
    // Awaited, unlike the setters' background writes, so a failed write rejects to the caller.
    await this.#store.setBool(`done.${flag}`, true);
  }

  readString(key: string): string | null {
    return this.#store.getString(key);
  }

  async writeString(key: string, text: string): Promise<void> {
    // The key is used without a prefix, so it shares one namespace with the preferences above.
    // Writing a preference's key here would not update its field until the next init.
    await this.#store.setString(key, text);
  }
}
