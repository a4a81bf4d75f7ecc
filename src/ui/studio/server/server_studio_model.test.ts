/*
 * Tests the server studio's model against a fake store, without rendering anything, and the body
 * that a publish sends. Each model test builds a server detail from JSON, hands it to the fake at
 * once or later through arrive, edits through the model and then reads its draft, its dirty flag
 * or the recorded requests. The fake never applies a publish to the detail it holds, so what was
 * sent has to be read from its record and not from the model afterwards.
 */
import { describe, expect, it } from 'vitest';
import { channelJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { ApiError } from '../../../core/api';
import { type ChannelEmojiEdit, serverStyleBody } from '../../../core/api/servers/server_style';
import { ServerStyle, WelcomeButton } from '../../../core/creation/server_style';
import { ServerDetail } from '../../../core/models/server';
import type { ServerStyleRequests } from '../../../state/servers/server_style_requests';
import { ServerStudioModel } from './server_studio_model';

const storedHome = {
  enabled: true,
  welcome: { title: 'Oi', text: 'Leia as regras', buttons: [{ label: 'Geral', channelId: 'c1' }] },
  info: { links: [{ label: 'Site', url: 'https://example.com' }] },
  widgets: [{ id: 'w1', type: 'members' }],
};

/**
 * The stored style has one button, to c1, so a test that adds others can tell kept from dropped.
 * The category cat1 is there because a button to a category also survives a publish.
 */
function detailWith(home: unknown = storedHome): ServerDetail {
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({
    ...json,
    server: { ...(json.server as object), style: { home } },
    channels: [
      channelJson('cat1', { type: 'category', name: 'Texto', parentId: null }),
      channelJson('c1'),
      channelJson('v1', { type: 'voice', name: 'Sala' }),
    ],
  });
}

/** A store stand-in: the detail arrives when `arrive` is called; publishes are recorded. */
function fakeRequests(initial: ServerDetail | null, fail: ApiError | null = null) {
  let held = initial;
  const listeners = new Set<() => void>();
  const sent: { style: Record<string, unknown>; emojis: ChannelEmojiEdit[] }[] = [];
  const requests: ServerStyleRequests = {
    detail: () => held,
    watch: (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    home: async () => ({}),
    publish: async (style, emojis) => {
      // Recorded before the refusal is thrown, so a refused attempt is listed too. The style is
      // turned into JSON and the edits are copied at this moment, which keeps later changes to the
      // draft out of the record.
      sent.push({ style: style.toJson(), emojis: [...emojis] });
      if (fail) throw fail;
    },
    // Gives back the held detail unchanged. After a successful publish the model therefore returns
    // to the stored style, with the title "Oi" again.
    reload: async () => held,
    mediaBase: '/api/servers/s1',
  };
  return {
    requests,
    sent,
    listeners,
    arrive(d: ServerDetail) {
      held = d;
      // Loops over a copy because the model removes its own listener while it is being called.
      for (const l of [...listeners]) l();
    },
  };
}

describe('the server studio', () => {
  it('waits for the detail, then edits the stored style, so a publish keeps the home page', async () => {
    const fake = fakeRequests(null);
    const model = new ServerStudioModel(fake.requests);
    expect(model.ready).toBe(false);
    model.change((s) => {
      s.welcomeTitle = 'cedo demais';
    });
    // Null alone would prove little, since a successful publish gives null as well; the empty
    // record below shows that nothing was sent.
    expect(await model.publish()).toBeNull();
    expect(fake.sent).toEqual([]);

    fake.arrive(detailWith());
    expect(model.ready).toBe(true);
    expect(model.dirty).toBe(false);
    // The model stops watching once it has its copies, so a later detail cannot replace a draft
    // being edited.
    expect(fake.listeners.size).toBe(0);
    model.change((s) => {
      s.welcomeTitle = 'Bem-vindos';
    });
    await model.publish();
    const home = fake.sent[0]?.style.home as Record<string, unknown>;
    expect(home.welcome).toMatchObject({ title: 'Bem-vindos', text: 'Leia as regras' });
    // The widget was never touched, so finding it in the request shows that the draft began as the
    // stored style and not as an empty one.
    expect(home.widgets).toHaveLength(1);
  });

  it('is clean when only surrounding spaces were typed', () => {
    const model = new ServerStudioModel(fakeRequests(detailWith()).requests);
    model.change((s) => {
      s.welcomeTitle = 'Oi   ';
    });
    // Dirty compares the JSON text of the two styles, so this holds as long as toJson trims the
    // title.
    expect(model.dirty).toBe(false);
  });

  it('drops buttons to deleted channels even when the publish is refused, and stays dirty', async () => {
    const refused = new ApiError(
      403,
      'FORBIDDEN',
      'Só quem pode gerenciar o servidor muda a aparência dele.',
    );
    const fake = fakeRequests(detailWith(), refused);
    const model = new ServerStudioModel(fake.requests);
    model.change((s) => {
      s.buttons.push(new WelcomeButton('Sumiu', 'gone'), new WelcomeButton('Categoria', 'cat1'));
    });
    model.setEmoji('c1', null);
    // toBe asks for the very same error object: the model passes an ApiError through and wraps
    // other failures in a new one.
    expect(await model.publish()).toBe(refused);
    // "gone" is no channel of the detail and is dropped before the request; "cat1" is a category
    // but exists, so it stays.
    expect(model.draft.buttons.map((b) => b.channelId)).toEqual(['c1', 'cat1']);
    // Two things keep it dirty: the added category button and the emoji edit, which is cleared
    // only after a success.
    expect(model.dirty).toBe(true);
    expect(model.busy).toBe(false);
  });

  it('keeps the server buttons when opened on a library style, and undo returns to the stored one', () => {
    const seed = new ServerStyle({
      homeEnabled: true,
      welcomeTitle: 'Da biblioteca',
      buttons: [new WelcomeButton('X', 'other')],
    });
    const model = new ServerStudioModel(fakeRequests(detailWith()).requests, seed);
    expect(model.draft.welcomeTitle).toBe('Da biblioteca');
    expect(model.draft.buttons.map((b) => b.channelId)).toEqual(['c1']);
    // Dirty from the start, because the comparison is with the server's stored style and not with
    // the seed.
    expect(model.dirty).toBe(true);
    model.setEmoji('c1', '🎨');
    model.undo();
    // Undo copies the style from the held detail, so the seed's title is gone for good and not
    // merely the edits made since.
    expect([model.draft.welcomeTitle, model.emojiEdits.size, model.dirty]).toEqual(['Oi', 0, false]);
  });

  it('takes an emoji edit over the channel own, a removal included', () => {
    const d = detailWith();
    const model = new ServerStudioModel(fakeRequests(d).requests);
    const c1 = d.channels.find((c) => c.id === 'c1');
    if (!c1) throw new Error('c1');
    expect(model.effectiveEmoji(c1)).toBe('💬');
    model.setEmoji('c1', null);
    // A removal is an entry whose value is null. The model asks whether the entry exists, because
    // a plain fallback on null would bring the channel's own 💬 back.
    expect(model.effectiveEmoji(c1)).toBeNull();
  });
});

it.each([
  { name: 'no emoji edits: the style alone', emojis: [], keys: ['style'] },
  {
    name: 'edits in order, null for a removal',
    emojis: [
      { channelId: 'c1', emoji: '🎨' },
      { channelId: 'v1', emoji: null },
    ],
    keys: ['style', 'channelEmojis'],
  },
])('the publish body: $name', ({ emojis, keys }) => {
  const body = serverStyleBody(new ServerStyle(), emojis);
  // Without edits the channelEmojis key has to be absent, not an empty list.
  expect(Object.keys(body)).toEqual(keys);
  if (emojis.length > 0) expect(body.channelEmojis).toEqual(emojis);
});
