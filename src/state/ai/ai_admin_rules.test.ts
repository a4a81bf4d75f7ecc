import { describe, expect, it } from 'vitest';
import { hasAll, Permission as P } from '../../core/models/permissions';
import { AI_ADMIN_TOOLS, adminDraftBody, canUseAiAdmin, mayRunAiAdmin } from './ai_admin_rules';

const member = (mask: number) => ({ can: (bit: number | bigint) => hasAll(mask, bit) });
const runnable = (mask: number) =>
  AI_ADMIN_TOOLS.filter((t) => mayRunAiAdmin(t, member(mask))).map((t) => t.id);

describe('admin gates', () => {
  it.each([
    { who: 'a plain member', mask: P.viewChannels | P.sendMessages, admin: false, tools: [] },
    { who: 'insights only', mask: P.viewInsights, admin: true, tools: ['activity'] },
    {
      who: 'server manager alone',
      mask: P.manageServer,
      admin: true,
      tools: ['organization', 'rules', 'announcement', 'welcome'],
    },
    {
      who: 'message manager',
      mask: P.manageMessages,
      admin: true,
      tools: ['rules', 'announcement', 'moderation'],
    },
    { who: 'channel manager', mask: P.manageChannels, admin: true, tools: ['organization'] },
  ])('$who', ({ mask, admin, tools }) => {
    expect(canUseAiAdmin(member(mask))).toBe(admin);
    expect(runnable(mask)).toEqual(tools);
  });
});

describe('adminDraftBody', () => {
  it.each([
    { text: '  ', tone: 'Natural', channel: null, body: {} },
    {
      text: ' Torneio ',
      tone: 'Amigável',
      channel: 'c1',
      body: { request: 'Torneio', tone: 'amigável', channelId: 'c1' },
    },
  ])('sends only what was given: $body', ({ text, tone, channel, body }) => {
    expect(adminDraftBody(text, tone, channel)).toEqual(body);
  });
});
