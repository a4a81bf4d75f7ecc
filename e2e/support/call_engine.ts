// One person's call engine for the bare test pages: signed in with a token, fed the call events
// from the local service's socket and the bootstrap's current call, with sounds and notifications
// silenced.

import { io } from 'socket.io-client';
import { Api } from '../../src/core/api';
import { Emitter } from '../../src/core/base/emitter';
import { Prefs } from '../../src/core/prefs';
import { memoryKvStore } from '../../src/platform/storage/kv_store';
import { CallEvent } from '../../src/state/app/app_state';
import type { CallApp, CallServices } from '../../src/state/call/call_core';
import { CallStore } from '../../src/state/call_store';

export async function startCallEngine(
  base: string,
  token: string,
  userId: string,
  toasts: Emitter<string> = new Emitter<string>(),
): Promise<CallStore> {
  const api = new Api({
    apiBase: () => base,
    token: () => token,
    refresh: async () => false,
    expire: () => {},
  });
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const quiet = async () => {};
  const services: CallServices = {
    api,
    prefs,
    notifier: { show: quiet, cancel: quiet },
    sounds: {
      join: quiet,
      leave: quiet,
      mute: quiet,
      unmute: quiet,
      streamStart: quiet,
      startRinging: quiet,
      stopRinging: quiet,
    },
    session: { userId, accessToken: token },
  };
  const callEvents = new Emitter<CallEvent>();
  const app: CallApp = {
    callEvents,
    toasts,
    myPresence: 'online',
    serverDetails: new Map(),
    channelById: () => null,
    conversation: () => null,
    serverList: { postsChanged: () => {} },
  };
  const socket = io(base, { path: '/socket.io', transports: ['websocket'], auth: { token } });
  socket.onAny((name: string, data: Record<string, unknown>) => {
    if (name.startsWith('call.')) callEvents.emit(new CallEvent(name, data));
  });
  await new Promise<void>((resolve) => socket.once('ready', () => resolve()));
  // Granting the microphone first lets the browser offer its real addresses, not mDNS names.
  for (const track of (await navigator.mediaDevices.getUserMedia({ audio: true })).getTracks()) track.stop();
  const store = new CallStore(services, app);
  // As the app's start: the call the service counts this user in reaches the engine.
  const boot = (await api.get('/api/bootstrap')) as { currentCall?: { call?: unknown } | null };
  if (boot.currentCall?.call) callEvents.emit(new CallEvent('bootstrap.current', boot.currentCall));
  return store;
}
