/*
 * Drives a real upload list against a fake transport whose requests stay pending until the test
 * settles them. Adding a file starts its upload at once; the test settles the request it finds in
 * the fake's arrays, flushes so that the code runs on to its next request, and then reads the
 * state. Skipping a flush can leave an array entry undefined, and the optional chaining then
 * silently settles nothing. Much of the checking is about cleanup: attachments that will not be
 * sent must be discarded, and recordings deleted once their clip is taken, refused or dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import type { TransferOptions, UploadFields, UploadTarget } from '../../../core/api/chat/attachments';
import { Attachment } from '../../../core/models/message';
import { type AudioRecorderPort, MemoryRecordingFiles } from '../../../platform/media/audio_recorder';
import { isImageName, Uploads, type UploadTransport } from './uploads';
import { type VoiceClip, VoiceRecorder } from './voice_recorder';

interface Step<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which the "!" marks tell the compiler.
 */
function step<T>(): Step<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const attachment = (id: string, filename = 'a.txt') =>
  new Attachment(id, filename, 'text/plain', 3, null, null, false, false, null, null);

const target: UploadTarget = { url: 'https://storage.test/up', method: 'PUT', headers: {} };

/** Each request waits until the test answers it, so a test sees every state in between. */
class FakeTransport implements UploadTransport {
  /**
   * The order of requests over all uploads. The arrays below are per kind: index 0 is the first
   * request of that kind, not the first file's, so a file that went by form has no entry in raws.
   */
  readonly calls: string[] = [];
  readonly presigns: { fields: UploadFields; step: Step<{ attachmentId: string; upload: UploadTarget }> }[] =
    [];
  readonly raws: { options: TransferOptions; step: Step<void> }[] = [];
  readonly completes: Step<Attachment>[] = [];
  readonly forms: { fields: UploadFields; step: Step<Attachment> }[] = [];
  readonly discarded: string[] = [];

  presign(_channelId: string, fields: UploadFields) {
    this.calls.push('presign');
    const s = step<{ attachmentId: string; upload: UploadTarget }>();
    this.presigns.push({ fields, step: s });
    return s.promise;
  }

  raw(_target: UploadTarget, _body: Blob, options: TransferOptions) {
    this.calls.push('raw');
    const s = step<void>();
    // A cancelled request fails as the HTTP client reports it.
    options.cancel?.addEventListener('abort', () => s.reject(new ApiError(0, 'CANCELLED', 'Cancelado.')));
    this.raws.push({ options, step: s });
    return s.promise;
  }

  complete(_id: string) {
    this.calls.push('complete');
    const s = step<Attachment>();
    this.completes.push(s);
    return s.promise;
  }

  /**
   * The options are ignored: a form here reports no progress and does not react to an abort, so it
   * ends only when the test settles it.
   */
  form(_channelId: string, _body: Blob, fields: UploadFields, _options: TransferOptions) {
    this.calls.push('form');
    const s = step<Attachment>();
    this.forms.push({ fields, step: s });
    return s.promise;
  }

  /**
   * Must return a promise, since the list attaches a catch to it. The id is recorded
   * synchronously, so a test can check it without a flush.
   */
  async discard(id: string) {
    this.discarded.push(id);
  }
}

/**
 * A timer's callback runs only after the pending promise callbacks, chained ones included, so one
 * flush carries an upload up to its next unanswered request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The stated size is independent of the blob, which holds 3 bytes, so the size limit can be tested
 * without allocating megabytes.
 */
const file = (name: string, size = 3) => ({ name, size, blob: new Blob(['abc']) });
const failure = (status: number) => new ApiError(status, `HTTP_${status}`, `Erro ${status} do servidor.`);

function setup(options: { onVoiceReady?: () => void } = {}) {
  const transport = new FakeTransport();
  const files = new MemoryRecordingFiles();
  const uploads = new Uploads({ channelId: 'ch_geral', transport, files, ...options });
  return { transport, files, uploads };
}

