// The nickname dialog, for one's own nickname from the server menu and, from the member list,
// for someone else's.

import { useId } from 'react';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { disposeAfterDialog, type TalScope, toast } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
import { cancelAndConfirm } from '../components/overlays/dialog_actions';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { useStore } from '../hooks/use_store';
import { NICKNAME_MAX, NicknameForm, type NicknameOutcome } from './nickname_form';
import { dialogScroll } from './server_join';
import styles from './server_menu.module.css';

function NicknameDialog({
  form,
  serverName,
  displayName,
  close,
}: {
  form: NicknameForm;
  serverName: string;
  displayName: string;
  close: (outcome: NicknameOutcome) => void;
}) {
  useStore(form);
  const errorId = useId();
  const save = async (typed: string) => {
    const outcome = await form.save(typed);
    if (outcome !== null) close(outcome);
  };
  const note = form.me
    ? `Só vale neste servidor. Deixe vazio para usar "${displayName}".`
    : `Só vale neste servidor. Deixe vazio para voltar ao nome "${displayName}".`;
  const actions = cancelAndConfirm(form.saving ? undefined : () => close('unchanged'), {
    label: 'Salvar',
    loading: form.saving,
    onPressed: () => void save(form.field.text),
  });
  if (form.current !== null) {
    actions.unshift(
      <TalButton
        key="remove"
        label="Remover apelido"
        variant="ghost"
        size="medium"
        onPressed={form.saving ? undefined : () => void save('')}
      />,
    );
  }
  return (
    <TalDialog
      title={form.me ? `Meu apelido em ${serverName}` : `Apelido de ${displayName}`}
      width="nickname"
      showClose
      content={dialogScroll(
        <div className={styles.form}>
          <TalInput
            controller={form.field}
            label="Apelido"
            hint={displayName}
            helper={note}
            invalid={form.error !== null}
            invalidBy={errorId}
            minLines={1}
            maxLines={1}
            maxLength={NICKNAME_MAX}
            textInputAction="done"
            autofocus
            onSubmitted={(text) => void save(text)}
          />
          {/* Kept in the page, so the refusal is read out when it appears. */}
          <p id={errorId} className={styles.error} role="alert">
            {form.error ?? ''}
          </p>
        </div>,
      )}
      actions={actions}
    />
  );
}

/**
 * Sets or removes a member's nickname in the server. The dialog saves before it closes: a refusal
 * keeps it open with the typed text and the service's message under the field.
 */
export async function showNicknameDialog(
  app: AppStore,
  detail: ServerDetail,
  displayName: string,
  userId: string,
  scope?: TalScope,
): Promise<void> {
  const form = new NicknameForm(app, detail, userId);
  const outcome = await showTalDialog<NicknameOutcome>((route) => (
    <NicknameDialog
      form={form}
      serverName={detail.name}
      displayName={displayName}
      close={(o) => route.pop(o)}
    />
  ));
  disposeAfterDialog([form.field, form]);
  if (outcome === 'saved') toast('Apelido salvo.', scope);
  else if (outcome === 'removed') toast('Apelido removido.', scope);
}
