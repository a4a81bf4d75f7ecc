// The what's-new and update dialogs the prompt queue opens; loaded only when a prompt is shown.
// The update dialog keeps no state: it draws the engine's phase on every notification, so it
// follows a download, its check and the hand-over to the installer while it stays open.

import type { ReactNode } from 'react';
import type { Observable } from '../../core/base/observable';
import type { UpdatePrompt, UpdateStore } from '../../state/updates/update_store';
import { TalButton } from '../components/controls/tal_button';
import { TalIcon } from '../components/display/tal_icon';
import type { OverlayRoute } from '../components/overlays/overlay_stack';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { ReleaseNotesView } from '../widgets/update/release_notes';
import {
  dismissible,
  type UpdateFacts,
  type UpdateRun,
  updateActions,
  updateStatus,
} from './update_dialog_rules';
import styles from './update_prompts.module.css';

/** What the dialogs read and call of the update engine. */
export type UpdateEngine = Observable &
  Pick<
    UpdateStore,
    | 'manifest'
    | 'current'
    | 'phase'
    | 'mandatory'
    | 'pendingNotes'
    | 'file'
    | 'downloadSize'
    | 'received'
    | 'total'
    | 'installStarted'
    | 'error'
    | 'dialogOpen'
    | 'install'
    | 'cancelDownload'
    | 'openPage'
    | 'dismiss'
    | 'openInstallPermission'
  >;

function Scroll({ children }: { children: ReactNode }) {
  return <div className={styles.scroll}>{children}</div>;
}

/**
 * The tone picks the icon and, through data-tone and the colour variable, the look. "warning"
 * comes only from the mandatory notice; updateStatus yields "info" or "danger".
 */
function Callout({ tone, text }: { tone: 'info' | 'warning' | 'danger'; text: string }) {
  const icon = tone === 'info' ? Icons.info : tone === 'warning' ? Icons.warning : Icons.warningCircle;
  return (
    <div className={styles.callout} data-tone={tone}>
      <TalIcon icon={icon} size={24} color={`var(--tal-state-${tone}-text)`} />
      <p className={styles.calloutText}>{text}</p>
    </div>
  );
}

/**
 * A version line above each release is needed only to tell several apart; with a single release
 * the headings are off.
 */
function notesContent(notes: UpdatePrompt['notes']) {
  return <ReleaseNotesView notes={notes} headings={notes.length > 1} />;
}

/**
 * Completes when the dialog closes. It touches no engine, so closing it needs no guard. Without
 * notes the content is left out and only the version message remains.
 */
export async function showWhatsNewDialog(prompt: UpdatePrompt): Promise<void> {
  await showTalDialog<void>((route) => (
    <TalDialog
      title="O Talvoro foi atualizado"
      message={`Agora você está na versão ${prompt.version.toString()}.`}
      width="wide"
      showClose
      content={prompt.notes.length > 0 ? <Scroll>{notesContent(prompt.notes)}</Scroll> : undefined}
      actions={[
        <TalButton
          key="whats-new-ok"
          label="Entendi"
          variant="primary"
          size="medium"
          onPressed={() => route.pop()}
        />,
      ]}
    />
  ));
}

/**
 * Read afresh on each draw, since the engine changes in place. The file is reduced to whether
 * there is one, which keeps its shape out of the rules.
 */
function factsOf(engine: UpdateEngine): UpdateFacts {
  return {
    phase: engine.phase,
    mandatory: engine.mandatory,
    hasFile: engine.file !== null,
    installStarted: engine.installStarted,
    downloadSize: engine.downloadSize,
    received: engine.received,
    total: engine.total,
    error: engine.error,
  };
}

/**
 * Shows the offer while the engine has a newer version than the running one; completes when it
 * closes. Closing it, whichever way, puts the offer aside exactly once.
 */
