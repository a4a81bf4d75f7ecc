// Drives one person's call engine and its shared music from a bare page, for the browser tests and
// benchmarks of calls: the build's local room signalled through the local service, the real audio
// element and the stand-in YouTube page of the build's web host. Bundled by the test; not part of
// the app.

import { Emitter } from '../../src/core/base/emitter';
import type { CallMusic } from '../../src/state/call_music';
import type { CallStore } from '../../src/state/call_store';
import { startCallEngine } from './call_engine';

let engine: CallStore | null = null;
const toasts: string[] = [];

function store(): CallStore {
  if (engine === null) throw new Error('engine not started');
  return engine;
}

async function start(base: string, token: string, userId: string): Promise<void> {
  const toastStream = new Emitter<string>();
  toastStream.listen((text) => toasts.push(text));
  engine = await startCallEngine(base, token, userId, toastStream);
}

function state() {
  const s = store();
  return {
    callId: s.call?.id ?? null,
    channelId: s.call?.channelId ?? null,
    status: s.call?.status ?? null,
    state: s.state,
    joining: s.joining,
    reconnecting: s.reconnecting,
    error: s.error,
    micOn: s.micOn,
    deafened: s.deafened,
    connectedAt: s.connectedAt,
    participants: (s.call?.participants ?? []).map((p) => ({
      userId: p.userId,
      selfMute: p.selfMute,
      selfDeaf: p.selfDeaf,
    })),
    conversationCalls: [...s.conversationCalls.keys()],
    incoming: [...s.incoming.keys()],
    toasts: [...toasts],
    remotes: (s.room?.remoteParticipants ?? []).map((p) => ({
      identity: p.identity,
      micMuted: p.trackPublications.find((pub) => pub.source === 'microphone')?.muted ?? null,
      camera: p.trackPublications.some((pub) => pub.source === 'camera' && pub.track != null),
    })),
  };
}

/** Resolves once `join` returns, with how long it took until the microphone was on. */
async function timedJoin(channelId: string): Promise<number | null> {
  const started = performance.now();
  await store().join(channelId, false);
  return store().micOn ? performance.now() - started : null;
}

/** Runs `act` on the call's music, its code fetched first when no call has brought it yet. */
async function music<T>(act: (music: CallMusic) => Promise<T>): Promise<T> {
  return act(await store().loadMusic());
}

async function musicState() {
  const m = await store().loadMusic();
  const current = m.state?.current ?? null;
  let position: number | null = null;
  let playerState: number | null = null;
  const loaded = current !== null && m.loadedItemId === current.id && !m.loading;
  if (loaded && current.isYoutube) {
    const status = await m.youtube?.status();
    if (status) {
      position = Math.round(status.time * 1000);
      playerState = status.state;
    }
  } else if (loaded) {
    position = await (m.player?.position() ?? null);
    playerState = m.player?.playing ? 1 : 2;
  }
  // The page shares the machine's clock with the service, so this is the service's own now.
  const at = Date.now();
  return {
    callId: m.callId,
    listening: m.listening,
    deafened: m.deafened,
    loading: m.loading,
    error: m.error,
    rev: m.state?.rev ?? null,
    playing: m.state?.playing ?? false,
    queue: (m.state?.queue ?? []).map((item) => ({ id: item.id, kind: item.kind, title: item.title })),
    currentId: current?.id ?? null,
    loadedItemId: m.loadedItemId,
    endedItemId: m.endedItemId,
    position,
    playerState,
    /** Where the shared clock says the current item is at `at`. */
    expected: m.state ? m.state.positionAt(at) : null,
    at,
  };
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

Object.assign(window, {
  talvoroCall: {
    start,
    state,
    timedJoin,
    join: (channelId: string, video = false) => store().join(channelId, false, { video }),
    leave: () => store().leave(),
    setDeafened: (on: boolean) => store().setDeafened(on),
    musicState,
    musicListen: (on: boolean) => music((m) => m.setListening(on)),
    musicAddFile: (name: string, base64: string) => music((m) => m.addFile(name, fromBase64(base64))),
    musicAddLink: (text: string) => music((m) => m.addLink(text)),
    musicPlay: () => music((m) => m.play()),
    musicPause: () => music((m) => m.pause()),
    musicSeek: (ms: number) => music((m) => m.seek(ms)),
    musicSkip: () => music((m) => m.skip()),
  },
});
