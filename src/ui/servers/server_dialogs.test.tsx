/*
 * Checks which labels the channel menu gives for a channel under different rights and mute sets,
 * and that its entry asks for the opposite mute state. The action builder is called directly with
 * a small object in place of the app store, so no menu is rendered and the results are plain lists
 * to compare.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ChannelLine, detailOf } from '../../../test/support/shell_fixtures';
import type { Channel } from '../../core/models/channel';
import { overlayStack } from '../components/overlays/overlay_stack';
import { channelMenuActions } from './server_dialogs';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

describe('the channel menu', () => {
  const lines: ChannelLine[] = [
    ['cat', 'category', 0, null],
    ['geral', 'text', 0, 'cat'],
    ['duvidas', 'forum', 1, 'cat'],
    ['sala', 'voice', 2, 'cat'],
  ];
  // Owner-level rights, or a member's rights without managing channels.
  const detail = (manage: boolean) =>
    detailOf(lines, { me: manage ? {} : { permissions: 3, isOwner: false } });

  // The whole label list is compared, so a row also proves what is absent: managing rights add
  // nothing to the voice channel's menu, while a category without them has an empty one.
  it.each([
    { id: 'geral', manage: false, muted: [], entries: ['Silenciar canal'] },
    { id: 'duvidas', manage: false, muted: [], entries: ['Silenciar fórum'] },
    { id: 'sala', manage: true, muted: ['sala'], entries: ['Reativar notificações'] },
    { id: 'cat', manage: true, muted: [], entries: ['Criar canal nesta categoria'] },
    { id: 'cat', manage: false, muted: [], entries: [] },
  ])('$id (managing: $manage, muted: $muted) offers $entries', ({ id, manage, muted, entries }) => {
    const d = detail(manage);
    const channel = d.channels.find((c) => c.id === id) as Channel;
    const app = { mutes: new Set(muted), setMuted: vi.fn(async () => {}) };
    expect(channelMenuActions(app, d, channel).map((a) => a.label)).toEqual(entries);
  });

  it('mutes and unmutes through the app store', () => {
    const d = detail(false);
    const channel = d.channels.find((c) => c.id === 'geral') as Channel;
    const setMuted = vi.fn(async () => {});
    // The muted set decides the direction: without `geral` in it the tap asks for true, with it
    // for false. A missing entry would pass the optional calls silently, and the recorded calls
    // would then fail.
    channelMenuActions({ mutes: new Set(), setMuted }, d, channel)[0]?.onTap?.();
    channelMenuActions({ mutes: new Set(['geral']), setMuted }, d, channel)[0]?.onTap?.();
    expect(setMuted.mock.calls).toEqual([
      ['geral', true],
      ['geral', false],
    ]);
  });
});
