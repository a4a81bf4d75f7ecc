// "Memória e dados": what the assistant remembers, grouped personal first and then by server, the
// memory switch and the danger zone, drawn from AiMemoryModel.

import { type ReactNode, useEffect, useState } from 'react';
import type { AiMemory } from '../../../core/ai/ai_records';
import { memoryGroups, memoryOrigin } from '../../../state/ai/ai_memory_groups';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { disposeAfterDialog, errorText, showError } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalTextController } from '../../components/controls/text_controller';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import { showTalConfirm, showTalDialog, showTalPage, showTalToast } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { AiDropdown, AiPage, aiToolStyles as shared } from '../tools/ai_tool_parts';
import { type AiErasure, AiMemoryModel } from './ai_memory_model';
import styles from './ai_memory_screen.module.css';

/**
 * Opens the screen as an overlay page; the screen looks up its overlay route to close itself after
 * a full erasure.
 */
export async function openAiMemory(): Promise<void> {
  await showTalPage<void>(() => <AiMemoryScreen />);
}

/**
 * The wording of the three confirmations. Being a Record over AiErasure, it fails to compile if a
 * kind is added without its texts. The sentence saying that it cannot be undone is appended in
 * danger, so it does not belong in these messages.
 */
const DANGER: Record<AiErasure, { title: string; message: string; confirm: string }> = {
  memories: {
    title: 'Apagar todas as lembranças?',
    message: 'O Talvoro AI esquece tudo o que guardou, pessoal e de todos os servidores.',
    confirm: 'Apagar lembranças',
  },
  conversations: {
    title: 'Apagar todas as conversas?',
    message: 'Todo o histórico do Talvoro AI e os arquivos enviados nele serão apagados.',
    confirm: 'Apagar conversas',
  },
  all: {
    title: 'Apagar todos os meus dados do Talvoro AI?',
    message:
      'Conversas, arquivos, lembranças, listas de tarefas, propostas e ajustes serão apagados. Para usar de novo, você verá a apresentação outra vez.',
    confirm: 'Apagar tudo',
  },
};

/**
 * Draws from three sources: the model gives the list and its load error, the assistant's store
 * gives the status behind the switch, and the app's store gives the servers that name the groups
 * and fill the dialog's choices.
 */
