/*
 * Drives a real `Nav` through its public methods and reads back its getters and the number of
 * notifications it sent. Each test builds its own instance with `watched`, so no state carries
 * from one to the next. The calls inside a test form a sequence in which a step starts from the
 * places and memory the earlier ones left, so their order matters. Silent steps are checked by
 * comparing the notification count before and after them.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from './nav';

/**
 * `notes` comes back as a function because the count grows after this returns; a plain number
 * would stay at 0.
 */
function watched() {
  const nav = new Nav();
  let notes = 0;
  nav.subscribe(() => notes++);
  return { nav, notes: () => notes };
}

describe('Nav', () => {
  it('selectChannel raises the selection and notifies every time, also for the same id', () => {
    const { nav, notes } = watched();
    nav.openSocial();
    nav.selectChannel('d1');
    nav.selectChannel('d1');
    // `openSocial` notifies without touching `selection`, so two selects after it give 2
    // selections and 3 notifications.
    expect(nav.selection).toBe(2);
    expect(notes()).toBe(3);
    expect(nav.socialOpen).toBe(false);
    expect(nav.lastConversation).toBe('d1');
  });

  it.each([
    { name: 'a server visited before', visited: true, fallback: 'c9', expected: 'c2' },
    { name: 'a new server, with a fallback', visited: false, fallback: 'c9', expected: 'c9' },
    { name: 'a new server, without a fallback', visited: false, fallback: undefined, expected: null },
  ])('selectServer of $name', ({ visited, fallback, expected }) => {
    const { nav } = watched();
    if (visited) {
      nav.openInServer('s1', 'c2');
      // Going home takes `c2` off the screen, so finding it again below proves it came from the
      // per-server memory, which wins over the fallback `c9`.
      nav.goHome();
    }
    const selection = nav.selection;
    nav.selectServer('s1', { fallbackChannel: fallback ?? null, home: true });
    expect(nav.channelId).toBe(expected);
    expect(nav.home).toBe(true);
    // `selectServer` changes the channel without counting as a selection: the counter stays at 1
    // for the visited server and at 0 for the new ones.
    expect(nav.selection).toBe(selection);
  });

  it('goHome selects the last conversation again; showFriends forgets it', () => {
    const { nav } = watched();
    nav.goHome();
    expect(nav.channelId).toBeNull();
    nav.openConversation('d1');
    nav.openInServer('s1', 'c1');
    nav.goHome();
    expect(nav).toMatchObject({ serverId: null, channelId: 'd1' });
    nav.showFriends();
    nav.goHome();
    expect(nav.channelId).toBeNull();
  });

  it('leaveServer and clearChannel of places not on screen only forget them, silently', () => {
    const { nav, notes } = watched();
    nav.openInServer('s1', 'c1');
    nav.openInServer('s2', 'c2');
    const before = notes();
    nav.leaveServer('s1');
    nav.clearChannel('c1');
    expect(notes()).toBe(before);
    expect(nav.lastChannelByServer.has('s1')).toBe(false);
    // Opening `s3` and then `s2` adds the two notifications counted below; `c3` is by then only
    // remembered, so clearing it adds none.
    nav.openInServer('s3', 'c3');
    nav.openInServer('s2', 'c4');
    nav.clearChannel('c3');
    expect(nav.lastChannelByServer.has('s3')).toBe(false);
    expect(notes()).toBe(before + 2);
  });

  it('leaving the current server returns home to the last conversation', () => {
    const { nav, notes } = watched();
    nav.openConversation('d1');
    nav.openInServer('s1', 'c1');
    // Sets `home`, so the check below also shows that leaving the server clears it.
    nav.openServerHome('s1');
    const before = notes();
    nav.leaveServer('s1');
    expect(nav).toMatchObject({ serverId: null, home: false, channelId: 'd1' });
    expect(notes()).toBe(before + 1);
  });

  it('clearing the selected channel unselects it and forgets it everywhere', () => {
    const { nav } = watched();
    nav.openConversation('d1');
    nav.clearChannel('d1');
    expect(nav.channelId).toBeNull();
    expect(nav.lastConversation).toBeNull();
  });

  it('the social and AI areas close each other; opening a place closes both and the call view', () => {
    const { nav } = watched();
    nav.openInServer('s1', 'c1');
    nav.openSocial('moments');
    // Without a section the earlier `moments` stays, while `socialRequest` still rises to 2.
    nav.openSocial();
    expect(nav).toMatchObject({
      socialOpen: true,
      socialSection: 'moments',
      socialRequest: 2,
      serverId: 's1',
      channelId: 'c1',
    });
    nav.focusCall(true);
    nav.openAi({ chat: true });
    expect(nav).toMatchObject({
      aiOpen: true,
      socialOpen: false,
      aiChat: true,
      aiRequest: 1,
      callFocused: false,
    });
    nav.openServerHome('s1');
    expect(nav).toMatchObject({ aiOpen: false, home: true, channelId: 'c1' });
    // Unlike the social section, `aiChat` is not kept: a call without `chat` sets it back to
    // false.
    nav.openAi();
    expect(nav).toMatchObject({ home: false, aiChat: false });
    nav.selectServer('s1');
    expect(nav).toMatchObject({ aiOpen: false, socialOpen: false, channelId: 'c1' });
  });

  it('reset returns to the initial places and keeps the counters, side panel and jump', () => {
    const { nav } = watched();
    nav.openInServer('s1', 'c1');
    nav.openSocial('settings');
    nav.openAi();
    // The side panel starts shown, so the false expected after the reset is this toggle surviving
    // it.
    nav.toggleSidePanel();
    nav.requestJump('c1', 40, 'm40');
    nav.setFocusedChannel('c1');
    nav.reset();
    expect(nav).toMatchObject({
      serverId: null,
      channelId: null,
      lastConversation: null,
      socialOpen: false,
      aiOpen: false,
      socialSection: 'feed',
      callFocused: false,
      sidePanel: false,
      selection: 1,
      socialRequest: 1,
      aiRequest: 1,
      focusedChannel: 'c1',
    });
    expect(nav.lastChannelByServer.size).toBe(0);
    expect(nav.jump).toMatchObject({ channelId: 'c1', seq: 40, messageId: 'm40' });
  });

  it('a later jump request replaces an unconsumed one; focus changes notify nobody', () => {
    const { nav, notes } = watched();
    nav.requestJump('c1', 1, 'm1');
    nav.requestJump('c2', 2, 'm2');
    expect(nav.jump?.channelId).toBe('c2');
    nav.consumeJump();
    expect(nav.jump).toBeNull();
    const before = notes();
    nav.setFocusedChannel('c2');
    expect(notes()).toBe(before);
  });
});
