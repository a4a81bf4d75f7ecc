// "Notificações": the alerts the account gets on every device (kept by the service), the two alert
// choices of this device and the system's permission to show notifications.

import { AccountSettings, type AlertFlag, alertOn } from '../../../state/account/account_settings';
import { appStoreProvider, prefsProvider, servicesProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { showTalToast } from '../../components/overlays/overlays';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { SettingsNote, SettingsPage, SettingsRow } from '../../widgets/settings/settings_page';
import styles from './notifications_section.module.css';

/**
 * The order here is the order of the rows on the page. The flag serves as React key and as the
 * argument of both alertOn and setAlert, so it may appear only once in the list. The first three
 * turn an alert on, whereas hideContent takes something away when on; an account without alert
 * settings therefore reads on, on, on, off.
 */
const alerts: ReadonlyArray<{ flag: AlertFlag; label: string }> = [
  { flag: 'dms', label: 'Mensagens diretas e grupos' },
  { flag: 'mentions', label: 'Menções em servidores' },
  { flag: 'calls', label: 'Chamadas recebidas' },
  { flag: 'hideContent', label: 'Esconder o conteúdo das mensagens nos alertas' },
];

/**
 * Joins two kinds of state. The account toggles read the session's user and write through
 * setAlert, which is asynchronous and whose failure goes to showError; the device toggles read and
 * write prefs directly. No toggle keeps a copy of its value here, so a row shows a change only
 * once the session or prefs hold it.
 */
export function NotificationsSection() {
  const app = useProvider(appStoreProvider);
  const prefs = useProvider(prefsProvider);
  const services = useProvider(servicesProvider);
  const scope = useMountedScope();
  const account = useModel(() => new AccountSettings(app));
  // Undefined while the session has no user or the user has no alert settings; alertOn turns that
  // into a default for each flag.
  const notifications = services.session.me?.notifications;

  // Reports the system's answer as a toast and stores nothing, so the row looks the same
  // afterwards and the button can be pressed again.
  const ask = async () => {
    const granted = await services.notifier.requestPermission();
    // The system's prompt may stay open for as long as the user likes, and the page can be left
    // meanwhile. Without this check the toast would turn up over some other screen.
    if (!scope.mounted) return;
    if (granted) showTalToast('Notificações autorizadas.', { kind: 'success' });
    else showTalToast('Permissão negada. Ative nas configurações do sistema.', { kind: 'error' });
  };

  return (
    <SettingsPage>
      <TalSectionHeader level={2} title="Na conta, em todos os dispositivos" />
      {alerts.map((a) => (
        <SettingsRow key={a.flag}>
          <TalToggle
            label={a.label}
            value={alertOn(notifications, a.flag)}
            onChanged={(v) => void account.setAlert(a.flag, v).catch((e) => showError(e, scope))}
          />
        </SettingsRow>
      ))}
      <SettingsNote text='Para silenciar uma conversa ou servidor, use o sino no cabeçalho ou o menu do servidor. "Não perturbe" silencia alertas e mantém os não lidos.' />
      <TalSectionHeader level={2} title="Neste dispositivo" />
      <SettingsRow>
        <TalToggle
          label="Mostrar prévia na tela bloqueada"
          value={prefs.lockPreview}
          onChanged={(v) => prefs.setLockPreview(v)}
        />
      </SettingsRow>
      <SettingsRow>
        <TalToggle
          label="Avisos da área social"
          description="Curtidas, comentários, menções e pedidos de amizade"
          value={prefs.socialAlerts}
          onChanged={(v) => prefs.setSocialAlerts(v)}
        />
      </SettingsRow>
      <SettingsRow>
        <div className={styles.permission}>
          <span className={styles.title}>Permissão de notificações do sistema</span>
          <span className={styles.hint}>O Android pede a sua autorização uma vez.</span>
          <TalButton
            label="Pedir permissão"
            icon={Icons.bell}
            variant="secondary"
            size="small"
            onPressed={() => void ask()}
          />
        </div>
      </SettingsRow>
    </SettingsPage>
  );
}
