// The profile editor's live preview: the banner, the avatar over its lower edge, the name with the
// tag, the user name, the status and the biography, as other people will see them.

import type { UserLite } from '../../core/models/user';
import { Avatar } from '../widgets/identity/avatar';
import { NameWithTag } from '../widgets/identity/name_with_tag';
import { ProfileBanner } from '../widgets/profile/profile_banner';
import styles from './profile_preview_card.module.css';

const WIDTH = 440;
const BANNER = WIDTH / 2.5;

export function ProfilePreviewCard({ user, presence }: { user: UserLite; presence: string }) {
  return (
    <article className={styles.card} aria-label="Prévia do perfil">
      <ProfileBanner url={user.bannerUrl} color={user.bannerColor} name={user.displayName} height={BANNER} />
      <span className={styles.avatar} style={{ top: BANNER - 40 }}>
        <Avatar url={user.avatarUrl} name={user.displayName} size={72} presence={presence} />
      </span>
      <div className={styles.body}>
        <NameWithTag
          name={user.displayName}
          tag={user.tag}
          tagColor={user.tagColor}
          tagIcon={user.tagIcon}
          style={{ fontSize: 'var(--tal-text-18)', fontWeight: 700 }}
          tagSize={12}
        />
        <span className={styles.username}>@{user.username}</span>
        {user.customStatus === '' ? null : <span className={styles.status}>{user.customStatus}</span>}
        {user.bio === '' ? null : (
          <>
            <span className={styles.label}>Sobre</span>
            <span className={styles.bio}>{user.bio}</span>
          </>
        )}
      </div>
    </article>
  );
}