export async function showUpdateDialog(engine: UpdateEngine): Promise<void> {
  const manifest = engine.manifest;
  // A missing manifest gives undefined here and returns as well, as does an equal or older
  // version. This comes before dialogOpen is set, so the flag stays untouched when nothing is
  // shown.
  if (!manifest?.version.gt(engine.current)) return;
  // Filled in when the dialog is built; until then close does nothing.
  let route: OverlayRoute<void> | null = null;
  // The one way out: "Agora não", the close button, Escape and back all come here.
  const close = () => {
    // A second call while the route is closing stops here, which is what keeps dismiss to one
    // call. The rule is asked of the live engine and not of the last drawn facts, so a download
    // that has just begun already blocks closing.
    if (route === null || route.closing || !dismissible(engine)) return;
    engine.dismiss();
    route.pop();
  };
  // Stays true for as long as the dialog is up, including while dismiss runs, because it is
  // cleared only after the awaited route has completed.
  engine.dialogOpen = true;
  try {
    // The guard sends Escape and back through close, so the mandatory and busy checks hold for
    // them too. The dismissible option here is a setting of the overlay, not the rule function of
    // that name.
    await showTalDialog<void>(
      (r) => {
        route = r;
        return <UpdateDialog engine={engine} onClose={close} />;
      },
      { dismissible: false, guard: close },
    );
  } finally {
    // In a finally block so that a dialog that fails to open or draw does not leave the flag set.
    engine.dialogOpen = false;
  }
}

function UpdateDialog({ engine, onClose }: { engine: UpdateEngine; onClose: () => void }) {
  // The engine object stays the same while its fields change, so without this subscription React
  // would have no reason to redraw.
  useStore(engine);
  const manifest = engine.manifest;
  // The manifest was there on opening but is read again on every draw and may be null by then. The
  // check stands after the hook, which has to run on each render.
  if (!manifest) return <div />;
  const facts = factsOf(engine);
  const status = updateStatus(facts);
  // Only "close" leaves the dialog. The others call the engine and keep it open, and their outcome
  // shows when the engine notifies.
  const runs: Record<UpdateRun, () => void> = {
    close: onClose,
    // The promise is not awaited: progress and failure reach the dialog through the engine's phase
    // and error.
    install: () => void engine.install(),
    cancel: () => engine.cancelDownload(),
    permission: () => void engine.openInstallPermission(),
    page: () => void engine.openPage(),
  };
  const notes = engine.pendingNotes;
  // The close button and the action buttons come from the same facts, so one draw cannot mix two
  // phases. For a null fraction the value attribute is left out altogether, which makes the
  // progress element indeterminate; a value of 0 would draw an empty bar instead.
  return (
    <TalDialog
      title={engine.mandatory ? 'Atualização necessária' : 'Atualização disponível'}
      message={`Versão ${manifest.version.toString()}. Você está na ${engine.current.toString()}.`}
      width="wide"
      showClose={dismissible(facts)}
      content={
        <div className={styles.body}>
          <Scroll>
            {engine.mandatory ? (
              <Callout
                tone="warning"
                text="Esta versão do Talvoro não funciona mais com o servidor. Atualize para continuar usando."
              />
            ) : null}
            {notes.length === 0 ? (
              <p className={styles.plain}>Melhorias e correções para o app funcionar melhor.</p>
            ) : (
              notesContent(notes)
            )}
          </Scroll>
          <div className={styles.status}>
            {status.kind === 'text' ? (
              <p className={styles.plain}>{status.text}</p>
            ) : status.kind === 'callout' ? (
              <Callout tone={status.tone} text={status.text} />
            ) : (
              <div className={styles.progress}>
                <progress
                  className={styles.bar}
                  aria-label={status.text}
                  {...(status.fraction === null ? {} : { value: status.fraction, max: 1 })}
                />
                <p className={styles.plain}>{status.text}</p>
              </div>
            )}
          </div>
        </div>
      }
      actions={updateActions(facts).map((a) => (
        <TalButton
          key={a.key}
          label={a.label}
          variant={a.variant}
          size="medium"
          icon={a.icon}
          onPressed={runs[a.run]}
        />
      ))}
    />
  );
}
