import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalListItem } from '../components/display/tal_list_item';
import { Icons } from '../tokens/icons';
import { withLaterPages } from './auth_chunk';

/** The service-address row: shows the session's address and lets the user point the app elsewhere. */
export function ServerAddress() {
  const session = useProvider(sessionProvider);
  return (
    <TalListItem
      title="Servidor"
      icon={Icons.hardDrives}
      subtitle={session.apiBase}
      semanticLabel={`Servidor: ${session.apiBase}`}
      onTap={() => withLaterPages((pages) => void pages.changeServerAddress(session))}
    />
  );
}
