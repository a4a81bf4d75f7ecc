/*
 * Checks the store's short-lived and personal state: typing signals, names, presence, activity and
 * mutes. Events come in through the fake realtime and replies through the fake API, while a
 * hand-moved clock makes the typing limits exact. `notes()` and `listenToParts` show who was told
 * of a change, so the tests also catch needless notifications.
 */
import { describe, expect, it } from 'vitest';
import { type Ctx, created, listenToParts, started } from '../../../test/support/app_store_fixtures';
import { msgJson, userJsonFor } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';

describe('AppStore typing, presence and names', () => {
  it('sends at most one typing signal per 3 s, whatever the channel', async () => {
    const ctx = await started();
    // Filtered by name, so other emitted signals do not disturb the count.
    const typing = () => ctx.realtime.emitted.filter(([name]) => name === 'typing');
    ctx.store.sendTyping('c1');
    // At 2999 ms the window is still closed, for `c1` and also for `c2`, which has sent nothing
    // yet. One more millisecond completes 3000 and lets `c2` through.
    ctx.clock.advance(2999);
    ctx.store.sendTyping('c1');
    ctx.store.sendTyping('c2');
    expect(typing()).toEqual([['typing', { channelId: 'c1' }]]);
    ctx.clock.advance(1);
    ctx.store.sendTyping('c2');
    expect(typing()).toHaveLength(2);
  });

  it('typing entries expire in the 2 s clean-up and end with the user’s message', async () => {
    const ctx = await started();
    // Only `u2` has an explicit lifetime. `u3` gets the default, which outlasts the 4 s below, and
    // the user's own typing (`me1`) is never listed.
    ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'u2', expiresInMs: 3000 });
    ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'u3' });
    ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'me1' });
    expect(ctx.store.typingIn('c1')).toEqual(['u2', 'u3']);
    const before = ctx.notes();
    // Two clean-ups fall within these 4 s. One removes `u2`, past its 3 s; the other finds nothing
    // to remove and must not notify, hence exactly one note.
    ctx.clock.advance(4000);
    expect(ctx.store.typingIn('c1')).toEqual(['u3']);
    // Looks at the stored entries themselves, so hiding an expired entry from `typingIn` without
    // deleting it would fail.
    expect(ctx.store.typing.get('c1')?.has('u2')).toBe(false);
    expect(ctx.notes()).toBe(before + 1);
    ctx.realtime.push('message.created', created(msgJson('m11', 11, { author: userJsonFor('u3') })));
    expect(ctx.store.typingIn('c1')).toEqual([]);
    expect(ctx.store.typingIn('nowhere')).toEqual([]);
  });

  // The nickname applies only with a channel of its server; without one the display name is used.
  // For an unknown user the caller's fallback comes next, and "alguém" is the last resort.
  it.each([
    { channel: 'c1', user: 'u2', fallback: undefined, name: 'Apelido' },
    { channel: null, user: 'u2', fallback: undefined, name: 'Pessoa u2' },
    { channel: 'c1', user: 'me1', fallback: undefined, name: 'Eu me1' },
    { channel: 'c1', user: 'u8', fallback: 'Autor', name: 'Autor' },
    { channel: 'c1', user: 'u8', fallback: undefined, name: 'alguém' },
  ])('nameIn($channel, $user) is $name', async ({ channel, user, fallback, name }) => {
    const ctx = await started();
    expect(ctx.store.nameIn(channel, user, fallback)).toBe(name);
  });

  // Authors seen only in a timeline must still be named in mentions and replies elsewhere.
  it.each([
    {
      how: 'the latest page',
      run: async (ctx: Ctx) => {
        ctx.api.on('GET', '/api/channels/c1/messages', {
          messages: [msgJson('m9', 9, { author: userJsonFor('u7') })],
        });
        await ctx.store.chat('c1').loadLatest();
      },
    },
    {
      how: 'an older page',
      run: async (ctx: Ctx) => {
        // The first request has no `before` and gets a page with `hasMoreBefore`, which gives
        // `loadOlder` a reason to ask; `u7` is only in that second page.
        ctx.api.on('GET', '/api/channels/c1/messages', (req) =>
          req.query?.before === undefined
            ? { messages: [msgJson('m9', 9)], hasMoreBefore: true }
            : { messages: [msgJson('m3', 3, { author: userJsonFor('u7') })] },
        );
        const chat = ctx.store.chat('c1');
        await chat.loadLatest();
        await chat.loadOlder();
      },
    },
    {
      how: 'the catch-up feed',
      run: async (ctx: Ctx) => {
        // The page sets the cursor to 1 and contains no `u7`, so the name can come only from event
        // 2 in the feed.
        ctx.api.on('GET', '/api/channels/c1/messages', { messages: [msgJson('m9', 9)], eventCursor: 1 });
        ctx.api.on('GET', '/api/channels/c1/events', {
          events: [
            {
              type: 'message.created',
              eventId: 2,
              message: msgJson('m10', 10, { author: userJsonFor('u7') }),
            },
          ],
          cursor: 2,
        });
        const chat = ctx.store.chat('c1');
        await chat.loadLatest();
        await chat.syncSinceCursor();
      },
    },
  ])('an author first seen in $how gets a name, telling only the people part', async ({ run }) => {
    const ctx = await started();
    expect(ctx.store.nameIn('c1', 'u7')).toBe('alguém');
    // Listening starts after the store is set up, so only what the load itself announces is
    // collected.
    const heard = listenToParts(ctx.store);
    await run(ctx);
    expect(ctx.store.nameIn('c1', 'u7')).toBe('Pessoa u7');
    expect([...heard]).toEqual(['people']);
  });

  // A page may carry an author as they were when it was written, so a user already known keeps the
  // current name, and with nothing changed no part is told.
  it('a page’s older copy of a known user neither replaces them nor notifies', async () => {
    const ctx = await started();
    ctx.api.on('GET', '/api/channels/c1/messages', {
      messages: [msgJson('m9', 9, { author: userJsonFor('u2', { displayName: 'Nome antigo' }) })],
    });
    const heard = listenToParts(ctx.store);
    await ctx.store.chat('c1').loadLatest();
    expect(ctx.store.nameIn(null, 'u2')).toBe('Pessoa u2');
    expect(heard.size).toBe(0);
  });

  it('changes presence, activity and mutes only after the service accepted', async () => {
    const ctx = await started();
    ctx.api.on('PUT', '/api/users/@me/presence', () => {
      throw new ApiError(500, 'HTTP_500', 'x');
    });
    // The failure reaches the caller and the old presence stays; an optimistic change would show
    // `dnd` here.
    await expect(ctx.store.setPresence('dnd')).rejects.toMatchObject({ status: 500 });
    expect(ctx.store.myPresence).toBe('online');
    ctx.api.on('PUT', '/api/users/@me/presence', {});
    await ctx.store.setPresence('dnd');
    expect(ctx.store.myPresence).toBe('dnd');
    expect(ctx.session.me?.presence).toBe('dnd');

    // The reply differs from what is sent: the request clears the manual activity, yet the store
    // must show "Estudando", the list the service answered with.
    ctx.api.on('PUT', '/api/users/@me/activity', { activities: [{ type: 'custom', name: 'Estudando' }] });
    await ctx.store.setManualActivity(null, 30);
    expect(ctx.api.callsTo('PUT', '/api/users/@me/activity')[0]?.body).toEqual({
      source: 'manual',
      activities: [],
      expiresInMin: 30,
    });
    expect(ctx.store.activitiesOf('me1').map((a) => a.name)).toEqual(['Estudando']);

    // The slash in the id has to be percent-encoded, or it would split the path into another
    // segment and miss this route.
    ctx.api.on('PUT', '/api/users/@me/mutes/c%2F9', {});
    await ctx.store.setMuted('c/9', true);
    expect(ctx.store.mutes.has('c/9')).toBe(true);
    // Only the muting request has a reply here, so unmuting fails with 404 and the mute must
    // remain.
    await expect(ctx.store.setMuted('c/9', false)).rejects.toMatchObject({ status: 404 });
    expect(ctx.store.mutes.has('c/9')).toBe(true);
  });
});
