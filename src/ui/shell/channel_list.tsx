// One server's channels: the banner, the events and home rows, the uncategorised channels, then
// each category with its collapsible header. The collapsed set lives only as long as this list.

import { Fragment, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Channel } from '../../core/models/channel';
import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import { appStoreProvider, callStoreProvider, navProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { VoiceParticipants } from '../call/voice_participants';
import { TalFocusRing } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import type { TalTapDetails } from '../components/controls/tal_pressable';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalBadge } from '../components/display/tal_badge';
import { TalCounter } from '../components/display/tal_counter';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { TalSpinner } from '../components/display/tal_spinner';
import { TalTooltip } from '../components/overlays/tal_tooltip';
import { useStore } from '../hooks/use_store';
import { slowmodeLabel } from '../servers/channels/slowmode_label';
import { ServerMenuAnchor } from '../servers/server_menu';
import { Icons } from '../tokens/icons';
import { ProfileBanner } from '../widgets/profile/profile_banner';
import { showChannelMenu, showCreateChannel, showServerEvents } from './areas';
import styles from './channel_list.module.css';
import {
  type ChannelRowLook,
  channelRowLook,
  eventsRowText,
  keptWhenCollapsed,
  sameRowLook,
} from './channel_rows';
import { byKind } from './shortcuts';

/**
 * The parent owns what the main area shows. The list reports taps through the two callbacks and
 * takes the selection back from the navigation store and `homeSelected`. Voice rows bypass
 * `onSelect` and start a call instead.
 */
export interface ChannelListProps {
  serverId: string;
  /** A text or forum row was opened. */
  onSelect: (channel: Channel) => void;
  /**
   * Reached only from the home row, which is drawn when the server's style has `homeEnabled`.
   */
  onHome: () => void;
  /** The server's home page fills the main area. */
  homeSelected: boolean;
}

/**
 * Each render reads the server afresh from the app store, reduces every channel to a plain look
 * and hands that to a memoised row. Taps come back as ids through one unchanging actions object,
 * which resolves them against the newest render.
 */
