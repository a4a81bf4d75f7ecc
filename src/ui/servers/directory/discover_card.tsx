// One public server in the directory's grid: banner, icon, name, description, counts and subject,
// with a "Você participa" mark over the banner for a server the user is already in; and the count
// line and subject tag it shares with the preview and the server cards elsewhere.

import type { DiscoverServer } from '../../../core/discover';
import { serverCategory } from '../../../core/discover';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalBadge } from '../../components/display/tal_badge';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { ServerIcon } from '../../widgets/identity/server_icon';
import { ProfileBanner } from '../../widgets/profile/profile_banner';
import styles from './discover_card.module.css';
import { serverCountsLabel } from './discover_model';

/** A subject's neutral tag; a key outside the vocabulary shows itself with the glyph of "Outros". */
export function ServerCategoryTag({ category }: { category: string }) {
  const known = serverCategory(category);
  return <TalBadge label={known?.label ?? category} icon={known?.icon ?? Icons.shapes} tone="neutral" />;
}

/** A green dot and "N disponíveis · M membros" on one line. */
export function ServerCounts({ online, members }: { online: number; members: number }) {
  return (
    <span className={styles.counts}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.countsText}>{serverCountsLabel(online, members)}</span>
    </span>
  );
}

export function DiscoverServerCard({ server, onTap }: { server: DiscoverServer; onTap: () => void }) {
  const category = server.category === null ? undefined : serverCategory(server.category);
  const spoken = [
    server.name,
    server.isMember ? 'Você participa' : null,
    serverCountsLabel(server.onlineCount, server.memberCount),
    category?.label ?? null,
  ]
    .filter((part) => part !== null)
    .join(', ');
  return (
    <TalPressable onTap={onTap} isButton semanticLabel={spoken} className={styles.press}>
      {(s) => (
        <span
          className={styles.card}
          data-look={s.pressed ? 'press' : s.hovered ? 'hover' : 'rest'}
          data-testid={`discover-card-${server.id}`}
        >
          <span className={styles.top}>
            <ProfileBanner url={server.bannerUrl} name={server.name} height={84} />
            <span className={styles.iconFrame}>
              <ServerIcon iconUrl={server.iconUrl} name={server.name} size={52} />
            </span>
            {server.isMember ? (
              <span className={styles.member}>
                <TalIcon icon={Icons.check} size={14} />
                <span>Você participa</span>
              </span>
            ) : null}
          </span>
          <span className={styles.body}>
            <span className={styles.name}>{server.name}</span>
            {server.description === '' ? (
              <span className={`${styles.description} ${styles.none}`}>Sem descrição.</span>
            ) : (
              <span className={styles.description}>{server.description}</span>
            )}
            <span className={styles.footer}>
              <ServerCounts online={server.onlineCount} members={server.memberCount} />
              {server.category === null ? null : <ServerCategoryTag category={server.category} />}
            </span>
          </span>
          <span className={styles.border} aria-hidden="true" />
          <TalFocusRingMark focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-tone-focus)" />
        </span>
      )}
    </TalPressable>
  );
}
