// The welcome panel of a user in no server: four ways forward, no state, no done marks. The
// shells stop showing it once a server or a friend arrives.

import type { AppStore } from '../../state/app_store';
import { appStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { useNearestNavigator } from '../components/overlays/overlay_route_context';
import { openDiscover, showCreateServer, showJoinByCode } from '../servers/server_openers';
import { showAddFriend } from '../social/friends/friends_pane';
import { Icons } from '../tokens/icons';
import styles from './first_steps.module.css';

const steps = [
  {
    title: 'Criar servidor',
    subtitle: 'Já vem com o canal #geral e a sala de voz Geral.',
    icon: Icons.plus,
    open: (app: AppStore) => showCreateServer(app),
  },
  {
    title: 'Usar convite',
    subtitle: 'Cole o código que um amigo mandou.',
    icon: Icons.ticket,
    open: (app: AppStore) => showJoinByCode(app),
  },
  {
    title: 'Encontrar servidores',
    subtitle: 'Veja os servidores públicos e entre sem convite.',
    icon: Icons.compass,
    // On a phone the directory opens inside the tab it was asked from.
    open: (_app: AppStore, navigator: string | null) => openDiscover({ navigator }),
  },
  { title: 'Adicionar amigo', subtitle: 'Procure pelo @usuario.', icon: Icons.userPlus, open: showAddFriend },
] as const;

/**
 * Maps `steps` to rows and holds no state, so it can be unmounted and drawn again at no loss. A
 * tap drops whatever `open` returns, and nothing here waits for the dialog or page to close.
 */
export function FirstSteps() {
  const app = useProvider(appStoreProvider);
  // Read while rendering, since a hook can't run inside the tap handler. Under a tab of the phone
  // shell this is that tab's navigator.
  const navigator = useNearestNavigator();
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <TalEmptyState
          title="Você ainda não está em nenhum servidor"
          message="Crie o seu, entre no de um amigo com o código de convite ou encontre um servidor público."
        />
        <div className={styles.steps}>
          {steps.map((step) => (
            <TalListItem
              key={step.title}
              title={step.title}
              subtitle={step.subtitle}
              icon={step.icon}
              trailing={<TalIcon icon={Icons.caretRight} size={20} color="var(--tal-tone-muted)" />}
              semanticLabel={`${step.title}. ${step.subtitle}`}
              onTap={() => void step.open(app, navigator)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
