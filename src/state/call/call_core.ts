// What the call engine's modules share: the mutable state behind `CallStore`'s getters, the
// services it calls, and the few engine steps that the room, event and audio modules need. Only the
// call store and its modules import this file.

import type { Api } from '../../core/api';
import type { JoinReply } from '../../core/api/calls/calls';
import type { TimerHost } from '../../core/base/disposables';
import type { Emitter, ValueNotifier } from '../../core/base/emitter';
import type { DisplaySize, StreamQuality } from '../../core/calls/stream_quality';
import type {
  MediaRoom,
  MediaRoomFactory,
  RemoteTrackPublication,
  RoomLink,
} from '../../core/media/media_room';
import type { CallInfo } from '../../core/models/call';
import type { Channel } from '../../core/models/channel';
import type { Conversation } from '../../core/models/conversation';
import type { JsonMap } from '../../core/models/json';
import type { ServerDetail } from '../../core/models/server';
import type { NotificationPayload } from '../../core/notifier';
import type { Prefs } from '../../core/prefs';
import type { RealtimeStatus } from '../../core/realtime/realtime';
import type { CallService } from '../../platform/call_service';
import type { CallTabMemory } from '../../platform/call_tab';
import type { ScreenAudio } from '../../platform/media/screen_audio';
import type { CallEvent } from '../app/app_state';
import type { CallMusic } from '../call_music';

/** One ringing incoming call. */
export class IncomingCall {
  constructor(
    readonly call: CallInfo,
    /** Who calls: "Alguém" when the event names nobody, "Chamada" when opened from a notification. */
    readonly displayName: string,
    readonly avatarUrl: string | null,
    /** The group conversation's name; empty when none. */
    readonly channelName: string,
  ) {}
}

/** Asked when the user starts or accepts a call while already in another one. */
export interface SwitchRequest {
  /** Name of the call the user is in; "outra chamada" when the service names none. */
  readonly channelName: string;
  /** Answer true to leave that call for the new one. Answered once; later answers are ignored. */
  answer(leave: boolean): void;
}

/** What the engine reads of the signed-in user's app state. */
export interface CallApp {
  readonly callEvents: Emitter<CallEvent>;
  readonly toasts: Emitter<string>;
  readonly myPresence: string;
  readonly serverDetails: ReadonlyMap<string, ServerDetail>;
  channelById(channelId: string): Channel | null;
  conversation(channelId: string): Conversation | null;
  /** Told after the engine changed a loaded server's voice-call map in place. */
  readonly serverList: { postsChanged(): void };
}

export interface CallNotifier {
  show(
    title: string,
    body: string,
    tag: string,
    payload: NotificationPayload,
    options?: { call?: boolean },
  ): Promise<void>;
  cancel(tag: string): Promise<void>;
}

export interface CallSounds {
  join(): Promise<void>;
  leave(): Promise<void>;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  streamStart(): Promise<void>;
  startRinging(options?: { outgoing?: boolean }): Promise<void>;
  stopRinging(): Promise<void>;
}

/** The long-lived services the engine uses; `Services` is one. */
export interface CallServices {
  readonly api: Api;
  readonly prefs: Prefs;
  readonly notifier: CallNotifier;
  readonly sounds: CallSounds;
  readonly session: { readonly userId: string | null; readonly accessToken: string | null };
  /**
   * The service's realtime link: while it is down, the call's events cannot reach this tab. An
   * engine without one (a test's, a bare page's) reads the service as always reachable.
   */
  readonly realtime?: { readonly status: ValueNotifier<RealtimeStatus> };
}

export interface CallDeps {
  readonly services: CallServices;
  readonly app: CallApp;
  readonly rooms: MediaRoomFactory;
  readonly timers: TimerHost;
  readonly now: () => number;
  readonly callService: CallService;
  readonly screenAudio: ScreenAudio;
  /** The display in physical pixels, when the platform knows it. */
  readonly display: () => DisplaySize | null;
  /** Which call this tab holds, across a reload of the page. */
  readonly tab: CallTabMemory;
}

