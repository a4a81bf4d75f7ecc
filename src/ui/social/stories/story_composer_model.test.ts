/*
 * Runs the real StoryComposerModel against fake dependencies and checks what it would publish,
 * what happens to uploads and which audience wins. Most tests go through make, which supplies
 * working defaults and lets a test replace single functions. Uploads start inside pick but are not
 * awaited by it, so a test that needs their outcome calls flush before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import { SocialMedia } from '../../../core/social/social_media';
import { SocialSettings } from '../../../core/social/social_settings';
import { Story } from '../../../core/social/story';
import type { PickedMedia } from '../../../core/social_upload';
import { type StoryComposerDeps, StoryComposerModel } from './story_composer_model';

/**
 * Holds just the three fields given here; the cast covers the rest of PickedMedia. Duration is in
 * milliseconds, null when unknown.
 */
function picked(name: string, video = false, duration: number | null = null): PickedMedia {
  return { name, isVideo: video, duration } as PickedMedia;
}

const media = (id: string) => new SocialMedia(id, 'image', `/m/${id}`, null, null, null, null);

/** An upload the test finishes or fails by hand, one per call. */
function uploads() {
  const calls: Array<{
    file: PickedMedia;
    signal: AbortSignal;
    resolve(m: SocialMedia): void;
    reject(e: unknown): void;
  }> = [];
  // The promise settles just when a test calls resolve or reject. It ignores its signal on purpose
  // of the tests below: an aborted upload can still deliver a late result.
  const upload: StoryComposerDeps['upload'] = (file, signal) =>
    new Promise((resolve, reject) => calls.push({ file, signal, resolve, reject }));
  return { calls, upload };
}

function make(over: Partial<StoryComposerDeps> = {}) {
  const deps: StoryComposerDeps = {
    // Settings are ready at once, so the constructor takes its audience from here and never calls
    // loadSettings. The story audience is 'public', which differs from the model's own 'friends'
    // fallback, so the bodies below show which one was used.
    settings: () => new SocialSettings([], true, 'friends', 'public', true, 'everyone'),
    loadSettings: vi.fn(async () => new SocialSettings([], true, 'friends', 'public', true, 'everyone')),
    createStory: vi.fn(async () => Story.fromJson({ id: 'new' }) as Story),
    pick: vi.fn(async () => [picked('a.png')]),
    upload: vi.fn(async () => media('m1')),
    deleteMedia: vi.fn(async () => {}),
    toast: vi.fn(),
    showError: vi.fn(),
    done: vi.fn(),
    ...over,
  };
  return { model: new StoryComposerModel(deps), deps };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a settled upload has passed
 * through the model's awaits by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('StoryComposerModel publishing', () => {
  it.each([
    { name: 'empty text', text: '', media: false, can: false, body: null },
    { name: 'only spaces', text: '   ', media: false, can: false, body: null },
    {
      name: 'a text',
      text: ' Oi ',
      media: false,
      can: true,
      body: { text: 'Oi', bgColor: '#2f9e44', audience: 'public' },
    },
    {
      name: 'media, no caption',
      text: '',
      media: true,
      can: true,
      body: { mediaId: 'm1', audience: 'public' },
    },
    {
      name: 'media with caption',
      text: 'Praia',
      media: true,
      can: true,
      body: { mediaId: 'm1', text: 'Praia', audience: 'public' },
    },
  ])('$name: can publish $can, sends $body', async ({ text, media: withMedia, can, body }) => {
    const { model } = make();
    // Index 3 is '#2f9e44', the colour expected in the text row. The media rows set it too and
    // expect no bgColor, which shows that the colour is left out once a file is picked.
    model.setColor(3);
    model.setText(text);
    if (withMedia) {
      await model.pick();
      await flush();
    }
    expect(model.canPublish).toBe(can);
    if (body) expect(model.body()).toEqual(body);
  });

  it('cannot publish while the media uploads, nor after its upload failed', async () => {
    const { calls, upload } = uploads();
    const { model } = make({ upload });
    await model.pick();
    // The upload runs up to its first await before pick returns, so the model is already uploading
    // here without a flush.
    expect([model.uploading, model.canPublish]).toEqual([true, false]);
    calls[0]?.reject(new ApiError(500, 'X', 'Falhou o envio.'));
    await flush();
    expect([model.error?.message, model.canPublish]).toEqual(['Falhou o envio.', false]);
    // Dropping the failed file makes the text alone decide whether publishing is possible.
    model.textOnly();
    model.setText('agora texto');
    expect(model.canPublish).toBe(true);
  });

  it('keeps everything after a refused publish', async () => {
    const { model, deps } = make({
      createStory: async () => Promise.reject(new ApiError(400, 'X', 'Não deu.')),
    });
    model.setText('Oi');
    await model.publish();
    expect(deps.showError).toHaveBeenCalled();
    // The text stays and the publishing flag is cleared, so the same story can be sent again.
    expect([model.text, model.publishing, model.canPublish]).toEqual(['Oi', false, true]);
    expect(deps.done).not.toHaveBeenCalled();
  });

  it('counts the characters left', () => {
    const { model } = make();
    expect(model.left).toBe(250);
    // The model cuts 300 characters to 250, so the counter gives 250 - 250 = 0 and does not go
    // negative.
    model.setText('x'.repeat(300));
    expect(model.left).toBe(0);
  });
});

