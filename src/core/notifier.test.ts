/*
 * Exercises the notifier against an in-memory port, from the hashing of tags into ids to the
 * routing of taps. Most tests get an initialised notifier from `ready`, post a notice or feed a
 * raw payload to the port, then look at what the port holds or which callback ran. The tests of
 * `init` set the port's launch payload, failure or permission answer first, because `init` reads
 * the first two as it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNotificationPort } from '../platform/notifications';
import {
  callNotice,
  idFor,
  messageNotice,
  type NotificationPayload,
  Notifier,
  notificationChannels,
  socialNotice,
} from './notifier';

/**
 * Awaits `init` because `show`, `showUpdate` and `cancel` return without doing anything before it
 * succeeds. `options` is spread last, so a test can override the push switch, which is off here
 * whatever the build says.
 */
async function ready(port = new MemoryNotificationPort(), options = {}) {
  const log = vi.fn();
  const notifier = new Notifier(port, { pushEnabled: false, log, ...options });
  await notifier.init();
  return { notifier, port, log };
}

describe('idFor', () => {
  // Worked for 'ab': 'a' gives 97, then 97 * 31 + 98 = 3105. The ids are pinned because a changed
  // hash would give the same tag another id, and a notice posted under the old one could no longer
  // be replaced or cancelled.
  it.each([
    ['update', 1_308_637_385],
    ['ab', 3105],
    ['', 0],
    ['a', 97],
  ])('gives %j the fixed id %i', (tag, id) => {
    expect(idFor(tag)).toBe(id);
  });

  it('stays within 31 bits for long tags', () => {
    // The first tag is 150 characters long, enough to overflow 32 bits many times over. The
    // running hash can turn negative, and the final mask clears the sign bit. The emoji counts as
    // two UTF-16 units.
    for (const tag of ['ch:'.repeat(50), 'call:ç🙂', 'social:like:u_9999999999']) {
      expect(idFor(tag)).toBeGreaterThanOrEqual(0);
      expect(idFor(tag)).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('Notifier kinds', () => {
  type Case = {
    kind: string;
    post: (n: Notifier) => Promise<void>;
    tag: string;
    channel: string;
    payload: NotificationPayload;
  };
  // One row per kind, shared by the posting test and the tap test below. The expected tag and
  // payload are written out by hand, so a change in the notice builders shows up here.
  const cases: Case[] = [
    {
      kind: 'message',
      post: (n) => {
        const { tag, payload } = messageNotice('message', 'c1', null, 'm1');
        return n.show('Ana', 'oi', tag, payload);
      },
      tag: 'ch:c1',
      channel: 'talvoro_messages',
      payload: { type: 'message', channelId: 'c1', serverId: null, messageId: 'm1' },
    },
    {
      kind: 'mention',
      post: (n) => {
        const { tag, payload } = messageNotice('mention', 'c2', 's1', 'm2');
        return n.show('Ana em #geral', '@você', tag, payload);
      },
      tag: 'ch:c2',
      channel: 'talvoro_messages',
      payload: { type: 'mention', channelId: 'c2', serverId: 's1', messageId: 'm2' },
    },
    {
      kind: 'call',
      post: (n) => {
        const { tag, payload } = callNotice('k1', 'c3');
        // Only the `call` flag picks the calls channel; the payload's type plays no part in that
        // choice.
        return n.show('Ana está ligando', 'Chamada de voz', tag, payload, { call: true });
      },
      tag: 'call:k1',
      channel: 'talvoro_calls',
      payload: { type: 'call', callId: 'k1', channelId: 'c3' },
    },
    {
      kind: 'social',
      post: (n) => {
        const { tag, payload } = socialNotice('like', 'u_bruno', 'n1');
        return n.show('Talvoro', 'Bruno curtiu seu post', tag, payload);
      },
      tag: 'social:like:u_bruno',
      channel: 'talvoro_messages',
      payload: { type: 'social', notificationId: 'n1' },
    },
    {
      kind: 'update',
      post: (n) => n.showUpdate('Talvoro 1.2.0 disponível', 'Toque para ver as novidades e atualizar.'),
      tag: 'update',
      channel: 'talvoro_updates',
      payload: { type: 'update' },
    },
  ];

  it.each(cases)(
    'posts a $kind notice with its tag, channel and payload',
    async ({ post, tag, channel, payload }) => {
      const { notifier, port } = await ready();
      await post(notifier);
      const shown = port.shown.get(idFor(tag));
      expect(shown?.channel.id).toBe(channel);
      expect(JSON.parse(shown?.payload ?? 'null')).toEqual(payload);
    },
  );

  it.each(cases)('routes a tap on a $kind notice to the right callback', async ({ post, tag, payload }) => {
    const { notifier, port } = await ready();
    const onOpen = vi.fn();
    const onUpdateTap = vi.fn();
    notifier.setOnOpen(onOpen);
    notifier.setOnUpdateTap(onUpdateTap);
    await post(notifier);
    // The tap finds the notice by its hashed tag, and the notifier then routes by the `type`
    // inside the payload text.
    port.tap(idFor(tag));
    if (payload.type === 'update') {
      expect(onUpdateTap).toHaveBeenCalledOnce();
      expect(onOpen).not.toHaveBeenCalled();
    } else {
      expect(onOpen).toHaveBeenCalledWith(payload);
      expect(onUpdateTap).not.toHaveBeenCalled();
    }
  });

  it('reaches no callback after its release, and an outdated release leaves the newer one', async () => {
    const { notifier, port } = await ready();
    const older = vi.fn();
    const newer = vi.fn();
    const onUpdateTap = vi.fn();
    const releaseOlder = notifier.setOnOpen(older);
    const releaseNewer = notifier.setOnOpen(newer);
    // Registers the callback and releases it at once, so the update tap below must reach nothing.
    notifier.setOnUpdateTap(onUpdateTap)();
    // This release comes after `newer` has taken the slot, so it must not empty it: the first
    // message tap still reaches `newer`, and the one after `releaseNewer` reaches nobody.
    releaseOlder();
    const message = JSON.stringify(messageNotice('message', 'c1', null, 'm1').payload);
    port.tapPayload(message);
    port.tapPayload(JSON.stringify({ type: 'update' }));
    releaseNewer();
    port.tapPayload(message);
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledOnce();
    expect(onUpdateTap).not.toHaveBeenCalled();
  });

  it('keeps a call notice on screen after a tap until it is cancelled', async () => {
    const { notifier, port } = await ready();
    const { tag, payload } = callNotice('k1', 'c3');
    await notifier.show('Ana está ligando', 'Chamada de vídeo', tag, payload, { call: true });
    port.tap(idFor(tag));
    expect(port.shown.has(idFor(tag))).toBe(true);
    expect(notificationChannels.calls.timeoutMs).toBe(35_000);
    // Cancelling hashes the same tag again, so the caller needs to keep the tag and not the
    // numeric id.
    await notifier.cancel(tag);
    expect(port.shown.size).toBe(0);
  });

  it('lets a mention replace the message notice of the same channel', async () => {
    const { notifier, port } = await ready();
    const message = messageNotice('message', 'c1', null, 'm1');
    const mention = messageNotice('mention', 'c1', null, 'm2');
    await notifier.show('Ana', 'oi', message.tag, message.payload);
    await notifier.show('Ana', '@você', mention.tag, mention.payload);
    // Both notices carry the tag `ch:c1` and so the same id, which leaves one entry holding the
    // later payload.
    expect(port.shown.size).toBe(1);
    expect(JSON.parse(port.shown.get(idFor('ch:c1'))?.payload ?? '{}').type).toBe('mention');
  });

  // Null is dropped before decoding and 'not json' fails to parse; the array and the string are
  // valid JSON but not maps.
  it.each([null, 'not json', '[1,2]', '"text"'])('ignores a tap with payload %j', async (payload) => {
    const { notifier, port } = await ready();
    const onOpen = vi.fn();
    const onUpdateTap = vi.fn();
    notifier.setOnOpen(onOpen);
    notifier.setOnUpdateTap(onUpdateTap);
    port.tapPayload(payload);
    expect(onOpen).not.toHaveBeenCalled();
    expect(onUpdateTap).not.toHaveBeenCalled();
  });
});

describe('Notifier.init', () => {
  it.each([
    [
      'a message notice',
      JSON.stringify({ type: 'message', channelId: 'c1' }),
      { type: 'message', channelId: 'c1' },
    ],
    ['the update notice', JSON.stringify({ type: 'update' }), null],
    ['nothing', null, null],
    ['a broken payload', '{', null],
    ['a payload that is not a map', '[1]', null],
  ])('keeps the launch payload of %s and shows notifications afterwards', async (_name, launch, expected) => {
    const port = new MemoryNotificationPort();
    port.launch = launch;
    const { notifier } = await ready(port);
    // A launch from the update notice is dropped on purpose, and text that does not decode counts
    // as no payload. Neither stops `init` from succeeding.
    expect(notifier.launchPayload).toEqual(expected);
    expect(notifier.initialised).toBe(true);
  });

  it('stays silent when the device has no notifications', async () => {
    const port = new MemoryNotificationPort();
    port.failInit = new Error('sem suporte');
    const { notifier, log } = await ready(port);
    expect(notifier.initialised).toBe(false);
    expect(log).toHaveBeenCalledWith('notificacoes indisponiveis: Error: sem suporte');
    // Both calls resolve quietly without reaching the port, so callers need no check of their own.
    await notifier.show('t', 'b', 'ch:c1', {});
    await notifier.showUpdate('t', 'b');
    expect(port.posted).toEqual([]);
  });

  it('registers no push service with the switch off and says so with it on', async () => {
    const off = await ready();
    expect(off.log).not.toHaveBeenCalled();
    const on = await ready(new MemoryNotificationPort(), { pushEnabled: true });
    // The push line is logged after the port's setup and apart from it, so local notices still
    // work.
    expect(on.log).toHaveBeenCalledWith(expect.stringMatching(/^FCM indisponivel: /));
    expect(on.notifier.initialised).toBe(true);
  });

  // Only an explicit false counts as a refusal; null, where the port has no answer, is taken as
  // granted.
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('answers the permission %j as %j', async (answer, expected) => {
    const port = new MemoryNotificationPort();
    port.permission = answer;
    const { notifier } = await ready(port);
    expect(await notifier.requestPermission()).toBe(expected);
  });
});
