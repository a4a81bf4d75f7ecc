// The call stage's rules that other call views share: the call's name.

import type { CallInfo } from '../../core/models/call';
import type { AppStore } from '../../state/app_store';

/** The server channel's name, else the conversation's own name, else "Chamada". */
export function callTitle(app: AppStore, call: CallInfo | null): string {
  if (call === null) return 'Chamada';
  const channel = app.channelById(call.channelId);
  if (channel !== null) return channel.name;
  const name = app.conversation(call.channelId)?.name ?? '';
  return name === '' ? 'Chamada' : name;
}