describe('uploads', () => {
  it('presigns, sends the bytes with progress, completes, and then counts as finished', async () => {
    const { transport, uploads } = setup();
    const [upload] = uploads.add([file('notas.txt')]).added;
    await flush();
    expect(transport.presigns[0]?.fields).toEqual({ filename: 'notas.txt', size: 3 });
    transport.presigns[0]?.step.resolve({ attachmentId: 'att_1', upload: target });
    await flush();
    expect(upload?.attachmentId).toBe('att_1');
    // The fake never reports progress itself; the test calls the list's callback, and 1 of 4 bytes
    // gives 0.25.
    transport.raws[0]?.options.onProgress?.(1, 4);
    expect(upload?.progress).toBe(0.25);
    expect(uploads.uploading).toBe(true);
    transport.raws[0]?.step.resolve();
    await flush();
    transport.completes[0]?.resolve(attachment('att_1'));
    await flush();
    expect(upload?.status).toBe('finished');
    expect(upload?.progress).toBe(1);
    expect(uploads.uploading).toBe(false);
    expect(uploads.results.map((a) => a.id)).toEqual(['att_1']);
    expect(transport.calls).toEqual(['presign', 'raw', 'complete']);
  });

  it('sends one form with the same fields when the service has no presigned uploads', async () => {
    const { transport, uploads } = setup();
    const [upload] = uploads.add([file('foto.PNG')]).added;
    await flush();
    // Status 404 is the one presign failure that leads to the form. Another status, such as the
    // 500 in the table below, fails the upload.
    transport.presigns[0]?.step.reject(new ApiError(404, 'NOT_FOUND', 'Não encontrado.'));
    await flush();
    expect(transport.forms[0]?.fields).toEqual({ filename: 'foto.PNG', size: 3 });
    transport.forms[0]?.step.resolve(attachment('att_f'));
    await flush();
    expect(upload?.result?.id).toBe('att_f');
    expect(transport.calls).toEqual(['presign', 'form']);
  });

  // Columns: the step that fails, the ids discarded, the requests made. A failed presign gave no
  // id, so there is nothing to discard; from raw on, the presigned id must go.
  it.each([
    ['presign', [], ['presign']],
    ['raw', ['att_1'], ['presign', 'raw']],
    ['complete', ['att_1'], ['presign', 'raw', 'complete']],
  ] as const)(
    'a failure at %s fails the chip and discards what was presigned',
    async (at, discarded, calls) => {
      const { transport, uploads } = setup();
      const [upload] = uploads.add([file('a.txt')]).added;
      await flush();
      if (at === 'presign') transport.presigns[0]?.step.reject(failure(500));
      else transport.presigns[0]?.step.resolve({ attachmentId: 'att_1', upload: target });
      await flush();
      // In the presign row no raw or complete request exists, so this and the later steps do
      // nothing there.
      if (at === 'raw') transport.raws[0]?.step.reject(failure(500));
      else transport.raws[0]?.step.resolve();
      await flush();
      transport.completes[0]?.reject(failure(500));
      await flush();
      expect(upload?.status).toBe('failed');
      expect(upload?.error?.code).toBe('HTTP_500');
      expect(transport.discarded).toEqual(discarded);
      expect(transport.calls).toEqual(calls);
    },
  );

  it('retries from a new presign, under a new token, keeping the progress it had', async () => {
    const { transport, uploads } = setup();
    const [upload] = uploads.add([file('a.txt')]).added;
    await flush();
    transport.presigns[0]?.step.resolve({ attachmentId: 'att_1', upload: target });
    await flush();
    transport.raws[0]?.options.onProgress?.(1, 2);
    transport.raws[0]?.step.reject(failure(500));
    await flush();
    const firstToken = upload?.cancel;
    // Not awaited, because the second presign is never answered and the promise would stay
    // pending. The checks that follow read what retry sets before its first wait.
    void uploads.retry(upload!);
    expect(upload?.status).toBe('running');
    expect(upload?.attachmentId).toBeNull();
    expect(upload?.progress).toBe(0.5);
    // An aborted signal cannot be reset, so a retry needs a new one to be able to run after a
    // cancellation.
    expect(upload?.cancel).not.toBe(firstToken);
    await flush();
    expect(transport.presigns).toHaveLength(2);
  });

  it('removing a running upload cancels it without an error and discards its presigned id', async () => {
    const { transport, uploads } = setup();
    const [upload] = uploads.add([file('a.txt')]).added;
    await flush();
    transport.presigns[0]?.step.resolve({ attachmentId: 'att_1', upload: target });
    await flush();
    // The abort makes the fake reject the raw request with CANCELLED, which the list turns into a
    // null error. That happens only during the flush, after the item has left the list.
    uploads.remove(upload!);
    await flush();
    expect(uploads.items).toEqual([]);
    expect(upload?.error).toBeNull();
    expect(upload?.cancel.aborted).toBe(true);
    // Once here and once when the cancelled request ended: both are harmless.
    expect(transport.discarded).toEqual(['att_1', 'att_1']);
  });

  it('removing a finished upload discards its attachment', async () => {
    const { transport, uploads } = setup();
    const [upload] = uploads.add([file('a.txt')]).added;
    await flush();
    transport.presigns[0]?.step.reject(new ApiError(404, 'NOT_FOUND', ''));
    await flush();
    transport.forms[0]?.step.resolve(attachment('att_f'));
    await flush();
    uploads.remove(upload!);
    // No flush is needed: remove calls discard synchronously. The id comes from the result, as the
    // form route never set an attachmentId.
    expect(transport.discarded).toEqual(['att_f']);
  });

  it('takes 25 MB exactly, skips one byte more by name, and measures files of unknown size', async () => {
    const { transport, uploads } = setup();
    // A stated size of 0 counts as unknown and is replaced by the blob's own, 5 bytes for '12345'.
    // The skipped file does not stop the ones after it.
    const outcome = uploads.add([
      file('limite.zip', 26_214_400),
      file('grande.zip', 26_214_401),
      { name: 'sem-tamanho.txt', size: 0, blob: new Blob(['12345']) },
      file('terceiro.pdf'),
    ]);
    expect(outcome.tooLarge).toEqual(['grande.zip']);
    expect(uploads.items.map((u) => [u.filename, u.size])).toEqual([
      ['limite.zip', 26_214_400],
      ['sem-tamanho.txt', 5],
      ['terceiro.pdf', 3],
    ]);
    await flush();
    // All three ask for their address before any answer comes back.
    expect(transport.presigns).toHaveLength(3);
  });

  it('hands a finished voice clip to the composer, which takes it out and deletes the recording', async () => {
    const onVoiceReady = vi.fn();
    const { transport, files, uploads } = setup({ onVoiceReady });
    // Stored before addVoice, which reads the bytes at once. 'voz!' is 4 bytes, the size expected
    // in the presign fields.
    files.put('talvoro-voz-1.m4a', new Blob(['voz!']));
    const clip: VoiceClip = {
      path: 'talvoro-voz-1.m4a',
      durationMs: 1500,
      waveform: '0590',
      filename: 'mensagem-de-voz.m4a',
      contentType: 'audio/mp4',
    };
    const upload = uploads.addVoice(clip);
    await flush();
    // An exact match: the clip's path and content type are not among the fields.
    expect(transport.presigns[0]?.fields).toEqual({
      filename: 'mensagem-de-voz.m4a',
      size: 4,
      voice: true,
      durationMs: 1500,
      waveform: '0590',
    });
    transport.presigns[0]?.step.reject(new ApiError(404, 'NOT_FOUND', ''));
    await flush();
    transport.forms[0]?.step.resolve(attachment('att_v'));
    await flush();
    expect(onVoiceReady).toHaveBeenCalledWith(upload);
    expect(uploads.takeVoice(upload!)?.id).toBe('att_v');
    // takeVoice empties the list at once but does not wait for the recording's deletion, so the
    // flush comes before the check of the paths.
    await flush();
    expect(uploads.items).toEqual([]);
    expect(files.paths).toEqual([]);
  });

  it('a send takes the finished attachments and discards what failed uploads left', async () => {
    const { transport, uploads } = setup();
    uploads.add([file('ok.txt'), file('falhou.txt')]);
    await flush();
    // The two files take different routes: the first finishes by form, the second is presigned and
    // fails at complete. Hence forms[0] is the first file's and raws[0] the second's.
    transport.presigns[0]?.step.reject(new ApiError(404, 'NOT_FOUND', ''));
    transport.presigns[1]?.step.resolve({ attachmentId: 'att_2', upload: target });
    await flush();
    transport.forms[0]?.step.resolve(attachment('att_1'));
    transport.raws[0]?.step.resolve();
    await flush();
    transport.completes[0]?.reject(failure(500));
    await flush();
    // The failed complete has already discarded att_2 once. Emptying the record shows that
    // takeForSend discards it again by itself.
    transport.discarded.length = 0;
    expect(uploads.takeForSend().map((a) => a.id)).toEqual(['att_1']);
    expect(uploads.items).toEqual([]);
    expect(transport.discarded).toEqual(['att_2']);
  });

  it('once disposed, discards finished uploads, and running ones when they finish, and deletes late clips', async () => {
    const { transport, files, uploads } = setup();
    uploads.add([file('pronto.txt'), file('lento.txt')]);
    await flush();
    transport.presigns[0]?.step.reject(new ApiError(404, 'NOT_FOUND', ''));
    transport.presigns[1]?.step.reject(new ApiError(404, 'NOT_FOUND', ''));
    await flush();
    transport.forms[0]?.step.resolve(attachment('att_1'));
    await flush();
    // Disposing does not abort what is running. The finished att_1 is discarded now, while the
    // second form stays open and its attachment is discarded when the answer arrives.
    uploads.dispose();
    expect(transport.discarded).toEqual(['att_1']);
    transport.forms[1]?.step.resolve(attachment('att_2'));
    await flush();
    expect(transport.discarded).toEqual(['att_1', 'att_2']);
    files.put('tarde.m4a', new Blob(['x']));
    const late = {
      path: 'tarde.m4a',
      durationMs: 900,
      waveform: '9',
      filename: 'mensagem-de-voz.m4a',
      contentType: 'audio/mp4',
    };
    // A disposed list takes no clip: it returns null and deletes the recording, without waiting,
    // hence the flush.
    expect(uploads.addVoice(late)).toBeNull();
    await flush();
    expect(files.paths).toEqual([]);
  });

  describe('finishing a recording', () => {
    // Gives a started recorder whose clock has moved on by ms, so no test waits in real time. The
    // file appears only when the port stops, at the path it was given on start.
    async function recording(files: MemoryRecordingFiles, ms: number) {
      const clock = { now: 1000 };
      let path = '';
      const port: AudioRecorderPort = {
        format: { mimeType: 'audio/webm', contentType: 'audio/webm', extension: 'webm' },
        hasPermission: async () => true,
        start: async (p) => {
          path = p;
        },
        onLevel: () => () => {},
        stop: async () => {
          files.put(path, new Blob(['gravado']));
          return path;
        },
        cancel: async () => {},
        release: () => {},
      };
      const recorder = new VoiceRecorder({ recorder: port, files, now: () => clock.now });
      await recorder.start();
      clock.now += ms;
      return recorder;
    }

    it('adds the clip as a voice upload in its own container', async () => {
      const { transport, files, uploads } = setup();
      const recorder = await recording(files, 1200);
      const upload = await uploads.finishVoice(recorder);
      expect(recorder.disposed).toBe(true);
      // 7 is the byte length of 'gravado', and the extension follows the port's webm format.
      expect(upload).toMatchObject({ filename: 'mensagem-de-voz.webm', size: 7 });
      await flush();
      expect(transport.presigns[0]?.fields).toMatchObject({ voice: true, durationMs: 1200, waveform: '' });
    });

    it('gives short for a recording too brief to send, leaving no file', async () => {
      const { files, uploads } = setup();
      // At 699 ms the recorder gives no clip, which finishVoice reports as 'short' as long as the
      // list is not disposed.
      expect(await uploads.finishVoice(await recording(files, 699))).toBe('short');
      expect(files.paths).toEqual([]);
    });

    it('gives gone and deletes the recording when the composer left while it stopped', async () => {
      const { transport, files, uploads } = setup();
      const recorder = await recording(files, 5000);
      // Deliberately not awaited: finishVoice is waiting for the recorder to stop when the list is
      // disposed. It checks for that afterwards and awaits the deletion before it answers, so the
      // paths can be read without a flush.
      const finishing = uploads.finishVoice(recorder);
      uploads.dispose();
      expect(await finishing).toBe('gone');
      expect(files.paths).toEqual([]);
      expect(transport.calls).toEqual([]);
    });
  });

  // Only what follows the last dot counts, so 'foto.png.zip' is a zip. Without a dot the whole
  // name is compared, which makes the bare 'png' an image.
  it.each([
    ['foto.png', true],
    ['FOTO.JPG', true],
    ['a.jpeg', true],
    ['anim.gif', true],
    ['b.webp', true],
    ['png', true],
    ['sem-extensao', false],
    ['relatorio.pdf', false],
    ['foto.png.zip', false],
  ])('%s is an image: %s', (name, image) => {
    expect(isImageName(name)).toBe(image);
  });
});
