// The answer to the call engine's question when the user starts or accepts a call while in
// another: a confirmation, and "stay" whenever it cannot be shown or fails.

import type { SwitchRequest } from '../../state/call_store';
import { showTalConfirm } from '../components/overlays/overlays';

type Ask = (title: string, message: string, confirmLabel: string) => Promise<boolean>;

function switchMessage(channelName: string): string {
  return `Você está em "${channelName}". Se entrar nesta, você sai daquela e libera o microfone e a câmera que ela estava usando.`;
}

/** Completes the request: true only when the user confirms. */
export async function answerSwitch(
  request: SwitchRequest,
  { canAsk = () => true, ask = showTalConfirm }: { canAsk?: () => boolean; ask?: Ask } = {},
): Promise<void> {
  let leave = false;
  if (canAsk()) {
    try {
      leave = await ask('Trocar de chamada?', switchMessage(request.channelName), 'Trocar');
    } catch {
      // A question that cannot be shown keeps the current call.
    }
  }
  request.answer(leave);
}
