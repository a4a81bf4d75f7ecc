// The role editor: a preview of the name as it will look, the name, the name colour, the role's
// icon, separate display in the member list and the permissions in bit order, then deleting,
// cancelling or saving. The icon changes at once; everything else waits for "Salvar".

import { useState } from 'react';
import type { ServerDetail } from '../../../core/models/server';
import type { AppStore } from '../../../state/app_store';
import { ServerAdmin } from '../../../state/servers/server_admin';
import { disposeAfterDialog, showError, toast } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalInput } from '../../components/controls/tal_input';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalConfirm, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { usePalette } from '../../theme/theme_context';
import { legibleOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { ColorDot } from '../../widgets/colour/color_dot';
import { colourName, namePalette, pickColor } from '../../widgets/colour/color_picker';
import { pickServerImage } from '../server_images';
import styles from './role_editor.module.css';
import { RoleEditorModel } from './role_editor_model';
import { editorBodyHeight } from './roles_section_model';

/** Opens the editor on one role of the server; completes when it closes. */
export async function showRoleEditor(app: AppStore, detail: ServerDetail, roleId: string): Promise<void> {
  // An unknown id or the owner role ends here: no model is built, no dialog opens, and the
  // returned promise completes at once.
  const role = detail.roles.find((r) => r.id === roleId);
  if (!role || role.kind === 'owner') return;
  const model = new RoleEditorModel(app, detail, role);
  const abs = (url: string) => app.api.abs(url);
  // The picture kind and the PUT method are fixed here, while the target comes from the model,
  // which knows the role's address. This keeps the upload call out of the model, so its tests can
  // pass a plain function instead.
  const sendIcon = (target: string, bytes: Uint8Array, fileName: string) =>
    ServerAdmin.of(app.api).uploadImage(detail.id, 'role-icon', bytes, fileName, target, { method: 'PUT' });
  // The wait lasts as long as the dialog, so the lines after it run however the dialog was closed,
  // by the cancel button, after a save or otherwise.
  await showTalDialog<void>((route) => (
    <RoleEditor model={model} abs={abs} sendIcon={sendIcon} close={() => route.pop(undefined)} />
  ));
  // Closing comes before disposal. A request may still be out, and once the model is closed its
  // reply no longer changes the icon, the busy flag or the screen. The name controller is handed
  // over with the model because the model subscribes to it but only drops that subscription in its
  // own dispose.
  model.close();
  disposeAfterDialog([model.name, model]);
}

/**
 * The form heading of the server editors, announced as a heading.
 * @public
 */
export function FormHeading({ title }: { title: string }) {
  return <h3 className={styles.heading}>{title}</h3>;
}

/**
 * Draws the form from the model and turns presses into model calls. The handlers share one
 * pattern: await the work, then look at model.isOpen before touching the dialog or showing an
 * error, because the dialog can close while a request is running.
 */
function RoleEditor({
  model,
  abs,
  sendIcon,
  close,
}: {
  model: RoleEditorModel;
  /**
   * May give null for an address it can't resolve; the preview image is then left out.
   */
  abs: (url: string) => string | null;
  /**
   * The reply has no fixed type here; the model checks its shape and reads iconUrl from it.
   */
  sendIcon: (target: string, bytes: Uint8Array, fileName: string) => Promise<unknown>;
  close: () => void;
}) {
  // The edits live in the model and not in React state, so the form redraws when the model
  // notifies, including on each typed letter of the name.
  useStore(model);
  const palette = usePalette();
  // This role is the one the editor opened with, so the title and the delete question keep the old
  // name while a new one is typed.
  const { role, custom, busy } = model;
  const save = async () => {
    try {
      // save() gives the model's open state after the reload, so false means the dialog closed
      // meanwhile. Calling close() then would pop a route that is already gone.
      if ((await model.save()) && model.isOpen) {
        close();
        toast('Cargo atualizado.');
      }
    } catch (e) {
      // A refused save leaves the dialog open with the edits kept, so the user can correct them
      // and press again. Once closed, the error is dropped.
      if (model.isOpen) showError(e);
    }
  };
  const remove = async () => {
    const sure = await showTalConfirm(
      `Excluir ${role.name}?`,
      'Quem tem este cargo perde as permissões dele.',
      'Excluir',
      { destructive: true },
    );
    // The question is a second dialog on top of this one, so the editor is checked again after the
    // answer and before anything is deleted.
    if (!sure || !model.isOpen) return;
    try {
      if ((await model.delete()) && model.isOpen) {
        close();
        toast(`Cargo ${role.name} excluído.`);
      }
    } catch (e) {
      if (model.isOpen) showError(e);
    }
  };
  const pickIcon = async () => {
    const picked = await pickServerImage();
    // Picking can take any length of time. A cancelled pick or an editor closed meanwhile ends
    // here, before any upload starts.
    if (!picked || !model.isOpen) return;
    try {
      // The new icon takes effect on the server at once, without "Salvar", and cancelling the
      // dialog afterwards does not bring the old one back.
      await model.setIcon(sendIcon, picked.bytes, picked.fileName);
    } catch (e) {
      if (model.isOpen) showError(e);
    }
  };
  const removeIcon = async () => {
    try {
      await model.removeIcon();
    } catch (e) {
      if (model.isOpen) showError(e);
    }
  };
  const chooseOther = async () => {
    // The picker starts on the current colour, or on the first palette colour when the role has
    // none.
    const picked = await pickColor('Cor do cargo', model.color ?? namePalette[0] ?? null);
    // No result leaves the colour as it was; removing it is the job of the "Sem cor" dot, which
    // passes null itself.
    if (picked) model.setColor(picked);
  };
  const color = model.color;
  // Colours are compared by their argb number, since the one parsed from the role is a different
  // object from the palette entry. A colour outside the palette selects the "Outra cor" dot
  // instead.
  const inPalette = color !== null && namePalette.some((c) => c.argb === color.argb);
  // Null either when the role has no icon or when its address can't be resolved. The "Remover"
  // button tests model.iconUrl instead, so an icon that can't be shown can still be removed.
  const iconUrl = model.iconUrl ? abs(model.iconUrl) : null;

  // While a request runs, neither cancel nor save gets a handler, so a second press can't start
  // another write.
  const actions = cancelAndConfirm(busy ? undefined : close, {
    label: 'Salvar',
    loading: busy,
    onPressed: model.canSave ? () => void save() : undefined,
  });
  // Only a custom role can be deleted; unshift puts the button ahead of cancel and save.
  if (custom) {
    actions.unshift(
      <TalButton
        key="delete"
        label="Excluir cargo"
        variant="danger"
        size="medium"
        onPressed={busy ? undefined : () => void remove()}
      />,
    );
  }

  // The blocks shown match what the model sends in a save: the name for any role but the member
  // one, colour and separate display for custom roles only, permissions for each role that opens
  // here. A field added for one kind of role needs the same condition in the model's change. In
  // the preview, legibleOn adjusts only the drawn colour; the chosen one is what gets saved.
  return (
    <TalDialog
      title={`Cargo: ${role.name}`}
      width="roleEditor"
      showClose
      content={
        <div className={styles.body} style={{ maxHeight: editorBodyHeight(window.innerHeight) }}>
          <div className={styles.preview}>
            <TalIcon icon={Icons.user} size={20} color="var(--tal-muted)" />
            <span
              className={styles.previewName}
              style={custom && color ? { color: legibleOn(color, palette.panel).css } : undefined}
            >
              {model.previewName}
            </span>
            {iconUrl ? <PreviewIcon url={iconUrl} size={18} /> : null}
          </div>
          {model.isMemberRole ? null : (
            <div className={styles.name}>
              <TalInput controller={model.name} label="Nome" maxLength={40} />
            </div>
          )}
          {custom ? (
            <>
              <FormHeading title="Cor do nome" />
              <fieldset className={styles.swatches} aria-label="Cor do nome">
                <ColorDot
                  color={null}
                  label="Sem cor"
                  selected={color === null}
                  onTap={() => model.setColor(null)}
                />
                {namePalette.map((c) => (
                  <ColorDot
                    key={c.argb}
                    color={c}
                    label={colourName(c)}
                    selected={color !== null && color.argb === c.argb}
                    onTap={() => model.setColor(c)}
                  />
                ))}
                <ColorDot
                  color={color !== null && !inPalette ? color : null}
                  label="Outra cor"
                  custom
                  selected={color !== null && !inPalette}
                  onTap={() => void chooseOther()}
                />
              </fieldset>
              <FormHeading title="Ícone do cargo" />
              <p className={styles.note}>
                Uma imagem sua que aparece ao lado do nome de quem tem o cargo. Fica quadrada.
              </p>
              <div className={styles.iconRow}>
                {iconUrl ? <PreviewIcon url={iconUrl} size={32} /> : null}
                <TalButton
                  label={iconUrl ? 'Trocar imagem' : 'Escolher imagem'}
                  icon={iconUrl ? Icons.image : undefined}
                  variant="secondary"
                  size="medium"
                  onPressed={busy ? undefined : () => void pickIcon()}
                />
                {model.iconUrl ? (
                  <TalButton
                    label="Remover"
                    variant="ghost"
                    size="medium"
                    onPressed={busy ? undefined : () => void removeIcon()}
                  />
                ) : null}
                {busy ? <TalSpinner size={20} semanticLabel="Carregando" /> : null}
              </div>
              <div className={styles.toggle}>
                <TalToggle
                  value={model.hoist}
                  label="Mostrar separado na lista de membros"
                  description="Quem tem o cargo aparece num grupo próprio, acima de Online."
                  onChanged={busy ? undefined : (on) => model.setHoist(on)}
                />
              </div>
            </>
          ) : null}
          <FormHeading title="Permissões" />
          <div className={styles.permissions}>
            {model.permissionLines.map((line) => (
              <TalCheckbox
                key={line.bit}
                value={line.checked}
                label={line.label}
                description={line.note}
                onChanged={line.enabled ? (on) => model.setBit(line.bit, on) : undefined}
              />
            ))}
          </div>
        </div>
      }
      actions={actions}
    />
  );
}

/** The role's own image; nothing while it fails to load. */
function PreviewIcon({ url, size }: { url: string; size: number }) {
  // Holds the address that failed rather than a flag. If '/x' fails and the icon changes to '/y',
  // the two differ and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return null;
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      className={styles.image}
      onError={() => setFailed(url)}
    />
  );
}
