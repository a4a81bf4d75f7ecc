// "Conta e privacidade": who is signed in, the password, the two privacy choices, the blocked
// count and the signed-in sessions. Everything here lives on the service, for every device.

import { fmtStamp } from '../../../core/util';
import { type AccountSession, AccountSettings } from '../../../state/account/account_settings';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { confirm, showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalChoiceRow } from '../../components/controls/tal_choice_row';
import { TalBadge } from '../../components/display/tal_badge';
import { TalIcon } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { showTalToast } from '../../components/overlays/overlays';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { SettingsChevron, SettingsPage, SettingsRow } from '../../widgets/settings/settings_page';
import styles from './account_section.module.css';
import { showPasswordDialog } from './password_dialog';

/**
 * The keys are the values stored in `me.dmPrivacy` and passed to `account.choose`; only the labels
 * are free to change without touching what is stored.
 */
const dmChoices = new Map([
  ['everyone', 'Qualquer pessoa'],
  ['servers', 'Amigos e servidores em comum'],
  ['friends', 'Somente amigos'],
]);

/**
 * Not the same set as `dmChoices`: there is a 'none' here and no 'friends', so the two maps cannot
 * be shared.
 */
const friendChoices = new Map([
  ['everyone', 'Qualquer pessoa'],
  ['servers', 'Servidores em comum'],
  ['none', 'Ninguém'],
]);

/**
 * Only the exact string 'android' gets the phone icon; every other value, an unknown platform
 * included, falls back to the desktop one.
 */
export function sessionIcon(platform: string): number {
  return platform === 'android' ? Icons.androidLogo : Icons.desktop;
}

/**
 * Gives undefined when there is no time or it cannot be parsed, and the row then leaves the line
 * out. `new Date` does not throw on a bad string but yields an invalid date whose time is NaN,
 * hence the second test.
 */
function lastSeen(session: AccountSession): string | undefined {
  if (session.lastSeenAt === null) return undefined;
  const at = new Date(session.lastSeenAt);
  return Number.isNaN(at.getTime()) ? undefined : `Ativa em ${fmtStamp(at)}`;
}

/**
 * The privacy rows show the values in the user record, not the option just tapped, so the page
 * keeps no copy of its own that could drift from the record. The current session gets a badge in
 * place of the "Encerrar" button, so `end` is only reachable for the others.
 */
export function AccountSection({ onOpenProfile }: { onOpenProfile: () => void }) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  // The factory has to return the model itself, so loading the sessions is started here and not
  // awaited.
  const account = useModel(() => {
    const a = new AccountSettings(app);
    void a.loadSessions();
    return a;
  });
  const me = app.services.session.me;
  // Stays below all the hooks: React needs the same hooks in the same order on each render,
  // whether or not someone is signed in.
  if (!me) return null;

  // Sends only the setting that changed, under the key given. A failure ends in `showError`, so
  // the rows need no error handling of their own.
  const choose = (key: 'dmPrivacy' | 'friendRequests', value: string) =>
    void account.choose({ [key]: value }).catch((e) => showError(e, scope));

  const changePassword = async () => {
    // The dialog receives the request as a callback and runs the change itself; this code only
    // learns whether it went through.
    const changed = await showPasswordDialog((current, next) => account.changePassword(current, next));
    // The page may have closed while the dialog was open, so the toast waits on `mounted`.
    if (changed && scope.mounted)
      showTalToast('Senha alterada. As outras sessões foram encerradas.', { kind: 'success' });
  };

  const end = async (session: AccountSession) => {
    // `||` rather than `??`, so an empty device name also falls back and the question never shows
    // empty quotes.
    const name = session.deviceName || 'sem nome';
    const sure = await confirm(
      'Encerrar sessão?',
      `O dispositivo "${name}" perde o acesso imediatamente.`,
      'Encerrar',
      { danger: true },
    );
    // Declining ends here, before any request is sent.
    if (!sure) return;
    try {
      // A failure is shown and goes no further; success brings no toast.
      await account.endSession(session.id);
    } catch (e) {
      showError(e, scope);
    }
  };

  return (
    <SettingsPage>
      <div className={styles.header}>
        <Avatar url={me.avatarUrl} name={me.displayName} size={72} />
        <div className={styles.who}>
          <span className={styles.name}>{me.displayName}</span>
          <span className={styles.handle}>@{me.username}</span>
        </div>
      </div>
      <div className={styles.edit}>
        <TalButton
          label="Editar perfil"
          icon={Icons.pencilSimple}
          variant="secondary"
          size="medium"
          onPressed={onOpenProfile}
        />
      </div>
      <TalSectionHeader level={2} title="Área privada" />
      <TalListItem title="E-mail" icon={Icons.envelopeSimple} subtitle={me.email} />
      <TalListItem
        title="Alterar senha"
        icon={Icons.password}
        subtitle="As outras sessões serão encerradas"
        trailing={<SettingsChevron />}
        onTap={() => void changePassword()}
      />
      <TalSectionHeader level={2} title="Privacidade" />
      <SettingsRow>
        <TalChoiceRow
          label="Quem pode iniciar mensagens diretas"
          value={me.dmPrivacy}
          options={dmChoices}
          onChanged={(v) => choose('dmPrivacy', v)}
        />
      </SettingsRow>
      <SettingsRow>
        <TalChoiceRow
          label="Quem pode enviar pedidos de amizade"
          value={me.friendRequests}
          options={friendChoices}
          onChanged={(v) => choose('friendRequests', v)}
        />
      </SettingsRow>
      <TalListItem
        title={`Pessoas bloqueadas · ${app.relationships.blocked.length}`}
        icon={Icons.prohibit}
        subtitle="Gerencie em Amigos › Bloqueados"
      />
      <TalSectionHeader level={2} title="Sessões conectadas" suffix={account.sessions.length} />
      <ul className={styles.sessions}>
        {account.sessions.map((s) => (
          <li key={s.id} className={styles.session}>
            <TalIcon icon={sessionIcon(s.platform)} size={24} color="var(--tal-muted)" />
            <span className={styles.device}>
              <span className={styles.deviceName}>{s.deviceName || 'Dispositivo sem nome'}</span>
              {lastSeen(s) === undefined ? null : <span className={styles.seen}>{lastSeen(s)}</span>}
            </span>
            {s.current ? (
              <TalBadge label="Este dispositivo" tone="accent" />
            ) : (
              <TalButton
                label="Encerrar"
                variant="ghost"
                size="small"
                semanticLabel={`Encerrar ${s.deviceName}`}
                onPressed={() => void end(s)}
              />
            )}
          </li>
        ))}
      </ul>
    </SettingsPage>
  );
}
