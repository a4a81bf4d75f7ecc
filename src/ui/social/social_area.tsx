// The social area as the shells place it: the desktop pane and sidebar and the phone's "Social"
// tab. The feed, the moments, discovery, one's own profile and the story archive are real; the other sections stay
// titled placeholders until the social area's own frame arrives. Both frames follow `Nav`'s social section.

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { navProvider, servicesProvider } from '../../state/providers';
import { openedViews, openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalTab, TalTabs } from '../components/controls/tal_tabs';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { StandIn } from '../widgets/layout/stand_in';
import { useSocialPlace } from '../widgets/social/social_page';
import { DiscoverView } from './discovery/discover_view';
import { SocialProfileScreen } from './profiles/social_profile_screen';
import styles from './social_area.module.css';
import { StoryArchiveScreen } from './stories/story_archive_screen';
import { openStoryComposer } from './stories/story_composer';

const sections: ReadonlyArray<{ key: string; label: string; icon: number }> = [
  { key: 'feed', label: 'Feed', icon: Icons.globeHemisphere },
  { key: 'moments', label: 'Moments', icon: Icons.aperture },
  { key: 'discover', label: 'Descobrir', icon: Icons.compass },
  { key: 'notifications', label: 'Notificações', icon: Icons.bell },
  { key: 'profile', label: 'Meu perfil', icon: Icons.userCircle },
  { key: 'archive', label: 'Arquivo de stories', icon: Icons.clockCounterClockwise },
  { key: 'settings', label: 'Ajustes sociais', icon: Icons.gear },
];

/** The section's entry; a key outside the table shows the feed. */
function sectionOf(key: string) {
  return sections.find((s) => s.key === key) ?? (sections[0] as (typeof sections)[number]);
}

function SectionView({ section }: { section: string }) {
  switch (section) {
    case 'feed':
      return <openedViews.FeedView />;
    case 'moments':
      return <openedViews.MomentsView />;
    case 'discover':
      return <DiscoverView />;
    case 'profile':
      return <OwnProfile />;
    case 'archive':
      return <StoryArchiveScreen pane />;
    default:
      return <StandIn title={sectionOf(section).label} />;
  }
}

function OwnProfile() {
  const me = useProvider(servicesProvider).session.userId ?? '';
  return <SocialProfileScreen key={me} userId={me} embedded />;
}

export function SocialPane() {
  const nav = useStore(useProvider(navProvider));
  const section = sectionOf(nav.socialSection);
  return (
    <section key={`social-${section.key}-${nav.socialRequest}`} aria-label="Social" className={styles.pane}>
      <header className={styles.bar}>
        <TalIcon icon={section.icon} size={20} />
        <h1 className={styles.title}>{section.label}</h1>
      </header>
      <div className={styles.body}>
        <SectionView section={section.key} />
      </div>
    </section>
  );
}

// In the sidebar column the texts take the navigation tone's colours, as the column's own do.
const inSidebar = {
  '--tal-text': 'var(--tal-tone-text)',
  '--tal-text-soft': 'var(--tal-tone-muted)',
} as CSSProperties;

export function SocialSidebar() {
  const nav = useStore(useProvider(navProvider));
  const place = useSocialPlace();
  return (
    <nav aria-label="Social" className={styles.sidebar} style={inSidebar}>
      <header className={styles.bar}>
        <h2 className={styles.title}>Social</h2>
      </header>
      <div className={styles.actions}>
        <TalButton
          label="Publicar"
          variant="secondary"
          expand
          onPressed={() => void openers.openPostComposer(place)}
        />
        <TalIconButton
          icon={Icons.plusCircle}
          label="Novo story"
          onPressed={() => void openStoryComposer(place)}
        />
      </div>
      <ul className={styles.sections}>
        {sections.map((s) => (
          <li key={s.key}>
            <TalListItem
              title={s.label}
              icon={s.icon}
              selected={nav.socialSection === s.key}
              onTap={() => nav.openSocial(s.key)}
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}

const tabSections = ['feed', 'moments', 'discover'] as const;
const tabs = [new TalTab('Feed'), new TalTab('Moments'), new TalTab('Descobrir')];

export function SocialTab() {
  const nav = useProvider(navProvider);
  const [tab, setTab] = useState(0);
  // A request made before the tab existed is not replayed.
  const seen = useRef(nav.socialRequest);
  useEffect(
    () =>
      nav.subscribe(() => {
        if (nav.socialRequest === seen.current) return;
        seen.current = nav.socialRequest;
        const at = tabSections.indexOf(nav.socialSection as (typeof tabSections)[number]);
        if (at >= 0) setTab(at);
      }),
    [nav],
  );
  return (
    <section aria-label="Social" className={styles.pane}>
      <header className={styles.bar}>
        <h1 className={styles.title}>Social</h1>
      </header>
      <div className={styles.tabs}>
        <TalTabs tabs={tabs} selectedIndex={tab} onChanged={setTab} semanticLabel="Social" />
      </div>
      <div className={styles.body}>
        {tab === 0 ? <openedViews.FeedView /> : tab === 1 ? <openedViews.MomentsView /> : <DiscoverView />}
      </div>
    </section>
  );
}
