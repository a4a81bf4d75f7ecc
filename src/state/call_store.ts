// The signed-in user's one call engine: its state, joining a channel's call, the outgoing ring,
// leaving. The room's life (connect, events, drops, rejoin, teardown) lives in `call_room.ts`;
// call events, ringing and answering in `call_events.ts`; microphone, devices and volumes in
// `call_audio.ts`.
// Invariants: "in a call" means `call` and `room` are both set; every step that awaited checks
// that its room or call is still the current one and gives up quietly otherwise; after `dispose`
// nothing notifies and no timer or listener is left.

import { Api } from '../core/api';
import {
  cancelCall,
  type JoinReply,
  joinChannelCall,
  leaveCall,
  sendCallSignal,
} from '../core/api/calls/calls';
import { realTimers } from '../core/base/disposables';
import { Emitter } from '../core/base/emitter';
import { Observable } from '../core/base/observable';
import {
  type DisplaySize,
  physicalDisplaySize,
  type StreamQuality,
  type StreamSetup,
} from '../core/calls/stream_quality';
import {
  type LocalTrack,
  type MediaDevice,
  type MediaRoom,
  type MediaRoomFactory,
  type RoomLink,
  roomOptions,
} from '../core/media/media_room';
import { loadedRoomFactory } from '../core/media/room_loader';
import type { CallInfo } from '../core/models/call';
import { conversationName } from '../core/models/conversation';
import type { JsonMap } from '../core/models/json';
import type { RealtimeStatus } from '../core/realtime/realtime';
import { type CallService, webCallService } from '../platform/call_service';
import { type CallTabMemory, webCallTab } from '../platform/call_tab';
import { pageScreen } from '../platform/display';
import { type ScreenAudio, webScreenAudio } from '../platform/media/screen_audio';
import * as audio from './call/call_audio';
import {
  type CallApp,
  type CallCore,
  type CallDeps,
  CallFields,
  type CallServices,
  type IncomingCall,
  inform,
  type SwitchRequest,
} from './call/call_core';
import * as events from './call/call_events';
import * as roomLife from './call/call_room';
import * as streams from './call/call_streams';
import { type CallState, callStateLabel, callStateOf, joinErrorText } from './call/call_texts';
import * as watch from './call/call_watch';
import type { CallMusic, CallMusicOptions } from './call_music';

export { IncomingCall, type SwitchRequest } from './call/call_core';
export type { CallState } from './call/call_texts';

const OUTGOING_RING_MS = 32_000;
/**
 * How long the service's realtime link may be down before the call says it is reconnecting: a
 * routine reconnect of the link takes less, a service that went away stays down.
 */
export const LINK_LOST_MS = 1_000;

export interface CallStoreOptions {
  rooms?: MediaRoomFactory;
  timers?: CallDeps['timers'];
  now?: () => number;
  callService?: CallService;
  screenAudio?: ScreenAudio;
  /** The display in physical pixels; the browser window's screen by default. */
  display?: () => DisplaySize | null;
  /** Which call this tab holds; the tab's session storage by default. */
  tab?: CallTabMemory;
  music?: CallMusicOptions;
}

function windowDisplay(): DisplaySize | null {
  const view = pageScreen();
  return view === null ? null : physicalDisplaySize(view);
}

export class CallStore extends Observable {
  readonly #s = new CallFields();
  readonly #deps: CallDeps;
  readonly #core: CallCore;
  readonly #switchRequests = new Emitter<SwitchRequest>();
  readonly #signals = new Emitter<JsonMap>();
  readonly #releases: Array<() => void> = [];
  /** What a room that signals through the service (the local room) uses. */
  readonly #link: RoomLink;
  readonly #musicOptions: CallMusicOptions;
  #music: CallMusic | null = null;
  #musicLoad: Promise<CallMusic> | null = null;
  /** Steps given before the music's code arrived, run in order once it has. */
  readonly #musicSteps: Array<(music: CallMusic) => void> = [];

