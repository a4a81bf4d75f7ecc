// The event editor's state: the fields of one event, the checks made before anything is sent, and
// the save: the event, then its cover (upload or removal), then a reload of the server. Once the
// service has made the event, the editor keeps its id, so saving again after a later step failed
// edits that event instead of making a second one.

import { Observable } from '../../../core/base/observable';
import type { ServerDetail, ServerEvent } from '../../../core/models/server';
import type { AppStore } from '../../../state/app_store';
import { Community, type ServerEventBody } from '../../../state/servers/community';
import { TalTextController } from '../../components/controls/text_controller';
import type { PickedServerImage } from '../server_images';

export type EventEditorApp = Pick<AppStore, 'api' | 'loadServer'>;

/** Sends a picked cover to its target with PUT. */
export type SendCover = (target: string, bytes: Uint8Array, fileName: string) => Promise<unknown>;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** How far in the past a new event may start: the time it takes to fill the form in. */
const PAST_START_MS = 300_000;
const LONGEST_DAYS = 31;
/** Without an end an event counts as live this long, so the end picker opens there. */
const DEFAULT_LENGTH_MS = 7_200_000;

/** The next full local hour: 14:20 and 14:00 both give 15:00. */
export function nextHour(now: Date): Date {
  const t = new Date(now.getTime() + HOUR_MS);
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours());
}

export interface ChannelOption {
  id: string | null;
  label: string;
}

/** "Nenhum", then the text channels, then the voice channels, each group by position. */
export function placeChannels(detail: Pick<ServerDetail, 'channels' | 'compareChannels'>): ChannelOption[] {
  const of = (type: string) => detail.channels.filter((c) => c.type === type).sort(detail.compareChannels);
  return [
    { id: null, label: 'Nenhum' },
    ...of('text').map((c) => ({ id: c.id, label: `#${c.name}` })),
    ...of('voice').map((c) => ({ id: c.id, label: `Sala de voz ${c.name}` })),
  ];
}

export class EventEditorModel extends Observable {
  readonly name: TalTextController;
  readonly description: TalTextController;
  readonly location: TalTextController;
  /** Opened for a new event; the title, the button and the toast stay as opened. */
  readonly isNew: boolean;
  readonly existing: ServerEvent | null;
  readonly channels: readonly ChannelOption[];
  #app: EventEditorApp;
  #serverId: string;
  #sendCover: SendCover;
  #start: Date;
  #end: Date | null;
  #channelId: string | null;
  #inChannel: boolean;
  #cover: PickedServerImage | null = null;
  #removeCover = false;
  #busy = false;
  #open = true;
  /** The event's id on the service: the existing one, or the one the service gave on creation. */
  #eventId: string | null;
  #release: () => void;

  constructor(
    app: EventEditorApp,
    detail: ServerDetail,
    existing: ServerEvent | null,
    sendCover: SendCover,
    now: Date = new Date(),
  ) {
    super();
    this.#app = app;
    this.#serverId = detail.id;
    this.#sendCover = sendCover;
    this.existing = existing;
    this.isNew = existing === null;
    this.channels = placeChannels(detail);
    this.name = new TalTextController(existing?.name ?? '');
    this.description = new TalTextController(existing?.description ?? '');
    this.location = new TalTextController(existing?.location ?? '');
    this.#start = existing ? new Date(existing.startsAt) : nextHour(now);
    this.#end = existing?.endsAt ? new Date(existing.endsAt) : null;
    this.#channelId = existing?.channelId ?? null;
    this.#inChannel = existing ? existing.channelId !== null : true;
    this.#eventId = existing?.id ?? null;
    // The primary button follows the name as it is typed.
    this.#release = this.name.subscribe(() => this.notify());
  }

  get start(): Date {
    return this.#start;
  }
  get end(): Date | null {
    return this.#end;
  }
  get inChannel(): boolean {
    return this.#inChannel;
  }
  get channelId(): string | null {
    return this.#channelId;
  }
  /** The channel the choice shows: none when the kept id is not among the choices. */
  get shownChannelId(): string | null {
    return this.channels.some((c) => c.id === this.#channelId) ? this.#channelId : null;
  }
  get cover(): PickedServerImage | null {
    return this.#cover;
  }
  /** The event's current cover address while it is still to be kept. */
  get keptCoverUrl(): string | null {
    return this.#cover === null && !this.#removeCover ? (this.existing?.coverUrl ?? null) : null;
  }
  get showsCover(): boolean {
    return this.#cover !== null || this.keptCoverUrl !== null;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get canSave(): boolean {
    return !this.#busy && this.name.text.trim() !== '';
  }
  /** Where the end picker opens: the end, or two hours after the start. */
  get endPickFrom(): Date {
    return this.#end ?? new Date(this.#start.getTime() + DEFAULT_LENGTH_MS);
  }

  setStart(start: Date): void {
    this.#start = start;
    this.notify();
  }
  setEnd(end: Date | null): void {
    this.#end = end;
    this.notify();
  }
  setInChannel(on: boolean): void {
    this.#inChannel = on;
    this.notify();
  }
  setChannelId(id: string | null): void {
    this.#channelId = id;
    this.notify();
  }
  pickCover(image: PickedServerImage): void {
    this.#cover = image;
    this.notify();
  }
  removeCover(): void {
    this.#cover = null;
    this.#removeCover = true;
    this.notify();
  }

  /** The first rule the fields break, as the user reads it; null when they may be sent. */
  problem(now: Date = new Date()): string | null {
    if (this.name.text.trim() === '') return 'Escreva o nome do evento.';
    const start = this.#start.getTime();
    if (this.isNew && start < now.getTime() - PAST_START_MS) return 'O início já passou.';
    if (this.#end !== null) {
      const end = this.#end.getTime();
      if (end <= start) return 'O fim precisa ser depois do início.';
      if (Math.floor((end - start) / DAY_MS) > LONGEST_DAYS) return 'Um evento dura no máximo 31 dias.';
    }
    return null;
  }

  /** What a save sends: every key, only the place that matches the choice. */
  get body(): ServerEventBody {
    return {
      name: this.name.text.trim(),
      description: this.description.text.trim(),
      startsAt: this.#start.toISOString(),
      endsAt: this.#end === null ? null : this.#end.toISOString(),
      channelId: this.#inChannel ? this.#channelId : null,
      location: this.#inChannel ? '' : this.location.text.trim(),
    };
  }

  /**
   * Writes the event, then the cover, then reloads the server; true when done with the editor
   * still open. A failure clears busy and throws for the caller to show; the fields stay.
   */
  async save(): Promise<boolean> {
    this.#setBusy(true);
    try {
      const community = Community.of(this.#app.api);
      const known = this.#eventId;
      const replied =
        known === null
          ? await community.createEvent(this.#serverId, this.body)
          : await community.updateEvent(this.#serverId, known, this.body);
      const id = replied ?? known;
      if (id !== null) {
        this.#eventId = id;
        if (this.#cover !== null) {
          const target = community.eventCoverTarget(this.#serverId, id);
          await this.#sendCover(target, this.#cover.bytes, this.#cover.fileName);
        } else if (this.#removeCover) {
          await community.removeEventCover(this.#serverId, id);
        }
      }
      await this.#app.loadServer(this.#serverId);
    } catch (e) {
      this.#setBusy(false);
      throw e;
    }
    return this.#open;
  }

  /** The dialog closed: later replies change nothing on screen. */
  close(): void {
    this.#open = false;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  override dispose(): void {
    this.#release();
    super.dispose();
  }

  #setBusy(on: boolean): void {
    if (!this.#open) return;
    this.#busy = on;
    this.notify();
  }
}
