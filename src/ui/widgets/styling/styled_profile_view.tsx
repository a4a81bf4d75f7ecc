// A person's card in their own look: banner, avatar and names in one of four layouts, then the
// sections in the style's order, each drawn only when visible and when it has something to show.
// The style's colours become a theme local to the card; it keeps no state and makes no request.

import type { CSSProperties, ReactNode } from 'react';
import type { Connection } from '../../../core/connections';
import type { ProfileStyle } from '../../../core/creation/profile_style';
import type { UserActivity } from '../../../core/models/activity';
import type { JsonMap } from '../../../core/models/json';
import type { UserLite } from '../../../core/models/user';
import { clampClusters } from '../../../core/text/clusters';
import { fmtDaySeparator } from '../../../core/util';
import { hexOf, parseHexColor } from '../../components/app_helpers';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { useBackground, useTalTheme } from '../../theme/theme_context';
import { ConnectionChips } from '../connections/connection_chips';
import { Avatar } from '../identity/avatar';
import { NameWithTag } from '../identity/name_with_tag';
import { ServerIcon } from '../identity/server_icon';
import { ActivityCard } from '../profile/activity_card';
import { MemberLevelCard } from '../profile/member_level_card';
import { ProfileBanner } from '../profile/profile_banner';
import { gradientEnd, profileTheme } from './profile_theme';
import styles from './styled_profile_view.module.css';
import { WidgetGrid } from './widget_grid';

export interface StyledMutualServer {
  name: string;
  iconUrl: string | null;
}

/**
 * serverId and showLevel work as a pair: the level section needs both. The three lists may be
 * empty but not left out, and an empty one drops its section, heading included.
 */
export interface StyledProfileViewProps {
  user: UserLite;
  style: ProfileStyle;
  widgetData: JsonMap;
  status: string;
  activities: readonly UserActivity[];
  memberSince?: Date | null;
  connections: readonly Connection[];
  mutualServers: readonly StyledMutualServer[];
  serverId?: string | null;
  showLevel?: boolean;
  actions?: ReactNode;
  compact?: boolean;
  scrollable?: boolean;
}

/**
 * Pixel sizes. banner and avatar are passed to components as numbers; the other four reach the
 * stylesheet as the --card-* properties that Card sets.
 */
interface LayoutSizes {
  banner: number;
  avatar: number;
  pull: number;
  side: number;
  top: number;
  gap: number;
}

/**
 * Keyed by plain string because the layout comes from the style as text, so a lookup may find
 * nothing and each reader needs a fallback.
 */
const layouts: Record<string, LayoutSizes> = {
  classic: { banner: 136, avatar: 80, pull: 40, side: 20, top: 4, gap: 16 },
  centered: { banner: 124, avatar: 80, pull: 40, side: 20, top: 4, gap: 16 },
  split: { banner: 104, avatar: 72, pull: 34, side: 12, top: 4, gap: 16 },
  minimal: { banner: 0, avatar: 60, pull: 0, side: 16, top: 8, gap: 8 },
};

/** The sizes of a layout; an unknown one is classic, and a compact card has a 72-px banner. */
export function layoutSizes(layout: string, compact: boolean): LayoutSizes {
  const sizes = layouts[layout] ?? (layouts.classic as LayoutSizes);
  // The spread makes a new object, so the shared table keeps its own banner. A compact split card
  // gets banner 72 instead of 104, while its avatar of 72 and pull of 34 stay.
  return compact ? { ...sizes, banner: 72 } : sizes;
}

/**
 * Split from Card because a component can't read a context that it provides itself: Card calls
 * useTalTheme below the provider and so gets the card's palette. With no theme, the same call in
 * Card finds the viewer's. Reduced motion is handed on from the viewer, since the style has no say
 * in it.
 */
export function StyledProfileView(props: StyledProfileViewProps) {
  const viewer = useTalTheme();
  const theme = profileTheme({ palette: viewer.palette, shape: viewer.shape }, props.style);
  if (theme === null) return <Card {...props} />;
  return (
    <TalThemeProvider theme={theme.base} activeTheme={theme} reduceMotion={viewer.reduceMotion} scope="local">
      <Card {...props} />
    </TalThemeProvider>
  );
}

