// The "Modelos" section of the server settings: the server's saved templates with their codes,
// saving the current structure as a new one, and syncing, renaming, deleting and sharing each.

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Api, type ApiError } from '../../../core/api';
import { copyText } from '../../../core/clipboard';
import type { TemplateInfo } from '../../../core/models/template';
import { fmtStamp } from '../../../core/util';
import { appStoreProvider } from '../../../state/providers';
import { Community } from '../../../state/servers/community';
import { useProvider } from '../../app/registry';
import { confirm, disposeAfterDialog, showError, toast } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { TalDivider } from '../../components/display/tal_divider';
import { TalSpinner } from '../../components/display/tal_spinner';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalConfirm, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuDivider, TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useMountedScope } from '../../components/view_scope';
import { Icons } from '../../tokens/icons';
import type { SettingsSectionBody } from '../server_settings_model';
import { SettingsSectionPage } from '../settings/section_page';
import { TemplatePreview } from './template_picker';
import styles from './templates_section.module.css';

/** "1 servidor criado", "3 servidores criados, atualizado Hoje às 10:00". */
export function usageLine(t: TemplateInfo): string {
  // Only exactly 1 is singular, so an unused template reads "0 servidores criados".
  const used = `${t.uses} ${t.uses === 1 ? 'servidor criado' : 'servidores criados'}`;
  return t.updatedAt === null ? used : `${used}, atualizado ${fmtStamp(t.updatedAt)}`;
}

/**
 * Holds the list and does all the work on it. After a change at the service the list is fetched
 * again instead of being edited here, so the rows show what the service stored.
 */
