import { ServerIcon } from '../widgets/identity/server_icon';
import { ProfileBanner } from '../widgets/profile/profile_banner';
import styles from './server_preview_header.module.css';

/** The banner of a server's preview, with its icon over the banner's lower left. */
export function ServerPreviewHeader({
  server,
  radius,
  className,
}: {
  server: { name: string; iconUrl: string | null; bannerUrl: string | null };
  /** The banner's corners. */
  radius: string;
  className?: string;
}) {
  return (
    <div className={className === undefined ? styles.header : `${styles.header} ${className}`}>
      <ProfileBanner url={server.bannerUrl} name={server.name} height={110} radius={radius} />
      <div className={styles.icon}>
        <ServerIcon iconUrl={server.iconUrl} name={server.name} size={72} />
      </div>
    </div>
  );
}
