// The "Convites" section of the server settings: the server's invitations with their state,
// revoking the valid ones the viewer made (all of them for a server manager), making a new one and, for role managers, whether every member invites.

import { useEffect } from 'react';
import { hasAll, Permission } from '../../../core/models/permissions';
import { appStoreProvider } from '../../../state/providers';
import { ServerAdmin } from '../../../state/servers/server_admin';
import { useProvider } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalToggle } from '../../components/controls/tal_toggle';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { showInviteDialog } from '../invite_dialog';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './invites_section.module.css';
import { InvitesSectionModel, inviteIcon, inviteSubtitle } from './invites_section_model';
import { InfoRow, run, SettingsSectionPage } from './section_page';

/**
 * Draws from two sources that refresh separately. The roles and the viewer's rights come from the
 * detail passed in, while the rows come from the model, which loads again after a revoke or after
 * the invite dialog. The section keeps no state of its own for the switch.
 */
export const InvitesSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const model = useModel(() => new InvitesSectionModel(app.api, detail.id));
  // The load catches its own failures, so the dropped promise can't end as an unhandled rejection.
  // Depending on the model makes it run once for each model instance.
  useEffect(() => {
    void model.load();
  }, [model]);

  // Null when the detail has no role of that kind; the switch is then left out, since there is no
  // mask to read or change.
  const memberRole = detail.roles.find((r) => r.kind === 'member') ?? null;
  const membersInvite = memberRole !== null && hasAll(memberRole.permissions, Permission.createInvites);
  const me = app.services.session.userId;
  // Decides only whether the button is drawn. Without the manage permission, viewer "me1" gets it
  // on an invitation made by "me1" but not on one made by "u2". The service can still refuse,
  // which the catch in revoke handles.
  const mayRevoke = (inviterId: string | null) => detail.can(Permission.manageServer) || inviterId === me;
  const revoke = async (code: string) => {
    try {
      // The model swallows a failed reload, so an error caught here comes from the revoke itself.
      // It must be caught in this function because the button's handler discards the promise.
      await model.revoke(code);
    } catch (e) {
      showError(e, scope);
    }
  };

  // The switch takes its value from the detail and sends the member role's current mask along with
  // the wanted state, so it follows the server's answer once a reloaded detail arrives. The rows
  // are keyed by invitation code, which keeps each one's identity when a load changes its status.
  return (
    <SettingsSectionPage>
      <div className={styles.actions}>
        <TalButton
          label="Novo convite"
          icon={Icons.plus}
          variant="primary"
          size="medium"
          onPressed={
            detail.can(Permission.createInvites)
              ? async () => {
                  await showInviteDialog(app, detail.id);
                  // Runs once the dialog's promise resolves, so an invitation made there shows up
                  // in the list. The dialog's result isn't looked at, so the load happens even
                  // when nothing was created.
                  await model.load();
                }
              : undefined
          }
        />
      </div>
      {memberRole !== null && detail.can(Permission.manageRoles) ? (
        <div className={styles.toggle}>
          <TalToggle
            label="Membros podem criar convites"
            description={
              membersInvite
                ? 'Qualquer membro convida pessoas. Desligue para só os cargos com a permissão "Criar convites".'
                : 'Só os cargos com a permissão "Criar convites" (em Cargos) convidam pessoas.'
            }
            value={membersInvite}
            onChanged={(on) =>
              void run(
                app,
                scope,
                detail.id,
                () =>
                  ServerAdmin.of(app.api).setMembersMayInvite(
                    detail.id,
                    memberRole.id,
                    memberRole.permissions,
                    on,
                  ),
                on ? 'Membros agora podem criar convites.' : 'Só cargos autorizados criam convites agora.',
              )
            }
          />
        </div>
      ) : null}
      <ul className={styles.list} aria-label="Convites">
        {model.invites.map((invite) => (
          <li key={invite.code}>
            <InfoRow
              icon={inviteIcon(invite)}
              title={invite.code}
              subtitle={inviteSubtitle(invite)}
              trailing={
                invite.status === 'valid' && mayRevoke(invite.inviterId) ? (
                  <TalButton
                    label="Revogar"
                    variant="ghost"
                    size="small"
                    tooltip={`Revogar ${invite.code}`}
                    onPressed={() => void revoke(invite.code)}
                  />
                ) : null
              }
            />
          </li>
        ))}
      </ul>
    </SettingsSectionPage>
  );
};
