/*
 * Pins down what the level settings send and hold before a save, with details built from JSON
 * fixtures and no service. The mode cases compare the whole change object, the dialog cases cover
 * the typed level and the roles on offer, and the draft cases take a RewardsDraft through edits,
 * syncs and saves. Within a draft test the order of calls matters, because a sync is followed or
 * ignored depending on what came before it.
 */
import { describe, expect, it } from 'vitest';
import { channelJson, roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { ServerDetail } from '../../../core/models/server';
import { pickModeChanges, RewardsDraft, rewardCandidates, rewardLevel } from './levels_settings_model';

/**
 * `server` is merged into the fixture's server object, so its other fields stay; `extra` replaces
 * whole top-level keys such as `channels` or `roles`.
 */
function detail(server: Record<string, unknown>, extra: Record<string, unknown> = {}): ServerDetail {
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({ ...json, server: { ...(json.server as object), ...server }, ...extra });
}

/**
 * The voice channel has the lowest position and 'c2' stands before 'c1', so arriving at 'c1' takes
 * both the filter by type and the sort.
 */
const twoTexts = {
  channels: [
    channelJson('v1', { type: 'voice', name: 'Sala', position: 0 }),
    channelJson('c2', { name: 'avisos', position: 2 }),
    channelJson('c1', { name: 'geral', position: 1 }),
  ],
};

describe('pickModeChanges', () => {
  it.each([
    ['the mode already set', { levelUpMode: 'same' }, 'same', null],
    ['"off"', { levelUpMode: 'same' }, 'off', { levelUpMode: 'off' }],
    [
      '"channel" with a stored channel, even one gone',
      { levelUpMode: 'off', levelUpChannelId: 'gone' },
      'channel',
      { levelUpMode: 'channel', levelUpChannelId: 'gone' },
    ],
    [
      '"channel" with none stored: the first text channel by position',
      { levelUpMode: 'same', levelUpChannelId: null },
      'channel',
      { levelUpMode: 'channel', levelUpChannelId: 'c1' },
    ],
  ])('%s', (_why, server, mode, sent) => {
    expect(pickModeChanges(detail(server, twoTexts), mode)).toEqual(sent);
  });

  it('sends nothing for "channel" with nothing stored and no text channel', () => {
    // With only a voice channel the text list is empty, so the id ends up null and no "channel"
    // mode without a channel is sent.
    const d = detail(
      { levelUpMode: 'same', levelUpChannelId: null },
      { channels: [channelJson('v1', { type: 'voice' })] },
    );
    expect(pickModeChanges(d, 'channel')).toBeNull();
  });
});

describe('the reward dialog', () => {
  it.each([
    ['', null],
    ['0', null],
    ['1', 1],
    ['200', 200],
    ['201', null],
  ])('the level %j gives %j', (text, level) => {
    // The empty text fails the digits pattern and reads as 0, below the minimum; 1 and 200 are
    // both still allowed.
    expect(rewardLevel(text)).toBe(level);
  });

  it('offers roles that are neither base nor owner nor listed, highest first; a removed one again', () => {
    const roles = [
      roleJson('low', { position: 1 }),
      roleJson('high', { position: 4 }),
      roleJson('owner', { kind: 'owner', position: 9 }),
      roleJson('member', { kind: 'member', position: 0 }),
    ];
    const d = detail({}, { roles, levelRewards: [{ roleId: 'high', level: 3 }] });
    const draft = new RewardsDraft(d);
    expect(rewardCandidates(d.roles, draft.rewards).map((r) => r.id)).toEqual(['low']);
    // Removal compares by identity, so the entry has to be the draft's own object; an equal copy
    // would remove nothing.
    draft.remove(draft.rewards[0] as never);
    expect(rewardCandidates(d.roles, draft.rewards).map((r) => r.id)).toEqual(['high', 'low']);
  });
});

describe('RewardsDraft', () => {
  const base = () => detail({}, { levelRewards: [{ roleId: 'r1', level: 10 }] });

  it('sorts by level, a new reward after those at its level, and survives reloads while unsaved', () => {
    const draft = new RewardsDraft(base());
    draft.add('r2', 10);
    draft.add('r3', 2);
    expect(draft.rewards.map((r) => r.roleId)).toEqual(['r3', 'r1', 'r2']);
    // Without the unsaved edits this empty list would replace the three entries.
    draft.sync(detail({}, { levelRewards: [] }));
    expect(draft.rewards).toHaveLength(3);
  });

  it('keeps the list and its unsaved mark when the save fails; a saved one follows the service', async () => {
    const draft = new RewardsDraft(base());
    draft.add('r2', 4);
    await draft.save(async () => false);
    expect(draft.unsaved).toBe(true);
    draft.sync(base());
    expect(draft.rewards.map((r) => r.roleId)).toEqual(['r2', 'r1']);

    // Success clears the mark, so the next sync replaces the list and 'r2', which that detail
    // lacks, goes.
    await draft.save(async () => true);
    expect(draft.unsaved).toBe(false);
    draft.sync(base());
    expect(draft.rewards.map((r) => r.roleId)).toEqual(['r1']);
  });
});
