// Opens the target of a tapped local notification: the social notifications, or a channel or
// conversation after checking that the user may still read it. A running call goes to the call
// engine; every failure becomes a toast.

import { Api } from '../../core/api';
import { getCall } from '../../core/api/calls/calls';
import { getMessages } from '../../core/api/chat/messages';
import { isObject, type JsonMap } from '../../core/models/json';
import { type AppState, CallEvent } from './app_state';

/** Nothing happens before the first successful bootstrap; the chat opens at its latest messages. */
export async function openFromNotification(app: AppState, payload: JsonMap): Promise<void> {
  if (!app.ready) return;
  const type = payload.type;
  if (type === 'social') {
    app.nav.openSocial('notifications');
    return;
  }
  const channelId = payload.channelId;
  if (typeof channelId !== 'string' || channelId === '') return;
  try {
    const callId = payload.callId;
    if (type === 'call' && typeof callId === 'string' && callId !== '') {
      const call = await getCall(app.api, callId);
      if (isObject(call) && call.status === 'ended') {
        app.toasts.emit('Essa chamada já terminou. Abrindo a conversa.');
      } else {
        app.callEvents.emit(new CallEvent('notification.call', { call }));
      }
    }
    // The access check: the reply is not used.
    await getMessages(app.api, channelId, { limit: 1 });
    const serverId = payload.serverId;
    if (typeof serverId === 'string' && serverId !== '') {
      await app.loadServer(serverId);
      if (app.channelById(channelId) === null) await app.ensurePost(channelId);
      app.nav.openInServer(serverId, channelId);
    } else {
      await app.loadConversations();
      app.nav.openConversation(channelId);
    }
  } catch (e) {
    const error = Api.toError(e);
    app.toasts.emit(error.status === 404 ? 'Você não tem mais acesso a essa conversa.' : error.message);
  }
}
