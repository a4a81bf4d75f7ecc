// The dialog that makes one invitation to a server and shows its code for copying. Its state lives
// in the dialog's model from opening to closing; a new opening starts from the defaults.

import { useId } from 'react';
import { copyText } from '../../core/clipboard';
import type { AppStore } from '../../state/app_store';
import { disposeAfterDialog, showError, toast } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalChoiceRow } from '../components/controls/tal_choice_row';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalInput } from '../components/controls/tal_input';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalIcon } from '../components/display/tal_icon';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import styles from './invite_dialog.module.css';
import {
  filterInviteCode,
  INVITE_CODE_MAX,
  InviteDialogModel,
  useLimitOptions,
  validityOptions,
} from './invite_dialog_model';
import { dialogScroll } from './server_join';

const codeFormatters = [filterInviteCode];

async function copyCode(code: string): Promise<void> {
  if (await copyText(code)) toast('Código copiado.');
  else showError(null);
}

function InviteDialog({ model, close }: { model: InviteDialogModel; close: () => void }) {
  useStore(model);
  const errorId = useId();
  const { result, error } = model;
  const actions = [
    <TalButton key="close" label="Fechar" variant="secondary" size="medium" onPressed={close} />,
  ];
  if (result === null) {
    actions.push(
      <TalButton
        key="create"
        label="Gerar convite"
        variant="primary"
        size="medium"
        loading={model.busy}
        onPressed={model.busy ? undefined : () => void model.create()}
      />,
    );
  }
  return (
    <TalDialog
      title="Convidar pessoas"
      width="medium"
      content={dialogScroll(
        <div className={styles.form}>
          <TalChoiceRow
            label="Validade"
            value={model.validity}
            options={validityOptions}
            onChanged={(v) => model.setValidity(v)}
          />
          <TalChoiceRow
            label="Limite de usos"
            value={model.maxUses}
            options={useLimitOptions}
            onChanged={(v) => model.setMaxUses(v)}
          />
          <TalToggle
            label="Convite temporário"
            description="Quem entrar sai sozinho depois de 24 horas, a menos que ganhe um cargo."
            value={model.temporary}
            onChanged={(v) => model.setTemporary(v)}
          />
          {model.customAllowed ? (
            <TalInput
              controller={model.field}
              label="Link personalizado (opcional)"
              hint="ex.: meu-servidor"
              helper="Letras sem acento (a-z), números e hífen, de 3 a 32. Vazio = código aleatório."
              minLines={1}
              maxLines={1}
              maxLength={INVITE_CODE_MAX}
              textCapitalization="none"
              autocorrect={false}
              enableSuggestions={false}
              inputFormatters={codeFormatters}
              formatNote="Só letras sem acento (a-z), números e hífen: o resto ficou de fora."
              invalid={error !== null}
              invalidBy={errorId}
            />
          ) : null}
          {result !== null ? (
            <>
              <div className={styles.result}>
                <span className={styles.code}>{result.code}</span>
                <TalIconButton
                  icon={Icons.copy}
                  label="Copiar código"
                  variant="primary"
                  onPressed={() => void copyCode(result.code)}
                />
              </div>
              <p className={styles.note}>
                {`Quem recebe usa "Usar convite" e cola o código.${result.temporary ? ' Entrada temporária de 24 horas.' : ''}`}
              </p>
            </>
          ) : null}
          {/* Kept in the page, so a refusal is read out when it appears. */}
          <div id={errorId} role="alert">
            {error !== null ? (
              <p className={styles.error}>
                <TalIcon icon={Icons.warningCircle} size={16} color="var(--tal-state-danger-text)" />
                {error}
              </p>
            ) : null}
          </div>
        </div>,
      )}
      actions={actions}
    />
  );
}

/** Makes invitations to the server until the dialog is closed. */
export async function showInviteDialog(app: AppStore, serverId: string): Promise<void> {
  const model = new InviteDialogModel(app, serverId);
  await showTalDialog<void>((route) => <InviteDialog model={model} close={() => route.pop(undefined)} />);
  disposeAfterDialog([model]);
}
