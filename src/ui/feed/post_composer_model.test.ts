/*
 * Drives ComposerModel without any interface, over fakes that record what it asks for. The harness
 * holds each upload open until a test settles it by its index, so the tests decide the order in
 * which files finish, fail or are cancelled. From there they check which files are accepted, when
 * publishing is allowed, what body is sent, and what is deleted when the composer closes. The last
 * group shares one preferences store between several composers, to follow a draft from one opening
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import type { JsonMap } from '../../core/models/json';
import { Prefs } from '../../core/prefs';
import { Post } from '../../core/social/post';
import { SocialMedia } from '../../core/social/social_media';
import { SocialSettings } from '../../core/social/social_settings';
import { PickedMedia } from '../../core/social_upload';
import type { FileStore } from '../../platform/storage/file_store';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { PostDraft } from '../../state/social/post_draft';
import { type ComposerDeps, type ComposerInputs, ComposerModel } from './post_composer_model';

/**
 * Whether it is a video follows from the extension alone, and a null duration stands for an
 * unknown length. The file store is an empty object, so a model that read the bytes itself would
 * fail here.
 */
function file(name: string, durationMs: number | null = null): PickedMedia {
  const video = /\.(mp4|webm|mov|m4v)$/.test(name);
  const media = new PickedMedia(['tmp', name], name, 1000, video, {} as FileStore);
  media.duration = durationMs;
  return media;
}

const shared = Post.fromJson({ id: 'post_1', text: 'original', audience: 'public' }) as Post;

/**
 * One held call of upload. Entries stay in the list after they are settled, and a retry adds a new
 * one, so an index counts upload calls and not the files still in the composer.
 */
interface Pending {
  name: string;
  cancel: AbortSignal;
  resolve: (m: SocialMedia) => void;
  reject: (e: unknown) => void;
  /** The bytes are sent: a cancel no longer stops the complete. */
  sent: boolean;
}

/** A composer over fakes: uploads wait until the test finishes or fails them. */
function harness(
  inputs: ComposerInputs = {},
  settings: SocialSettings | null = null,
  draft?: ComposerDeps['draft'],
) {
  const pending: Pending[] = [];
  const toasts: string[] = [];
  const deleted: string[] = [];
  // Filled before the reply is made, so a create that fails is recorded as well.
  const created: JsonMap[] = [];
  const errors: unknown[] = [];
  // Does nothing until the model asks for its settings, and is then replaced by the resolver of
  // that promise.
  let loadSettings: (s: SocialSettings) => void = () => {};
  let createReply: (() => Promise<Post>) | null = null;
  let answer = true;
  const deps: ComposerDeps = {
    social: {
      settings,
      // The executor runs at once, so the resolver is in place as soon as the model asks. The
      // audience tests call it right after building the harness and so rely on the model asking
      // during construction.
      loadSettings: () =>
        new Promise((resolve) => {
          loadSettings = resolve;
        }),
      create: async (body) => {
        created.push(body);
        // Without a prepared failure the reply is the sent body under the id post_new, which lets
        // a test recognise the post handed to onClose.
        return createReply ? createReply() : (Post.fromJson({ id: 'post_new', ...body }) as Post);
      },
    },
    upload: (media, cancel) =>
      new Promise((resolve, reject) => {
        const entry: Pending = { name: media.name, cancel, resolve, reject, sent: false };
        pending.push(entry);
        // Aborting rejects an upload that is still running. Once the promise is settled the reject
        // has no effect, and with sent set the upload stays open until the test finishes it.
        cancel.addEventListener('abort', () => {
          if (!entry.sent) reject(new ApiError(0, 'CANCELLED', 'cancelado'));
        });
      }),
    deleteMedia: async (id) => {
      deleted.push(id);
    },
    // Picks nothing, since the tests hand their files straight to model.add.
    pick: async () => [],
    servers: () => [{ id: 'srv_1', name: 'Estudos' }],
    toast: (text) => toasts.push(text),
    showError: (e) => errors.push(e),
    // Reads answer at each call, so refuseConfirm works on a composer that is already built. By
    // default the discard is agreed to.
    confirmDiscard: async () => answer,
    draft,
  };
  const model = new ComposerModel(deps, inputs);
  const closed: Array<Post | null> = [];
  // Plays the part of openComposer: it records the result and disposes the model. Here that
  // happens inside the callback, so the model has to bear being disposed in the middle of its own
  // publish or leave.
  model.onClose((post) => {
    closed.push(post);
    model.dispose();
  });
  // A timer runs only after the queued promise callbacks, so one wait lets the model's chain of
  // awaits over settled promises run to its end.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The media id is built from the file name, a.png giving med_a.png, so later checks can tell
  // which file an id belongs to.
  const finish = async (i: number) => {
    const p = pending[i] as Pending;
    p.resolve(new SocialMedia(`med_${p.name}`, 'image', `/f/${p.name}`, null, null, null, null));
    await settle();
  };
  const fail = async (i: number) => {
    (pending[i] as Pending).reject(new ApiError(500, 'HTTP_500', 'falhou'));
    await settle();
  };
  return {
    model,
    pending,
    toasts,
    deleted,
    created,
    errors,
    closed,
    finish,
    fail,
    settle,
    // Wrapped so that the variable is read when the test calls it; returning the variable itself
    // would hand out the first, empty function.
    loadSettings: (s: SocialSettings) => loadSettings(s),
    refuseConfirm: () => {
      answer = false;
    },
    // Takes effect for creates made after it, so it has to be called before publish.
    failCreate: (e: unknown) => {
      createReply = () => Promise.reject(e);
    },
  };
}

