// The build's media room, loaded on first use: neither implementation belongs in the JavaScript
// of the sign-in screen. `loadedRoomFactory` makes rooms at once and loads the implementation
// when the first one connects; each implementation registers itself when its module loads.

import {
  type DeviceKind,
  defaultRoomFactory,
  type LocalParticipant,
  type MediaDevice,
  type MediaRoom,
  MediaRoomError,
  type MediaRoomFactory,
  type MediaRoomKind,
  mediaRoomKind,
  type RemoteParticipant,
  type RoomEvent,
  type RoomLink,
  type RoomOptions,
} from './media_room';

const loads = new Map<MediaRoomKind, Promise<unknown>>();

function loadMediaRoom(kind: MediaRoomKind = mediaRoomKind()): Promise<void> {
  let load = loads.get(kind);
  if (load === undefined) {
    load = kind === 'local' ? import('./local_room') : import('./livekit_room');
    loads.set(kind, load);
    // A failed load (a lost network) may be tried again by the next call.
    load.catch(() => loads.delete(kind));
  }
  return load.then(() => undefined);
}

/** Stands for the build's room until its module is loaded, then hands everything to it. */
class LoadingRoom implements MediaRoom {
  #inner: MediaRoom | null = null;
  #closed = false;
  readonly #listeners = new Set<(event: RoomEvent) => void>();
  readonly localParticipant: LocalParticipant;

  readonly #kind: MediaRoomKind;
  readonly #options: RoomOptions;
  readonly #link: RoomLink;
  constructor(kind: MediaRoomKind, options: RoomOptions, link: RoomLink) {
    this.#kind = kind;
    this.#options = options;
    this.#link = link;
    const room = this;
    const inner = (): LocalParticipant => {
      if (room.#inner === null) throw new MediaRoomError('other', 'A sala ainda não está conectada.');
      return room.#inner.localParticipant;
    };
    this.localParticipant = {
      get identity() {
        return room.#inner?.localParticipant.identity ?? room.#link.userId;
      },
      get audioLevel() {
        return room.#inner?.localParticipant.audioLevel ?? 0;
      },
      get trackPublications() {
        return room.#inner?.localParticipant.trackPublications ?? [];
      },
      setMicrophoneEnabled: (on) => inner().setMicrophoneEnabled(on),
      setCameraEnabled: (on, capture) => inner().setCameraEnabled(on, capture),
      createCameraTrack: (capture) => inner().createCameraTrack(capture),
      createScreenTracks: (options) => inner().createScreenTracks(options),
      publishTrack: (track, options) => inner().publishTrack(track, options),
      unpublishTrack: (track, stop) => inner().unpublishTrack(track, stop),
    };
  }

  get remoteParticipants(): readonly RemoteParticipant[] {
    return this.#inner?.remoteParticipants ?? [];
  }

  async connect(url: string, token: string): Promise<void> {
    if (this.#inner === null) {
      try {
        await loadMediaRoom(this.#kind);
      } catch (error) {
        throw new MediaRoomError('other', error instanceof Error ? error.message : String(error));
      }
      if (this.#closed)
        throw new MediaRoomError('connect', 'A conexão com a sala foi cancelada.', 0, 'cancelled');
      const inner = defaultRoomFactory(this.#kind)(this.#options, this.#link);
      inner.listen((event) => {
        for (const listener of [...this.#listeners]) listener(event);
      });
      this.#inner = inner;
    }
    await this.#inner.connect(url, token);
  }

  async disconnect(): Promise<void> {
    this.#closed = true;
    await this.#inner?.disconnect();
  }

  async dispose(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
    await this.#inner?.dispose();
  }

  listen(listener: (event: RoomEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async listDevices(kind?: DeviceKind): Promise<MediaDevice[]> {
    return this.#inner === null ? [] : this.#inner.listDevices(kind);
  }

  async switchActiveDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    await this.#inner?.switchActiveDevice(kind, deviceId);
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    await this.#inner?.setSpeakerphoneOn(on);
  }
}

/** The build's rooms, each loading its implementation when it first connects. */
export function loadedRoomFactory(kind: MediaRoomKind = mediaRoomKind()): MediaRoomFactory {
  return (options, link) => new LoadingRoom(kind, options, link);
}
