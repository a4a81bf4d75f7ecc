import { describe, expect, it } from 'vitest';
import { Channel } from '../../../core/models/channel';
import { Permission } from '../../../core/models/permissions';
import { ServerDetail } from '../../../core/models/server';
import {
  type BitState,
  channelSubtitle,
  channelsItems,
  chosenMasks,
  type Masks,
  OverwriteEdits,
  overwriteBits,
  stateOf,
} from './channels_section_model';

const V = Permission.viewChannels;
const S = Permission.sendMessages;
const A = Permission.attachFiles;

describe('stateOf', () => {
  // The fourth row has the bit in both masks and expects the grant to win; the fifth has only
  // other bits set and expects no effect. The last one uses a bigint above what a number holds
  // exactly, reaching the branch that converts the bit first, since JavaScript refuses to mix the
  // two types.
  it.each<{ masks: Masks; bit: number; state: BitState }>([
    { masks: { allow: 0, deny: 0 }, bit: S, state: 'inherit' },
    { masks: { allow: S, deny: 0 }, bit: S, state: 'allow' },
    { masks: { allow: 0, deny: S | V }, bit: S, state: 'deny' },
    { masks: { allow: S, deny: S }, bit: S, state: 'allow' },
    { masks: { allow: V, deny: A }, bit: S, state: 'inherit' },
    { masks: { allow: (2n ** 60n) | BigInt(S), deny: 0 }, bit: S, state: 'allow' },
  ])('$masks for bit $bit reads $state', ({ masks, bit, state }) => {
    expect(stateOf(masks, bit)).toBe(state);
  });
});

describe('chosenMasks', () => {
  // In the second row S moves from allow to deny while V stays denied: choosing a state touches
  // one bit in both masks and no other. The third shows that inherit clears a bit set on both
  // sides.
  it.each<{ from: Masks; bit: number; state: BitState; to: Masks }>([
    { from: { allow: 0, deny: 0 }, bit: V, state: 'deny', to: { allow: 0, deny: V } },
    { from: { allow: S, deny: V }, bit: S, state: 'deny', to: { allow: 0, deny: V | S } },
    { from: { allow: S, deny: S }, bit: S, state: 'inherit', to: { allow: 0, deny: 0 } },
    { from: { allow: A, deny: V }, bit: V, state: 'allow', to: { allow: A | V, deny: 0 } },
  ])('$state on $bit turns $from into $to', ({ from, bit, state, to }) => {
    expect(chosenMasks(from, bit, state)).toEqual(to);
  });
});

describe('overwriteBits', () => {
  it('offers four bits for a voice room and three for the other kinds', () => {
    // Comparing labels covers the choice of bits, their order and the label lookup at once.
    const labels = (type: string) => overwriteBits(new Channel({ id: 'c', type })).map((b) => b.label);
    expect(labels('voice')).toEqual([
      'Ver canais',
      'Entrar em salas de voz',
      'Falar',
      'Câmera e transmissão de tela',
    ]);
    expect(labels('forum')).toEqual(['Ver canais', 'Enviar mensagens', 'Anexar arquivos']);
  });
});

describe('channelSubtitle', () => {
  // The forum row has a slowmode of 30 that must not appear, because only text channels mention
  // it. A limit of 1 takes the singular, and a zero adds nothing.
  it.each([
    {
      c: { type: 'text', isPrivate: false, slowmode: 30, userLimit: 0 },
      s: 'Visível para todos · modo lento 30 segundos',
    },
    { c: { type: 'voice', isPrivate: true, slowmode: 0, userLimit: 5 }, s: 'Privado · até 5 pessoas' },
    {
      c: { type: 'voice', isPrivate: false, slowmode: 0, userLimit: 1 },
      s: 'Visível para todos · até 1 pessoa',
    },
    { c: { type: 'forum', isPrivate: false, slowmode: 30, userLimit: 0 }, s: 'Visível para todos' },
  ])('$s', ({ c, s }) => {
    expect(channelSubtitle(c)).toBe(s);
  });
});

/**
 * The loose channels below omit `parentId` and rely on `fromJson` reading that as null, since the
 * grouping compares strictly.
 */
function detailWith(channels: object[]): ServerDetail {
  return ServerDetail.fromJson({
    server: { id: 's', name: 'S', ownerId: 'u', createdAt: '2024-01-01T00:00:00Z' },
    me: { permissions: 0, roleIds: [], isOwner: false, topPosition: 0 },
    roles: [],
    channels,
    memberCount: 1,
  });
}