describe('adding files', () => {
  const photo = (n: number) => file(`foto${n}.png`);
  it.each<{
    name: string;
    inputs?: ComposerInputs;
    before: PickedMedia[];
    failBefore?: boolean;
    add: PickedMedia;
    toast: string | null;
  }>([
    { name: 'a video of exactly 181 s', before: [], add: file('a.mp4', 181_000), toast: null },
    {
      name: 'a video a microsecond longer',
      before: [],
      add: file('longo.mp4', 181_000.001),
      toast: 'longo.mp4: o vídeo pode ter até 3 minutos.',
    },
    { name: 'a video of unknown length', before: [], add: file('a.webm'), toast: null },
    {
      name: 'an eleventh photo',
      before: Array.from({ length: 10 }, (_, i) => photo(i)),
      add: photo(11),
      toast: 'Escolha no máximo 10 fotos.',
    },
    {
      name: 'an eleventh photo when the ten include failed ones',
      before: Array.from({ length: 10 }, (_, i) => photo(i)),
      failBefore: true,
      add: photo(11),
      toast: 'Escolha no máximo 10 fotos.',
    },
    {
      name: 'a second file in a moment',
      inputs: { momentType: 'clip' },
      before: [photo(1)],
      add: file('b.mp4'),
      toast: 'Um momento leva uma foto ou um vídeo.',
    },
    {
      name: 'a photo after a video',
      before: [file('a.mp4')],
      add: photo(1),
      toast: 'Um vídeo vai sozinho na publicação.',
    },
    {
      name: 'a video after a photo',
      before: [photo(1)],
      add: file('a.mp4'),
      toast: 'Um vídeo vai sozinho na publicação.',
    },
    {
      name: 'a second video',
      before: [file('a.mp4')],
      add: file('b.mp4'),
      toast: 'Um vídeo vai sozinho na publicação.',
    },
    // The length is checked before the count: the long video's own name is told.
    {
      name: 'a long video into a full moment',
      inputs: { momentType: 'clip' },
      before: [photo(1)],
      add: file('longo.mp4', 200_000),
      toast: 'longo.mp4: o vídeo pode ter até 3 minutos.',
    },
  ])('$name', async ({ inputs, before, failBefore, add, toast }) => {
    const h = harness(inputs);
    for (const f of before) h.model.add(f);
    // Failing a file doesn't remove it: ten failed photos still fill the post, and the eleventh is
    // refused.
    if (failBefore) for (let i = 0; i < before.length; i++) await h.fail(i);
    // Emptied in place, because the fake toast holds on to this very array. It drops whatever the
    // setup reported, so only the last add is judged.
    h.toasts.length = 0;
    h.model.add(add);
    expect(h.toasts).toEqual(toast === null ? [] : [toast]);
    expect(h.model.uploads.length).toBe(before.length + (toast === null ? 1 : 0));
    // Refused files start nothing.
    expect(h.pending.length).toBe(h.model.uploads.length);
  });
});

