// The social notifications: a shortcut to the pending friend requests, then one row per
// notification, shown as new while the view stays open; pull to refresh, older pages near the
// end, and each row opening what it is about.

import { useEffect, useRef } from 'react';
import { fmtAgo } from '../../../core/social/format';
import type { SocialNotification } from '../../../core/social/social_notification';
import { appStoreProvider, navProvider, socialStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { isWide } from '../../components/app_helpers';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalCounter } from '../../components/display/tal_counter';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSkeletonRow } from '../../components/display/tal_skeleton_row';
import { TalSpinner } from '../../components/display/tal_spinner';
import { usePullToRefresh } from '../../components/touch_gestures';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/identity/avatar';
import { pushSocial, type SocialPlace, useSocialPlace } from '../../widgets/social/social_page';
import { FriendsPane } from '../friends/friends_pane';
import { onListKeys } from '../list_keys';
import { rowMenu } from '../row_menu';
import { NotificationsModel, noteTarget, openLabel, requestsTitle } from './notifications_model';
import styles from './notifications_view.module.css';

const LOAD_AHEAD_PX = 600;

const badgeIcon: Record<string, number> = {
  friend_request: Icons.userPlus,
  friend_accept: Icons.checkCircle,
  post_reaction: Icons.heart,
  story_reaction: Icons.heart,
  post_comment: Icons.chatCircle,
  comment_reply: Icons.arrowBendUpLeft,
  post_share: Icons.repeat,
  post_mention: Icons.at,
};

export function NotificationsView() {
  const social = useProvider(socialStoreProvider);
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  useStore(app.people);
  const model = useModel(() => new NotificationsModel(social));
  const place = useSocialPlace();
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => model.refresh());
  const nearEnd = () => {
    const el = scroller.current;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_AHEAD_PX) void model.more();
  };
  // A short list is near its end from the start.
  useEffect(nearEnd);

  if (!model.loaded) {
    return (
      <div className={styles.reading}>
        {[0, 1, 2, 3, 4].map((i) => (
          <TalSkeletonRow key={i} semanticLabel={i === 0 ? 'Carregando notificações' : undefined} />
        ))}
      </div>
    );
  }
  if (model.notifications.length === 0) {
    return (
      <TalEmptyState
        title="Nada de novo"
        message="Curtidas, comentários, menções e pedidos de amizade aparecem aqui."
      />
    );
  }
  const incoming = app.relationships.incoming;
  const myId = app.services.session.userId;
  const openRequests = () =>
    // The phone shell does not follow the friends view: it opens as a page there.
    isWide() ? nav.showFriends() : void pushSocial(place, 'Amigos', () => <FriendsPane embedded={false} />);
  return (
    <div ref={scroller} className={styles.scroll} onScroll={nearEnd} {...pull.handlers}>
      {pull.showing ? (
        <div className={styles.centre} aria-hidden="true">
          <TalSpinner size={20} />
        </div>
      ) : null}
      <ul className={styles.reading} aria-label="Notificações" onKeyDown={onListKeys}>
        {incoming.length > 0 ? (
          <li data-row>
            <TalListItem
              title={requestsTitle(incoming.length)}
              subtitle={incoming
                .slice(0, 3)
                .map((u) => u.displayName)
                .join(', ')}
              icon={Icons.userPlus}
              trailing={<TalIcon icon={Icons.caretRight} size={20} />}
              onTap={openRequests}
              {...rowMenu(requestsTitle(incoming.length), [
                { label: 'Ver pedidos de amizade', icon: Icons.userPlus, run: openRequests },
              ])}
            />
          </li>
        ) : null}
        {model.notifications.map((n) => (
          <li key={n.id} data-row>
            <NoteTile
              note={n}
              unread={model.isUnread(n)}
              openLabel={openLabel(noteTarget(n, myId), n.actor?.displayName || 'Alguém')}
              onTap={() => void open(place, n, myId)}
            />
          </li>
        ))}
        {model.loadingMore ? (
          <li className={styles.centre}>
            <TalSpinner size={16} semanticLabel="Carregando" />
          </li>
        ) : null}
      </ul>
    </div>
  );
}

function open(place: SocialPlace, n: SocialNotification, myId: string | null): Promise<void> {
  const target = noteTarget(n, myId);
  switch (target.kind) {
    case 'profile':
      return openers.openUserProfile(place, target.userId);
    case 'post':
      return openers.openNotificationPost(place, n);
    case 'stories':
      return openers.openUserStories(place, target.userId, { storyId: target.storyId });
    case 'none':
      return Promise.resolve();
  }
}

function NoteTile({
  note,
  unread,
  openLabel,
  onTap,
}: {
  note: SocialNotification;
  unread: boolean;
  openLabel: string | null;
  onTap: () => void;
}) {
  const name = note.actor?.displayName || 'Alguém';
  const detail = note.detail;
  const when = fmtAgo(note.createdAt);
  const spoken = `${name} ${note.action}${detail ? `: ${detail}` : ''}, ${when}${unread ? ', não lida' : ''}`;
  return (
    <TalPressable
      onTap={onTap}
      {...rowMenu(name, openLabel === null ? [] : [{ label: openLabel, run: onTap }])}
      semanticLabel={spoken}
      isButton
      className={styles.note}
    >
      {(s) => (
        <span
          className={`${styles.row}${s.hovered ? ` ${styles.hovered}` : ''}${s.pressed ? ` ${styles.pressed}` : ''}${s.focused ? ` ${styles.focused}` : ''}`}
          aria-hidden="true"
        >
          <span className={styles.avatar}>
            <Avatar url={note.actor?.avatarUrl} name={name} size={TalDensity.avatar} />
            <span className={styles.badge}>
              <TalIcon icon={badgeIcon[note.type] ?? Icons.bell} size={12} />
            </span>
          </span>
          <span className={styles.text}>
            <span className={styles.line}>
              <strong className={styles.name}>{name}</strong> {note.action}
            </span>
            {detail ? <span className={styles.detail}>{`“${detail}”`}</span> : null}
            <span className={unread ? styles.timeNew : styles.time}>{when}</span>
          </span>
          {unread ? <TalCounter dot kind="neutral" count={0} semanticLabel="" /> : null}
        </span>
      )}
    </TalPressable>
  );
}

/** The notifications as a page's body, for narrow windows; the page bar is the pusher's. */
export function NotificationsScreen() {
  return <NotificationsView />;
}
