// "Tenho um convite": a signed-out user looks at an invitation and keeps it until sign-in.

import type { Session } from '../../core/session';
import { invalidInviteText, inviteCodeFrom } from '../../core/text/invite_code';
import { lookUpInvite } from '../../state/auth/auth_requests';
import { promptText, showError, type TalScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { showTalDialog, showTalToast } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { invitePreview } from './auth_rules';

/**
 * "Usar convite": the code a pasted code or link names; null when nothing was given, and a text
 * that names no code is refused here, before anything is asked.
 */
async function askInviteCode(shown: TalScope): Promise<string | null> {
  const text = await promptText('Usar convite', {
    label: 'Código ou link do convite',
    ok: 'Ver convite',
    maxLength: 200,
  });
  // Cancelling and confirming an empty box both end quietly; the error toast is kept for text that
  // was given but names no code.
  if (text === null || text === '') return null;
  const code = inviteCodeFrom(text);
  if (code === null && shown.mounted) showTalToast(invalidInviteText, { kind: 'error' });
  return code;
}

/**
 * Runs prompt, lookup, dialog and storing in that order, and any step can end it. Failures of the
 * lookup, the dialog and the storing all reach the one catch.
 */
export async function askInvite(session: Session, shown: TalScope): Promise<void> {
  const code = await askInviteCode(shown);
  if (code === null) return;
  try {
    const reply = await lookUpInvite(session, code);
    // The user can leave the page while the lookup is under way; the dialog must not open over
    // whatever replaced it.
    if (!shown.mounted) return;
    const preview = invitePreview(reply);
    // "Continuar" is the only button that resolves to true, and it is left out unless the
    // preview's status is 'valid', so an expired invitation can be read but not kept.
    const accepted = await showTalDialog<boolean>((route) => (
      <TalDialog
        title={preview.title}
        message={preview.text}
        width="medium"
        showClose
        actions={[
          <TalButton
            key="close"
            label="Fechar"
            variant="secondary"
            size="medium"
            onPressed={() => route.pop(false)}
          />,
          ...(preview.canContinue
            ? [
                <TalButton
                  key="go"
                  label="Continuar"
                  variant="primary"
                  size="medium"
                  autofocus
                  onPressed={() => route.pop(true)}
                />,
              ]
            : []),
        ]}
      />
    ));
    if (accepted !== true) return;
    // The code is kept, not the preview. Waiting for it means the success toast appears only once
    // storing has succeeded; a failure goes to the catch instead.
    await session.setPendingInvite(code);
    toastSuccess('Convite guardado. Ele abre assim que você entrar.', shown);
  } catch (e) {
    showError(e, shown);
  }
}

/**
 * The mounted test is made here because the page may have gone away while the code was being
 * stored.
 */
function toastSuccess(text: string, shown: TalScope): void {
  if (shown.mounted) showTalToast(text, { kind: 'success' });
}