describe('publishing allowed', () => {
  type Case = {
    name: string;
    inputs?: ComposerInputs;
    text?: string;
    uploads?: Array<'done' | 'uploading' | 'failed'>;
    allowed: boolean;
  };
  it.each<Case>([
    { name: 'a plain post with text', text: 'oi', allowed: true },
    { name: 'a plain post of blanks only', text: '  \n ', allowed: false },
    { name: 'a plain post with one finished photo and no text', uploads: ['done'], allowed: true },
    { name: 'a post while a photo is uploading', text: 'oi', uploads: ['done', 'uploading'], allowed: false },
    { name: 'a post with a failed photo', text: 'oi', uploads: ['failed'], allowed: false },
    { name: 'a moment with text and no file', inputs: { momentType: 'clip' }, text: 'oi', allowed: false },
    {
      name: 'a moment with one finished file and no text',
      inputs: { momentType: 'clip' },
      uploads: ['done'],
      allowed: true,
    },
    { name: 'a repost with nothing written', inputs: { sharing: shared }, allowed: true },
    { name: 'a community post with text', inputs: { serverId: 'srv_1' }, text: 'oi', allowed: true },
    { name: 'a community post with nothing', inputs: { serverId: 'srv_1' }, allowed: false },
    { name: 'exactly 2000 emoji with a skin tone', text: '👍🏽'.repeat(2000), allowed: true },
    { name: '2001 emoji with a skin tone', text: '👍🏽'.repeat(2001), allowed: false },
  ])('$name: $allowed', async ({ inputs, text, uploads = [], allowed }) => {
    const h = harness({ ...inputs, initialText: text });
    // All files are added before any is settled, so the position in the case's list is also the
    // index of the held upload: done and uploading finishes 0 and leaves 1 running.
    for (const i of uploads.keys()) h.model.add(file(`f${i}.png`));
    for (const [i, state] of uploads.entries()) {
      if (state === 'done') await h.finish(i);
      if (state === 'failed') await h.fail(i);
    }
    expect(h.model.canPublish).toBe(allowed);
  });

  it('is refused while publishing, so one composer sends one create at a time', async () => {
    const h = harness({ initialText: 'oi' });
    // Not awaited on purpose. The next line holds only if publish marks itself as running before
    // its first await.
    const first = h.model.publish();
    expect(h.model.canPublish).toBe(false);
    // A publish that isn't allowed ends quietly and sends nothing, so the list of creates stays at
    // one.
    await h.model.publish();
    await first;
    expect(h.created).toHaveLength(1);
  });
});

describe('the counter', () => {
  // Graphemes, not UTF-16 units: "👍🏽" is four units and one character.
  it.each([
    { text: 'a'.repeat(1800), shown: null },
    { text: 'a'.repeat(1801), shown: 199 },
    { text: '👍🏽'.repeat(1801), shown: 199 },
    { text: '👍🏽'.repeat(2000), shown: 0 },
    { text: '👍🏽'.repeat(2001), shown: -1 },
  ])('$shown for $text.length units', ({ text, shown }) => {
    // The title counts UTF-16 units while the result counts characters: 1801 emoji are 7204 units
    // and leave 2000 - 1801 = 199.
    expect(harness({ initialText: text }).model.remaining).toBe(shown);
  });
});

