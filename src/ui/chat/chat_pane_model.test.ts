/*
 * Checks the rules behind the chat pane in two halves. The first calls plain functions with
 * hand-made records: message grouping, labels, texts, layout, composer rules and the entries of
 * the list. The second drives a ChatPaneModel over a real ChatStore, with a fake API that serves
 * pages of numbered messages and a fake clock shared by both. Setup records focus changes, read
 * positions and scroll requests in arrays, so a test can compare their order as well as the end
 * state. Tests of the model flush first when they need the opening page loaded, because that page
 * arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  FakeApi,
  FakeClock,
  flush,
  msgJson,
  userJsonFor,
} from '../../../test/support/state_fakes';
import type { Api } from '../../core/api';
import { Channel } from '../../core/models/channel';
import { Conversation, conversationName } from '../../core/models/conversation';
import { Message, ReplyRef, SendState } from '../../core/models/message';
import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import { UserLite } from '../../core/models/user';
import { ChatStore } from '../../state/chat_store';
import { Nav } from '../../state/nav';
import {
  buildEntries,
  ChatPaneModel,
  compactAt,
  composerRules,
  type Entry,
  emptyListView,
  entryKey,
  FIRST_INDEX,
  FIRST_PAINT_ENTRIES,
  HIGHLIGHT_MS,
  isCompact,
  jumpLabel,
  type ListView,
  nextFirstIndex,
  nextListView,
  type PaneLayout,
  type PaneLayoutInput,
  paneLayout,
  paneTexts,
  typingText,
} from './chat_pane_model';

/**
 * The user's own id: a message by this author counts as the user's own in the store and the model.
 */
const ME = 'me1';
const user = (id: string) => new UserLite({ id, username: id, displayName: id });

/**
 * Two messages made without extra fields share author, channel and type, so they differ only by id
 * and time. The fields in init are spread last and win over the defaults. Times are written
 * without a zone and so read as local time, which keeps the midnight cases valid wherever the
 * tests run.
 */
function msg(id: string, at: string, init: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({ id, channelId: 'c1', seq: 1, author: user('a'), createdAt: new Date(at), ...init });
}

// A message is compact when it continues the one above it. The limit is seven minutes, exclusive:
// 6 min 59 s after the base still groups, 7 min 0 s does not. The midnight case is only three
// minutes apart, so it is the change of day that separates the two.
describe('isCompact', () => {
  const base = msg('p', '2026-03-01T12:00:00');
  const reply = new ReplyRef('x', 1, 'a', 'a', 'oi', false);
  it.each<[string, Message | null, Message, boolean]>([
    ['6 minutes later, same author', base, msg('m', '2026-03-01T12:06:59'), true],
    ['7 minutes later', base, msg('m', '2026-03-01T12:07:00'), false],
    ['another author', base, msg('m', '2026-03-01T12:01:00', { author: user('b') }), false],
    [
      'two messages without author',
      msg('p', '2026-03-01T12:00:00', { author: null }),
      msg('m', '2026-03-01T12:01:00', { author: null }),
      true,
    ],
    ['a reply', base, msg('m', '2026-03-01T12:01:00', { replyTo: reply }), false],
    [
      'after a notice',
      msg('p', '2026-03-01T12:00:00', { type: 'member_join' }),
      msg('m', '2026-03-01T12:01:00'),
      false,
    ],
    ['a notice itself', base, msg('m', '2026-03-01T12:01:00', { type: 'pin' }), false],
    ['across midnight', msg('p', '2026-03-01T23:58:00'), msg('m', '2026-03-02T00:01:00'), false],
    ['the first message', null, msg('m', '2026-03-01T12:01:00'), false],
  ])('%s', (_, p, m, compact) => {
    expect(isCompact(p, m)).toBe(compact);
  });
});

