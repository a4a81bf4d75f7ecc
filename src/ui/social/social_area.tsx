// The social area as the shells place it: the desktop sidebar and pane, and the phone's "Social"
// tab. Both frames follow `Nav`'s social section; the pane keeps a page stack of its own, started
// afresh whenever a section is chosen (again).

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { appStoreProvider, navProvider, socialStoreProvider } from '../../state/providers';
import { openedViews, openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalTab, TalTabs } from '../components/controls/tal_tabs';
import { TalCounter } from '../components/display/tal_counter';
import { TalDivider } from '../components/display/tal_divider';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalActionSheet } from '../components/overlays/overlays';
import { useSwipePages } from '../components/touch_gestures';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { pushSocial, type SocialPlace, useSocialPlace } from '../widgets/social/social_page';
import { DiscoverView } from './discovery/discover_view';
import { NestedPages } from './nested_pages';
import { NotificationsScreen, NotificationsView } from './notifications/notifications_view';
import { SocialProfileScreen } from './profiles/social_profile_screen';
import { SocialSettingsScreen } from './profiles/social_settings_screen';
import styles from './social_area.module.css';
import { friendsLabel, newCountLabel, sectionOf, socialTabStep } from './social_sections';
import { StoryArchiveScreen } from './stories/story_archive_screen';
import { openStoryComposer } from './stories/story_composer';

/**
 * Maps a section key to the view shown in the desktop pane. The phone's tab does not use it: there
 * the same sections are tabs or pushed pages.
 */
function SectionView({ section }: { section: string }) {
  switch (section) {
    case 'moments':
      return <openedViews.MomentsView />;
    case 'discover':
      return <DiscoverView />;
    case 'notifications':
      return <NotificationsView />;
    case 'profile':
      return <OwnProfile />;
    case 'archive':
      return <StoryArchiveScreen pane />;
    case 'settings':
      return <SocialSettingsScreen embedded />;
    // Takes 'feed' as well as any key without a case above, so the pane is never blank for an
    // unknown section.
    default:
      return <openedViews.FeedView />;
  }
}

/** Nothing while the signed-in user's record is not there. */
function OwnProfile() {
  const app = useProvider(appStoreProvider);
  const me = app.services.session.me;
  if (me === null) return null;
  // Keyed by the user id, so a change of account mounts a new profile screen and does not carry
  // over the state of the previous one.
  return <SocialProfileScreen key={me.id} userId={me.id} embedded />;
}

/**
 * Follows nav directly: each notification redraws the pane, and the key worked out below decides
 * whether its content is kept or built anew.
 */
export function SocialPane() {
  const nav = useStore(useProvider(navProvider));
  const section = sectionOf(nav.socialSection);
  // Joins the section with the request number, so asking again for the section already open also
  // changes the key. Going from request 3 to 4 on the feed turns social-feed-3 into social-feed-4,
  // and React then discards the old subtree with its pages and scroll position. Without the
  // number, choosing the same section would leave a pushed page on top.
  const key = `social-${section.key}-${nav.socialRequest}`;
  return (
    <section key={key} aria-label="Social" className={styles.pane}>
      <NestedPages name={key}>
        <header className={styles.bar}>
          <TalIcon icon={section.icon} size={20} />
          <h1 className={styles.title}>{section.label}</h1>
        </header>
        <div className={styles.body}>
          <SectionView section={section.key} />
        </div>
      </NestedPages>
    </section>
  );
}

// In the sidebar column the texts take the navigation tone's colours, as the column's own do.
const inSidebar = {
  '--tal-text': 'var(--tal-tone-text)',
  '--tal-text-soft': 'var(--tal-tone-muted)',
} as CSSProperties;

/**
 * Draws the section list from nav, the unread count from the social store and the friend requests
 * from the app store. Choosing a section only tells nav; the pane picks the change up from there.
 */
export function SocialSidebar() {
  const nav = useStore(useProvider(navProvider));
  const social = useStore(useProvider(socialStoreProvider));
  const app = useProvider(appStoreProvider);
  // Called for its subscription alone: the result is not used, and app itself is read here without
  // one.
  useStore(app.people);
  const place = useSocialPlace();
  const requests = app.relationships.incoming.length;
  // Builds one row from its key and is passed straight to map below, so the arrays there set both
  // the choice and the order of the rows.
  const item = (key: string) => {
    const s = sectionOf(key);
    // Only notifications carry a count. At zero the row gets no unread mark and an undefined
    // mentionCount, so no 0 is passed on.
    const count = key === 'notifications' ? social.unread : 0;
    return (
      <li key={key}>
        <TalListItem
          title={s.label}
          icon={s.icon}
          selected={nav.socialSection === key}
          unread={count > 0}
          mentionCount={count > 0 ? count : undefined}
          semanticLabel={newCountLabel(s.label, count)}
          onTap={() => nav.openSocial(key)}
        />
      </li>
    );
  };
  // "Amigos" is written out and not built by item, because it leaves through nav.showFriends,
  // counts incoming requests and has no selected state.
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
        {['feed', 'moments', 'discover', 'notifications'].map(item)}
        <li aria-hidden="true">
          <TalDivider />
        </li>
        {['profile', 'archive', 'settings'].map(item)}
        <li aria-hidden="true">
          <TalDivider />
        </li>
        <li>
          <TalListItem
            title="Amigos"
            icon={Icons.users}
            unread={requests > 0}
            mentionCount={requests > 0 ? requests : undefined}
            semanticLabel={friendsLabel(requests)}
            onTap={() => nav.showFriends()}
          />
        </li>
      </ul>
    </nav>
  );
}

