import type { Session } from '../../core/session';
import { serviceAnswers } from '../../state/auth/auth_requests';
import { promptText, showError } from '../components/app_helpers';
import { showTalToast } from '../components/overlays/overlays';
import { notServiceError } from './auth_rules';

/** Asks for a new service address, keeps it, and says whether a Talvoro service answers there. */
export async function changeServerAddress(session: Session): Promise<void> {
  const text = await promptText('Endereço do servidor', {
    label: 'Ex.: http://192.168.0.10:3000',
    initial: session.apiBase,
    maxLength: 200,
  });
  if (text === null || text === '') return;
  try {
    await session.setApiBase(text);
  } catch (e) {
    // An address the session refuses (no http or https) is not kept; its reason is the toast.
    showError(e);
    return;
  }
  // The new address stays whatever the check says.
  try {
    if (await serviceAnswers(session)) showTalToast('Servidor encontrado.', { kind: 'success' });
    else showTalToast(notServiceError, { kind: 'error' });
  } catch (e) {
    showError(e);
  }
}