function Card(props: StyledProfileViewProps) {
  const { user, style, compact = false, scrollable = false } = props;
  const palette = useTalTheme().palette;
  const surface = useBackground();
  // The fallback is repeated here because the name itself is used below, for data-layout and for
  // choosing the header; layoutSizes returns only the numbers.
  const layout = layouts[style.layout] ? style.layout : 'classic';
  const sizes = layoutSizes(layout, compact);
  const primary = parseHexColor(style.primary);
  // Tests whether the accent parses, not whether text is there, so an unreadable colour counts as
  // no accent, just as it does in profileTheme.
  const namedAccent = parseHexColor(style.accent) !== null;
  // The frame takes the first colour known to lie behind it: the primary, else the surface the
  // card is drawn on, else the theme's panel.
  const frame = primary ?? surface ?? palette.panel;
  // The radius follows the avatar with 8 px added: 80 gives 88 × 0.28 = 24.64, so 25; 72 gives
  // 22.4, so 22; 60 gives 19.04, so 19.
  const frameRadius = Math.round((sizes.avatar + 8) * 0.28);
  // Without a primary no background is set inline, and the stylesheet decides. The cast is needed
  // because CSSProperties doesn't know custom properties.
  const cardStyle: CSSProperties = {
    ...(primary !== null
      ? { backgroundImage: `linear-gradient(to bottom, ${hexOf(primary)}, ${hexOf(gradientEnd(primary))})` }
      : {}),
    ...({
      '--card-side': `${sizes.side}px`,
      '--card-top': `${sizes.top}px`,
      '--card-gap': `${sizes.gap}px`,
      '--card-pull': `${sizes.pull}px`,
    } as CSSProperties),
  };
  // The avatar and the names are built once and placed by whichever of the three headers the
  // layout picks, so a change here reaches all four layouts.
  const avatar = (
    <span className={styles.avatarFrame} style={{ background: hexOf(frame), borderRadius: frameRadius }}>
      <Avatar url={user.avatarUrl} name={user.displayName} size={sizes.avatar} presence={props.status} />
    </span>
  );
  const names = (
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
      {user.customStatus !== '' ? <p className={styles.status}>{user.customStatus}</p> : null}
    </div>
  );
  const sections = style.sections
    .filter((s) => s.visible)
    .map((s) => {
      // Called as a function, not rendered as a component, so that a null result is seen before
      // the wrapper exists; an element would never compare equal to null and an empty div would
      // remain. The accent is passed only when the style names one.
      const body = sectionBody(s.id, props, namedAccent ? palette.accent : null);
      if (body === null) return null;
      // Only these four are boxed in the split layout; activity, widgets and level keep the plain
      // wrapper there, and in the other layouts every section does.
      const boxed = layout === 'split' && ['about', 'connections', 'servers', 'since'].includes(s.id);
      return (
        <div key={s.id} className={boxed ? styles.boxed : styles.section}>
          {body}
        </div>
      );
    });
  // data-accent is present but empty when the style names an accent, and undefined leaves the
  // attribute out, so a selector can test for its presence alone.
  const card = (
    <section
      className={styles.card}
      data-layout={layout}
      data-accent={namedAccent ? '' : undefined}
      style={cardStyle}
      aria-label="Cartão de perfil"
    >
      {layout === 'minimal' ? <span className={styles.strip} /> : null}
      {sizes.banner > 0 ? (
        <ProfileBanner
          url={user.bannerUrl}
          color={user.bannerColor}
          name={user.displayName}
          height={sizes.banner}
        />
      ) : null}
      {layout === 'split' ? (
        <div className={styles.splitHeader}>
          <div className={styles.splitBox}>
            {avatar}
            {names}
          </div>
        </div>
      ) : layout === 'minimal' ? (
        <div className={styles.minimalHeader}>
          {avatar}
          {names}
        </div>
      ) : (
        <div className={styles.header}>
          {avatar}
          {names}
        </div>
      )}
      <div className={styles.sections}>
        {sections}
        {props.actions ? <div className={styles.actions}>{props.actions}</div> : null}
      </div>
    </section>
  );
  return scrollable ? <div className={styles.scroll}>{card}</div> : card;
}

function Heading({ children }: { children: string }) {
  return <h4 className={styles.heading}>{children}</h4>;
}

/**
 * Gives a section's content, or null when there is nothing to show; Card relies on that null to
 * leave the section out. It runs inside a map, a varying number of times for each render, so it
 * must not call hooks.
 */
function sectionBody(
  id: string,
  props: StyledProfileViewProps,
  accent: ReturnType<typeof parseHexColor>,
): ReactNode | null {
  const { user, style } = props;
  switch (id) {
    case 'activity':
      return props.activities.length > 0 ? <ActivityCard activities={props.activities} /> : null;
    case 'about':
      return user.bio !== '' ? (
        <>
          <Heading>Sobre</Heading>
          <p className={styles.text}>{clampClusters(user.bio)}</p>
        </>
      ) : null;
    case 'widgets':
      return style.widgets.length > 0 ? (
        <WidgetGrid widgets={style.widgets} data={props.widgetData} server={false} accent={accent} />
      ) : null;
    case 'level':
      // An undefined, null or empty serverId fails the test, which also narrows it to a string for
      // the card below.
      return props.showLevel && props.serverId ? (
        <MemberLevelCard serverId={props.serverId} userId={user.id} />
      ) : null;
    case 'connections':
      return props.connections.length > 0 ? (
        <>
          <Heading>Conexões</Heading>
          <ConnectionChips connections={props.connections} />
        </>
      ) : null;
    case 'servers':
      return props.mutualServers.length > 0 ? (
        <>
          <Heading>{`Servidores em comum · ${props.mutualServers.length}`}</Heading>
          <ul className={styles.servers}>
            {props.mutualServers.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two servers may share a name; the order is theirs
              <li key={i} className={styles.server}>
                <ServerIcon name={s.name} iconUrl={s.iconUrl} size={20} />
                <span className={styles.serverName}>{s.name}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null;
    case 'since':
      return props.memberSince ? (
        <>
          <Heading>Membro desde</Heading>
          <p className={styles.text}>{fmtDaySeparator(props.memberSince)}</p>
        </>
      ) : null;
    // An id not handled above draws nothing instead of failing, so a new section kind needs a case
    // here before it shows.
    default:
      return null;
  }
}