export function ChannelList({ serverId, onSelect, onHome, homeSelected }: ChannelListProps) {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const calls = useProvider(callStoreProvider);
  // The return values are dropped on purpose: these two calls subscribe the list to the stores.
  // The data itself is read below through `app.serverDetails` and `app.mutes`, and without the
  // subscriptions a reloaded server or a changed mute would not cause a redraw.
  useStore(app.serverList);
  useStore(app.muteList);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  // The rows' actions stay the same functions and find the channel by id when used, so a row
  // that looks the same is not drawn again.
  const latest = useRef<RowActions>(null);
  // Created once by the state initialiser. Each function looks up `latest.current` at the moment
  // of the tap, not when it is created. The ref is still null until a render gets past the
  // spinner, hence the optional calls.
  const [rowActions] = useState<RowActions>(() => ({
    open: (id) => latest.current?.open(id),
    menu: (id, at) => latest.current?.menu(id, at),
    toggle: (id) => latest.current?.toggle(id),
    create: (id) => latest.current?.create(id),
  }));

  useEffect(() => {
    // Asked for on mount and whenever the server changes, even if a detail is already stored. The
    // promise is not awaited: the result reaches the list through the store subscription.
    void app.loadServer(serverId);
  }, [app, serverId]);

  const detail = app.serverDetails.get(serverId);
  // The hooks all stand above this return, because React needs the same hooks in the same order
  // whether or not the server has loaded.
  if (detail === undefined) {
    return (
      <div className={styles.loading}>
        <TalSpinner size={16} semanticLabel="Carregando" />
      </div>
    );
  }

  const toggle = (id: string) =>
    setCollapsed((old) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not redraw the list.
      const next = new Set(old);
      // `delete` returns false when the id was not in the set, so this one line flips it: an empty
      // set gains `cat`, and the next toggle takes it out again.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // A channel that is neither text, forum nor voice, such as a category, does nothing here.
  const open = (channel: Channel) => {
    if (channel.type === 'text' || channel.type === 'forum') onSelect(channel);
    else if (channel.type === 'voice') void openers.startCallFrom(calls, channel.id, { nav });
  };

  // Gives undefined when the channel has left the server since the row was drawn; the actions
  // below then do nothing.
  const byId = (id: string) => detail.channels.find((c) => c.id === id);
  // Replaced on every render past the spinner, so these closures hold the current `detail`,
  // `onSelect` and `nav`. A row that skipped its redraw because it looks the same therefore still
  // opens the reloaded record and not the one it was first drawn from.
  latest.current = {
    open: (id) => {
      const channel = byId(id);
      if (channel !== undefined) open(channel);
    },
    // Serves category headers too, since categories are entries of `detail.channels`. Only a right
    // click on a channel row brings a point; a long press and the header's menu pass none.
    menu: (id, at) => {
      const channel = byId(id);
      if (channel !== undefined) void showChannelMenu(app, detail, channel, undefined, at?.global);
    },
    toggle,
    create: (id) => void showCreateChannel(detail.id, { parentId: id }),
  };

  // Null while the home page shows or the navigation is on another server, so no channel row is
  // marked then.
  const selectedId = nav.serverId === serverId && !homeSelected ? nav.channelId : null;
  // An open post has no row of its own here, so its forum is marked instead: with post `p1` of
  // forum `duvidas` open, `selectedParent` is `duvidas`. For an ordinary channel the lookup finds
  // nothing and gives null.
  const selectedParent = selectedId === null ? null : (app.postChannels.get(selectedId)?.parentId ?? null);
  const canManage = detail.can(Permission.manageChannels);
  const kindOrder = byKind(detail);

  // Sorts its argument in place, so callers must pass an array of their own. Both do, since
  // `filter` returns a new one; passing `detail.channels` itself would reorder the stored server.
  const rowsOf = (group: Channel[]) =>
    group.sort(kindOrder).map((channel) => (
      <Fragment key={`ch-${channel.id}`}>
        <ChannelRow
          look={channelRowLook(channel, {
            special:
              channel.type === 'text'
                ? (app.serverOfChannel(channel.id)?.specialKind(channel.id) ?? null)
                : null,
            mutes: app.mutes,
            inCall: calls.call?.channelId === channel.id,
            selected: selectedId !== null && (channel.id === selectedId || channel.id === selectedParent),
            showTopics: detail.style.showTopics,
            channelStyle: detail.style.channelStyle,
            occupancy: detail.voice.get(channel.id)?.members.length ?? 0,
          })}
          actions={rowActions}
        />
        {channel.type === 'voice' ? (
          <VoiceParticipants
            key={`voz-${channel.id}`}
            channelId={channel.id}
            call={detail.voice.get(channel.id) ?? null}
          />
        ) : null}
      </Fragment>
    ));

  // The `filter` also makes the copy that `sort` may reorder. Categories follow the server's own
  // comparison, not the order by kind used for rows.
  const categories = detail.channels.filter((c) => c.isCategory).sort(detail.compareChannels);
  const topLevel = detail.channels.filter((c) => !c.isCategory && c.parentId === null);

  return (
    <nav className={styles.list} aria-label={`Canais de ${detail.name}`}>
      <ServerHeaderBanner detail={detail} />
      <EventsRow detail={detail} />
      {detail.style.homeEnabled ? <HomeRow selected={homeSelected} onHome={onHome} /> : null}
      {rowsOf(topLevel)}
      {categories.map((category) => {
        const isCollapsed = collapsed.has(category.id);
        let children = detail.channels.filter((c) => !c.isCategory && c.parentId === category.id);
        // Collapsing thins the children out instead of dropping them all. With a category holding
        // an unread `provas`, a `duvidas` with 2 mentions and a `Cheia` with a running call, only
        // the last two stay. This uses `nav.channelId` and not `selectedId`, so the home page
        // showing does not change which rows are kept.
        if (isCollapsed) children = children.filter((c) => keptWhenCollapsed(c, nav.channelId, detail.voice));
        return (
          <Fragment key={`cat-${category.id}`}>
            <CategoryHeader
              id={category.id}
              title={category.name}
              collapsed={isCollapsed}
              canManage={canManage}
              actions={rowActions}
            />
            {rowsOf(children)}
          </Fragment>
        );
      })}
    </nav>
  );
}

/**
 * The default shallow comparison is enough: the props are strings, booleans and the actions
 * object, which keeps its identity for the life of the list.
 */
const CategoryHeader = memo(function CategoryHeader(props: {
  id: string;
  title: string;
  collapsed: boolean;
  canManage: boolean;
  actions: RowActions;
}) {
  const { id, actions, canManage } = props;
  // One value gates the long press, the right click and both buttons, so a member without the
  // right gets none of them. Collapsing stays open to everyone.
  const openMenu = canManage ? () => actions.menu(id) : undefined;
  return (
    <div className={styles.category}>
      <TalSectionHeader
        title={props.title}
        collapsed={props.collapsed}
        onToggle={() => actions.toggle(id)}
        onLongPress={openMenu}
        onSecondaryTap={openMenu}
        action={
          openMenu ? (
            <span className={styles.headerActions}>
              <TalIconButton
                icon={Icons.dotsThree}
                label="Opções da categoria"
                compact
                onPressed={openMenu}
              />
              <TalIconButton
                icon={Icons.plus}
                label="Criar canal"
                compact
                onPressed={() => actions.create(id)}
              />
            </span>
          ) : undefined
        }
      />
    </div>
  );
});

/**
 * The methods take ids and not channels. That lets one object serve every row for as long as the
 * list lives, and the row's comparison relies on it: a new object on each render would redraw all
 * the rows.
 */
interface RowActions {
  open(id: string): void;
  /** The channel's menu, or the category's. */
  menu(id: string, at?: TalTapDetails): void;
  toggle(categoryId: string): void;
  create(categoryId: string): void;
}

/** One channel: kind or emoji, name, topic, marks and counters; the menu on long press or right click. */
const ChannelRow = memo(
  function ChannelRow({ look, actions }: { look: ChannelRowLook; actions: RowActions }) {
    // An emoji wins over the accent-coloured icon of the current call. With neither, the row is
    // left with the plain `icon` passed to it below.
    const leadingIcon =
      look.emoji !== null ? (
        <span className={styles.emoji}>{look.emoji}</span>
      ) : look.inCall ? (
        <TalIcon icon={look.icon} size={22} color="var(--tal-tone-accent)" />
      ) : undefined;

    // Slow mode comes first, then the badge; a row may have both, one or neither.
    const marks = [];
    if (look.slowmode > 0) {
      marks.push(
        <TalTooltip key="slow" message={`Modo lento: ${slowmodeLabel(look.slowmode)}`} excludeFromSemantics>
          <span role="img" aria-label="Modo lento">
            <TalIcon icon={Icons.timer} size={16} color="var(--tal-tone-muted)" />
          </span>
        </TalTooltip>,
      );
    }
    if (look.badgeLabel !== null) {
      marks.push(<TalBadge key="limit" label={look.badgeLabel} tone={look.badgeTone} />);
    }
    // Marks take the row's end, so the counter the row would draw is drawn beside them.
    let trailing: ReactNode;
    // Mentions win over the unread dot, and a selected row shows neither. For example, `geral`
    // with slow mode 30 and unread messages but no mentions gets the timer and a dot. Without
    // marks `trailing` stays undefined, and the row draws its own counter from `unread` and
    // `mentionCount`.
    if (marks.length > 0) {
      const counter =
        look.mentions >= 1 && !look.selected ? (
          <TalCounter kind="mention" count={look.mentions} semanticLabel="" />
        ) : look.unread && !look.selected ? (
          <TalCounter dot kind="neutral" count={0} semanticLabel="" />
        ) : null;
      trailing = (
        <span className={styles.marks}>
          {marks}
          {counter}
        </span>
      );
    }

    return (
      <TalListItem
        title={look.name}
        icon={look.icon}
        leadingIcon={leadingIcon}
        subtitle={look.topic ?? undefined}
        trailing={trailing}
        selected={look.selected}
        unread={look.unread}
        muted={look.muted}
        mentionCount={look.mentions}
        height={look.height}
        semanticLabel={look.label}
        onTap={() => actions.open(look.id)}
        onLongPress={() => actions.menu(look.id)}
        onSecondaryTap={(at) => actions.menu(look.id, at)}
      />
    );
  },
  (a, b) => a.actions === b.actions && sameRowLook(a.look, b.look),
);

/** The server's events: the live one, else how many and when the earliest is. */
function EventsRow({ detail }: { detail: ServerDetail }) {
  // The text depends on the events, on the right to manage them and on the time of this render.
  // Null means there is no row at all, as for a member without that right on a server with no
  // events.
  const text = eventsRowText(detail.events, detail.can(Permission.manageEvents), new Date());
  if (text === null) return null;
  return (
    <div className={styles.eventsRow}>
      <TalListItem
        title={text.title}
        subtitle={text.subtitle ?? undefined}
        icon={Icons.calendarBlank}
        leadingIcon={
          text.live ? <TalIcon icon={Icons.broadcast} size={22} color="var(--tal-tone-text)" /> : undefined
        }
        unread={text.live}
        semanticLabel={text.label}
        onTap={() => void showServerEvents(detail.id)}
      />
    </div>
  );
}

/**
 * `selected` comes from the parent and not from the navigation store. While it is true
 * `ChannelList` marks no channel, so the two are not highlighted together. The spoken label
 * differs from the visible title, and the tests find the row by the spoken one.
 */
function HomeRow({ selected, onHome }: { selected: boolean; onHome: () => void }) {
  return (
    <div className={styles.homeRow}>
      <TalListItem
        title="Início"
        icon={Icons.house}
        selected={selected}
        semanticLabel="Página inicial do servidor"
        onTap={onHome}
      />
    </div>
  );
}

/** The server's banner, opening the server menu; nothing without a banner. */
export function ServerHeaderBanner({ detail }: { detail: ServerDetail }) {
  // Null and an empty address both count as no banner, and then the menu control is left out along
  // with the picture.
  if (detail.bannerUrl === null || detail.bannerUrl === '') return null;
  // The anchor hands its opener to the pressable, which in turn hands its focus state to the ring
  // around the picture. The tooltip shows the description, or the server's name when there is
  // none.
  return (
    <div className={styles.banner}>
      <TalTooltip
        message={detail.description === '' ? detail.name : detail.description}
        excludeFromSemantics
        block
      >
        <ServerMenuAnchor
          detail={detail}
          builder={(openMenu) => (
            <TalPressable
              onTap={openMenu}
              semanticLabel={`Banner de ${detail.name}. Abrir menu do servidor`}
              isButton
              excludeSemantics
              className={styles.bannerPress}
            >
              {(s) => (
                <TalFocusRing
                  focused={s.focused}
                  radius="var(--tal-radius-md)"
                  color="var(--tal-tone-focus)"
                  className={styles.bannerRing}
                >
                  <ProfileBanner
                    url={detail.bannerUrl}
                    name={detail.name}
                    height={96}
                    radius="var(--tal-radius-md)"
                  />
                </TalFocusRing>
              )}
            </TalPressable>
          )}
        />
      </TalTooltip>
    </div>
  );
}