export const TemplatesSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  // Null means not loaded yet and shows the spinner; an empty list means the server has no saved
  // templates and shows a text saying so.
  const [list, setList] = useState<readonly TemplateInfo[] | null>(null);
  const [error, setError] = useState<ApiError | null>(null);
  const serverId = detail.id;

  // Handles its own failures and never rejects, so the callers below can await it without a reload
  // error passing for a failed save or delete.
  const load = useCallback(async () => {
    try {
      const templates = await Community.of(app.api).serverTemplates(serverId);
      if (scope.mounted) setList(templates);
    } catch (e) {
      // Seen only while no list has been loaded. If a later reload fails, the rows already shown
      // stay.
      if (scope.mounted) setError(Api.toError(e));
    }
  }, [app, scope, serverId]);
  // `load` changes with the app store, the scope or the server id, so a different server triggers
  // a new fetch.
  useEffect(() => {
    void load();
  }, [load]);

  const create = async () => {
    // Suggests the server's own name for the template and leaves the description empty.
    const asked = await askName(detail.name);
    // Cancelled: nothing was sent, so there is nothing to report.
    if (asked === null) return;
    try {
      const code = await Community.of(app.api).saveTemplate(serverId, asked.name, asked.description);
      // Awaited before the toast, so the new row is normally in the list by the time its code is
      // announced.
      await load();
      // A reply without a code still saved the template: say so without an empty code.
      toast(code === null ? 'Modelo salvo.' : `Modelo salvo. Código: ${code}`, scope);
    } catch (e) {
      showError(e, scope);
    }
  };

  // One place for the four actions, so they share the catch at the end. Each one asks first where
  // needed, calls the service and then reloads; copying changes nothing at the service and skips
  // the reload.
  const act = async (t: TemplateInfo, kind: 'copy' | 'sync' | 'rename' | 'delete') => {
    const code = t.code ?? '';
    try {
      if (kind === 'copy') {
        // A refused copy gives false and not an exception. Throwing here sends it through the same
        // error display as a failed request.
        if (!(await copyText(code))) throw new Error('Não deu para copiar o código.');
        toast('Código copiado.', scope);
      } else if (kind === 'sync') {
        const yes = await confirm(
          `Atualizar "${t.name}"?`,
          'O modelo passa a ter a estrutura atual do servidor (cargos, canais, permissões e níveis). Servidores já criados com ele não mudam.',
          'Atualizar',
        );
        // Declining leaves before the service is called, so the stored structure stays as it was.
        if (!yes) return;
        await Community.of(app.api).syncTemplate(code);
        toast('Modelo atualizado com a estrutura atual.', scope);
        await load();
      } else if (kind === 'rename') {
        // Starts from the current texts, since both fields are sent: a description left alone goes
        // back unchanged, and one that was emptied is sent empty.
        const asked = await askName(t.name, t.description, 'Renomear modelo');
        if (asked === null) return;
        await Community.of(app.api).renameTemplate(code, asked.name, asked.description);
        // No toast here; the reloaded row with its new name is the confirmation.
        await load();
      } else {
        // Marked as destructive, unlike the sync question, because the code stops working for
        // those who have it.
        const yes = await showTalConfirm(
          `Apagar "${t.name}"?`,
          'O código deixa de funcionar. Servidores já criados com ele não mudam.',
          'Apagar',
          { destructive: true },
        );
        if (!yes) return;
        await Community.of(app.api).deleteTemplate(code);
        toast('Modelo apagado.', scope);
        await load();
      }
    } catch (e) {
      // Request failures and the copy error above end here. The list isn't touched, so the rows
      // stay and the action can be repeated.
      showError(e, scope);
    }
  };

  // The order of the cases matters: an error counts only while there is no list, then come
  // loading, the empty list and the rows. A loaded list therefore wins over an error left from
  // before.
  let body: React.ReactNode;
  if (list === null && error !== null) body = <p className={styles.error}>{error.message}</p>;
  else if (list === null) {
    body = (
      <div className={styles.center}>
        <TalSpinner size={16} semanticLabel="Carregando modelos" />
      </div>
    );
  } else if (list.length === 0) body = <p className={styles.empty}>Nenhum modelo salvo deste servidor.</p>;
  else {
    body = (
      <ul className={styles.list} aria-label="Modelos salvos">
        {list.map((t, i) => (
          <li key={t.code ?? i}>
            {i > 0 ? <TalDivider /> : null}
            <TemplateBlock template={t} act={(kind) => void act(t, kind)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <SettingsSectionPage>
      <div className={styles.top}>
        <p className={styles.lead}>
          Um modelo guarda a estrutura do servidor: cargos e permissões, categorias, canais, fóruns e
          etiquetas, regras e níveis. Mensagens, membros e publicações não entram. Quem tem o código cria um
          servidor igual em "Criar servidor".
        </p>
        <div data-key="template-create">
          <TalButton
            label="Salvar como modelo"
            icon={Icons.floppyDisk}
            variant="primary"
            size="medium"
            onPressed={() => void create()}
          />
        </div>
      </div>
      {body}
    </SettingsSectionPage>
  );
};

/**
 * Shows one template and reports which action was chosen. It calls no service itself; the section
 * adds the template and runs the action.
 */
function TemplateBlock({
  template,
  act,
}: {
  template: TemplateInfo;
  act: (kind: 'copy' | 'sync' | 'rename' | 'delete') => void;
}) {
  return (
    <div className={styles.block}>
      <div className={styles.head}>
        <div className={styles.names}>
          <span className={styles.name}>{template.name}</span>
          {template.description !== '' ? (
            <span className={styles.description}>{template.description}</span>
          ) : null}
        </div>
        <TalMenu
          entries={[
            new TalMenuItem({
              label: 'Atualizar com a estrutura atual',
              icon: Icons.arrowsClockwise,
              onSelected: () => act('sync'),
            }),
            new TalMenuItem({ label: 'Renomear', icon: Icons.pencilSimple, onSelected: () => act('rename') }),
            new TalMenuDivider(),
            new TalMenuItem({
              label: 'Apagar',
              icon: Icons.trash,
              danger: true,
              // Goes to the section's confirmation first, so choosing this entry doesn't delete by
              // itself.
              onSelected: () => act('delete'),
            }),
          ]}
          builder={(menu) => (
            <TalIconButton icon={Icons.dotsThreeVertical} label="Opções do modelo" onPressed={menu.toggle} />
          )}
        />
      </div>
      <div className={styles.codeRow}>
        <code className={styles.code}>{template.code ?? ''}</code>
        <TalIconButton icon={Icons.copy} label="Copiar código" onPressed={() => act('copy')} />
      </div>
      <p className={styles.usage}>{usageLine(template)}</p>
      <TemplatePreview template={template} />
    </div>
  );
}

/**
 * Returns the controller's current text and renders the component again when it changes. The
 * snapshot is a string and compared by value, so a notification that leaves the text the same
 * causes no new render.
 */
function useVersion(c: TalTextController): string {
  return useSyncExternalStore(
    (on) => c.subscribe(on),
    () => c.text,
  );
}

/**
 * Reports only whether the user confirmed. The texts stay in the two controllers, which the caller
 * owns and reads after closing.
 */
function NameDialog({
  title,
  name,
  description,
  close,
}: {
  title: string;
  name: TalTextController;
  description: TalTextController;
  close: (ok: boolean) => void;
}) {
  // Only the name is followed, because the confirm action depends on it; nothing drawn here
  // depends on the description's text.
  const typed = useVersion(name);
  // Counted after trimming, as the name is later sent: " a " has one character and isn't enough,
  // "ab" is. Until then the confirm action gets no handler.
  const ready = typed.trim().length >= 2;
  return (
    <TalDialog
      title={title}
      width="templateName"
      showClose
      content={
        <div className={styles.form}>
          <div data-key="template-name">
            <TalInput
              controller={name}
              label="Nome do modelo"
              maxLength={60}
              minLines={1}
              maxLines={1}
              autofocus
            />
          </div>
          <TalInput
            controller={description}
            label="Descrição (opcional)"
            maxLength={200}
            minLines={2}
            maxLines={4}
          />
        </div>
      }
      actions={cancelAndConfirm(() => close(false), {
        label: 'Salvar',
        onPressed: ready ? () => close(true) : undefined,
      })}
    />
  );
}

/** The name and description typed, trimmed; null when the dialog closed another way. */
async function askName(
  initialName: string,
  initialDescription = '',
  title = 'Salvar como modelo',
): Promise<{ name: string; description: string } | null> {
  // Created outside the dialog so that the typed texts outlive it and can be read once it has
  // closed.
  const name = new TalTextController(initialName);
  const description = new TalTextController(initialDescription);
  // Waits until the route is popped: true comes from the confirm action, false from cancel.
  const ok = await showTalDialog<boolean>((route) => (
    <NameDialog title={title} name={name} description={description} close={(v) => route.pop(v)} />
  ));
  // Compares with true because closing the dialog another way need not give a boolean; whatever
  // isn't a clear yes counts as cancelled.
  const result = ok === true ? { name: name.text.trim(), description: description.text.trim() } : null;
  // Comes after the texts are read, and on cancel as well, so the controllers are given up
  // whichever way the dialog ended.
  disposeAfterDialog([name, description]);
  return result;
}