// The count takes precedence over the detached state: 3 new messages in a detached window give the
// count, and the general label appears only with 0 new. With 0 and not detached there is no label,
// hence no button.
describe('jumpLabel', () => {
  it.each<[number, boolean, string | null]>([
    [0, false, null],
    [0, true, 'Ir para as mensagens recentes'],
    [1, false, '1 mensagem nova'],
    [2, false, '2 mensagens novas'],
    [3, true, '3 mensagens novas'],
  ])('%i new, detached %s', (n, detached, label) => {
    expect(jumpLabel(n, detached)).toBe(label);
  });
});

// The verb follows the number of people, and at most three are named: with four typing, Duda is
// dropped and the other names stay in order.
describe('typingText', () => {
  it.each<[string[], string | null]>([
    [[], null],
    [['Ana'], 'Ana está digitando…'],
    [['Ana', 'Bia'], 'Ana, Bia estão digitando…'],
    [['Ana', 'Bia', 'Caio', 'Duda'], 'Ana, Bia, Caio estão digitando…'],
  ])('%j', (names, text) => {
    expect(typingText(names)).toBe(text);
  });
});

describe('paneTexts', () => {
  const server = {
    // A stand-alone stub with the one method these cases need; the kind depends on the channel's
    // id, so the ids 'rules' and 'news' choose the special texts below.
    specialKind: (id: string) => (id === 'rules' ? 'rules' : id === 'news' ? 'announcements' : null),
  } as unknown as ServerDetail;
  // The name equals the id except for p1, whose readable title lets the post cases check the
  // quoted hint.
  const ch = (id: string, permissions: number, type = 'text') =>
    new Channel({ id, type, name: id === 'p1' ? 'Dúvida' : id, permissions });
  // Only type, blocked, name and recipients vary. The other person's id is 'b' throughout, even
  // where the recipients are empty or list somebody else, which is what lets a name be found by id
  // alone.
  const conv = (type: string, blocked: boolean, name = 'Bia', recipients = [user('b')]) =>
    new Conversation(
      'd1',
      type,
      name,
      null,
      null,
      recipients,
      'b',
      false,
      blocked,
      false,
      0,
      0,
      0,
      new Date(),
      null,
      null,
    );
  const all = Permission.sendMessages | Permission.attachFiles;
  it.each<[string, Channel | null, Conversation | null, Partial<ReturnType<typeof paneTexts>>]>([
    ['nothing known', null, null, { title: 'Conversa', hint: 'Mensagem', canSend: true, readOnlyText: null }],
    ['direct', null, conv('dm', false), { title: 'Bia', hint: 'Mensagem para Bia', canSend: true }],
    [
      'direct, no name of its own: the other person as the app knows them',
      null,
      conv('dm', false, '', [user(ME), user('b')]),
      { title: 'Bruno Lima', hint: 'Mensagem para Bruno Lima' },
    ],
    [
      'direct, no name, a person the app has not met: as the record lists them',
      null,
      conv('dm', false, '', [new UserLite({ id: 'z', username: 'zeca', displayName: 'Zeca' })]),
      { title: 'Zeca', hint: 'Mensagem para Zeca' },
    ],
    [
      'direct, no name and no recipients: the other person by id',
      null,
      conv('dm', false, '', []),
      { title: 'Bruno Lima' },
    ],
    [
      'direct, blocked',
      null,
      conv('dm', true),
      { canSend: false, readOnlyText: 'Você bloqueou esta pessoa. Desbloqueie para conversar.' },
    ],
    ['group', null, conv('group', false), { hint: 'Mensagem em Bia' }],
    ['group without a name is not named after a member', null, conv('group', false, ''), { title: '' }],
    [
      'post',
      ch('p1', all, 'post'),
      null,
      { title: 'Dúvida', hint: 'Responder em "Dúvida"', canSend: true, readOnlyText: null },
    ],
    [
      'post, no send',
      ch('p1', 0, 'post'),
      null,
      { canSend: false, readOnlyText: 'Você não tem permissão para responder neste fórum.' },
    ],
    [
      'rules',
      ch('rules', 0),
      null,
      { title: '#rules', readOnlyText: 'Só a moderação escreve no canal de regras.' },
    ],
    ['announcements', ch('news', 0), null, { readOnlyText: 'Só a moderação escreve no canal de anúncios.' }],
    [
      'plain, no send',
      ch('geral', Permission.attachFiles),
      null,
      {
        canSend: false,
        canAttach: true,
        readOnlyText: 'Você não tem permissão para enviar mensagens neste canal.',
      },
    ],
    [
      'plain, send only',
      ch('geral', Permission.sendMessages),
      null,
      { hint: 'Mensagem em #geral', canSend: true, canAttach: false, readOnlyText: null },
    ],
  ])('%s', (_, channel, conversation, expected) => {
    // The app knows 'b' as Bruno Lima while the conversation's own record calls the same person
    // 'b'. The differing names show which source was used. 'z' is absent here, so that case has to
    // fall back to the record and gives Zeca.
    const known = new Map([['b', new UserLite({ id: 'b', username: 'bruno', displayName: 'Bruno Lima' })]]);
    // The name is worked out beforehand and passed in, as the pane does, so these cases cover
    // conversationName and paneTexts together.
    const name = conversation ? conversationName(conversation, ME, known) : '';
    // Compares only the fields a case lists; the others may hold anything.
    expect(paneTexts(channel, conversation, server, name)).toMatchObject(expected);
  });
});

