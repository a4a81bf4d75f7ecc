import { checkHealth } from '../../core/api/auth';
import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { promptText, showError } from '../components/app_helpers';
import { TalListItem } from '../components/display/tal_list_item';
import { showTalToast } from '../components/overlays/overlays';
import { Icons } from '../tokens/icons';
import { notServiceError } from './auth_rules';

/** The service-address row: shows the session's address and lets the user point the app elsewhere. */
export function ServerAddress() {
  const session = useProvider(sessionProvider);

  async function change() {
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
      if (await checkHealth(session.api)) showTalToast('Servidor encontrado.', { kind: 'success' });
      else showTalToast(notServiceError, { kind: 'error' });
    } catch (e) {
      showError(e);
    }
  }

  return (
    <TalListItem
      title="Servidor"
      icon={Icons.hardDrives}
      subtitle={session.apiBase}
      semanticLabel={`Servidor: ${session.apiBase}`}
      onTap={() => void change()}
    />
  );
}
