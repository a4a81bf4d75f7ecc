/*
 * These tests drive SocialSettingsModel against an in-memory settings store and hidden-list
 * requests whose answers the test holds back. Building the model starts its load, so a test
 * settles once before it touches the list. Hidden-list edits show at once and are then accepted or
 * refused through the queued answers, while settings changes go through the fake store, which
 * records each one. The two text helpers, hiddenLine and pickFilter, are checked directly with
 * small tables.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../../../core/base/observable';
import type { JsonMap } from '../../../core/models/json';
import { UserLite } from '../../../core/models/user';
import { SocialSettings } from '../../../core/social/social_settings';
import { hiddenLine, pickFilter, SocialSettingsModel } from './social_settings_model';

const u = (id: string, name = id) => UserLite.fromJson({ id, username: id, displayName: name });
const ids = (list: readonly UserLite[] | null) => (list ?? []).map((x) => x.id);

class FakeStore extends Observable {
  settings: SocialSettings | null = null;
  patches: JsonMap[] = [];
  refuse = false;
  async loadSettings() {
    this.settings = SocialSettings.fromJson({ interests: ['jogos'] });
    this.notify();
    return this.settings;
  }
  async saveSettings(changes: JsonMap) {
    // Recorded before the refusal check, so a refused change still counts as sent while the
    // settings stay as they were.
    this.patches.push(changes);
    if (this.refuse) throw new Error('recusado');
    this.settings = SocialSettings.fromJson({ ...this.settings, ...changes });
    this.notify();
    return this.settings;
  }
}

/** Hidden-list writes that the test answers one by one. */
function setup(hidden: UserLite[], friends: UserLite[] = []) {
  const store = new FakeStore();
  const sent: string[][] = [];
  // One entry per write, oldest first; the write stays pending until the test shifts its entry out
  // and calls it with true or false.
  const answers: Array<(ok: boolean) => void> = [];
  const refused: unknown[] = [];
  const model = new SocialSettingsModel({
    store,
    requests: {
      hiddenFromStories: async () => [...hidden],
      setHiddenFromStories: (list) =>
        new Promise<void>((resolve, reject) => {
          sent.push([...list]);
          answers.push((ok) => (ok ? resolve() : reject(new Error('falhou'))));
        }),
    },
    friends: () => friends,
    onRefused: (e) => refused.push(e),
  });
  return { model, store, sent, answers, refused };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a load or the next
 * queued write get as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('stories hidden from people', () => {
  it('a refused change takes back only its own delta, and the next write sends the list left', async () => {
    const { model, sent, answers, refused } = setup([u('a')], [u('b'), u('c')]);
    await settle();
    model.addHidden(new Set(['b']));
    // Both edits run before the first write leaves, so that write already carries ['b'], not ['a',
    // 'b'].
    model.removeHidden('a');
    expect(ids(model.hidden)).toEqual(['b']);
    await settle();
    answers.shift()?.(false);
    await settle();
    // The addition of b is taken back; the removal of a, made later, stays.
    expect(ids(model.hidden)).toEqual([]);
    expect(refused).toHaveLength(1);
    expect(sent.at(-1)).toEqual([]);
    answers.shift()?.(true);
    await settle();
    expect(ids(model.hidden)).toEqual([]);
  });

  it('removing the only hidden person shows at once and brings them back when refused', async () => {
    const { model, answers } = setup([u('a')]);
    await settle();
    model.removeHidden('a');
    expect(hiddenLine(model.hidden?.length ?? 0)).toBe(
      'Ninguém. Seus amigos veem conforme o público escolhido.',
    );
    await settle();
    answers.shift()?.(false);
    await settle();
    expect(ids(model.hidden)).toEqual(['a']);
  });

  it('offers the friends not hidden yet, by name in lower case', async () => {
    const { model } = setup([u('b')], [u('c', 'carla'), u('b', 'Bruno'), u('a', 'Ana')]);
    await settle();
    expect(ids(model.candidates())).toEqual(['a', 'c']);
  });

  it.each([
    [1, '1 pessoa'],
    [3, '3 pessoas'],
  ])('%i hidden read "%s"', (n, line) => {
    expect(hiddenLine(n)).toBe(line);
  });

  it.each([
    ['', ['ana', 'bruno']],
    ['  BRU ', ['bruno']],
    ['souza', ['ana']],
  ])('the picker filter "%s"', (typed, found) => {
    const people = [u('ana', 'Ana Souza'), u('bruno', 'Bruno Lima')];
    expect(ids(pickFilter(people, typed))).toEqual(found);
  });
});

describe('settings changes', () => {
  it('interests always go out as the whole list, one key per change', async () => {
    const { model, store } = setup([]);
    await settle();
    await model.save({ interests: model.interestsWith('arte', true) });
    // Worked out after the first save has landed: the store holds ['jogos', 'arte'], and dropping
    // jogos leaves ['arte'].
    await model.save({ interests: model.interestsWith('jogos', false) });
    expect(store.patches).toEqual([{ interests: ['jogos', 'arte'] }, { interests: ['arte'] }]);
  });

  it('a refused save leaves the stored value', async () => {
    const { model, store } = setup([]);
    await settle();
    store.refuse = true;
    await expect(model.save({ storyArchive: false })).rejects.toThrow();
    // The loaded settings name only interests, so true here is what fromJson gives for an absent
    // storyArchive.
    expect(store.settings?.storyArchive).toBe(true);
  });
});