describe('paneLayout', () => {
  // A wide window with a 1000 px pane and everything closed. Each case overrides just the inputs
  // it is about.
  const base: PaneLayoutInput = {
    wideWindow: true,
    asPage: false,
    width: 1000,
    searchOpen: false,
    sideOverlay: false,
    navSidePanel: false,
  };
  // Two widths matter. In a wide window 1000 px holds the side column and 899 px does not, which
  // moves the panel to the overlay and the button to the pane's own switch. In a narrow window 520
  // px is still roomy and 519 px is compact.
  it.each<[string, Partial<PaneLayoutInput>, Partial<PaneLayout>]>([
    [
      'wide, the column fits, side panel on',
      { navSidePanel: true },
      { wide: true, side: 'panel', overlay: false, sidePanelOpen: true, toggles: 'nav' },
    ],
    ['wide, the column fits, side panel off', {}, { side: null, sidePanelOpen: false }],
    ['wide, the search takes the column', { searchOpen: true }, { side: 'search', fullScreenSearch: false }],
    [
      'wide but 899 px: the overlay instead, the nav switch ignored',
      { width: 899, navSidePanel: true, sideOverlay: true },
      { side: null, overlay: true, sidePanelOpen: true, toggles: 'overlay' },
    ],
    [
      'the search closes over the overlay',
      { width: 899, sideOverlay: true, searchOpen: true },
      { side: 'search', overlay: false },
    ],
    [
      'a narrow window: the search fills the pane',
      { wideWindow: false, searchOpen: true },
      { fullScreenSearch: true },
    ],
    [
      'a page of its own in a wide window is not wide',
      { asPage: true, width: 400, navSidePanel: true },
      { wide: false, narrow: true, side: null, overlay: false },
    ],
    ['a narrow window at 520 px is not compact', { wideWindow: false, width: 520 }, { narrow: false }],
    ['a narrow window at 519 px is compact', { wideWindow: false, width: 519 }, { narrow: true }],
    ['wide is never compact', { width: 300 }, { narrow: false }],
  ])('%s', (_, input, expected) => {
    expect(paneLayout({ ...base, ...input })).toMatchObject(expected);
  });
});