  constructor(services: CallServices, app: CallApp, options: CallStoreOptions = {}) {
    super();
    this.#deps = {
      services,
      app,
      rooms: options.rooms ?? loadedRoomFactory(),
      timers: options.timers ?? realTimers,
      now: options.now ?? (() => Date.now()),
      callService: options.callService ?? webCallService(),
      screenAudio: options.screenAudio ?? webScreenAudio(),
      display: options.display ?? windowDisplay,
      tab: options.tab ?? webCallTab(),
    };
    this.#musicOptions = options.music ?? {};
    const store = this;
    this.#link = {
      signal: (callId, body) => sendCallSignal(this.api, callId, body),
      signals: this.#signals,
      get userId() {
        return store.myId;
      },
    };
    this.#core = {
      s: this.#s,
      deps: this.#deps,
      switchRequests: this.#switchRequests,
      signals: this.#signals,
      link: this.#link,
      get myId() {
        return store.myId;
      },
      get isSpectator() {
        return store.isSpectator;
      },
      withMusic: (step, options) => this.#withMusic(step, options),
      notify: () => this.notify(),
      teardown: (notice) => this.#teardown({ notice }),
      connect: (reply, opts) => this.#connect(reply, opts),
      leaveLocalOnly: () => this.#leaveLocalOnly(),
      leave: () => this.leave(),
      tellLeft: (call) => this.#tellLeft(call),
      setCamera: (on) => this.setCamera(on),
      title: () => this.#title(),
      updateAndroidService: () => this.#updateAndroidService(),
    };
    this.#releases.push(app.callEvents.listen((event) => this.#onEvent(event.name, event.data)));
    const link = services.realtime?.status;
    if (link !== undefined) {
      this.#releases.push(link.listen((status) => this.#onLinkStatus(status)));
      this.#onLinkStatus(link.value);
    }
    this.#releases.push(
      this.#deps.callService.setHandlers({
        onStopScreenShare: () => void this.stopScreenShare(),
        onLeaveCall: () => void this.leave(),
      }),
    );
  }

  // --- State read by the call views -----------------------------------------------------------

  get services(): CallServices {
    return this.#deps.services;
  }
  get appStore(): CallApp {
    return this.#deps.app;
  }
  get api(): Api {
    return this.#deps.services.api;
  }
  /** The signed-in user's id; empty when there is none. */
  get myId(): string {
    return this.#deps.services.session.userId ?? '';
  }
  get room(): MediaRoom | null {
    return this.#s.room;
  }
  get call(): CallInfo | null {
    return this.#s.call;
  }
  get grants(): Readonly<Record<string, unknown>> {
    return this.#s.grants;
  }
  get joining(): boolean {
    return this.#s.joining;
  }
  /** The name the app state's readers know for `joining`. */
  get connecting(): boolean {
    return this.#s.joining;
  }
  /** The media room reconnects, or the service's link is lost while the room is up. */
  get reconnecting(): boolean {
    const s = this.#s;
    return s.reconnecting || (s.linkLost && s.room !== null);
  }
  /** The last failure's text; the view that started the action shows it, then `clearError`. */
  get error(): string | null {
    return this.#s.error;
  }
  get micOn(): boolean {
    return this.#s.micOn;
  }
  get micUnavailable(): boolean {
    return this.#s.micUnavailable;
  }
  get cameraOn(): boolean {
    return this.#s.cameraOn;
  }
  get deafened(): boolean {
    return this.#s.deafened;
  }
  get live(): boolean {
    return this.#s.live;
  }
  get stoppingLive(): boolean {
    return this.#s.stoppingLive;
  }
  get screenLabel(): string | null {
    return this.#s.screenLabel;
  }
  get liveQuality(): StreamQuality | null {
    return this.#s.liveQuality;
  }
  get screenAudio(): boolean {
    return this.#s.screenAudio;
  }
  get screenAudioNote(): string | null {
    return this.#s.screenAudioNote;
  }
  get cappedHeight(): number | null {
    return this.#s.cappedHeight;
  }
  get liveGeneration(): number {
    return this.#s.liveGeneration;
  }
  get watching(): boolean {
    return this.#s.watching;
  }
  get speakerOn(): boolean {
    return this.#s.speakerOn;
  }
  get pinned(): string | null {
    return this.#s.pinned;
  }
  get expanded(): boolean {
    return this.#s.expanded;
  }
  get cameraPosition(): 'front' | 'back' {
    return this.#s.cameraPosition;
  }
  get speaking(): ReadonlySet<string> {
    return this.#s.speaking;
  }
  get incoming(): ReadonlyMap<string, IncomingCall> {
    return this.#s.incoming;
  }
  get conversationCalls(): ReadonlyMap<string, CallInfo> {
    return this.#s.conversationCalls;
  }
  /** Conversation calls by channel id, as the lists read them. */
  get calls(): ReadonlyMap<string, CallInfo> {
    return this.#s.conversationCalls;
  }
  get connectedAt(): number | null {
    return this.#s.connectedAt;
  }
  get rejoining(): boolean {
    return this.#s.rejoining;
  }
  get switchRequests(): Emitter<SwitchRequest> {
    return this.#switchRequests;
  }
  /** The call bar's state, in its order of precedence. */
  get state(): CallState {
    const s = this.#s;
    return callStateOf({ joining: s.joining, reconnecting: this.reconnecting, call: s.call, room: s.room });
  }
  /** What the call bar reads for the state; null draws no bar. */
  get stateLabel(): string | null {
    return callStateLabel(this.state, this.#s.live);
  }
  /** The call's shared music once its code is here (it comes with the first call); null before. */
  get music(): CallMusic | null {
    return this.#music;
  }

  /** The call's shared music, its code fetched on first use (a failed fetch is tried again). */
  loadMusic(): Promise<CallMusic> {
    this.#musicLoad ??= import('./call_music').then(
      ({ CallMusic }) => {
        if (this.#music === null) {
          const music = new CallMusic(this.#deps.services, {
            timers: this.#deps.timers,
            now: this.#deps.now,
            ...this.#musicOptions,
          });
          this.#music = music;
          const steps = this.#musicSteps.splice(0);
          if (this.#s.disposed) {
            music.dispose();
            return music;
          }
          // In the same turn as the music appears, so no later step can run before these.
          for (const step of steps) step(music);
          this.notify();
        }
        return this.#music;
      },
      (error: unknown) => {
        this.#musicLoad = null;
        throw error;
      },
    );
    return this.#musicLoad;
  }

  // A step for a music still on its way waits in line and is not waited for: a teardown must not
  // hang on a download.
  #withMusic(step: (music: CallMusic) => unknown, { load = true } = {}): Promise<void> {
    const music = this.#music;
    if (music !== null) return (async () => void (await step(music)))();
    if (this.#s.disposed) return Promise.resolve();
    if (!load && this.#musicLoad === null && this.#musicSteps.length === 0) return Promise.resolve();
    this.#musicSteps.push((loaded) => void step(loaded));
    this.loadMusic().catch(() => {});
    return Promise.resolve();
  }

  get inCall(): boolean {
    return this.#s.call !== null && this.#s.room !== null;
  }

  /** Only a voice-channel spectator without the microphone grant who may receive. */
  get isSpectator(): boolean {
    const s = this.#s;
    return (
      s.grants.microphone === false &&
      s.grants.subscribe === true &&
      s.call?.kind === 'voice' &&
      this.#myRole === 'spectator'
    );
  }

  get #myRole(): string {
    const me = this.myId;
    const role = this.#s.call?.participants.find((p) => p.userId === me)?.role;
    return role === undefined || role === '' ? 'participant' : role;
  }

  /** Puts the last failure's text away once a view has shown it. */
  clearError(): void {
    const s = this.#s;
    if (s.error === null || s.disposed) return;
    s.error = null;
    this.notify();
  }

  // --- Joining and connecting -----------------------------------------------------------------

  /** Joins or starts the call of a channel; a failure ends in `error`. */
  async join(
    channelId: string,
    spectator: boolean,
    { video = false }: { video?: boolean } = {},
  ): Promise<void> {
    const s = this.#s;
    if (s.disposed) return;
    if (s.call?.channelId === channelId && s.room !== null) {
      if (!spectator && this.isSpectator) await this.participate();
      return;
    }
    s.error = null;
    s.joining = true;
    this.notify();
    const selfMute = this.#deps.services.prefs.joinMuted;
    const api = this.api;
    try {
      let reply: JoinReply;
      try {
        reply = await joinChannelCall(api, channelId, { video, spectator, selfMute });
      } catch (e) {
        if (!(await events.askSwitch(this.#core, e))) return;
        await this.#leaveLocalOnly();
        if (s.disposed) return;
        // The same mute as the first request: the client connects muted under "av.joinMuted".
        reply = await joinChannelCall(api, channelId, { video, spectator, selfMute, switch: true });
      }
      if (s.disposed) {
        this.#tellLeft(reply.call);
        return;
      }
      const connected = await this.#connect(reply, { startCamera: video && !spectator, selfMute });
      if (!connected || s.call?.id !== reply.call.id) return;
      if (reply.call.status === 'ringing') this.#startOutgoingRing(reply.call.id);
    } catch (e) {
      if (s.disposed) return;
      s.error = joinErrorText(Api.toError(e));
      s.joining = false;
      this.notify();
    }
  }

  #startOutgoingRing(callId: string): void {
    const s = this.#s;
    void this.#deps.services.sounds.startRinging({ outgoing: true });
    s.ringTimer?.();
    const timers = this.#deps.timers;
    const handle = timers.setTimeout(() => this.#outgoingRingEnded(callId), OUTGOING_RING_MS);
    s.ringTimer = () => timers.clearTimeout(handle);
  }

  #outgoingRingEnded(callId: string): void {
    const s = this.#s;
    s.ringTimer = null;
    const call = s.call;
    if (call === null || call.id !== callId || call.answeredAt !== null) return;
    void this.#deps.services.sounds.stopRinging();
    // Nobody answered a direct call: it is cancelled while it still rings.
    if (call.kind === 'direct' && call.members.length <= 1) void this.leave();
    else this.notify();
  }

  // --- The service's link ---------------------------------------------------------------------

  #onLinkStatus(status: RealtimeStatus): void {
    const s = this.#s;
    if (s.disposed) return;
    if (status === 'connected') {
      s.linkTimer?.();
      s.linkTimer = null;
      if (!s.linkLost) return;
      s.linkLost = false;
      this.notify();
      return;
    }
    if (s.linkLost || s.linkTimer !== null) return;
    const timers = this.#deps.timers;
    const handle = timers.setTimeout(() => {
      s.linkTimer = null;
      s.linkLost = true;
      this.notify();
    }, LINK_LOST_MS);
    s.linkTimer = () => timers.clearTimeout(handle);
  }

  // --- Leaving --------------------------------------------------------------------------------

  /** Leaves the current call: tears down first, then tells the service. */
  async leave(): Promise<void> {
    const call = this.#s.call;
    if (call === null) return;
    const cancel = this.#cancels(call);
    await this.#teardown();
    await inform(() => (cancel ? cancelCall(this.api, call.id) : leaveCall(this.api, call.id)));
  }

  /** An own call that still rings is cancelled; anything else is left. */
  #cancels(call: CallInfo): boolean {
    return call.status === 'ringing' && call.startedBy === this.myId;
  }

  #tellLeft(call: CallInfo): void {
    const cancel = this.#cancels(call);
    void inform(() => (cancel ? cancelCall(this.api, call.id) : leaveCall(this.api, call.id)));
  }

  /** Before a switch: the service moves the user itself. */
  async #leaveLocalOnly(): Promise<void> {
    await this.#teardown({ switching: true });
  }

  #teardown(options: roomLife.TeardownOptions = {}): Promise<void> {
    return roomLife.teardown(this.#core, options);
  }

  #connect(reply: JoinReply, options: roomLife.ConnectOptions = {}): Promise<boolean> {
    return roomLife.connect(this.#core, reply, options);
  }

  // --- The ongoing-call service ---------------------------------------------------------------

  #title(): string {
    const call = this.#s.call;
    if (call === null) return 'Chamada';
    const app = this.#deps.app;
    const channel = app.channelById(call.channelId);
    if (channel !== null) return `Em ${channel.name}`;
    const conversation = app.conversation(call.channelId);
    if (conversation !== null) {
      const name = conversationName(conversation, this.myId, new Map());
      if (name !== '') return `Chamada com ${name}`;
    }
    return 'Chamada';
  }

  #updateAndroidService(): void {
    const s = this.#s;
    if (s.call === null) return;
    void this.#deps.callService.start({
      title: this.#title(),
      microphone: s.granted('microphone'),
      screen: false,
    });
  }

  // --- Camera ---------------------------------------------------------------------------------

  /** The own camera on or off with the preferred capture settings. */
  async setCamera(on: boolean): Promise<void> {
    const s = this.#s;
    const room = s.room;
    if (room === null) return;
    if (on && !s.granted('camera')) {
      s.error = 'Você não tem permissão para usar a câmera aqui.';
      this.notify();
      return;
    }
    const capture = { ...roomOptions(this.#deps.services.prefs).camera, facing: s.cameraPosition };
    try {
      await room.localParticipant.setCameraEnabled(on, capture);
      if (s.room !== room) return;
      s.cameraOn = on;
      void this.#patch({ camera: on });
    } catch {
      if (s.room !== room) return;
      s.cameraOn = false;
      s.error = 'Câmera indisponível. A voz e o chat continuam funcionando.';
    }
    this.notify();
  }

  /**
   * Opens a camera track for the preview, with the capture `setCamera` would use, without
   * publishing it; the caller stops it unless it hands it to `publishCamera`.
   */
  openCameraPreview(): Promise<LocalTrack> {
    const room = this.#s.room;
    if (room === null) return Promise.reject(new Error('Sem chamada.'));
    const capture = { ...roomOptions(this.#deps.services.prefs).camera, facing: this.#s.cameraPosition };
    return room.localParticipant.createCameraTrack(capture);
  }

  /** A camera track the preview opened, published with the room's video options. */
  publishCamera(track: LocalTrack): Promise<void> {
    return streams.publishCamera(this.#core, track);
  }
  flipCamera(): Promise<void> {
    return streams.flipCamera(this.#core);
  }

  // --- Own streams (call_streams.ts) ----------------------------------------------------------

  startScreenShare(setup: StreamSetup): Promise<void> {
    return streams.startScreenShare(this.#core, setup);
  }
  stopScreenShare(): Promise<void> {
    return streams.stopScreenShare(this.#core);
  }
  startLiveCamera(): Promise<void> {
    return streams.startLiveCamera(this.#core);
  }
  /** Releases the call's stream; the camera stays on. */
  stopLive(): Promise<void> {
    return streams.stopLive(this.#core);
  }
  /** The call's stream is this user's, screen or camera. */
  get iAmStreaming(): boolean {
    return streams.iAmStreaming(this.#core);
  }

  // --- Watching (call_watch.ts) ---------------------------------------------------------------

  setWatching(on: boolean): Promise<void> {
    return watch.setWatching(this.#core, on);
  }
  setWatchLowQuality(low: boolean): void {
    watch.setWatchLowQuality(this.#core, low);
  }
  /** Joins a voice channel's call as a spectator and watches its stream. */
  async watchFromChannel(channelId: string): Promise<void> {
    await this.join(channelId, true);
    if (this.#s.call !== null && this.#s.room !== null) await this.setWatching(true);
  }
  streamHasOwnAudio(userId: string): boolean {
    return watch.streamHasOwnAudio(this.#core, userId);
  }
  /** Pins a participant on the stage, or unpins the pinned one. */
  pin(identity: string): void {
    watch.pin(this.#core, identity);
  }
  setExpanded(on: boolean): void {
    watch.setExpanded(this.#core, on);
  }

  // --- Call events and answers (call_events.ts) -----------------------------------------------

  #onEvent(name: string, data: Record<string, unknown>): void {
    events.onEvent(this.#core, name, data);
  }

  /** Answers an incoming call and connects. */
  accept(callId: string, audioOnly: boolean): Promise<void> {
    return events.accept(this.#core, callId, audioOnly);
  }

  decline(callId: string): Promise<void> {
    return events.decline(this.#core, callId);
  }

  /** A spectator of the current voice-channel call becomes a participant. */
  participate(): Promise<void> {
    return events.participate(this.#core);
  }

  // --- Microphone, devices and volumes (call_audio.ts) ----------------------------------------

  toggleMic(): Promise<void> {
    return audio.toggleMic(this.#core);
  }
  setDeafened(value: boolean): Promise<void> {
    return audio.setDeafened(this.#core, value);
  }
  #patch(state: Parameters<typeof audio.patch>[1]): Promise<void> {
    return audio.patch(this.#core, state);
  }
  selectMicrophone(device: MediaDevice): Promise<void> {
    return audio.selectMicrophone(this.#core, device);
  }
  selectOutput(device: MediaDevice): Promise<void> {
    return audio.selectOutput(this.#core, device);
  }
  /** Kept for the call controls; the web has no loudspeaker route, so only the flag changes. */
  setSpeaker(on: boolean): Promise<void> {
    return audio.setSpeaker(this.#core, on);
  }
  setOutputVolume(value: number): void {
    audio.setOutputVolume(this.#core, value);
  }
  voiceVolumeOf(userId: string): number {
    return this.#deps.services.prefs.callVolumes.voiceOf(userId);
  }
  streamVolumeOf(userId: string): number {
    return this.#deps.services.prefs.callVolumes.streamOf(userId);
  }
  setVoiceVolume(userId: string, volume: number): void {
    audio.setVolume(this.#core, userId, volume, false);
  }
  setStreamVolume(userId: string, volume: number): void {
    audio.setVolume(this.#core, userId, volume, true);
  }
  /** "Silenciar para mim": silences a person's voice or stream here, or gives it back. */
  toggleSilenced(userId: string, stream: boolean): void {
    audio.toggleSilenced(this.#core, userId, stream);
  }

  // --- Lifecycle ------------------------------------------------------------------------------

  override dispose(): void {
    const s = this.#s;
    if (s.disposed) return;
    s.disposed = true;
    for (const release of this.#releases.splice(0)) release();
    s.linkTimer?.();
    s.linkTimer = null;
    for (const release of s.incomingTimers.values()) release();
    s.incomingTimers.clear();
    // A ringing call's notification would outlive its user.
    for (const callId of s.incoming.keys()) void this.#deps.services.notifier.cancel(`call:${callId}`);
    events.refusePendingSwitches(this.#core);
    super.dispose();
    // The service is not told: the user may go on in this call elsewhere.
    void this.#teardown();
    this.#music?.dispose();
    this.#switchRequests.close();
    this.#signals.close();
  }
}
