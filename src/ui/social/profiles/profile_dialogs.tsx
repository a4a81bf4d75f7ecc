// The social profile's dialogs: the confirmations before undoing a friendship or blocking, and
// the sheet of mutual friends.

import { type ReactNode, useEffect, useState } from 'react';
import type { UserLite } from '../../../core/models/user';
import type { PersonRequests } from '../../../state/social/person_requests';
import { openers } from '../../app/openers';
import { RegistryScope } from '../../app/registry';
import { errorText } from '../../components/app_helpers';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSkeletonRow } from '../../components/display/tal_skeleton_row';
import { showTalConfirm, showTalSheet } from '../../components/overlays/overlays';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/identity/avatar';
import type { SocialPlace } from '../../widgets/social/social_page';
import styles from './profile_dialogs.module.css';
import { profileActions, type SocialProfileModel } from './social_profile_model';

/**
 * Puts the question first and sends nothing unless the answer is yes. The two kinds are also keys
 * of profileActions, so one string picks both the question and the request behind it.
 */
export async function confirmProfileAction(
  kind: 'unfriend' | 'block',
  name: string,
  model: SocialProfileModel,
): Promise<void> {
  // The name appears in the block question alone, and that is also the one passed as destructive.
  const yes =
    kind === 'unfriend'
      ? await showTalConfirm(
          'Desfazer amizade?',
          'Vocês deixam de aparecer na lista de amigos um do outro.',
          'Desfazer',
        )
      : await showTalConfirm(
          `Bloquear ${name}?`,
          'Vocês deixam de ver as publicações e os stories um do outro, e mensagens diretas e chamadas ficam bloqueadas.',
          'Bloquear',
          { destructive: true },
        );
  // A refused request does not surface here as a rejection: act catches it and reports it through
  // the model's own error callback.
  if (yes) await model.act(profileActions[kind]);
}

/** The sheet of the friends the viewer and `user` have in common; completes when it closes. */
export async function showMutualFriends(
  place: SocialPlace,
  user: UserLite,
  requests: Pick<PersonRequests, 'mutual'>,
): Promise<void> {
  // Asked for at once, while the sheet opens.
  const friends = requests.mutual(user.id);
  // Set by a tap on a row just before the sheet is popped. It stays null when the sheet closes
  // without a choice, and then no profile opens.
  let chosen: string | null = null;
  // The friends promise is made outside this builder, so drawing the sheet again reuses the same
  // request instead of starting another.
  await showTalSheet<void>((route) => (
    <RegistryScope scope={place.registry}>
      <TalSheet
        title={`Amigos em comum com ${user.displayName}`}
        body={
          <MutualFriends
            friends={friends}
            onOpen={(id) => {
              chosen = id;
              route.pop();
            }}
          />
        }
      />
    </RegistryScope>
  ));
  // Waits for the sheet to close, so the chosen profile does not open on top of it.
  if (chosen !== null) await openers.openUserProfile(place, chosen);
}

/**
 * Follows one promise through its outcomes: placeholders while it is pending, then the error text,
 * the empty note or the rows.
 */
function MutualFriends({ friends, onOpen }: { friends: Promise<UserLite[]>; onOpen: (id: string) => void }) {
  // Null means still waiting. The two settled shapes are told apart by their key, so even a
  // rejection with undefined counts as an error.
  const [state, setState] = useState<{ list: UserLite[] } | { error: unknown } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a reply that comes after the sheet has closed, or for a promise
    // since replaced, sets no state.
    let shown = true;
    friends.then(
      (list) => shown && setState({ list }),
      (error: unknown) => shown && setState({ error }),
    );
    return () => {
      shown = false;
    };
  }, [friends]);
  let body: ReactNode;
  // Just the first of the three rows carries the label, so the loading text is not repeated.
  if (state === null) {
    body = (
      <>
        <TalSkeletonRow semanticLabel="Carregando amigos em comum" />
        <TalSkeletonRow />
        <TalSkeletonRow />
      </>
    );
  } else if ('error' in state) {
    body = <p className={styles.failed}>{errorText(state.error)}</p>;
  } else if (state.list.length === 0) {
    // Can happen even though the header offers this sheet for a count above zero: the count came
    // with the profile, while the list is asked for later.
    body = <TalEmptyState title="Nenhum amigo em comum" compact />;
  } else {
    body = state.list.map((f) => (
      <TalListItem
        key={f.id}
        title={f.displayName}
        subtitle={`@${f.username}`}
        leading={
          <Avatar url={f.avatarUrl} name={f.displayName} size={TalDensity.avatar} presence={f.status} />
        }
        onTap={() => onOpen(f.id)}
      />
    ));
  }
  return <div className={styles.mutual}>{body}</div>;
}