describe('composerRules', () => {
  // Slow mode is 30 s for each channel made here, so a 0 in a result can only come from the case
  // without a channel.
  const ch = (
    type: string,
    permissions: number,
    extra: Partial<ConstructorParameters<typeof Channel>[0]> = {},
  ) => new Channel({ id: 'c1', type, name: 'c', permissions, slowmode: 30, ...extra });
  const dm = new Conversation(
    'd1',
    'dm',
    'Bia',
    null,
    null,
    [user('b')],
    'b',
    false,
    false,
    false,
    0,
    0,
    0,
    new Date(),
    null,
    null,
  );
  // The exemption follows from either managing right and leaves the 30 seconds in the result: the
  // limit is still reported, with a flag that it does not bind this user. Voice and category give
  // null even with the right to send, so the type decides there and not the permission.
  it.each<[string, Channel | null, Conversation | null, ReturnType<typeof composerRules>]>([
    ['a text channel', ch('text', 0), null, { slowmodeSeconds: 30, slowmodeExempt: false }],
    [
      'a moderator in it',
      ch('text', Permission.manageMessages),
      null,
      { slowmodeSeconds: 30, slowmodeExempt: true },
    ],
    [
      'a channel manager in it',
      ch('text', Permission.manageChannels),
      null,
      { slowmodeSeconds: 30, slowmodeExempt: true },
    ],
    ['a post', ch('post', 0), null, { slowmodeSeconds: 30, slowmodeExempt: false }],
    ['a voice channel', ch('voice', Permission.sendMessages), null, null],
    ['a category', ch('category', Permission.sendMessages), null, null],
    ['a conversation', null, dm, { slowmodeSeconds: 0, slowmodeExempt: false }],
    ['nothing known yet', null, null, { slowmodeSeconds: 0, slowmodeExempt: false }],
  ])('%s', (_, channel, conversation, rules) => {
    expect(composerRules(channel, conversation)).toEqual(rules);
  });
});

