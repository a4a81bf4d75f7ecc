// "Sobre o Talvoro": the running version, the update engine's state as it changes, a check by hand
// and the way to the update dialog, and what is new in this version.

import { updatesProvider } from '../../../state/providers';
import type { UpdateStore } from '../../../state/updates/update_store';
import { useProvider } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalSpinner } from '../../components/display/tal_spinner';
import { Icons } from '../../tokens/icons';
import { TalvoroMark } from '../../widgets/brand/talvoro_mark';
import { SettingsNote, SettingsPage } from '../../widgets/settings/settings_page';
import { ReleaseNotesView } from '../../widgets/update/release_notes';
import styles from './about_section.module.css';

/**
 * Only the fields the choice depends on, so `aboutLine` can be called with a plain object instead
 * of a whole store.
 */
type AboutFacts = Pick<UpdateStore, 'checking' | 'available' | 'manifest' | 'checkError' | 'lastCheck'>;

/**
 * `kind` selects the icon and the wording on the page. Only two cases carry data: the version to
 * name and the error text, which is shown word for word.
 */
export type AboutLine =
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  | { kind: 'error'; text: string }
  | { kind: 'never' }
  | { kind: 'latest' };

/** The first case that holds: a running check, a found version, an error, no check yet, up to date. */
export function aboutLine(u: AboutFacts): AboutLine {
  // Tested first, so a new check hides the previous outcome: `checking` and `available` both true
  // gives 'checking'.
  if (u.checking) return { kind: 'checking' };
  // The manifest is required too, since the version is read from it; without one the later cases
  // decide. A found version stays on show even when a later check failed.
  if (u.available && u.manifest) return { kind: 'available', version: u.manifest.version.toString() };
  // Stands before the `lastCheck` test, so a failed first check, with `lastCheck` still null,
  // shows its error instead of "never checked".
  if (u.checkError !== null) return { kind: 'error', text: u.checkError };
  if (u.lastCheck === null) return { kind: 'never' };
  // Reached only with no check running, no version to offer, no error and a recorded check time.
  return { kind: 'latest' };
}

/**
 * Formats in the device's time zone. `h23` keeps midnight at "00", so five past midnight reads
 * "00:05", and the two-digit hour turns 9:05 into "09:05".
 */
function hoursAndMinutes(at: Date): string {
  return new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    at,
  );
}

/**
 * The status line comes from `aboutLine`, but the time of the last check and the update button
 * read the store directly. During a new check with a version already found, the line therefore
 * says a check is running while "Ver e atualizar" stays available. The check button loses its
 * handler while `checking` is true, so it cannot start a second check.
 */
export function AboutSettings() {
  const updates = useProvider(updatesProvider);
  const line = aboutLine(updates);
  // Null when there is no build to show; the " (build …)" suffix is then dropped and the version
  // stands alone.
  const build = updates.build;
  // Only the first entry is rendered, without its heading because the section title already
  // introduces it. An empty list hides the whole section, title included.
  const notes = updates.currentNotes;

  return (
    <SettingsPage>
      <div className={styles.header}>
        <TalvoroMark size={48} />
        <div className={styles.names}>
          <span className={styles.app}>Talvoro</span>
          <span className={styles.version}>
            Versão {updates.current.toString()}
            {build === null ? '' : ` (build ${build})`}
          </span>
        </div>
      </div>
      <TalSectionHeader level={2} title="Atualizações" />
      <div className={styles.status} role="status">
        {line.kind === 'never' ? (
          <span className={styles.muted}>Ainda não procurou atualização.</span>
        ) : (
          <>
            <span className={styles.slot}>
              {line.kind === 'checking' ? (
                <TalSpinner size={16} semanticLabel="Carregando" />
              ) : line.kind === 'available' ? (
                <TalIcon icon={Icons.downloadSimple} size={24} color="var(--tal-accent-text)" />
              ) : line.kind === 'error' ? (
                <TalIcon icon={Icons.wifiSlash} size={24} color="var(--tal-state-danger-text)" />
              ) : (
                <TalIcon icon={Icons.checkCircle} size={24} color="var(--tal-state-success-text)" />
              )}
            </span>
            <span className={line.kind === 'available' ? `${styles.text} ${styles.strong}` : styles.text}>
              {line.kind === 'checking'
                ? 'Procurando atualização…'
                : line.kind === 'available'
                  ? `Versão ${line.version} disponível`
                  : line.kind === 'error'
                    ? line.text
                    : 'Você está na versão mais recente.'}
            </span>
          </>
        )}
      </div>
      {updates.lastCheck === null ? null : (
        <p className={styles.lastCheck}>Última verificação às {hoursAndMinutes(updates.lastCheck)}</p>
      )}
      <div className={styles.buttons}>
        {updates.available ? (
          <TalButton
            key="about-update"
            label="Ver e atualizar"
            icon={Icons.downloadSimple}
            variant="primary"
            size="medium"
            onPressed={() => updates.requestPrompt({ manual: true })}
          />
        ) : null}
        <TalButton
          key="about-check"
          label="Procurar atualização"
          icon={Icons.arrowClockwise}
          variant="secondary"
          size="medium"
          onPressed={updates.checking ? undefined : () => void updates.check({ manual: true })}
        />
      </div>
      <SettingsNote text="O Talvoro procura versão nova ao abrir e de tempos em tempos. Com o app no fundo, o aviso chega como notificação." />
      {notes.length === 0 ? null : (
        <>
          <TalSectionHeader level={2} title="Novidades desta versão" />
          <div className={styles.notes}>
            <ReleaseNotesView notes={notes.slice(0, 1)} headings={false} />
          </div>
        </>
      )}
    </SettingsPage>
  );
}
