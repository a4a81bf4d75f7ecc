/*
 * Checks the pure functions behind the social area through tables of inputs and expected results:
 * the step the phone tab takes for a counter and a section, the spoken Portuguese labels for
 * counts, and the entry an unknown key yields. Nothing is rendered or faked, so each row describes
 * its case in full.
 */
import { describe, expect, it } from 'vitest';
import { friendsLabel, newCountLabel, sectionOf, socialTabStep, type TabStep } from './social_sections';

describe('the phone tab following navigation requests', () => {
  it.each<[string, number, number, string, TabStep]>([
    ['the same counter is ignored, whatever the section', 3, 3, 'notifications', { kind: 'ignore' }],
    ['a new counter for a tab page selects it', 3, 4, 'moments', { kind: 'tab', index: 1 }],
    ['a new counter for the feed', 0, 1, 'feed', { kind: 'tab', index: 0 }],
    ['notifications are pushed', 1, 2, 'notifications', { kind: 'push', section: 'notifications' }],
    ['settings are pushed', 1, 2, 'settings', { kind: 'push', section: 'settings' }],
    ['an unknown section only pops back', 1, 2, 'nada', { kind: 'pop' }],
  ])('%s', (_name, last, counter, section, step) => {
    // toEqual compares by content, because the function builds a new step object per call. From 3
    // to 4 the counter is new, and 'moments' sits at position 1 of tabSections, hence index 1.
    expect(socialTabStep(last, counter, section)).toEqual(step);
  });
});

describe('the counts in spoken labels', () => {
  it.each([
    [0, 'Notificações'],
    [1, 'Notificações, 1 nova'],
    [3, 'Notificações, 3 novas'],
  ])('%i unread', (n, label) => {
    expect(newCountLabel('Notificações', n)).toBe(label);
  });

  it.each([
    [0, 'Amigos'],
    [1, 'Amigos, 1 pedido'],
    [2, 'Amigos, 2 pedidos'],
  ])('%i requests', (n, label) => {
    expect(friendsLabel(n)).toBe(label);
  });

  it('a key outside the table is the feed', () => {
    expect(sectionOf('nada').key).toBe('feed');
  });
});