describe('entries and the first index', () => {
  // Both ends are included, and the number serves as id, seq and minute: page(5, 8) gives m5 to m8
  // from 12:05 to 12:08. The minute comes straight from the number, so it must stay below 60.
  const page = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) =>
      msg(`m${from + i}`, `2026-03-01T12:${String(from + i).padStart(2, '0')}:00`, { seq: from + i }),
    );

  it('puts the unread divider above the first unread message only when it is in the window', () => {
    // Turns the entries into one line of words, so the order of dividers and messages can be
    // compared at a glance.
    const kinds = (e: Entry[]) => e.map((x) => (x instanceof Message ? 'message' : x.kind)).join(' ');
    const messages = page(1, 3);
    // Seq 2 is the first unread, so the divider stands between m1 and m2. With nothing older to
    // load the list opens with the start entry.
    expect(kinds(buildEntries({ messages, hasMoreBefore: false, firstUnreadSeq: 2 }))).toBe(
      'start day message unread message message gap',
    );
    // Seq 9 lies beyond m3, so no divider is drawn; a line at the edge of the window would mark a
    // message that is not there. More history above turns the first entry into the older one.
    expect(kinds(buildEntries({ messages, hasMoreBefore: true, firstUnreadSeq: 9 }))).toBe(
      'older day message message message gap',
    );
  });

  it('lowers the first index by what was prepended, and asks for a fresh list for a new window', () => {
    const before = buildEntries({ messages: page(5, 8), hasMoreBefore: true, firstUnreadSeq: null });
    const older = buildEntries({ messages: page(1, 8), hasMoreBefore: false, firstUnreadSeq: null });
    // m5 stands at index 2 before and 6 after (start, day, m1..m4 above it).
    expect(nextFirstIndex(FIRST_INDEX, before, older)).toBe(FIRST_INDEX - 4);
    // m9 is added at the end, so m5 keeps index 2 and the first index does not move.
    const newer = buildEntries({ messages: page(5, 9), hasMoreBefore: true, firstUnreadSeq: null });
    expect(nextFirstIndex(FIRST_INDEX, before, newer)).toBe(FIRST_INDEX);
    // Messages 30 to 40 share nothing with 5 to 8, so there is no row to measure the shift by.
    // Null tells the caller to start a fresh list.
    const jumped = buildEntries({ messages: page(30, 40), hasMoreBefore: true, firstUnreadSeq: null });
    expect(nextFirstIndex(FIRST_INDEX, before, jumped)).toBeNull();
    // An edit replaces the record: its row stays where it was.
    const edited = [...before];
    // A different object with the same id, as an edit produces; rows therefore cannot be matched
    // by object identity alone.
    edited[2] = msg('m5', '2026-03-01T12:05:00', { seq: 5, content: 'editada' });
    expect(nextFirstIndex(FIRST_INDEX, before, edited)).toBe(FIRST_INDEX);
  });

  it('draws a message compact under the one before it across the unread line, not across a day', () => {
    const messages = [
      msg('a1', '2026-03-01T23:58:00', { seq: 1 }),
      msg('a2', '2026-03-01T23:59:00', { seq: 2 }),
      msg('a3', '2026-03-02T00:00:30', { seq: 3 }),
    ];
    // a2 follows a1 by one minute, so the unread line between them does not break the group and
    // index 4 is true. a3 comes 90 seconds after a2 but on the next day, so index 6 is false.
    const entries = buildEntries({ messages, hasMoreBefore: true, firstUnreadSeq: 2 });
    // older, day, a1, unread, a2, day, a3, gap
    expect(entries.map((_, i) => compactAt(entries, i))).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it('opens a long window with its newest entries only, keeps them through arrivals, then adds the rest above', () => {
    // For 50 messages this is 53 entries: the older row, one day row, the messages and the closing
    // gap. There is no unread divider, as firstUnreadSeq is null.
    const window = (to: number) =>
      buildEntries({ messages: page(1, to), hasMoreBefore: true, firstUnreadSeq: null });
    const keys = (v: ListView) => v.entries.map(entryKey);
    const opened = nextListView(emptyListView, window(50), { sameStore: true, trim: true });
    expect(opened.entries).toHaveLength(FIRST_PAINT_ENTRIES);
    // The last entry is the gap, so the newest message is the one before it. The cut has to come
    // off the top.
    expect(keys(opened).at(-2)).toBe('m50');
    expect(opened.generation).toBe(1);

    // A message arriving before the rest is added goes in at the end of the same list.
    const arrived = nextListView(opened, window(51), { sameStore: true, trim: true });
    expect(keys(arrived)).toEqual([...keys(opened).slice(0, -1), 'm51', 'gap']);
    // Nothing was put above, so the first index stays, and the unchanged generation says this is
    // still the same list, not one to build anew.
    expect([arrived.first, arrived.generation]).toEqual([FIRST_INDEX, 1]);

    const whole = nextListView(arrived, window(51), { sameStore: true, trim: true, untrim: true });
    expect(whole.entries).toHaveLength(window(51).length);
    expect(whole.from).toBeNull();
    // The first index falls by exactly the number of rows added above. The arrived list holds
    // FIRST_PAINT_ENTRIES + 1 rows and the whole one 54, so the shift is the difference, and a row
    // already on screen keeps its own index.
    expect([whole.first, whole.generation]).toEqual([
      FIRST_INDEX - (whole.entries.length - arrived.entries.length),
      1,
    ]);

    // A jump target may be anywhere in its window, and another store is another list.
    expect(nextListView(emptyListView, window(50), { sameStore: true, trim: false }).entries).toHaveLength(
      window(50).length,
    );
    expect(nextListView(whole, window(51), { sameStore: false, trim: true }).generation).toBe(2);
  });
});

// A channel of messages 1..n with ids "m<seq>", served for the store's paging queries.
function serve(api: FakeApi, n: number) {
  // Message m<seq> sits at index seq - 1, which is why the slice below starts at from - 1 and ends
  // at to.
  const all = Array.from({ length: n }, (_, i) => msgJson(`m${i + 1}`, i + 1));
  api.on('GET', '/api/channels/c1/messages', (call: ApiCall) => {
    const q = call.query ?? {};
    // Without a query the newest 50 are served: for n = 100 that is 51 to 100, and for a channel
    // shorter than 50 the start is held at 1.
    let from = Math.max(1, n - 49);
    let to = n;
    if (q.around !== undefined) {
      // Around 10 would start at -15, so it is held at 1 and the page runs from 1 to 50. With 400
      // messages that leaves more to load after it.
      from = Math.max(1, Number(q.around) - 25);
      to = Math.min(n, from + 49);
    } else if (q.after !== undefined) {
      // Starts just past the given seq, so consecutive pages neither overlap nor leave a hole:
      // after 50 comes 51 to 100.
      from = Number(q.after) + 1;
      to = Math.min(n, from + 49);
    }
    return { messages: all.slice(from - 1, to), hasMoreBefore: from > 1, hasMoreAfter: to < n, lastSeq: n };
  });
  api.on('POST', '/api/channels/c1/read', {});
  return all;
}

