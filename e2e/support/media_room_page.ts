// Drives the media rooms from a bare page for the browser tests: one local room signalled through
// the local service (HTTP for signals out, the realtime socket for "call.signal" in), and one
// LiveKit room pointed wherever the test says. Bundled by the test itself; not part of the app.

import { io } from 'socket.io-client';
import { Api } from '../../src/core/api';
import { sendCallSignal } from '../../src/core/api/calls/calls';
import { Emitter } from '../../src/core/base/emitter';
import { LiveKitRoom } from '../../src/core/media/livekit_room';
import { LocalRoom } from '../../src/core/media/local_room';
import { type MediaRoom, MediaRoomError, type RoomEvent, roomOptions } from '../../src/core/media/media_room';
import type { CallStore } from '../../src/state/call_store';
import { startCallEngine } from './call_engine';

const options = roomOptions({ camera: null, audioInput: null, dataSaver: false });
let room: MediaRoom | null = null;
const events: RoomEvent['type'][] = [];
/** The loudest each other participant has been: the fake microphone only beeps now and then. */
const peaks = new Map<string, number>();

async function joinLocal(base: string, token: string, userId: string, url: string): Promise<void> {
  const api = new Api({
    apiBase: () => base,
    token: () => token,
    refresh: async () => false,
    expire: () => {},
  });
  const signals = new Emitter<Record<string, unknown>>();
  const socket = io(base, { path: '/socket.io', transports: ['websocket'], auth: { token } });
  socket.on('call.signal', (data: Record<string, unknown>) => signals.emit(data));
  await new Promise<void>((resolve) => socket.once('ready', () => resolve()));
  // Granting the microphone first lets the browser offer its real addresses, not mDNS names.
  for (const track of (await navigator.mediaDevices.getUserMedia({ audio: true })).getTracks()) track.stop();
  const local = new LocalRoom(options, {
    userId,
    signals,
    signal: (callId, body) => sendCallSignal(api, callId, body),
  });
  local.listen((event) => events.push(event.type));
  room = local;
  setInterval(() => {
    for (const p of local.remoteParticipants)
      peaks.set(p.identity, Math.max(peaks.get(p.identity) ?? 0, p.audioLevel));
  }, 50);
  await local.connect(url, 'unused');
  await local.localParticipant.setMicrophoneEnabled(true);
}

function state() {
  return {
    events: [...events],
    remotes: (room?.remoteParticipants ?? []).map((p) => ({
      identity: p.identity,
      peakLevel: peaks.get(p.identity) ?? 0,
      publications: p.trackPublications.map((pub) => ({
        source: pub.source,
        muted: pub.muted,
        subscribed: pub.track !== null,
      })),
    })),
  };
}

// --- The call engine over the build's (local) room --------------------------------------------

let engine: CallStore | null = null;
const enginePeaks = new Map<string, number>();

async function startEngine(base: string, token: string, userId: string): Promise<void> {
  engine = await startCallEngine(base, token, userId);
  setInterval(() => {
    for (const p of engine?.room?.remoteParticipants ?? []) {
      enginePeaks.set(p.identity, Math.max(enginePeaks.get(p.identity) ?? 0, p.audioLevel));
    }
  }, 50);
}

function engineState() {
  const store = engine;
  return {
    callId: store?.call?.id ?? null,
    status: store?.call?.status ?? null,
    state: store?.state ?? null,
    error: store?.error ?? null,
    micOn: store?.micOn ?? false,
    incoming: [...(store?.incoming.keys() ?? [])],
    remotes: (store?.room?.remoteParticipants ?? []).map((p) => ({
      identity: p.identity,
      peakLevel: enginePeaks.get(p.identity) ?? 0,
      micMuted: p.trackPublications.find((pub) => pub.source === 'microphone')?.muted ?? null,
    })),
  };
}

async function tryLiveKit(url: string) {
  const lk = new LiveKitRoom(options);
  try {
    await lk.connect(url, 'a-token');
    return { connected: true };
  } catch (error) {
    return {
      isRoomError: error instanceof MediaRoomError,
      ...(error instanceof MediaRoomError ? { kind: error.kind, status: error.status } : {}),
      message: error instanceof Error ? error.message : String(error),
    };
  } finally {
    await lk.dispose();
  }
}

Object.assign(window, {
  talvoroMedia: {
    joinLocal,
    state,
    tryLiveKit,
    startEngine,
    engineState,
    engineJoin: (channelId: string) => engine?.join(channelId, false),
    engineAccept: (callId: string) => engine?.accept(callId, true),
    engineToggleMic: () => engine?.toggleMic(),
    engineLeave: () => engine?.leave(),
    setMicrophone: (on: boolean) => room?.localParticipant.setMicrophoneEnabled(on),
    leave: () => room?.disconnect(),
  },
});
