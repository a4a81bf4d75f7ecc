// Looking a person up by user name, ending in their card, where the request itself is sent. A
// name nobody has keeps the dialog open with the service's reason under the field.

import { useState } from 'react';
import { appStoreProvider } from '../../../state/providers';
import { personRequests } from '../../../state/social/person_requests';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { disposeAfterDialog, errorText, useMountedScope } from '../../components/app_helpers';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { type OverlayRoute, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { typedUsername } from './friend_lists';

/** Completes once the card it opened is closed, or at once when cancelled. */
export async function showAddFriend(): Promise<void> {
  // Created outside the dialog, so the typed text does not depend on the dialog's renders, and
  // this function is the one that has to dispose of it.
  const controller = new TalTextController('');
  const userId = await showTalDialog<string>((route) => (
    <AddFriendDialog route={route} controller={controller} />
  ));
  // Runs for a cancelled dialog as well as a found person, before the card opens, since the card
  // needs only the id.
  disposeAfterDialog([controller]);
  if (userId !== undefined) await openers.showProfileCard(userId);
}

/**
 * Only a found id or a cancel pops the route. A failed lookup leaves it open with the text intact,
 * and the next edit clears the error.
 */
function AddFriendDialog({
  route,
  controller,
}: {
  route: OverlayRoute<string>;
  controller: TalTextController;
}) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const search = async () => {
    const name = typedUsername(controller.text);
    // "@" alone becomes an empty name and sends nothing. The `busy` check matters for the
    // keyboard's search action, which reaches this function without going through the button.
    if (name === '' || busy) return;
    setBusy(true);
    try {
      const id = await personRequests(app.api).userIdByName(name);
      // The dialog may have been closed while the lookup ran, and a late answer must not pop a
      // route that is already gone. `busy` stays true here because the dialog is closing.
      if (scope.mounted) route.pop(id);
    } catch (e) {
      // After closing there is no field left to show the reason under, so the failure is dropped.
      if (!scope.mounted) return;
      setError(errorText(e));
      // Lets the same or a corrected name be looked up again.
      setBusy(false);
    }
  };
  return (
    <TalDialog
      title="Adicionar amigo"
      showClose
      width="medium"
      content={
        <TalInput
          controller={controller}
          label="@usuario"
          maxLength={40}
          minLines={1}
          maxLines={1}
          error={error}
          textInputAction="search"
          textCapitalization="none"
          autocorrect={false}
          autofocus
          onChanged={() => setError(null)}
          onSubmitted={() => void search()}
        />
      }
      actions={cancelAndConfirm(() => route.pop(undefined), {
        label: 'Buscar',
        loading: busy,
        onPressed: () => void search(),
      })}
    />
  );
}