describe('the body', () => {
  it('of a repost with nothing written holds the shared id, an empty text and no media', async () => {
    // The settings ask for friends, yet the repost is expected to go out as public. The body also
    // has no allowComments, since a switch that wasn't touched isn't sent.
    const h = harness({ sharing: shared }, SocialSettings.fromJson({ postAudience: 'friends' }));
    await h.model.publish();
    expect(h.created).toEqual([{ text: '', mediaIds: [], audience: 'public', sharedPostId: 'post_1' }]);
  });

  it('sends the text as typed, the ids in the order added, a server instead of the audience and the switches', async () => {
    const h = harness({ initialText: '  oi #estudos ' });
    h.model.add(file('a.png'));
    h.model.add(file('b.png'));
    // Finished in reverse, so the expected ids can only come from the order of adding and not from
    // the order of arrival.
    await h.finish(1);
    await h.finish(0);
    h.model.setServer('srv_1');
    h.model.setCategory('estudos');
    h.model.setAllowComments(false);
    expect(h.model.body()).toEqual({
      text: '  oi #estudos ',
      mediaIds: ['med_a.png', 'med_b.png'],
      serverId: 'srv_1',
      category: 'estudos',
      allowComments: false,
    });
    // Back on the profile the audience is sent again. It is friends because no settings were
    // loaded in this composer.
    h.model.setServer(null);
    expect(h.model.body()).toMatchObject({ audience: 'friends' });
    expect(h.model.body()).not.toHaveProperty('serverId');
  });

  it.each([
    {
      name: 'a call moment with its place',
      inputs: { momentType: 'call', callChannel: 'Geral', callServer: 'Estudos' },
      callInfo: { channelName: 'Geral', serverName: 'Estudos' },
    },
    {
      name: 'a call moment from a direct call',
      inputs: { momentType: 'call', callChannel: 'Ana' },
      callInfo: { channelName: 'Ana' },
    },
    { name: 'a call moment without names', inputs: { momentType: 'call' }, callInfo: undefined },
    {
      name: 'a clip, even with names',
      inputs: { momentType: 'clip', callChannel: 'Geral' },
      callInfo: undefined,
    },
  ])('$name', ({ inputs, callInfo }) => {
    // body() builds its answer without asking canPublish, which is why a moment with no file can
    // be examined here.
    const body = harness(inputs).model.body();
    expect(body.momentType).toBe(inputs.momentType);
    // For undefined this passes both when the key is missing and when it is there without a value.
    expect(body.callInfo).toEqual(callInfo);
  });
});

describe('the audience', () => {
  it('takes late settings only while nothing was entered, and never in a repost', async () => {
    const late = SocialSettings.fromJson({ postAudience: 'private' });
    const empty = harness();
    expect(empty.model.audience).toBe('friends');
    empty.loadSettings(late);
    await empty.settle();
    expect(empty.model.audience).toBe('private');

    // A text given at opening counts as entered, so settings that arrive later must not change who
    // will see the post.
    const typed = harness({ initialText: '#tag ' });
    typed.loadSettings(late);
    await typed.settle();
    expect(typed.model.audience).toBe('friends');

    const repost = harness({ sharing: shared });
    repost.loadSettings(late);
    await repost.settle();
    expect(repost.model.audience).toBe('public');
  });
});