describe('StoryComposerModel uploads', () => {
  it('cancels the first upload for a second pick, and drops its late result', async () => {
    const { calls, upload } = uploads();
    const files = [picked('a.png'), picked('b.png'), picked('c.png')];
    const { model, deps } = make({ upload, pick: async () => [files.shift() as PickedMedia] });
    await model.pick();
    await model.pick();
    expect(calls[0]?.signal.aborted).toBe(true);
    // The first upload succeeds after its file was replaced; the model compares both the file and
    // the controller, finds neither current, and ignores it.
    calls[0]?.resolve(media('late'));
    calls[1]?.resolve(media('m2'));
    await flush();
    expect(model.uploaded?.id).toBe('m2');
    // When the second pick came no upload had finished, so there was no stored media to delete.
    expect(deps.deleteMedia).not.toHaveBeenCalled();
    await model.pick();
    // The finished second upload is deleted when a third file replaces it.
    expect(deps.deleteMedia).toHaveBeenCalledWith('m2');
  });

  it('shows no error for a cancelled upload', async () => {
    const { model } = make({
      // Here the cancelled upload is still the current one, so the model does handle the
      // rejection: it ends the uploading state and drops the error because of its code.
      upload: async () => Promise.reject(new ApiError(0, 'CANCELLED', 'Cancelado.')),
    });
    await model.pick();
    await flush();
    expect([model.error, model.uploading]).toEqual([null, false]);
  });

  it.each([
    { duration: 61_001, refused: true },
    { duration: 61_000, refused: false },
    { duration: null, refused: false },
  ])('a video of $duration ms is refused: $refused', async ({ duration, refused }) => {
    // The limit is 61_000 ms and just a longer clip is refused, so one millisecond decides between
    // the first two rows. An unknown length cannot be compared and passes.
    const { model, deps } = make({ pick: async () => [picked('v.mp4', true, duration)] });
    await model.pick();
    // A refused video is turned away before the model stores it, so picked is still null.
    expect(model.picked === null).toBe(refused);
    if (refused) expect(deps.toast).toHaveBeenCalledWith('O vídeo do story pode ter até 60 segundos.');
  });
});

describe('StoryComposerModel audience', () => {
  it('starts as friends and takes the stored audience when the settings arrive', async () => {
    const { model } = make({ settings: () => null });
    expect(model.audience).toBe('friends');
    await flush();
    expect(model.audience).toBe('public');
  });

  it('keeps the audience the person chose when the settings arrive later', async () => {
    // The promise body runs inside the model's constructor, so answer already points at the real
    // resolve once make returns.
    let answer: (s: SocialSettings) => void = () => {};
    const { model } = make({
      settings: () => null,
      loadSettings: () => new Promise((r) => (answer = r)),
    });
    model.chooseAudience('favorites');
    // The reply carries 'public', which would show up if it replaced the choice.
    answer(new SocialSettings([], true, 'friends', 'public', true, 'everyone'));
    await flush();
    expect(model.audience).toBe('favorites');
    expect(model.body().audience).toBe('favorites');
  });
});
