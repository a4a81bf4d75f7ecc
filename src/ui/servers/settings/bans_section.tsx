// The "Banimentos" section of the server settings: who is banned and why, each with a button that
// lifts the ban. Bans are given from the member list.

import { useEffect } from 'react';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { showError, toast, useMountedScope } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './bans_section.module.css';
import { BansModel } from './bans_section_model';
import { InfoRow, SettingsSectionPage } from './section_page';

export const BansSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const model = useModel(() => new BansModel(app.api, detail.id));
  const scope = useMountedScope();
  // A reloaded detail may follow a ban or a lift made elsewhere.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the detail is the trigger
  useEffect(() => {
    void model.load();
  }, [model, detail]);

  const lift = async (userId: string, name: string) => {
    try {
      await model.lift(userId);
      toast(`Banimento de ${name} removido.`, scope);
    } catch (e) {
      showError(e, scope);
    }
  };

  return (
    <SettingsSectionPage bottom={32}>
      {model.bans.length === 0 ? (
        <p className={styles.empty}>Ninguém banido.</p>
      ) : (
        <ul className={styles.list}>
          {model.bans.map((ban) => (
            <li key={ban.user.id}>
              <InfoRow
                avatar={<Avatar url={ban.user.avatarUrl} name={ban.user.displayName} size={40} />}
                title={ban.user.displayName}
                subtitle={ban.reason === '' ? 'Sem motivo informado' : ban.reason}
                trailing={
                  <TalIconButton
                    icon={Icons.minusRing}
                    label="Remover banimento"
                    variant="ghost"
                    onPressed={() => void lift(ban.user.id, ban.user.displayName)}
                  />
                }
              />
            </li>
          ))}
        </ul>
      )}
    </SettingsSectionPage>
  );
};