/**
 * Builds a store and a model on one fake channel and returns both with the records of what the
 * model asked for. Leaving shown out gives a pane that takes the focus on start; passing false
 * gives one that waits for setShown.
 */
function setup(n = 100, shown?: boolean) {
  const api = new FakeApi();
  serve(api, n);
  // One clock runs both the store and the model, so advancing it fires the timers of either.
  const clock = new FakeClock();
  const nav = new Nav();
  const store = new ChatStore(api as unknown as Api, 'c1', () => user(ME), ME, {
    timers: clock,
    now: clock.now,
  });
  const focus: (string | null)[] = [];
  const reads: number[] = [];
  const app = {
    nav,
    // The same store is returned for any id, so moving the model to another channel in a test
    // changes its focus but not its messages.
    chat: () => store,
    // Records the change and then passes it on to the navigation. A test that calls
    // nav.setFocusedChannel directly therefore moves the focus without leaving a trace in the
    // array, as another pane would.
    setFocus: (id: string | null) => {
      focus.push(id);
      nav.setFocusedChannel(id);
    },
    markRead: (_: string, seq: number) => reads.push(seq),
  };
  const model = new ChatPaneModel({ app, channelId: 'c1', myId: ME, timers: clock, shown });
  const scrolls: string[] = [];
  // Scroll requests are flattened to words: 'bottom', 'bottom animated', or the id of the message
  // to reach.
  model.onScrollRequest((r) =>
    scrolls.push(r.kind === 'bottom' ? `bottom${r.animate ? ' animated' : ''}` : r.id),
  );
  return { api, clock, nav, store, model, focus, reads, scrolls };
}

/**
 * Feeds the store the way a realtime event would. The default author u2 is somebody else; pass ME
 * for an own message.
 */
const arrive = (store: ChatStore, id: string, seq: number, author = 'u2') =>
  store.applyEvent('message.created', { message: msgJson(id, seq, { author: userJsonFor(author) }) });

