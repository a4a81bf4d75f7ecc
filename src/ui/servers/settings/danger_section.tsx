// The "Propriedade" section of the server settings, for the owner only: handing the server to
// another member and deleting it. Both ask for the server's name, which the service compares.

import type { ReactNode } from 'react';
import type { ServerDetail } from '../../../core/models/server';
import type { UserLite } from '../../../core/models/user';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { ServerAdmin } from '../../../state/servers/server_admin';
import { useProvider } from '../../app/registry';
import { promptText, showError, type TalScope, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalListItem } from '../../components/display/tal_list_item';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import type { OverlayRoute } from '../../components/overlays/overlay_stack';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { Icons } from '../../tokens/icons';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './danger_section.module.css';
import { run, SettingsSectionPage } from './section_page';

function Row({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/** The member who takes over, or null when the dialog was closed without one. */
async function pickNewOwner(candidates: readonly UserLite[]): Promise<UserLite | null> {
  const picked = await showTalDialog<UserLite>((route) => (
    <TalDialog
      title="Novo dono"
      width="newOwner"
      showClose
      content={
        <ul className={styles.candidates} aria-label="Membros">
          {candidates.map((user) => (
            <li key={user.id}>
              <TalListItem title={user.displayName} onTap={() => route.pop(user)} />
            </li>
          ))}
        </ul>
      }
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="secondary"
          size="medium"
          onPressed={() => route.pop(undefined)}
        />,
      ]}
    />
  ));
  return picked ?? null;
}

async function transferOwnership(app: AppStore, detail: ServerDetail, scope: TalScope): Promise<void> {
  let candidates: UserLite[];
  try {
    const me = app.services.session.userId;
    candidates = (await ServerAdmin.of(app.api).members(detail.id))
      .map((m) => m.user)
      .filter((u) => u.id !== me);
  } catch (e) {
    // Without the members there is nobody to pick; say why rather than doing nothing.
    showError(e, scope);
    return;
  }
  if (!scope.mounted) return;
  const user = await pickNewOwner(candidates);
  if (user === null || !scope.mounted) return;
  const typed = await promptText(`Confirme digitando "${detail.name}"`, { maxLength: 100, ok: 'Transferir' });
  if (typed === null || !scope.mounted) return;
  await run(
    app,
    scope,
    detail.id,
    () => ServerAdmin.of(app.api).transfer(detail.id, user.id, typed),
    'Propriedade transferida.',
  );
}

async function deleteWithName(
  app: AppStore,
  detail: ServerDetail,
  scope: TalScope,
  route: OverlayRoute | null,
): Promise<void> {
  const typed = await promptText(`Excluir servidor? Digite "${detail.name}"`, {
    maxLength: 100,
    ok: 'Excluir para sempre',
  });
  if (typed === null || !scope.mounted) return;
  try {
    await ServerAdmin.of(app.api).deleteServer(detail.id, typed);
  } catch (e) {
    showError(e, scope);
    return;
  }
  // Leaving the page closes the settings; the store drops the server when the service says so.
  if (scope.mounted && route !== null && !route.closing) route.pop(undefined);
}

export const DangerSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const route = useOverlayRoute();
  return (
    <SettingsSectionPage>
      <p className={styles.intro}>
        Somente o dono pode transferir ou excluir o servidor. As duas ações pedem que você digite o nome do
        servidor.
      </p>
      <Row>
        <TalButton
          label="Transferir propriedade"
          icon={Icons.arrowsLeftRight}
          variant="secondary"
          size="medium"
          onPressed={() => void transferOwnership(app, detail, scope)}
        />
      </Row>
      <Row>
        <TalButton
          label="Excluir servidor"
          icon={Icons.trash}
          variant="danger"
          size="medium"
          onPressed={() => void deleteWithName(app, detail, scope, route)}
        />
      </Row>
    </SettingsSectionPage>
  );
};
