// The row of one suggested person: why they are suggested, and the friendship step that fits
// (friends, request sent, answer theirs on their profile, or "Adicionar").

import { useState } from 'react';
import type { PersonCard } from '../../../core/social/social_profile';
import { appStoreProvider } from '../../../state/providers';
import { personRequests, refreshRelationships } from '../../../state/social/person_requests';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalBadge } from '../../components/display/tal_badge';
import { TalListItem } from '../../components/display/tal_list_item';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/identity/avatar';
import { useSocialPlace } from '../../widgets/social/social_page';
import { rowMenu } from '../row_menu';
import styles from './discover_view.module.css';
import { personTrailing } from './discover_view_model';

/**
 * The trailing control is worked out at each render from the shared relationships plus the local
 * `sent` flag, and the button and the menu both follow from it. Adding runs through `add`, while
 * answering a received request only opens the profile. When `onHide` is absent the row has neither
 * the menu nor the "x" button.
 */
export function PersonTile({ person, onHide }: { person: PersonCard; onHide?: () => void }) {
  const app = useProvider(appStoreProvider);
  // Called for the re-render alone: `app.relationships` is read directly below, so without this
  // subscription the row would keep a stale action after a friendship changes elsewhere.
  useStore(app.people);
  const place = useSocialPlace();
  const scope = useMountedScope();
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const { user } = person;
  const openProfile = () => void openers.openUserProfile(place, user.id);
  const add = async () => {
    setBusy(true);
    try {
      // The request must succeed before anything else happens. If it throws, the refresh and
      // `setSent` are skipped, so the row still offers "Adicionar" and the person can try again.
      await personRequests(app.api).request(user.id);
      // A failed read is marked, and the next people view to open reads the relationships again.
      await refreshRelationships(app);
      // Covers a failed read: `outgoing` would then still lack this person and `personTrailing`
      // would go back to 'add'.
      if (scope.mounted) setSent(true);
    } catch (e) {
      showError(e, scope);
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    if (scope.mounted) setBusy(false);
  };
  // For a person listed in `incoming`, `sent` false gives 'respond'. Once `isFriend` is true the
  // answer is 'friend' even if `sent` is still true, so the local flag cannot mask an accepted
  // request.
  const trailing = personTrailing(app.relationships, user.id, sent);
  // During the request the 'add' button loses its handler and the menu loses its "Adicionar"
  // entry, so neither can start a second one.
  const action =
    trailing === 'friend' ? (
      <TalBadge label="Amigos" />
    ) : trailing === 'sent' ? (
      <TalBadge label="Pedido enviado" />
    ) : trailing === 'respond' ? (
      <TalButton label="Responder" size="small" variant="secondary" onPressed={openProfile} />
    ) : (
      <TalButton
        label="Adicionar"
        size="small"
        variant="secondary"
        icon={Icons.userPlus}
        loading={busy}
        onPressed={busy ? undefined : () => void add()}
      />
    );
  // A suggested row also offers its actions as a menu (long press, Shift+F10).
  const menu = onHide
    ? rowMenu(user.displayName, [
        ...(trailing === 'add' && !busy
          ? [{ label: 'Adicionar', icon: Icons.userPlus, run: () => void add() }]
          : trailing === 'respond'
            ? [{ label: 'Responder', icon: Icons.arrowBendUpLeft, run: openProfile }]
            : []),
        { label: `Não sugerir ${user.displayName}`, icon: Icons.x, run: onHide },
      ])
    : {};
  // The actions sit beside the row, not inside it: the row is one button of its own.
  return (
    <div className={styles.tile}>
      <div className={styles.tileRow}>
        <TalListItem
          title={user.displayName}
          subtitle={person.reason}
          semanticLabel={`${user.displayName}, ${person.reason}`}
          leading={
            <Avatar
              url={user.avatarUrl}
              name={user.displayName}
              size={TalDensity.avatar}
              presence={app.presence.get(user.id) ?? user.status}
            />
          }
          onTap={openProfile}
          {...menu}
        />
      </div>
      <span className={styles.trailing}>
        {action}
        {onHide && (
          <TalIconButton
            icon={Icons.x}
            label={`Não sugerir ${user.displayName}`}
            compact
            onPressed={onHide}
          />
        )}
      </span>
    </div>
  );
}
