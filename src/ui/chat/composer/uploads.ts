// The composer's attachments on their way to the service: one `_Upload` per picked file or voice
// clip, each uploaded on its own (presign, raw upload, complete; one multipart POST where the
// service has no presigned uploads). The list notifies when an upload is added, removed, finishes
// or fails; each upload notifies its own progress, so a chip redraws without the composer.
// Nothing the service holds for an upload that will not be sent is left behind: a failure after
// presign, a removal, a send that drops failed chips and the composer going away all discard it.

import { Api, type ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { Attachment } from '../../../core/models/message';
import { type PickedFile, type PickerKind, pickFiles } from '../../../platform/file_picker';
import { type RecordingFiles, recordingFiles } from '../../../platform/media/audio_recorder';
import type {
  PresignedUpload,
  TransferOptions,
  UploadFields,
  UploadTransport,
} from '../../../state/chat/chat_uploads';
import type { VoiceClip, VoiceRecorder } from './voice_recorder';

export type { PickedFile, PickerKind, UploadTransport };

/** 25 MB: a file of exactly this size is accepted. */
const UPLOAD_LIMIT_BYTES = 26_214_400;

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

/** By the name's extension (the whole name when it has no "."), in any case. */
export function isImageName(name: string): boolean {
  return IMAGE_EXTENSIONS.has(name.slice(name.lastIndexOf('.') + 1).toLowerCase());
}

export type UploadStatus = 'running' | 'finished' | 'failed';

/** One attachment in the composer's strip. */
export class Upload extends Observable {
  /** The voice clip's recording; picked files have none. */
  readonly path: string | null;
  /** The content: the picked file itself, or the recording. */
  readonly bytes: Blob | null;
  readonly filename: string;
  readonly size: number;
  readonly isImage: boolean;
  readonly voice: VoiceClip | null;
  #progress = 0;
  #result: Attachment | null = null;
  #attachmentId: string | null = null;
  #error: ApiError | null = null;
  #cancel = new AbortController();

  constructor(init: {
    path?: string | null;
    bytes: Blob | null;
    filename: string;
    size: number;
    voice?: VoiceClip | null;
  }) {
    super();
    this.path = init.path ?? null;
    this.bytes = init.bytes;
    this.filename = init.filename;
    this.size = init.size;
    this.voice = init.voice ?? null;
    this.isImage = this.voice === null && isImageName(init.filename);
  }

  get progress(): number {
    return this.#progress;
  }

  /** Once set, the upload has finished. */
  get result(): Attachment | null {
    return this.#result;
  }

  /** The id the presign reply gave, before completion. */
  get attachmentId(): string | null {
    return this.#attachmentId;
  }

  /** The last failure; never a cancellation. */
  get error(): ApiError | null {
    return this.#error;
  }

  get cancel(): AbortSignal {
    return this.#cancel.signal;
  }

  get status(): UploadStatus {
    if (this.#result) return 'finished';
    return this.#error ? 'failed' : 'running';
  }

  /** The presign body's extra fields: empty unless this is a voice message. */
  get voiceFields(): Pick<UploadFields, 'voice' | 'durationMs' | 'waveform'> {
    if (!this.voice) return {};
    return { voice: true, durationMs: this.voice.durationMs, waveform: this.voice.waveform };
  }

  /** @internal The list's steps; views only read. */
  update(change: {
    progress?: number;
    result?: Attachment;
    attachmentId?: string | null;
    error?: ApiError | null;
  }) {
    if (change.progress !== undefined) this.#progress = change.progress;
    if (change.result !== undefined) this.#result = change.result;
    if (change.attachmentId !== undefined) this.#attachmentId = change.attachmentId;
    if (change.error !== undefined) this.#error = change.error;
    this.notify();
  }

  /** @internal */
  abort(): void {
    this.#cancel.abort();
  }

  /** @internal A retry runs under a token of its own. */
  renewCancel(): void {
    this.#cancel = new AbortController();
  }
}

export interface UploadsDeps {
  channelId: string;
  transport: UploadTransport;
  /** Where voice clips' recordings live, so a clip that goes away takes its recording along. */
  files?: RecordingFiles;
  picker?: (kind: PickerKind) => Promise<PickedFile[]>;
  /** A voice clip's upload has finished: the composer sends it at once. */
  onVoiceReady?: (upload: Upload) => void;
}

export interface PickOutcome {
  added: Upload[];
  /** Names of the files over 25 MB, skipped, in pick order. */
  tooLarge: string[];
}

export class Uploads extends Observable {
  #items: Upload[] = [];
  readonly #files: RecordingFiles;
  readonly #picker: (kind: PickerKind) => Promise<PickedFile[]>;

  readonly #deps: UploadsDeps;
  constructor(deps: UploadsDeps) {
    super();
    this.#deps = deps;
    this.#files = deps.files ?? recordingFiles;
    this.#picker = deps.picker ?? ((kind) => pickFiles(kind));
  }

  get items(): readonly Upload[] {
    return this.#items;
  }

  /** Some upload has neither a result nor an error. */
  get uploading(): boolean {
    return this.#items.some((u) => u.status === 'running');
  }

  /** The finished uploads' attachments, in list order. */
  get results(): Attachment[] {
    return this.#items.flatMap((u) => (u.result ? [u.result] : []));
  }

  /** Opens the picker and adds what was picked; closing it picks nothing. */
  async pick(kind: PickerKind): Promise<PickOutcome> {
    const files = await this.#picker(kind);
    if (this.disposed) return { added: [], tooLarge: [] };
    return this.add(files);
  }

  /** Adds the files in order and starts each upload at once; they run side by side. */
  add(files: readonly PickedFile[]): PickOutcome {
    const outcome: PickOutcome = { added: [], tooLarge: [] };
    for (const file of files) {
      let size = Math.max(file.size, 0);
      if (size > UPLOAD_LIMIT_BYTES) {
        outcome.tooLarge.push(file.name);
        continue;
      }
      if (size === 0) size = file.blob.size;
      const upload = new Upload({ bytes: file.blob, filename: file.name, size });
      this.#items.push(upload);
      outcome.added.push(upload);
    }
    if (outcome.added.length > 0) this.notify();
    for (const upload of outcome.added) void this.start(upload);
    return outcome;
  }

  /** Adds a finished recording and starts its upload; a clip that arrives after the owner left is deleted. */
  addVoice(clip: VoiceClip): Upload | null {
    const bytes = this.#files.read(clip.path);
    if (this.disposed) {
      void this.#files.delete(clip.path).catch(() => {});
      return null;
    }
    const upload = new Upload({
      path: clip.path,
      bytes,
      filename: clip.filename,
      size: bytes?.size ?? 0,
      voice: clip,
    });
    this.#items.push(upload);
    this.notify();
    void this.start(upload);
    return upload;
  }

  /**
   * Ends a recording as the voice button's send does: stops and disposes the recorder, then adds
   * the clip. 'short' when there is no clip (the toast "Gravação muito curta."), 'gone' when this
   * list was disposed meanwhile (the recording is deleted, nothing is shown).
   */
  async finishVoice(recorder: VoiceRecorder): Promise<Upload | 'short' | 'gone'> {
    const clip = await recorder.stop();
    recorder.dispose();
    if (this.disposed) {
      if (clip) await this.#files.delete(clip.path).catch(() => {});
      return 'gone';
    }
    if (!clip) return 'short';
    return this.addVoice(clip) ?? 'gone';
  }

  /** Runs the upload protocol; never throws. */
  async start(upload: Upload): Promise<void> {
    const { transport, channelId } = this.#deps;
    const fields: UploadFields = { filename: upload.filename, size: upload.size, ...upload.voiceFields };
    const options: TransferOptions = {
      cancel: upload.cancel,
      onProgress: (sent, total) => {
        if (!this.disposed) upload.update({ progress: total >= 1 ? sent / total : 0 });
      },
    };
    try {
      const body = upload.bytes;
      if (!body) throw new Error('O arquivo não está mais disponível.');
      let presigned: PresignedUpload | null = null;
      try {
        presigned = await transport.presign(channelId, fields);
      } catch (e) {
        // 404: this service takes no presigned uploads.
        if (Api.toError(e).status !== 404) throw e;
      }
      let result: Attachment;
      if (presigned) {
        upload.update({ attachmentId: presigned.attachmentId });
        await transport.raw(presigned.upload, body, options);
        result = await transport.complete(presigned.attachmentId);
      } else {
        result = await transport.form(channelId, body, fields, options);
      }
      upload.update({ result, progress: 1 });
      // Finished after the composer went away or the chip was removed: it will never be sent.
      if (this.disposed || !this.#items.includes(upload)) this.#discard(result.id);
    } catch (e) {
      const error = Api.toError(e);
      upload.update({ error: error.code === 'CANCELLED' ? null : error });
      if (upload.attachmentId !== null && upload.result === null) this.#discard(upload.attachmentId);
    }
    if (this.disposed) return;
    this.notify();
    if (upload.voice && upload.result && this.#items.includes(upload)) this.#deps.onVoiceReady?.(upload);
  }

  /** The chip's retry link: again from presign; the progress stays where it was. */
  retry(upload: Upload): Promise<void> {
    upload.renewCancel();
    upload.update({ error: null, attachmentId: null });
    this.notify();
    return this.start(upload);
  }

  /** The chip's corner button: cancels a running request and drops whatever the service holds. */
  remove(upload: Upload): void {
    upload.abort();
    const id = upload.result?.id ?? upload.attachmentId;
    if (id !== null) this.#discard(id);
    this.#deleteRecording(upload);
    const at = this.#items.indexOf(upload);
    if (at < 0) return;
    this.#items.splice(at, 1);
    this.notify();
  }

  /**
   * Takes a finished voice clip out of the list for its message: its attachment, or null when it
   * is no longer listed or has none. The recording is deleted; the attachment is on the service.
   */
  takeVoice(upload: Upload): Attachment | null {
    const at = this.#items.indexOf(upload);
    if (at < 0 || !upload.result) return null;
    this.#items.splice(at, 1);
    this.#deleteRecording(upload);
    this.notify();
    return upload.result;
  }

  /**
   * Empties the list for a send: the finished attachments in list order. Failed uploads go too,
   * and whatever the service still holds of them is discarded.
   */
  takeForSend(): Attachment[] {
    const results = this.results;
    for (const upload of this.#items) {
      if (upload.result) continue;
      upload.abort();
      if (upload.attachmentId !== null) this.#discard(upload.attachmentId);
      this.#deleteRecording(upload);
    }
    this.#items = [];
    this.notify();
    return results;
  }

  /** Running uploads go on to their end, then discard; finished unsent ones are discarded now. */
  override dispose(): void {
    if (this.disposed) return;
    for (const upload of this.#items) {
      if (upload.result) this.#discard(upload.result.id);
      this.#deleteRecording(upload);
    }
    this.#items = [];
    super.dispose();
  }

  #discard(id: string): void {
    void this.#deps.transport.discard(id).catch(() => {});
  }

  #deleteRecording(upload: Upload): void {
    if (upload.path !== null) void this.#files.delete(upload.path).catch(() => {});
  }
}
