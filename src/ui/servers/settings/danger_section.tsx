// The "Propriedade" section of the server settings, for the owner only: handing the server to
// another member and deleting it. Both ask for the server's name, which the service compares; the
// confirm button waits for it, and a refusal stays in the dialog with what was typed.

import type { CSSProperties, ReactNode } from 'react';
import { type ListProps, Virtuoso } from 'react-virtuoso';
import type { ServerDetail } from '../../../core/models/server';
import type { UserLite } from '../../../core/models/user';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { ServerAdmin } from '../../../state/servers/server_admin';
import { useProvider } from '../../app/registry';
import { showError, type TalScope, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalListItem } from '../../components/display/tal_list_item';
import { VirtualListItem } from '../../components/display/virtual_list_parts';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import type { OverlayRoute } from '../../components/overlays/overlay_stack';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { Icons } from '../../tokens/icons';
import { askField } from '../field_dialog';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './danger_section.module.css';
import { SettingsSectionPage } from './section_page';

// What the picker's first frame builds: its height of rows, with some to spare.
const FIRST_CANDIDATES = 8;

function CandidateList({ children, style, ref, 'data-testid': testId }: ListProps<HTMLUListElement>) {
  return (
    <ul ref={ref} style={style} data-testid={testId} className={styles.column} aria-label="Membros">
      {children}
    </ul>
  );
}

const candidateParts = { List: CandidateList, Item: VirtualListItem<UserLite> };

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
        // Virtual, as a big server offers thousands; as tall as its rows up to the dialog's limit.
        <div className={styles.candidates} style={{ '--rows': candidates.length } as CSSProperties}>
          <Virtuoso
            className={styles.scroller}
            data={candidates}
            components={candidateParts}
            initialItemCount={Math.min(candidates.length, FIRST_CANDIDATES)}
            computeItemKey={(_, user) => user.id}
            itemContent={(_, user) => <TalListItem title={user.displayName} onTap={() => route.pop(user)} />}
          />
        </div>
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
  const done = await askField({
    title: `Confirme digitando "${detail.name}"`,
    ok: 'Transferir',
    maxLength: 100,
    mustMatch: detail.name,
    submit: async (typed) => {
      await ServerAdmin.of(app.api).transfer(detail.id, user.id, typed);
      await app.loadServer(detail.id);
    },
  });
  if (done) toast('Propriedade transferida.', scope);
}

async function deleteWithName(
  app: AppStore,
  detail: ServerDetail,
  scope: TalScope,
  route: OverlayRoute | null,
): Promise<void> {
  const done = await askField({
    title: `Excluir servidor? Digite "${detail.name}"`,
    ok: 'Excluir para sempre',
    maxLength: 100,
    danger: true,
    mustMatch: detail.name,
    submit: (typed) => ServerAdmin.of(app.api).deleteServer(detail.id, typed),
  });
  // Leaving the page closes the settings; the store drops the server when the service says so.
  if (done && scope.mounted && route !== null && !route.closing) route.pop(undefined);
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
