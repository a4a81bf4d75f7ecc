// "Alterar senha": the dialog stays open while the service decides, so a refusal is read beside
// the field it concerns with both texts still there; only an accepted change closes it. The texts
// go exactly as typed and are wiped from their controllers once the dialog has gone.

import { useState } from 'react';
import { ApiError } from '../../../core/api';
import { disposeAfterDialog, errorText } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import type { OverlayRoute } from '../../components/overlays/overlay_stack';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import styles from './password_dialog.module.css';

type Field = 'current' | 'next' | 'form';

/** Which field a refusal belongs under. */
export function refusalField(error: unknown): Field {
  if (!(error instanceof ApiError)) return 'form';
  if (error.code === 'WRONG_PASSWORD') return 'current';
  if (error.code === 'WEAK_PASSWORD') return 'next';
  return 'form';
}

/** True once the service took the new password; false when the dialog was closed without it. */
export async function showPasswordDialog(
  send: (current: string, next: string) => Promise<void>,
): Promise<boolean> {
  const current = new TalTextController();
  const next = new TalTextController();
  const done = await showTalDialog<boolean>((route) => (
    <PasswordForm route={route} current={current} next={next} send={send} />
  ));
  current.text = '';
  next.text = '';
  disposeAfterDialog([current, next]);
  return done === true;
}

function PasswordForm({
  route,
  current,
  next,
  send,
}: {
  route: OverlayRoute<boolean>;
  current: TalTextController;
  next: TalTextController;
  send: (current: string, next: string) => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<{ field: Field; text: string } | null>(null);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    setRefusal(null);
    try {
      await send(current.text, next.text);
      route.pop(true);
    } catch (e) {
      if (route.closing) return;
      setRefusal({ field: refusalField(e), text: errorText(e) });
      setBusy(false);
    }
  };

  const errorOf = (field: Field) => (refusal?.field === field ? refusal.text : null);
  return (
    <TalDialog
      title="Alterar senha"
      width="password"
      showClose
      content={
        <form
          className={styles.fields}
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <TalInput
            controller={current}
            label="Senha atual"
            obscure
            autofocus
            autofillHints={['current-password']}
            error={errorOf('current')}
          />
          <TalInput
            controller={next}
            label="Nova senha"
            obscure
            helper="Pelo menos 8 caracteres"
            autofillHints={['new-password']}
            error={errorOf('next')}
            onSubmitted={() => void save()}
          />
          {errorOf('form') === null ? null : (
            <p className={styles.error} role="alert">
              {errorOf('form')}
            </p>
          )}
        </form>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="secondary" onPressed={() => route.pop(false)} />,
        <TalButton
          key="save"
          label="Salvar"
          variant="primary"
          loading={busy}
          onPressed={() => void save()}
        />,
      ]}
    />
  );
}