/**
 * The engine's state. A teardown (`call_room.ts`) resets what belongs to one call and keeps the
 * rest: the error, incoming calls, conversation calls, silenced volumes and device choices.
 */
export class CallFields {
  room: MediaRoom | null = null;
  roomListener: (() => void) | null = null;
  call: CallInfo | null = null;
  grants: Record<string, unknown> = {};
  joining = false;
  reconnecting = false;
  error: string | null = null;
  micOn = false;
  micUnavailable = false;
  cameraOn = false;
  deafened = false;
  live = false;
  stoppingLive = false;
  screenLabel: string | null = null;
  liveQuality: StreamQuality | null = null;
  screenAudio = false;
  screenAudioNote: string | null = null;
  cappedHeight: number | null = null;
  liveGeneration = 0;
  watching = false;
  speakerOn = true;
  pinned: string | null = null;
  expanded = false;
  cameraPosition: 'front' | 'back' = 'front';
  speaking: ReadonlySet<string> = new Set();
  readonly incoming = new Map<string, IncomingCall>();
  readonly conversationCalls = new Map<string, CallInfo>();
  connectedAt: number | null = null;
  ringTimer: (() => void) | null = null;
  /** Call id to the release of its 35 s timer. */
  readonly incomingTimers = new Map<string, () => void>();
  rejoining = false;
  /** The service's realtime link has been down for longer than a routine reconnect takes. */
  linkLost = false;
  /** Releases the timer that marks the link lost; set while the link is down but not yet lost. */
  linkTimer: (() => void) | null = null;
  readonly silencedVolumes = new Map<string, number>();
  /** Grows whenever a connection takes the room, so an older teardown leaves the newer call be. */
  generation = 0;
  /** Remote screen publications this client asked not to receive while not watching. */
  readonly declinedScreens = new WeakSet<RemoteTrackPublication>();
  /** Answers of switch requests still open; refused when the store goes away. */
  readonly pendingSwitches = new Set<(leave: boolean) => void>();
  disposed = false;

  /** A grant counts only when it is exactly true. */
  granted(name: 'microphone' | 'camera' | 'subscribe'): boolean {
    return this.grants[name] === true;
  }

  /** Own media dropped, as after a teardown or before a rejoin. */
  dropOwnMedia(): void {
    this.cameraOn = false;
    this.live = false;
    this.screenAudio = false;
    this.screenLabel = null;
    this.liveQuality = null;
    this.screenAudioNote = null;
    this.cappedHeight = null;
    this.liveGeneration++;
  }
}

/** The engine steps its modules call back into. */
export interface CallCore {
  readonly s: CallFields;
  readonly deps: CallDeps;
  readonly switchRequests: Emitter<SwitchRequest>;
  /** Feeds the local room's signalling ("call.signal" events). */
  readonly signals: Emitter<JsonMap>;
  /** Handed to every room the engine makes. */
  readonly link: RoomLink;
  readonly myId: string;
  readonly isSpectator: boolean;
  /**
   * Runs `step` on the call's shared music, at once when its code is here (settling with the
   * step), else once it has arrived, in the order given. With `load` false, a music never asked
   * for is left alone.
   */
  withMusic(step: (music: CallMusic) => unknown, options?: { load?: boolean }): Promise<void>;
  notify(): void;
  teardown(notice?: string | null): Promise<void>;
  connect(reply: JoinReply, options: { startCamera?: boolean; selfMute?: boolean }): Promise<boolean>;
  leaveLocalOnly(): Promise<void>;
  leave(): Promise<void>;
  /** Tells the service without waiting: cancel for an own call that still rings, else leave. */
  tellLeft(call: CallInfo): void;
  setCamera(on: boolean): Promise<void>;
  title(): string;
  updateAndroidService(): void;
}

/** Runs a request whose failure nobody needs to hear about. */
export function inform(request: () => Promise<unknown>): Promise<void> {
  return request().then(
    () => undefined,
    () => undefined,
  );
}