describe('uploads and leaving', () => {
  it('removing a running upload cancels it without an error; removing a finished one deletes it', async () => {
    const h = harness();
    h.model.add(file('a.png'));
    h.model.add(file('b.png'));
    await h.finish(1);
    const [running, done] = h.model.uploads;
    h.model.remove(running as never);
    await h.settle();
    expect(h.pending[0]?.cancel.aborted).toBe(true);
    // The cancelled upload did reject, and the wait above let that arrive; a removal by the user
    // must not show up as a failure.
    expect(running?.error).toBeNull();
    h.model.remove(done as never);
    // Only the finished file has an id to delete, so the cancelled one leaves no trace in this
    // list.
    expect(h.deleted).toEqual(['med_b.png']);
    expect(h.model.uploads).toEqual([]);
  });

  it('a failed upload can be retried and then published', async () => {
    const h = harness();
    h.model.add(file('a.png'));
    await h.fail(0);
    expect(h.model.uploads[0]?.state).toBe('failed');
    h.model.retry(h.model.uploads[0] as never);
    expect(h.model.uploads[0]?.state).toBe('uploading');
    // The retry is a second call of upload and therefore entry 1. Entry 0 is already rejected, and
    // resolving it would do nothing.
    await h.finish(1);
    expect(h.model.canPublish).toBe(true);
  });

  it('leaving a composer with content asks, and a refusal keeps it', async () => {
    const h = harness({ initialText: 'rascunho' });
    h.refuseConfirm();
    await h.model.leave();
    expect(h.closed).toEqual([]);
    // Blanks alone don't count as content. The refusal is set here too, so the composer can close
    // only if the question isn't asked at all.
    const blank = harness({ initialText: '   ' });
    blank.refuseConfirm();
    await blank.model.leave();
    expect(blank.closed).toEqual([null]);
  });

  it('a discarded composer cancels what runs and deletes what finished, also what finishes later', async () => {
    const h = harness();
    h.model.add(file('a.png'));
    h.model.add(file('b.png'));
    h.model.add(file('c.png'));
    await h.finish(0);
    // Has to be set before leaving: the abort then passes this upload by, and it can still finish
    // after the model is disposed.
    (h.pending[2] as Pending).sent = true;
    await h.model.leave();
    expect(h.closed).toEqual([null]);
    expect(h.pending[1]?.cancel.aborted).toBe(true);
    // Its bytes were sent before the cancel: the complete still lands.
    await h.finish(2);
    // Sorted because the order of deletion isn't what is tested. The second file is missing, as it
    // was cancelled before it had an id.
    expect(h.deleted.sort()).toEqual(['med_a.png', 'med_c.png']);
  });

  it('a published composer deletes nothing, and a failed publish keeps everything', async () => {
    const h = harness({ initialText: 'oi' });
    h.model.add(file('a.png'));
    await h.finish(0);
    h.failCreate(new ApiError(500, 'HTTP_500', 'falhou'));
    await h.model.publish();
    expect(h.errors).toHaveLength(1);
    expect(h.model.publishing).toBe(false);
    expect(h.model.uploads).toHaveLength(1);
    expect(h.closed).toEqual([]);

    // A new harness, since the first one would go on refusing its creates.
    const ok = harness({ initialText: 'oi' });
    ok.model.add(file('a.png'));
    await ok.finish(0);
    await ok.model.publish();
    expect(ok.closed[0]?.id).toBe('post_new');
    expect(ok.toasts).toEqual(['Publicado.']);
    // The model was disposed with a finished upload in it. After a publish that file belongs to
    // the post, so the clean-up on closing must leave it alone.
    expect(ok.deleted).toEqual([]);
  });
});

describe('the text of a new post', () => {
  // Stands for one device: every composer opened from it shares the same preferences, kept in
  // memory.
  async function device() {
    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    // Each opening gets its own PostDraft, so a text can only come back through the preferences
    // and not through a shared object.
    const open = (userId: string, inputs: ComposerInputs = {}) =>
      harness(inputs, null, new PostDraft(prefs, userId));
    return { prefs, open };
  }

  it('comes back for the same account after the composer was closed under it, and only for it', async () => {
    const { open } = await device();
    const first = open('ana');
    first.model.text.text = 'meio escrito';
    // Closed from outside, as a sign-out closes it: no leave, no question.
    first.model.dispose();
    // Read back with no wait after dispose, so the draft has to be in the preferences by then. The
    // repost and the given text below show that a draft is brought back only into an otherwise
    // plain post.
    expect(open('ana').model.text.text).toBe('meio escrito');
    expect(open('bruno').model.text.text).toBe('');
    expect(open('ana', { sharing: shared }).model.text.text).toBe('');
    expect(open('ana', { initialText: 'do momento' }).model.text.text).toBe('do momento');
  });

  it.each([
    ['published', async (h: ReturnType<typeof harness>) => h.model.publish()],
    ['discarded', async (h: ReturnType<typeof harness>) => h.model.leave()],
  ])('is gone once %s', async (_name, end) => {
    const { open } = await device();
    const h = open('ana');
    h.model.text.text = 'pronto';
    await end(h);
    // Proves that the composer really ended, so that the empty text below isn't just a draft that
    // was never reached.
    expect(h.closed).toHaveLength(1);
    expect(open('ana').model.text.text).toBe('');
  });

  it("is gone with the account's drafts, also when the composer closes after them", async () => {
    const { prefs, open } = await device();
    const h = open('ana');
    h.model.text.text = 'rascunho';
    // The drafts are cleared while the composer is still open with its text. Closing it afterwards
    // must not write that text back, or it would outlive the account's data.
    await prefs.clearAccountData('ana');
    h.model.dispose();
    expect(open('ana').model.text.text).toBe('');
  });
});
