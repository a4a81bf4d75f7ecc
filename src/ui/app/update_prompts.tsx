// Plain versions of the what's-new and update dialogs the prompt queue opens; loaded only when a
// prompt is shown. The full update dialog, which follows the download step by step, belongs to
// the settings and update screens and takes this one's place.

import type { UpdatePrompt, UpdateStore } from '../../state/update_store';
import { showTalDialog } from '../components/overlays';
import { TalButton } from '../components/tal_button';
import { TalDialog } from '../components/tal_dialog';

function Notes({ prompt }: { prompt: Pick<UpdatePrompt, 'notes'> }) {
  const items = prompt.notes.flatMap((n) => [...n.features, ...n.fixes]);
  if (items.length === 0) return null;
  return (
    <ul>
      {items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

export async function showWhatsNewDialog(prompt: UpdatePrompt): Promise<void> {
  await showTalDialog<void>((route) => (
    <TalDialog
      title={`Agora você está na versão ${prompt.version.toString()}.`}
      content={<Notes prompt={prompt} />}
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
  await showTalDialog<void>(
    (route) => (
      <TalDialog
        title={mandatory ? 'Atualização necessária' : 'Atualização disponível'}
        message={`Versão ${manifest.version.toString()}. Você está na ${updates.current.toString()}.`}
        maxWidth={480}
        showClose={!mandatory}
        content={<Notes prompt={{ notes: updates.pendingNotes }} />}
        actions={[
          ...(mandatory
            ? []
            : [
                <TalButton
                  key="later"
                  label="Agora não"
                  variant="secondary"
                  size="medium"
                  onPressed={() => {
                    updates.dismiss();
                    route.pop();
                  }}
                />,
              ]),
          <TalButton
            key="now"
            label={updates.canInstallHere ? 'Atualizar' : 'Abrir página de download'}
            icon={updates.canInstallHere ? 0xe20c : 0xe5de}
            variant="primary"
            size="medium"
            onPressed={() => {
              route.pop();
              void updates.install();
            }}
          />,
        ]}
      />
    ),
    { dismissible: false },
  );
}
