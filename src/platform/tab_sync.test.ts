/*
 * Exercises the queue behind named locks, the in-memory hub that joins several tabs, and the
 * browser sync when it is given neither feature. Holders and deliveries cross a timer turn, so
 * overlapping or early work would show in the log or counter.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTabSync, LocalLocks, TabHub } from './tab_sync';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('LocalLocks', () => {
  it('runs holders of one name one at a time, in order, past a failing holder', async () => {
    const locks = new LocalLocks();
    const log: string[] = [];
    const holder =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name}+`);
        await tick();
        log.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      };
    const runs = [
      locks.withLock('k', holder('a')),
      locks.withLock('k', holder('b', true)),
      locks.withLock('k', holder('c')),
    ];
    // Another name has its own queue, so x runs alongside a; its entries are filtered from the log
    // because only the order within 'k' is promised.
    const other = locks.withLock('other', holder('x'));
    // The error reaches b's own caller, yet c still runs, because the queue chains on a tail that
    // swallows either outcome.
    await expect(runs[1]).rejects.toThrow('b');
    await expect(Promise.all([runs[0], runs[2], other])).resolves.toEqual(['a', 'c', 'x']);
    expect(log.filter((e) => e !== 'x+' && e !== 'x-')).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
  });
});

describe('TabHub', () => {
  it('delivers a copy to the other tabs of the topic, never back to the sender', async () => {
    const hub = new TabHub();
    const [a, b, c] = [hub.tab(), hub.tab(), hub.tab()];
    const heard: string[] = [];
    a.listen('t', (m) => heard.push(`a:${String(m)}`));
    const stopB = b.listen('t', (m) => heard.push(`b:${String(m)}`));
    c.listen('other', (m) => heard.push(`c:${String(m)}`));
    a.post('t', 'hello');
    // Delivery waits for a zero timeout and looks the listener up again then, so stopping before
    // the tick drops 'hello'.
    stopB();
    b.post('t', 'again');
    await tick();
    expect(heard).toEqual(['a:again']);
  });
});

describe('BrowserTabSync without the browser features', () => {
  it('still excludes within the tab and posts nowhere', async () => {
    const sync = new BrowserTabSync(null, null);
    let inside = 0;
    let most = 0;
    const task = async () => {
      inside++;
      most = Math.max(most, inside);
      await tick();
      inside--;
    };
    await Promise.all([sync.withLock('k', task), sync.withLock('k', task)]);
    // Without the fallback lock the second task would enter during the first one's tick, making
    // this 2.
    expect(most).toBe(1);
    expect(() => sync.post('t', 1)).not.toThrow();
    expect(typeof sync.listen('t', () => {})).toBe('function');
  });
});