describe('channelsItems', () => {
  it('lists a server without categories under "Canais"', () => {
    // Given in reverse, so the input order cannot pass for a sorted one.
    const d = detailWith([
      { id: 'b', type: 'text', name: 'b', position: 1 },
      { id: 'a', type: 'text', name: 'a', position: 0 },
    ]);
    expect(channelsItems(d).map((i) => (i.kind === 'header' ? i.title : i.channel.id))).toEqual([
      'Canais',
      'a',
      'b',
    ]);
  });

  it('puts categories first, loose channels under "Sem categoria", voice after text, and skips empty groups', () => {
    // "sala" has position 0 and "geral" position 5, so position alone would put the voice room
    // first; the expected order shows that the split by kind comes before it. The empty category
    // keeps its row but gets no header.
    const d = detailWith([
      { id: 'cat2', type: 'category', name: 'Vazia', position: 1 },
      { id: 'cat1', type: 'category', name: 'Leituras', position: 0 },
      { id: 'sala', type: 'voice', name: 'sala', position: 0, parentId: 'cat1' },
      { id: 'geral', type: 'text', name: 'geral', position: 5, parentId: 'cat1' },
      { id: 'solto', type: 'text', name: 'solto', position: 0 },
    ]);
    const items = channelsItems(d);
    expect(items.map((i) => (i.kind === 'header' ? `# ${i.title}` : i.channel.id))).toEqual([
      '# Categorias',
      'cat1',
      'cat2',
      '# Sem categoria',
      'solto',
      '# Leituras',
      'geral',
      'sala',
    ]);
    expect(items.find((i) => i.kind === 'category' && i.channel.id === 'cat1')).toMatchObject({ count: 2 });
  });
});

describe('OverwriteEdits', () => {
  /** A service that answers when told, and a reload that makes what it stored the current masks. */
  function harness(start: Masks, refuse: (n: number) => boolean = () => false) {
    // Plays the server's stored masks. The queue's lookup and `channel()` both read it, so an
    // accepted change reaches them together.
    let stored = start;
    const sent: Masks[] = [];
    const answers: (() => void)[] = [];
    const edits = new OverwriteEdits(
      (_c, _r, masks) =>
        new Promise<boolean>((resolve) => {
          sent.push(masks);
          answers.push(() => {
            // `sent.length` is read when answering and equals the number of the change being
            // answered, counted from 1, because no other is sent meanwhile.
            const ok = !refuse(sent.length);
            // Stored before the promise resolves, just as the real sender answers only after its
            // reload.
            if (ok) stored = masks;
            resolve(ok);
          });
        }),
      () => [{ roleId: 'r', allow: stored.allow, deny: stored.deny }],
    );
    const channel = () => ({
      id: 'c',
      overwrites: [{ roleId: 'r', allow: stored.allow, deny: stored.deny }],
    });
    const answerNext = async () => {
      // Yields until a send is waiting, so call it only when one is out or about to be.
      while (answers.length === 0) await Promise.resolve();
      answers.shift()?.();
      // These turns let the queue wake up, drop the answered choice and send the next one.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { edits, sent, channel, answerNext };
  }

  // In the first case the second body is S | A and not A alone, because it builds on the masks the
  // first one left. In the refused case S is missing from the second body, which starts again from
  // the stored masks.
  it.each<{ why: string; start: Masks; choices: [number, BitState][]; bodies: Masks[]; refuse?: number }>([
    {
      why: 'two denials build on each other',
      start: { allow: 0, deny: 0 },
      choices: [
        [S, 'deny'],
        [A, 'deny'],
      ],
      bodies: [
        { allow: 0, deny: S },
        { allow: 0, deny: S | A },
      ],
    },
    {
      why: 'a grant then inherit on another bit keeps the grant',
      start: { allow: 0, deny: V },
      choices: [
        [S, 'allow'],
        [V, 'inherit'],
      ],
      bodies: [
        { allow: S, deny: V },
        { allow: S, deny: 0 },
      ],
    },
    {
      why: 'a refused first change leaves the second on the old masks',
      start: { allow: A, deny: 0 },
      choices: [
        [S, 'deny'],
        [V, 'deny'],
      ],
      bodies: [
        { allow: A, deny: S },
        { allow: A, deny: V },
      ],
      refuse: 1,
    },
  ])('$why', async ({ start, choices, bodies, refuse }) => {
    const h = harness(start, (n) => n === refuse);
    // Not awaited: the first promise settles only when the whole queue has been answered, and the
    // answers come further down.
    for (const [bit, state] of choices) void h.edits.choose('c', 'r', bit, state);
    // Nothing more goes out before the first change answers.
    await Promise.resolve();
    expect(h.sent).toHaveLength(1);
    // The chips already show every change still out.
    expect(h.edits.masks(h.channel(), 'r')).toEqual(
      choices.reduce((m, [bit, state]) => chosenMasks(m, bit, state), start),
    );
    for (const _ of choices) await h.answerNext();
    expect(h.sent).toEqual(bodies);
    // The last change is accepted in every case, so the masks must end equal to the last body
    // sent.
    expect(h.edits.masks(h.channel(), 'r')).toEqual(bodies.at(-1));
  });
});