describe('ChatPaneModel', () => {
  it('counts messages from others only while scrolled up, and clears the count at the bottom', async () => {
    const { store, model, reads } = setup();
    await flush();
    expect(reads.at(-1)).toBe(100);
    arrive(store, 'm101', 101);
    // The list starts out at its bottom, so m101 is seen on arrival and is not counted.
    expect(model.newBelow).toBe(0);
    model.setAtBottom(false);
    arrive(store, 'm102', 102);
    arrive(store, 'm103', 103);
    expect(model.jumpLabel).toBe('2 mensagens novas');
    // Nothing past what was seen at the bottom.
    expect(Math.max(...reads)).toBe(101);
    model.setAtBottom(true);
    expect(model.newBelow).toBe(0);
    expect(model.jumpLabel).toBeNull();
    expect(reads.at(-1)).toBe(103);
  });

  it('does not count the pages that bring a detached window back to the live end as new', async () => {
    const { store, model } = setup(200);
    await flush();
    // The window becomes 1 to 50 of 200, cut off from the live end, as a jump far back leaves it.
    await store.jumpTo(20, 'm20');
    model.setAtBottom(false);
    // Three pages follow, 51 to 100, 101 to 150 and 151 to 200. They go in below the user's
    // position just as new arrivals do, so counting whatever is appended would give 150 here.
    while (store.hasMoreAfter) await store.loadNewer();
    expect(store.messages.at(-1)?.id).toBe('m200');
    expect(model.newBelow).toBe(0);
    expect(model.jumpLabel).toBeNull();
    arrive(store, 'm201', 201);
    expect(model.jumpLabel).toBe('1 mensagem nova');
  });

  it('scrolls to the bottom at once for an own message and does not count it', async () => {
    const { store, model, scrolls } = setup();
    await flush();
    model.setAtBottom(false);
    arrive(store, 'm101', 101, ME);
    expect(model.newBelow).toBe(0);
    // Exactly one request, and without animation, though the user was scrolled up.
    expect(scrolls).toEqual(['bottom']);
  });

  it('jumps within the window without a request and clears the highlight 3 s later', async () => {
    const { api, clock, model, scrolls } = setup();
    await flush();
    const requests = api.calls.length;
    // The opening page covers 51 to 100, so m80 is already there. The unchanged number of API
    // calls shows that the window was not fetched again.
    model.jump('m80', 80);
    expect(model.highlightId).toBe('m80');
    expect(scrolls).toEqual(['m80']);
    expect(api.calls.length).toBe(requests);
    // Stops 1 ms short of the limit, then crosses it, which pins the time to the exact
    // millisecond.
    clock.advance(HIGHLIGHT_MS - 1);
    expect(model.highlightId).toBe('m80');
    clock.advance(1);
    expect(model.highlightId).toBeNull();
  });

  it('loads the window around a message outside it, highlights it and clears it 3 s later', async () => {
    const { api, clock, store, model, scrolls } = setup(400);
    await flush();
    // With 400 messages the opening page is 351 to 400, so m10 needs a request of its own, and the
    // highlight can be checked only after the second flush.
    model.jump('m10', 10);
    await flush();
    expect(api.callsTo('GET', '/api/channels/c1/messages').at(-1)?.query).toMatchObject({ around: 10 });
    expect(store.hasMoreAfter).toBe(true);
    expect(model.highlightId).toBe('m10');
    expect(scrolls).toContain('m10');
    // Nothing new has arrived, but the window no longer reaches the live end, so the button offers
    // the way back.
    expect(model.jumpLabel).toBe('Ir para as mensagens recentes');
    clock.advance(HIGHLIGHT_MS);
    expect(store.highlightId).toBeNull();
  });

  it('gives a highlight its full time from when the list shows its row', async () => {
    const { clock, store, model } = setup(400);
    await flush();
    model.jump('m10', 10);
    await flush();
    // A slow device draws the new window most of the highlight's time after the jump.
    clock.advance(HIGHLIGHT_MS - 100);
    // m9 is not the highlighted row, so its report must not use up the one that counts. The report
    // for m10, with 100 ms left on the first timer, starts the full time again.
    model.highlightShown('m9');
    model.highlightShown('m10');
    clock.advance(HIGHLIGHT_MS - 1);
    // Only the first report counts: rows redrawn later do not stretch it.
    model.highlightShown('m10');
    expect(model.highlightId).toBe('m10');
    clock.advance(1);
    expect(store.highlightId).toBeNull();
    expect(model.highlightId).toBeNull();
  });

  it('takes a pending jump for its channel once the window is ready, and leaves others', async () => {
    const { nav, model } = setup();
    nav.requestJump('other', 5, 'x5');
    nav.requestJump('c1', 90, 'm90');
    // The opening page is still loading at this point, so the jump has to wait instead of being
    // lost or run against an empty window.
    expect(model.highlightId).toBeNull();
    await flush();
    expect(nav.jump).toBeNull();
    expect(model.highlightId).toBe('m90');
    nav.requestJump('other', 5, 'x5');
    // A jump made in this pane must leave the request for the other channel standing, since
    // another pane has yet to take it.
    model.jump('m91', 91);
    expect(nav.jump?.channelId).toBe('other');
  });

  it('hands search results of another channel to the navigation', async () => {
    const { nav, model } = setup();
    await flush();
    model.toggleSearch();
    // The result lies in c2 while the model shows c1, so it cannot be reached by scrolling here
    // and has to go through the navigation.
    const result = new Message({
      id: 'z9',
      channelId: 'c2',
      seq: 9,
      createdAt: new Date(),
      sendState: SendState.sent,
    });
    model.openResult(result, 's1', false);
    expect(nav.jump).toMatchObject({ channelId: 'c2', messageId: 'z9', seq: 9 });
    expect(nav.channelId).toBe('c2');
    expect(model.searchOpen).toBe(true);
    // Opened from the full-screen search, the same result also closes the search, which would
    // otherwise cover the chat. Beside the list, as above, it stays open for the next result.
    model.openResult(result, 's1', true);
    expect(model.searchOpen).toBe(false);
  });

  it('sets the focus on start, moves it with the channel and clears it on dispose only when still its own', async () => {
    const { model, focus, nav } = setup();
    model.start();
    model.setChannel('c9');
    expect(focus).toEqual(['c1', 'c9']);
    // Somebody else now holds the focus. Had dispose cleared it regardless, a null would follow
    // 'c9' in the record and the other holder would lose it.
    nav.setFocusedChannel('elsewhere');
    model.dispose();
    expect(focus).toEqual(['c1', 'c9']);
  });

  // 'up' and 'down' leave and reach the bottom of the list; 'arrive' is a message from somebody
  // else.
  type Step = 'hide' | 'show' | 'arrive' | 'up' | 'down';
  // Focus changes in order, and the furthest position read.
  it.each<[string, Step[], (string | null)[], number]>([
    ['hidden and shown again at the bottom', ['hide', 'arrive', 'show'], ['c1', null, 'c1'], 101],
    ['arrivals while hidden stay unread', ['hide', 'arrive', 'arrive'], ['c1', null], 100],
    ['shown again scrolled up reads nothing', ['up', 'hide', 'arrive', 'show'], ['c1', null, 'c1'], 100],
    [
      'scrolling to the bottom while hidden reads nothing',
      ['up', 'hide', 'arrive', 'down'],
      ['c1', null],
      100,
    ],
    ['hidden twice lets go once', ['hide', 'hide', 'arrive', 'show', 'show'], ['c1', null, 'c1'], 101],
  ])('%s', async (_, steps, focus, read) => {
    const t = setup();
    t.model.start();
    await flush();
    // The served channel ends at 100, so the first arrival is m101. The id is built first and
    // raises the counter, which the seq argument then reads, so the two agree.
    let seq = 100;
    for (const step of steps) {
      if (step === 'hide') t.model.setShown(false);
      else if (step === 'show') t.model.setShown(true);
      else if (step === 'arrive') arrive(t.store, `m${++seq}`, seq);
      else t.model.setAtBottom(step === 'down');
    }
    expect(t.focus).toEqual(focus);
    // Reading needs both conditions, shown and at the bottom. With hide, arrive, show the position
    // reaches 101; with up before hide it stays at 100, since being shown again does not mean the
    // new message was seen.
    expect(Math.max(...t.reads)).toBe(read);
  });

  it('starts hidden without the focus, and takes it only when shown', async () => {
    const { model, focus, reads, nav } = setup(100, false);
    model.start();
    await flush();
    // Neither start nor the finished first load may take the focus or mark anything as read while
    // the pane is hidden.
    expect([focus, reads]).toEqual([[], []]);
    model.setShown(true);
    // Being shown does at once what start held back: it takes the focus and reads up to the newest
    // loaded message, 100.
    expect([focus, Math.max(...reads)]).toEqual([['c1'], 100]);
    // Another pane took the focus meanwhile: hiding this one leaves it there.
    nav.setFocusedChannel('c2');
    model.setShown(false);
    expect(nav.focusedChannel).toBe('c2');
  });

  it('closes the search and the overlay on Esc, and reports when there was nothing to close', () => {
    const { model } = setup();
    // False tells the caller that the key was not used here.
    expect(model.escape()).toBe(false);
    model.toggleSearch();
    model.toggleOverlay();
    // A single press closes both, not one after the other.
    expect(model.escape()).toBe(true);
    expect([model.searchOpen, model.sideOverlay]).toEqual([false, false]);
  });
});
