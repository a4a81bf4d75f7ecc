// A new private group: a name and up to nine friends, each invited to join. The request is sent
// from the dialog, so a refusal keeps what was typed and picked, with the reason shown there.

import { useState } from 'react';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { personRequests } from '../../../state/social/person_requests';
import { useProvider } from '../../app/registry';
import { disposeAfterDialog, errorText, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { TalListItem } from '../../components/display/tal_list_item';
import { type OverlayRoute, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/identity/avatar';
import { openChatOnMobile } from '../../widgets/social/mobile_chat_slot';
import styles from './create_group.module.css';
import { GROUP_NAME_MAX, groupRequest, toggleInvite } from './group_form';

/**
 * What the dialog hands back on success. The store travels with the id because `showCreateGroup`
 * is a plain function, not a component, and so cannot call `useProvider` itself.
 */
interface Created {
  id: string;
  app: AppStore;
}

/** Completes after the dialog closed and, when a group was made, after it was opened. */
export async function showCreateGroup(): Promise<void> {
  const name = new TalTextController('');
  const created = await showTalDialog<Created>((route) => <CreateGroupDialog route={route} name={name} />);
  // Placed before the early return so that the controller is released after a cancel too.
  disposeAfterDialog([name]);
  if (created === undefined) return;
  // By now `create` has already awaited the conversation reload, so the new group is opened
  // against a refreshed list.
  created.app.nav.openConversation(created.id);
  // The slot may be empty, in which case the optional call does nothing and the navigation above
  // stands alone.
  openChatOnMobile.current?.(created.id);
}

/**
 * The name lives in the controller and the picks in state, and neither is reset by a failure, so a
 * retry sends the same form. Errors have two places: `nameError` sits under the field for a form
 * that `groupRequest` turns down, and `failure` sits below the friends for a call that threw.
 */
function CreateGroupDialog({ route, name }: { route: OverlayRoute<Created>; name: TalTextController }) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  // Holds ids, not friends: each checkbox is ticked by `picked.includes(friend.id)`, and the list
  // goes to `groupRequest` as it is.
  const [picked, setPicked] = useState<string[]>([]);
  const [nameError, setNameError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const friends = app.relationships.friends;
  // Shared by the row's tap and its checkbox. The updater form makes each toggle start from the
  // latest picks, so two quick taps on different friends are both kept.
  const toggle = (id: string) => setPicked((now) => toggleInvite(now, id));
  const create = async () => {
    // Enter in the name field calls this directly, so the button's loading state alone would not
    // stop a second group from being created.
    if (busy) return;
    const sent = groupRequest(name.text, picked);
    // A form turned down here never reaches the service, and `busy` has not been set yet, so there
    // is nothing to undo. Past this check the type narrows to the name and ids to send.
    if ('error' in sent) {
      setNameError(sent.error);
      return;
    }
    setBusy(true);
    // Removes the previous attempt's reason, which would otherwise stay on screen while the new
    // one is running.
    setFailure(null);
    try {
      const id = await personRequests(app.api).createGroup(sent.name, sent.userIds);
      // Awaited before the pop, because the pop is what lets `showCreateGroup` go on to open the
      // conversation.
      await app.loadConversations();
      // If the dialog was closed meanwhile, `showCreateGroup` has already finished without a
      // result, so the group exists but is not opened.
      if (scope.mounted) route.pop({ id, app });
    } catch (e) {
      if (!scope.mounted) return;
      // The reason appears as an alert, and clearing `busy` next makes the form usable again.
      setFailure(errorText(e));
      setBusy(false);
    }
  };
  return (
    <TalDialog
      title="Criar grupo privado"
      message="Convide até 9 amigos. Cada pessoa aceita antes de entrar e vê as mensagens a partir da entrada."
      width="medium"
      showClose
      content={
        <div className={styles.body}>
          <TalInput
            controller={name}
            label="Nome do grupo"
            maxLength={GROUP_NAME_MAX}
            minLines={1}
            maxLines={1}
            error={nameError}
            autofocus
            onChanged={() => setNameError(null)}
            onSubmitted={() => void create()}
          />
          {friends.length === 0 ? (
            <p className={styles.muted}>Adicione amigos para convidá-los.</p>
          ) : (
            <ul className={styles.friends} aria-label="Amigos">
              {friends.map((friend) => (
                <li key={friend.id} className={styles.friend}>
                  <div className={styles.friendRow}>
                    <TalListItem
                      title={friend.displayName}
                      leading={
                        <Avatar url={friend.avatarUrl} name={friend.displayName} size={TalDensity.avatar} />
                      }
                      onTap={() => toggle(friend.id)}
                    />
                  </div>
                  <TalCheckbox
                    value={picked.includes(friend.id)}
                    semanticLabel={`Convidar ${friend.displayName}`}
                    onChanged={() => toggle(friend.id)}
                  />
                </li>
              ))}
            </ul>
          )}
          {failure !== null ? (
            <p className={styles.failure} role="alert">
              {failure}
            </p>
          ) : null}
        </div>
      }
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="secondary"
          onPressed={() => route.pop(undefined)}
        />,
        <TalButton key="create" label="Criar grupo" loading={busy} onPressed={() => void create()} />,
      ]}
    />
  );
}