export function AiMemoryScreen() {
  const ai = useProvider(aiStoreProvider);
  const app = useProvider(appStoreProvider);
  // Called for its subscription alone: the servers are read from app further down, and a change in
  // the list has to redraw them.
  useStore(app.serverList);
  const route = useOverlayRoute();
  // Refused saves, removals, switch changes and erasures arrive at showError through failed. A
  // failed load does not: the model keeps it in error, and it is drawn in place of the list.
  const model = useModel(() => new AiMemoryModel({ ai, failed: (e) => showError(e) }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the page opens
  useEffect(() => {
    // The promise can be dropped because start swallows a failed store start and load turns its
    // own failure into state.
    void model.start();
  }, []);
  const { memories, error } = model;

  // Opens the dialog to add a memory (null) or to edit one. The text controller is created here,
  // outside the dialog, so that the text can still be read once the dialog has closed.
  const edit = async (memory: AiMemory | null) => {
    const controller = new TalTextController(memory?.content ?? '');
    // Stays null, meaning personal, unless the dialog reports a choice. When editing there is no
    // choice to make, and save does not use the scope on that path.
    let scope: string | null = null;
    const saved = await showTalDialog<boolean>((r) => (
      <MemoryDialog
        editing={memory !== null}
        controller={controller}
        servers={app.servers}
        onScope={(id) => {
          scope = id;
        }}
        onClose={(v) => r.pop(v)}
      />
    ));
    // The text is taken out before the controller is handed over for disposal.
    const text = controller.text;
    disposeAfterDialog([controller]);
    // Cancelling yields false, and the strict comparison also turns away a dialog closed without a
    // value. Blank text gets through here and is dropped by save.
    if (saved === true) await model.save(memory, text, scope);
  };

  // Asks first and erases only on a yes, with the texts picked by kind.
  const danger = async (kind: AiErasure) => {
    const t = DANGER[kind];
    const sure = await showTalConfirm(t.title, `${t.message} Isso não pode ser desfeito.`, t.confirm, {
      destructive: true,
    });
    // erase gives false when the request was refused, which the model has already reported, and
    // when the page was closed meanwhile. In both cases there must be no success message and no
    // closing of the page.
    if (!sure || !(await model.erase(kind))) return;
    // Erasing everything closes the page instead of showing a toast. The route is optional because
    // the screen can also be drawn outside an overlay, as a plain component.
    if (kind === 'all') route?.pop(undefined);
    else showTalToast('Apagado.', { kind: 'success' });
  };

  let list: ReactNode;
  // The error is tested before the list because a failed reload keeps the earlier memories in the
  // model. Retrying clears the error first, so the earlier list comes back while the request runs,
  // or the spinner if nothing was ever loaded.
  if (error !== null) {
    list = (
      <div className={styles.failed}>
        <p className={shared.danger}>{errorText(error)}</p>
        <TalButton label="Tentar de novo" variant="ghost" onPressed={() => void model.load()} />
      </div>
    );
  } else if (memories === null) {
    // With the error ruled out above, null can only mean that the first load has not finished.
    list = (
      <div className={styles.loading}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  } else if (memories.length === 0) {
    list = (
      <TalEmptyState
        compact
        title="Nenhuma lembrança guardada"
        message={'Diga "lembre que…" numa conversa ou adicione uma aqui.'}
        actions={[
          <TalButton
            key="new"
            label="Nova lembrança"
            icon={Icons.plus}
            variant="secondary"
            onPressed={() => void edit(null)}
          />,
        ]}
      />
    );
  } else {
    // Grouped anew at each drawing, so a removed memory or a changed server list shows without any
    // grouped copy to keep in step.
    list = memoryGroups(memories, app.servers).map((group) => (
      <section key={group.key} aria-label={group.name}>
        <TalSectionHeader level={2} title={group.name} suffix={group.items.length} />
        {group.items.map((m) => (
          <div key={m.id} className={styles.memory}>
            <div className={styles.memoryText}>
              <span className={styles.content}>{m.content}</span>
              <span className={styles.origin}>{memoryOrigin(m)}</span>
            </div>
            <TalIconButton
              icon={Icons.pencilSimple}
              label="Editar lembrança"
              onPressed={() => void edit(m)}
            />
            <TalIconButton
              icon={Icons.trash}
              label="Apagar lembrança"
              onPressed={() => void model.remove(m)}
            />
          </div>
        ))}
      </section>
    ));
  }

  // Null until the store has a status. The switch is left out until then, as there is no value to
  // show that would be known to be true.
  const status = ai.status;
  return (
    <AiPage
      title="Memória e dados"
      action={<TalIconButton icon={Icons.plus} label="Nova lembrança" onPressed={() => void edit(null)} />}
    >
      <div className={shared.scroll}>
        <div className={styles.column}>
          <p className={styles.intro}>
            O Talvoro AI guarda aqui só o que você pedir para lembrar. Lembranças pessoais valem em todas as
            conversas; as de um servidor, só nas conversas daquele servidor.
          </p>
          {status !== null ? (
            <TalToggle
              value={status.settings.memoryEnabled}
              label="Memória ligada"
              description="Desligada, o Talvoro AI não guarda nem usa lembranças"
              onChanged={(value) => void model.setMemoryEnabled(value)}
            />
          ) : null}
          {list}
          <TalSectionHeader level={2} title="Seus dados" />
          <div className={shared.actions}>
            <TalButton
              label="Apagar todas as lembranças"
              variant="secondary"
              onPressed={model.canClear ? () => void danger('memories') : undefined}
            />
            <TalButton
              label="Apagar todas as conversas"
              variant="secondary"
              onPressed={() => void danger('conversations')}
            />
          </div>
          <div>
            <TalButton
              label="Apagar todos os meus dados do Talvoro AI"
              variant="danger"
              onPressed={() => void danger('all')}
            />
          </div>
          <p className={shared.muted}>Conversas, arquivos, lembranças, tarefas, propostas e ajustes.</p>
        </div>
      </div>
    </AiPage>
  );
}

/**
 * Collects the input and sends nothing itself. The text stays in the caller's controller, the
 * scope goes out through onScope, and onClose says only whether to save.
 */
function MemoryDialog({
  editing,
  controller,
  servers,
  onScope,
  onClose,
}: {
  /**
   * Hides the choice of scope, as an edit sends the memory's id and its new text but no server.
   */
  editing: boolean;
  controller: TalTextController;
  servers: readonly { id: string; name: string }[];
  /**
   * Called on a change of the dropdown and not when the dialog opens, so the caller's starting
   * scope has to equal the one in here; both are null.
   */
  onScope: (id: string | null) => void;
  onClose: (saved: boolean) => void;
}) {
  // The caller keeps the scope in a plain variable, which redraws nothing; this state is what
  // moves the dropdown.
  const [scope, setScope] = useState<string | null>(null);
  // The personal option has no server: it is kept under the empty value.
  const options = [
    { value: '', label: 'Todas as conversas (pessoal)' },
    ...servers.map((s) => ({ value: s.id, label: `Só em ${s.name}` })),
  ];
  return (
    <TalDialog
      title={editing ? 'Editar lembrança' : 'Nova lembrança'}
      width="medium"
      showClose
      content={
        <div className={styles.dialog}>
          <TalInput
            controller={controller}
            label="O que o Talvoro AI deve lembrar"
            minLines={2}
            maxLines={5}
            maxLength={300}
            counter
            autofocus
          />
          {editing ? null : (
            <AiDropdown
              label="Vale para"
              options={options}
              value={scope ?? ''}
              onChanged={(v) => {
                // Turns the personal option back into null: choosing it reports null, while
                // choosing a server with id 's1' reports 's1'. The same id goes to both places so
                // that what is shown is what gets saved.
                const id = v === '' ? null : v;
                setScope(id);
                onScope(id);
              }}
            />
          )}
        </div>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="secondary" onPressed={() => onClose(false)} />,
        <TalButton key="save" label="Salvar" variant="primary" onPressed={() => onClose(true)} />,
      ]}
    />
  );
}
