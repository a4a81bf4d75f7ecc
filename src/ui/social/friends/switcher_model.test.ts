/*
 * Exercises the switcher without a screen: first the plain matching of entries, then the model's
 * search for people. The search tests replace the clock with timers fired by hand and the service
 * with promises or a recorder, so each test decides when a search starts and, where it matters, in
 * which order replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { PersonCard } from '../../../core/social/social_profile';
import type { Timers } from '../discovery/discover_view_model';
import { matchEntries, type SwitcherEntry, SwitcherModel } from './switcher_model';

const entry = (title: string, subtitle: string): SwitcherEntry => ({
  key: title,
  title,
  subtitle,
  kind: title.startsWith('#') ? 'channel' : 'chat',
  run: () => {},
});

/**
 * Three chats and seven channels that share one subtitle. Seven is one more than the cap, so a
 * query matching that subtitle shows the cut: 'grupo de' leaves out #memes.
 */
const entries: SwitcherEntry[] = [
  entry('Bruno Lima', 'Mensagem direta'),
  entry('Sala de estudos', 'Grupo'),
  entry('Trabalho de física', 'Grupo'),
  ...['regras', 'avisos', 'geral', 'estudos', 'moderação', 'off-topic', 'memes'].map((n) =>
    entry(`#${n}`, 'Grupo de Estudos'),
  ),
];

describe('switcher matching', () => {
  // For 'estudos', one chat matches by title and the channels by subtitle, so five channels fill
  // the six places. For 'de ', two chats match and only four channels fit.
  it.each<[string, string, string[]]>([
    ['an empty query gives the first six in order', '', entries.slice(0, 6).map((e) => e.title)],
    ['case does not matter', 'BRUNO', ['Bruno Lima']],
    [
      "a server's name lists its channels through the subtitle, six at most",
      'grupo de',
      ['#regras', '#avisos', '#geral', '#estudos', '#moderação', '#off-topic'],
    ],
    [
      'title or subtitle, in entry order',
      'estudos',
      ['Sala de estudos', ...entries.slice(3, 8).map((e) => e.title)],
    ],
    [
      'the query is not trimmed',
      'de ',
      ['Sala de estudos', 'Trabalho de física', ...entries.slice(3, 7).map((e) => e.title)],
    ],
    ['a trailing space must be there', 'física ', []],
  ])('%s', (_name, query, titles) => {
    expect(matchEntries(entries, query).map((e) => e.title)).toEqual(titles);
  });
});

/**
 * Ignores any delay: a callback waits until flush. The function itself is the handle, which is how
 * clear finds it.
 */
class ManualTimers implements Timers {
  pending: Array<() => void> = [];
  set(fn: () => void): unknown {
    this.pending.push(fn);
    return fn;
  }
  clear(handle: unknown): void {
    this.pending = this.pending.filter((f) => f !== handle);
  }
  flush(): void {
    // The list is swapped out before anything runs, so a callback that sets a new timer leaves it
    // for the next flush.
    const due = this.pending;
    this.pending = [];
    for (const fn of due) fn();
  }
}

const person = (id: string, name: string) =>
  PersonCard.listFrom([{ user: { id, username: id, displayName: name } }])[0] as PersonCard;

describe('switcher people search', () => {
  it('keeps only the newest query’s people when an older reply lands last', async () => {
    const timers = new ManualTimers();
    const replies = new Map<string, (found: PersonCard[]) => void>();
    const model = new SwitcherModel({
      entries: [],
      searchPeople: (q) => new Promise((resolve) => replies.set(q, resolve)),
      openPerson: () => {},
      timers,
    });
    // Flushing after each edit puts both searches in flight, with tickets 1 and 2. The reply for
    // 'dan' is resolved first; the one for 'da' then carries the outdated ticket 1.
    model.changed('da');
    timers.flush();
    model.changed('dan');
    timers.flush();
    replies.get('dan')?.([person('u2', 'Daniel')]);
    await Promise.resolve();
    replies.get('da')?.([person('u1', 'Dara')]);
    // A zero timeout lets the pending promise steps finish, so the late reply has been handled
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.matches.map((e) => e.title)).toEqual(['Daniel']);
  });

  it('does not search when the entries already fill the list, nor for one letter', () => {
    const timers = new ManualTimers();
    const asked: string[] = [];
    const model = new SwitcherModel({
      entries,
      searchPeople: async (q) => {
        asked.push(q);
        return [];
      },
      openPerson: () => {},
      timers,
    });
    // 'grupo' matches nine entries, which fills all six places. 'b' matches only two, but one
    // letter is below PEOPLE_SEARCH_MIN.
    model.changed('grupo');
    model.changed('b');
    timers.flush();
    expect(asked).toEqual([]);
  });
});