/**
 * The order matters: the selected index is a position in this list, and the body below picks its
 * view by the same numbers, with Descobrir as the branch for whatever is neither 0 nor 1.
 */
const tabs = [new TalTab('Feed'), new TalTab('Moments'), new TalTab('Descobrir')];

/**
 * Also decides what can be pushed: pushSection ignores a section that has no title here.
 */
const pushedTitles: Record<string, string> = {
  notifications: 'Notificações',
  archive: 'Arquivo de stories',
  settings: 'Ajustes sociais',
};

// The pushed page's bar is `pushSocial`'s, so the views go in without bars of their own; one's
// profile opens as anyone's does.
function pushSection(place: SocialPlace, section: string, myId: string | null): void {
  // Handled first because it needs a user id and has no entry in pushedTitles; with no signed-in
  // user nothing opens.
  if (section === 'profile') {
    if (myId !== null) void openers.openUserProfile(place, myId);
    return;
  }
  const title = pushedTitles[section];
  if (title === undefined) return;
  // The last branch stands for 'settings' without testing for it, so a new entry in pushedTitles
  // needs its own branch here or it would open the settings.
  void pushSocial(place, title, () =>
    section === 'notifications' ? (
      <NotificationsScreen />
    ) : section === 'archive' ? (
      <StoryArchiveScreen pane />
    ) : (
      <SocialSettingsScreen embedded={false} />
    ),
  );
}

/**
 * Unlike the pane, the phone's tab keeps its position in local state and treats a nav change as an
 * event: it either selects one of the three tabs or pushes a page over them.
 */
export function SocialTab() {
  // Taken without useStore because the effect below subscribes to it; the render reads nothing
  // from it but the starting request number.
  const nav = useProvider(navProvider);
  const social = useStore(useProvider(socialStoreProvider));
  const app = useProvider(appStoreProvider);
  useStore(app.people);
  const place = useSocialPlace();
  // Changed from three places: a tap on the tabs, a swipe over the body and a request from nav.
  const [tab, setTab] = useState(0);
  const swipe = useSwipePages(tab, tabs.length, setTab);
  // A request made before the tab existed is not replayed.
  const seen = useRef(nav.socialRequest);
  // The subscription outlives many renders, so its callback would keep the place of the render
  // that made it. The ref is refreshed on each render and gives the callback the current one.
  const placeRef = useRef(place);
  placeRef.current = place;
  // The function returned by subscribe becomes the effect's cleanup, which ends the subscription
  // on unmount or when nav or app is replaced.
  useEffect(
    () =>
      nav.subscribe(() => {
        const step = socialTabStep(seen.current, nav.socialRequest, nav.socialSection);
        if (step.kind === 'ignore') return;
        // Stored before any page is popped or pushed, so a nav notification raised meanwhile is
        // compared with this request and not with the one before it.
        seen.current = nav.socialRequest;
        const here = placeRef.current;
        // Closes only the routes of this tab's own navigator, leaving those of others open. It has
        // to come before the push below, or the new page would be closed too.
        for (const route of overlayStack.openRoutes) if (route.navigator === here.navigator) route.pop();
        if (step.kind === 'tab') setTab(step.index);
        else if (step.kind === 'push') pushSection(here, step.section, app.services.session.me?.id ?? null);
      }),
    [nav, app],
  );
  const me = app.services.session.me;
  const unread = social.unread;
  // "Meu perfil" is left out when nobody is signed in, as pushSection would do nothing without an
  // id.
  const openMine = () =>
    void showTalActionSheet([
      ...(me !== null
        ? [{ label: 'Meu perfil', icon: Icons.userCircle, onTap: () => pushSection(place, 'profile', me.id) }]
        : []),
      {
        label: 'Arquivo de stories',
        icon: Icons.clockCounterClockwise,
        // The id matters only for 'profile', so the other sections pass null.
        onTap: () => pushSection(place, 'archive', null),
      },
      { label: 'Ajustes sociais', icon: Icons.gear, onTap: () => pushSection(place, 'settings', null) },
    ]);
  // The number on the bell is hidden from screen readers because the button's label already says
  // it. The swipe handlers sit on the outer body, which stays mounted, while the inner one is
  // keyed by tab and is built anew at each change, so a view's local state does not survive
  // leaving its tab.
  return (
    <section aria-label="Social" className={styles.pane}>
      <header className={styles.appBar}>
        <h1 className={`${styles.title} ${styles.grow}`}>Social</h1>
        <span className={styles.bell}>
          <TalIconButton
            icon={Icons.bell}
            label={unread > 0 ? `Notificações, ${unread} novas` : 'Notificações'}
            onPressed={() => pushSection(place, 'notifications', null)}
          />
          {unread > 0 ? (
            <span className={styles.bellBadge} aria-hidden="true">
              <TalCounter count={unread} semanticLabel="" />
            </span>
          ) : null}
        </span>
        <button
          type="button"
          className={styles.me}
          title="Meu perfil e ajustes"
          aria-label="Meu perfil e ajustes"
          onClick={openMine}
        >
          <Avatar url={me?.avatarUrl} name={me?.displayName || '?'} size={32} />
        </button>
      </header>
      <div className={styles.tabs}>
        <TalTabs tabs={tabs} selectedIndex={tab} onChanged={setTab} semanticLabel="Social" />
      </div>
      <div className={styles.body} {...swipe}>
        <div key={tab} className={`${styles.body} ${styles.turned}`}>
          {tab === 0 ? <openedViews.FeedView /> : tab === 1 ? <openedViews.MomentsView /> : <DiscoverView />}
        </div>
      </div>
    </section>
  );
}
