// Plain versions of the what's-new and update dialogs the prompt queue opens; loaded only when a
// prompt is shown. The full update dialog, which follows the download step by step, belongs to
// the settings and update screens and takes this one's place.

import type { ReleaseNotes } from '../../core/updates/version';
import type { UpdatePrompt, UpdateStore } from '../../state/updates/update_store';
import { TalButton } from '../components/controls/tal_button';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { Icons } from '../tokens/icons';
import styles from './update_prompts.module.css';

function Group({ title, items }: { title: string; items: readonly string[] }) {
  if (items.length === 0) return null;
  return (
    <div className={styles.group}>
      <p className={styles.groupTitle}>{title}</p>
      <ul className={styles.list}>
        {items.map((item, i) => (
          // Two notes may read the same; their place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <li key={i}>{item}</li>
        ))}
      </ul>
    </div>
  );
}

/** The notes of each release: a version line before each one when there are several. */
function Notes({ notes }: { notes: readonly ReleaseNotes[] }) {
  if (notes.length === 0) return null;
  const headings = notes.length > 1;
  return (
    <div className={styles.notes}>
      {notes.map((release) => (
        <div key={release.version.toString()}>
          {headings ? <p className={styles.version}>Versão {release.version.toString()}</p> : null}
          <Group title="Novidades" items={release.features} />
          <Group title="Correções" items={release.fixes} />
        </div>
      ))}
    </div>
  );
}

export async function showWhatsNewDialog(prompt: UpdatePrompt): Promise<void> {
  await showTalDialog<void>((route) => (
    <TalDialog
      title="O Talvoro foi atualizado"
      message={`Agora você está na versão ${prompt.version.toString()}.`}
      width="wide"
      showClose
      content={prompt.notes.length > 0 ? <Notes notes={prompt.notes} /> : undefined}
      actions={[
        <TalButton key="ok" label="Entendi" variant="primary" size="medium" onPressed={() => route.pop()} />,
      ]}
    />
  ));
}

export async function showUpdateDialog(updates: UpdateStore): Promise<void> {
  const manifest = updates.manifest;
  if (!manifest) return;
  const mandatory = updates.mandatory;
  const choice = await showTalDialog<'now'>(
    (route) => (
      <TalDialog
        title={mandatory ? 'Atualização necessária' : 'Atualização disponível'}
        message={`Versão ${manifest.version.toString()}. Você está na ${updates.current.toString()}.`}
        width="wide"
        showClose={!mandatory}
        content={
          updates.pendingNotes.length > 0 ? (
            <Notes notes={updates.pendingNotes} />
          ) : (
            <p className={styles.plain}>Melhorias e correções para o app funcionar melhor.</p>
          )
        }
        actions={[
          ...(mandatory
            ? []
            : [
                <TalButton
                  key="later"
                  label="Agora não"
                  variant="secondary"
                  size="medium"
                  onPressed={() => route.pop()}
                />,
              ]),
          <TalButton
            key="now"
            label={updates.canInstallHere ? 'Atualizar' : 'Abrir página de download'}
            icon={updates.canInstallHere ? Icons.downloadSimple : Icons.arrowSquareOut}
            variant="primary"
            size="medium"
            onPressed={() => route.pop('now')}
          />,
        ]}
      />
    ),
    { dismissible: false },
  );
  if (choice === 'now') void updates.install();
  // "Agora não", the close button and the back action all put the offer aside for this run.
  else if (!mandatory) updates.dismiss();
}
