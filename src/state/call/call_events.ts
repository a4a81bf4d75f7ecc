// The call engine's side of the call events: the running calls per channel, the ringing incoming
// calls with their 35 s timers, ring and notification, updates and the end of the current call,
// being moved or removed by the service; and the answers: accept, decline, participate and the
// switch question. Events about another call never touch the current call's state.

import { Api, ApiError } from '../../core/api';
import { acceptCall, declineCall, participateInCall } from '../../core/api/calls/calls';
import { CallInfo } from '../../core/models/call';
import { isObject, type JsonMap } from '../../core/models/json';
import { callNotice } from '../../core/notifier';
import { type CallCore, IncomingCall, inform } from './call_core';
import { rejoinAtStart } from './call_room';
import { unpublishScreen } from './call_streams';
import { joinErrorText } from './call_texts';
import { syncScreenSubscriptions } from './call_watch';

/** 32 s of ringing plus 3 s for the event's way here. */
const INCOMING_RING_MS = 35_000;

function parseCall(value: unknown): CallInfo | null {
  try {
    return CallInfo.fromJson(value);
  } catch {
    return null;
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export type StartChoice = 'rejoin' | 'leave' | 'ignore';

/**
 * What a page does with the call the service counts its user in when it starts (the bootstrap's
 * current call). Only a call this tab held before a reload is its own: a voice channel's is joined
 * again, as a dropped one would be; a conversation's cannot be picked up and is left. A call of
 * another tab or device is theirs, and one the engine already works on is left alone.
 */
export function startChoice(call: CallInfo, here: { heldHere: boolean; busy: boolean }): StartChoice {
  if (here.busy || !here.heldHere || call.ended) return 'ignore';
  return call.kind === 'voice' ? 'rejoin' : 'leave';
}

export function onEvent(core: CallCore, name: string, data: JsonMap): void {
  const s = core.s;
  if (s.disposed) return;
  switch (name) {
    case 'bootstrap.current': {
      const call = parseCall(data.call);
      if (call === null) return;
      applyLists(core, call);
      const busy = s.call !== null || s.room !== null || s.joining || s.rejoining;
      const heldHere = core.deps.tab.read(core.myId) === call.id;
      const choice = startChoice(call, { heldHere, busy });
      if (choice === 'rejoin') void rejoinAtStart(core, call);
      if (choice === 'leave') {
        core.deps.tab.write(core.myId, null);
        core.tellLeft(call);
        core.deps.app.toasts.emit('A conexão com a chamada caiu.');
      }
      core.notify();
      return;
    }
    case 'call.ringing':
      onRinging(core, data);
      return;
    case 'call.ring_stopped': {
      const callId = text(data.callId);
      if (callId !== null && dropIncoming(core, callId)) core.notify();
      return;
    }
    case 'call.updated':
    case 'call.ended': {
      const call = parseCall(data.call);
      if (call !== null) applyCall(core, call);
      return;
    }
    case 'call.moved':
      if (s.call !== null && data.callId === s.call.id) {
        void core.teardown('A chamada continuou em outro dispositivo.');
      }
      return;
    case 'call.kicked':
      if (s.call !== null && data.callId === s.call.id) {
        void core.teardown(
          data.reason === 'access_lost'
            ? 'Você perdeu acesso a esta sala.'
            : 'Você foi desconectado da sala.',
        );
      }
      return;
    case 'call.signal':
      core.signals.emit(data);
      return;
    case 'notification.call': {
      const call = parseCall(data.call);
      if (call === null || call.id === s.call?.id || s.incoming.has(call.id) || call.ended) return;
      s.incoming.set(call.id, new IncomingCall(call, 'Chamada', null, ''));
      core.notify();
      return;
    }
    case 'call.music':
      void core.withMusic((music) => music.onEvent(data));
      return;
    default:
      // Other names are not ours.
      return;
  }
}

function onRinging(core: CallCore, data: JsonMap): void {
  const s = core.s;
  const call = parseCall(data.call);
  if (call === null || call.id === s.call?.id) return;
  const caller = isObject(data.caller) ? data.caller : {};
  const displayName = text(caller.displayName) || 'Alguém';
  const incoming = new IncomingCall(call, displayName, text(caller.avatarUrl), text(data.channelName) ?? '');
  s.incoming.set(call.id, incoming);
  s.conversationCalls.set(call.channelId, call);
  s.incomingTimers.get(call.id)?.();
  const timers = core.deps.timers;
  const handle = timers.setTimeout(() => incomingTimedOut(core, call.id), INCOMING_RING_MS);
  s.incomingTimers.set(call.id, () => timers.clearTimeout(handle));
  if (core.deps.app.myPresence !== 'dnd') {
    const { sounds, notifier } = core.deps.services;
    void sounds.startRinging();
    const { tag, payload } = callNotice(call.id, call.channelId);
    const body = `${displayName}${call.kind === 'direct' ? ' está ligando' : ' iniciou uma chamada'}`;
    void notifier.show(call.video ? 'Chamada de vídeo' : 'Chamada de voz', body, tag, payload, {
      call: true,
    });
  }
  core.notify();
}

function incomingTimedOut(core: CallCore, callId: string): void {
  core.s.incomingTimers.delete(callId);
  if (dropIncoming(core, callId)) core.notify();
}

/** Removes a ringing call; true when there was one. The ring stops with the last one. */
function dropIncoming(core: CallCore, callId: string): boolean {
  const s = core.s;
  if (!s.incoming.delete(callId)) return false;
  const { sounds, notifier } = core.deps.services;
  void notifier.cancel(`call:${callId}`);
  if (s.incoming.size === 0) void sounds.stopRinging();
  return true;
}

function applyLists(core: CallCore, call: CallInfo): void {
  if (call.serverId === null) {
    if (call.ended) core.s.conversationCalls.delete(call.channelId);
    else core.s.conversationCalls.set(call.channelId, call);
    return;
  }
  const app = core.deps.app;
  // Partial app states (a root's test double) may hold no server details at all.
  const detail = app.serverDetails?.get(call.serverId);
  if (detail === undefined) return;
  if (call.ended) detail.voice.delete(call.channelId);
  else detail.voice.set(call.channelId, call);
  app.serverList.postsChanged();
}

/** An update or the end of a call. */
function applyCall(core: CallCore, call: CallInfo): void {
  const s = core.s;
  applyLists(core, call);
  if (call.ended) dropIncoming(core, call.id);
  const current = s.call;
  if (current !== null && current.id === call.id) {
    const oldStream = current.stream;
    s.call = call;
    if (call.ended) {
      // Ended while this device could not hear it: nothing to rejoin, and the person must know.
      void core.teardown(s.reconnecting ? 'A chamada terminou enquanto você estava sem conexão.' : null);
      return;
    }
    if (oldStream !== null && call.stream === null) {
      s.watching = false;
      // The service ended the own screen share (another stream took over, or an admin).
      if (s.live && oldStream.userId === core.myId) void unpublishScreen(core).catch(() => {});
    }
    if (oldStream === null && call.stream !== null && call.stream.userId !== core.myId) {
      void core.deps.services.sounds.streamStart();
    }
    if (call.answeredAt !== null) void core.deps.services.sounds.stopRinging();
    syncScreenSubscriptions(core, { notify: false });
  }
  core.notify();
}

/**
 * Asks the user whether to leave the current call when the service says they are in another
 * one. True to switch; false (after clearing `joining`) to stay. Any other failure is rethrown.
 */
export async function askSwitch(core: CallCore, failure: unknown): Promise<boolean> {
  if (!(failure instanceof ApiError) || failure.code !== 'ALREADY_IN_CALL') throw failure;
  const s = core.s;
  const name = text(failure.data.channelName) ?? 'outra chamada';
  const leave = await new Promise<boolean>((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      s.pendingSwitches.delete(answer);
      resolve(value === true);
    };
    s.pendingSwitches.add(answer);
    // Nobody to ask: the current call stays.
    if (core.switchRequests.listenerCount === 0) answer(false);
    else core.switchRequests.emit({ channelName: name, answer });
  });
  if (s.disposed) return false;
  if (!leave) {
    s.joining = false;
    core.notify();
  }
  return leave;
}

export function refusePendingSwitches(core: CallCore): void {
  for (const answer of [...core.s.pendingSwitches]) answer(false);
}

export async function accept(core: CallCore, callId: string, audioOnly: boolean): Promise<void> {
  const s = core.s;
  if (s.disposed) return;
  const entry = s.incoming.get(callId);
  s.incoming.delete(callId);
  const { sounds, notifier, api } = core.deps.services;
  void sounds.stopRinging();
  void notifier.cancel(`call:${callId}`);
  s.joining = true;
  s.error = null;
  core.notify();
  try {
    let reply: Awaited<ReturnType<typeof acceptCall>>;
    try {
      reply = await acceptCall(api, callId, { audioOnly });
    } catch (e) {
      if (!(await askSwitch(core, e))) return;
      await core.leaveLocalOnly();
      if (s.disposed) return;
      reply = await acceptCall(api, callId, { audioOnly, switch: true });
    }
    if (s.disposed) return;
    // An accepted call starts with the microphone on when granted; "av.joinMuted" is for joins.
    await core.connect(reply, { startCamera: entry?.call.video === true && !audioOnly, selfMute: false });
  } catch (e) {
    if (s.disposed) return;
    s.error = Api.toError(e).message;
    s.joining = false;
    core.notify();
  }
}

export async function decline(core: CallCore, callId: string): Promise<void> {
  const s = core.s;
  s.incoming.delete(callId);
  const { sounds, notifier, api } = core.deps.services;
  void sounds.stopRinging();
  void notifier.cancel(`call:${callId}`);
  core.notify();
  await inform(() => declineCall(api, callId));
}

export async function participate(core: CallCore): Promise<void> {
  const s = core.s;
  const call = s.call;
  if (call === null) return;
  try {
    const grants = await participateInCall(core.deps.services.api, call.id);
    if (s.call?.id !== call.id) return;
    s.grants = grants;
    // The microphone stays off until the user turns it on.
    s.micOn = false;
    await core.deps.callService.start({ title: core.title(), microphone: true, screen: false });
  } catch (e) {
    if (s.call?.id !== call.id) return;
    s.error = joinErrorText(Api.toError(e));
  }
  core.notify();
}
