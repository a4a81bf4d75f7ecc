// The user card's body: until the profile area arrives, it draws the person from what the app
// store already knows (the account, presence and activities), in the card's classic layout; the
// loaded profile, its style and the relationship actions come with that area.

import { clampClusters } from '../../../core/text/clusters';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { useStore } from '../../hooks/use_store';
import { Avatar } from '../identity/avatar';
import { NameWithTag } from '../identity/name_with_tag';
import { ActivityCard } from './activity_card';
import { MemberLevelCard } from './member_level_card';
import { ProfileBanner } from './profile_banner';
import styles from './profile_card_body.module.css';

/** The card's body inside another view (the conversation details): the short banner when embedded. */
export function ProfileCardBody({
  userId,
  embedded = false,
  serverId = null,
}: {
  userId: string;
  embedded?: boolean;
  serverId?: string | null;
}) {
  const app = useProvider(appStoreProvider);
  useStore(app.people);
  const user = app.users.get(userId) ?? null;
  if (user === null) return <section className={styles.card} aria-label="Perfil" />;
  const activities = app.activitiesOf(userId);
  return (
    <section className={styles.card} aria-label="Perfil">
      <ProfileBanner
        url={user.bannerUrl}
        color={user.bannerColor}
        name={user.displayName}
        height={embedded ? 72 : 136}
      />
      <div className={styles.header}>
        <span className={styles.avatarFrame}>
          <Avatar url={user.avatarUrl} name={user.displayName} size={80} presence={app.statusOf(userId)} />
        </span>
        <div className={styles.names}>
          <h3 className={styles.name}>
            <NameWithTag
              name={user.displayName}
              tag={user.tag}
              tagColor={user.tagColor}
              tagIcon={user.tagIcon}
              tagSize={12}
            />
          </h3>
          <p className={styles.handle}>@{user.username}</p>
          {user.customStatus !== '' && <p className={styles.status}>{user.customStatus}</p>}
        </div>
      </div>
      <div className={styles.sections}>
        {serverId !== null && app.serverDetails.get(serverId)?.xpEnabled !== false ? (
          <MemberLevelCard serverId={serverId} userId={userId} />
        ) : null}
        {activities.length > 0 && <ActivityCard activities={activities} />}
        {user.bio !== '' && (
          <div>
            <h4 className={styles.heading}>Sobre</h4>
            <p className={styles.text}>{clampClusters(user.bio)}</p>
          </div>
        )}
      </div>
    </section>
  );
}
