// The signed-in screen on wide windows: the server rail, the sidebar column of the current area
// (with the call bar and the user panel under it) and the content area. Everything is read from
// Nav and the app store, which outlive the shell, so a swap from the mobile shell keeps the
// selection. The shortcuts are bound at the shell's root. A chat opened here takes the focus into
// its message field, and a skip link first in the tab order leads there from anywhere.

import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Permission } from '../../core/models/permissions';
import type { ServerSummary } from '../../core/models/server';
import { drawnName } from '../../core/text/bidi_controls';
import { appStoreProvider, callStoreProvider, navProvider, servicesProvider } from '../../state/providers';
import { screenLoader, useLoaded } from '../app/lazy_screen';
import { useProvider } from '../app/registry';
import { CallBar } from '../call/call_bar';
import { ForumPane } from '../chat/forum_entry';
import {
  type MessageField,
  MessageFieldContext,
  type MessageFieldHost,
  SkipToField,
} from '../chat/message_field';
import { useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalPressable } from '../components/controls/tal_pressable';
import { GrowingList, type GrowingListHandle } from '../components/display/growing_list';
import { TalDivider } from '../components/display/tal_divider';
import { TalIcon } from '../components/display/tal_icon';
import { TalRailItem } from '../components/display/tal_rail_item';
import { VirtualListItem, virtualListOf } from '../components/display/virtual_list_parts';
import { useTouchPlatform } from '../components/touch_platform';
import { useStore } from '../hooks/use_store';
import { ServerMenuAnchor } from '../servers/server_menu';
import {
  openDiscover,
  showAddServerMenu,
  showInviteDialog,
  showServerContextMenu,
} from '../servers/server_openers';
import { FriendsPane, showQuickSwitcher } from '../social/friends/friends_pane';
import { TalTone } from '../theme/tal_tone';
import { Icons } from '../tokens/icons';
import { ServerIcon } from '../widgets/identity/server_icon';
import { EmptyState } from '../widgets/layout/empty_state';
import { RAIL_FIXED_PX, RAIL_ITEM_PX, screenful, useGrowingOverscan } from '../widgets/layout/list_sizes';
import { AiPane, AiSidebar, ChatPane, ServerHomeView, SocialPane, SocialSidebar } from './areas';
import { ChannelList } from './channel_list';
import { ConversationList } from './conversation_list';
import styles from './desktop_shell.module.css';
import { FirstSteps } from './first_steps';
import { contentFor, homeCount, inCall, openServer, type Content as ShellContent } from './shell_rules';
import { installShortcuts } from './shortcuts';
import { showShortcutsDialog } from './shortcuts_dialog';
import { UserPanel } from './user_panel';

export function DesktopShell() {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const calls = useStore(useProvider(callStoreProvider));
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLElement>(null);
  const [field, setField] = useState<MessageField | null>(null);
  const fieldHost = useMemo<MessageFieldHost>(
    () => ({
      show: (shown) => {
        setField(shown);
        return () => setField((now) => (now === shown ? null : now));
      },
    }),
    [],
  );

  useEffect(() => {
    const shell = root.current;
    if (shell === null) return;
    // Bound on the window, so the keys work before anything has focus; keys typed in a dialog
    // or sheet above the shell are theirs.
    const target = ownKeys(window, shell);
    return installShortcuts(target, {
      app,
      nav,
      calls,
      openQuickSwitcher: () => void showQuickSwitcher(),
      openShortcuts: () => void showShortcutsDialog(),
    });
  }, [app, nav, calls]);

  return (
    <div ref={root} className={styles.shell}>
      {field !== null ? <SkipToField field={field} /> : null}
      <ServerRail />
      <SidebarColumn />
      <main ref={content} className={styles.content} aria-label="Conteúdo" tabIndex={-1}>
        <MessageFieldContext.Provider value={fieldHost}>
          <Content area={content} />
        </MessageFieldContext.Provider>
      </main>
    </div>
  );
}

/** The window's key events that start on the page itself or inside the shell. */
function ownKeys(
  win: Window,
  shell: HTMLElement,
): Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  const wrapped = new Map<EventListenerOrEventListenerObject, EventListener>();
  return {
    addEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
      if (listener === null) return;
      const inner: EventListener = (e) => {
        const from = e.target;
        if (from !== win.document.body && !(from instanceof Node && shell.contains(from))) return;
        if (typeof listener === 'function') listener(e);
        else listener.handleEvent(e);
      };
      wrapped.set(listener, inner);
      win.addEventListener(type, inner);
    },
    removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
      const inner = listener === null ? undefined : wrapped.get(listener);
      if (inner === undefined) return;
      wrapped.delete(listener as EventListenerOrEventListenerObject);
      win.removeEventListener(type, inner);
    },
  };
}

// The shell redraws on every selection; each region is drawn again only when what it reads
// notifies, so a message arriving somewhere does not redraw the open chat or the whole rail.
const Content = memo(function Content({ area }: { area: React.RefObject<HTMLElement | null> }) {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const calls = useStore(useProvider(callStoreProvider));
  useStore(app.serverList);
  useStore(app.conversationList);
  useStore(app.people);
  // A reconnecting call stays in view: its room comes and goes while the rejoin runs.
  const content = contentFor(nav, app, inCall(calls) || calls.reconnecting);
  // A view replaced while it held the focus (the chat left by Alt+↓, say) drops it on the page,
  // where the keyboard would start over; the content area keeps it until the new view takes it.
  const shown = JSON.stringify(content);
  const lastShown = useRef(shown);
  useEffect(() => {
    if (lastShown.current === shown) return;
    lastShown.current = shown;
    const active = document.activeElement;
    if (active === null || active === document.body) area.current?.focus({ preventScroll: true });
  });
  return <ContentPane {...content} />;
});

/** The view the rules chose; drawn again only when the choice changes. */
const ContentPane = memo(function ContentPane(content: ShellContent) {
  const nav = useProvider(navProvider);
  // On a touch screen the field's focus would raise the on-screen keyboard unasked.
  const focusOnOpen = !useTouchPlatform();
  switch (content.kind) {
    case 'call':
      return <CallContent onBack={() => nav.focusCall(false)} />;
    case 'ai':
      return <AiPane />;
    case 'social':
      return <SocialPane />;
    case 'serverHome':
      return <ServerHomeView key={`home-${content.serverId}`} serverId={content.serverId} preview={false} />;
    case 'forum':
      return <ForumPane key={content.channelId} channelId={content.channelId} />;
    case 'post': {
      const forumId = content.forumId;
      return (
        <ChatPane
          key={content.channelId}
          channelId={content.channelId}
          onBack={forumId === null ? null : () => nav.selectChannel(forumId)}
          focusOnOpen={focusOnOpen}
        />
      );
    }
    case 'chat':
      return <ChatPane key={content.channelId} channelId={content.channelId} focusOnOpen={focusOnOpen} />;
    case 'chooseChannel':
      return (
        <EmptyState
          title="Escolha um canal"
          message="Os canais de texto e as salas de voz ficam à esquerda."
        />
      );
    case 'friends':
      return <FriendsPane embedded />;
    case 'firstSteps':
      return <FirstSteps />;
  }
});

// The call screens arrive with the first call, not with the shell.
const callStage = screenLoader(() => import('../call/call_stage'));

function CallContent({ onBack }: { onBack: () => void }) {
  const loaded = useLoaded(callStage);
  if (loaded === null) return null;
  const { CallStage, CallStageTheme } = loaded;
  return (
    <CallStageTheme>
      <CallStage onBack={onBack} />
    </CallStageTheme>
  );
}

const ServerRail = memo(function ServerRail() {
  return (
    <TalTone kind="nav">
      <nav className={styles.rail} aria-label="Servidores">
        <FixedRailItems />
        <div className={styles.railDivider}>
          <TalDivider />
        </div>
        <ServerRailList />
      </nav>
    </TalTone>
  );
});

/** Home, Social and AI, with the counters of the conversations, requests and notifications. */
function FixedRailItems() {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  useStore(app.conversationList);
  useStore(app.people);
  const social = useStore(app.social);
  const home = nav.serverId === null && !nav.socialOpen && !nav.aiOpen;
  return (
    <div className={styles.fixed}>
      <TalRailItem
        label="Conversas"
        caption="Conversas"
        icon={Icons.chatsCircle}
        selected={home}
        mentionCount={homeCount(app)}
        onTap={() => nav.goHome()}
      />
      <TalRailItem
        label="Social"
        caption="Social"
        icon={Icons.globeHemisphere}
        selected={nav.socialOpen}
        mentionCount={social.unread}
        onTap={() => (nav.socialOpen ? nav.openSocial(nav.socialSection) : nav.openSocial())}
      />
      <TalRailItem
        label="Talvoro AI"
        caption="IA"
        icon={Icons.sparkle}
        selected={nav.aiOpen}
        onTap={() => nav.openAi()}
      />
    </div>
  );
}

// Hundreds of servers are common: only the items near the viewport are built, the first
// screenful of them in the very first frame, and items just outside, built in the idle moments
// after it, are kept ready so Tab, the wheel and a focused item scrolled into view never reach an
// empty stretch. Every item has the
// same height, so the rail never measures them.
const RAIL_OVERSCAN_PX = 480;

type RailEntry = ServerSummary | 'add' | 'discover';

/** What every item of the virtual rail reads besides its own entry. */
interface RailContext {
  selectedId: string | null;
  mutes: ReadonlySet<string>;
  open: (serverId: string) => void;
  menu: (serverId: string) => void;
  add: () => void;
}

function ServerRailList() {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const services = useProvider(servicesProvider);
  useStore(app.serverList);
  useStore(app.muteList);
  const list = useRef<GrowingListHandle>(null);
  const scope = useMountedScope();

  const open = useCallback(
    (serverId: string) => void openServer(app, nav, services.prefs, serverId),
    [app, nav, services],
  );
  const menu = useCallback(
    (serverId: string) => void showServerContextMenu(app, serverId, scope),
    [app, scope],
  );
  const add = useCallback(() => void showAddServerMenu(app), [app]);

  const entries: RailEntry[] = [...app.servers, 'add', 'discover'];
  const selectedId = nav.serverId;
  const selectedAt = selectedId === null ? -1 : app.servers.findIndex((s) => s.id === selectedId);
  // A server made current from elsewhere (the quick switcher, a notification, a wider window)
  // is brought into view; one already in view stays where it is.
  useEffect(() => {
    if (selectedAt >= 0) list.current?.scrollIntoView({ index: selectedAt, behavior: 'auto' });
  }, [selectedAt]);
  // Before the rail has measured anything, the first view itself starts at a current server
  // that the first screenful would not show.
  const [firstItems] = useState(() => screenful(RAIL_ITEM_PX, RAIL_FIXED_PX));
  const overscan = useGrowingOverscan(RAIL_OVERSCAN_PX);
  const [firstIndex] = useState(() =>
    selectedAt >= firstItems ? { index: selectedAt, align: 'center' as const } : 0,
  );

  const context: RailContext = { selectedId, mutes: app.mutes, open, menu, add };
  return (
    <GrowingList
      handle={list}
      className={styles.servers}
      // Every item is a tab stop and scrolls itself into view; the scroller need not be one.
      tabIndex={-1}
      data={entries}
      context={context}
      components={railParts}
      fixedItemHeight={RAIL_ITEM_PX}
      initialItemCount={Math.min(entries.length, firstItems)}
      initialTopMostItemIndex={firstIndex}
      increaseViewportBy={overscan}
      computeItemKey={(_, entry) => (typeof entry === 'string' ? entry : entry.id)}
      itemContent={(_, entry, c) => <RailEntryItem entry={entry} context={c} />}
    />
  );
}

function RailEntryItem({ entry, context: c }: { entry: RailEntry; context: RailContext }) {
  if (entry === 'add') return <TalRailItem label="Adicionar servidor" icon={Icons.plus} onTap={c.add} />;
  if (entry === 'discover')
    return (
      <TalRailItem label="Encontrar servidores" icon={Icons.compass} onTap={() => void openDiscover()} />
    );
  return (
    <ServerEntry
      id={entry.id}
      name={entry.name}
      iconUrl={entry.iconUrl}
      selected={c.selectedId === entry.id}
      unread={entry.unread && !c.mutes.has(entry.id)}
      mentionCount={entry.mentionCount}
      onOpen={c.open}
      onMenu={c.menu}
    />
  );
}

function RailFoot() {
  return <div className={styles.railFoot} />;
}

// One object for the rail's life, so the list and its items are never remounted.
const railParts = {
  List: virtualListOf(styles.serverItems),
  Item: VirtualListItem<RailEntry>,
  Footer: RailFoot,
};

// The summaries change in place, so the entry is given the fields it draws: a message in one
// server redraws that entry alone.
const ServerEntry = memo(function ServerEntry(p: {
  id: string;
  name: string;
  iconUrl: string | null;
  selected: boolean;
  unread: boolean;
  mentionCount: number;
  onOpen: (serverId: string) => void;
  onMenu: (serverId: string) => void;
}) {
  return (
    <TalRailItem
      label={p.name}
      picture={<ServerIcon iconUrl={p.iconUrl} name={p.name} size={40} />}
      selected={p.selected}
      unread={p.unread}
      mentionCount={p.mentionCount}
      onTap={() => p.onOpen(p.id)}
      onSecondaryTap={() => void p.onMenu(p.id)}
    />
  );
});

const SidebarColumn = memo(function SidebarColumn() {
  return (
    <TalTone kind="nav">
      <aside className={styles.column} aria-label="Barra lateral">
        <div className={styles.sidebar}>
          <Sidebar />
        </div>
        <CallBar mobile={false} />
        <UserPanel />
      </aside>
    </TalTone>
  );
});

function Sidebar() {
  const nav = useStore(useProvider(navProvider));
  if (nav.aiOpen) return <AiSidebar />;
  if (nav.socialOpen) return <SocialSidebar />;
  if (nav.serverId === null) return <HomeSidebar />;
  return <ServerSidebar key={nav.serverId} serverId={nav.serverId} />;
}

function HomeSidebar() {
  const nav = useStore(useProvider(navProvider));
  return (
    <div className={styles.pane}>
      <div className={styles.header}>
        <h2 className={styles.title}>Conversas</h2>
      </div>
      <div className={styles.list}>
        <ConversationList
          onOpen={(id) => nav.openConversation(id)}
          onFriends={() => nav.showFriends()}
          friendsSelected={nav.channelId === null}
        />
      </div>
    </div>
  );
}

function ServerSidebar({ serverId }: { serverId: string }) {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  useStore(app.serverList);
  const detail = app.serverDetails.get(serverId) ?? null;
  const name = detail?.name ?? app.servers.find((s) => s.id === serverId)?.name ?? '';
  return (
    <div className={styles.pane}>
      <ServerMenuAnchor detail={detail} builder={(open) => <ServerHeader name={name} onOpen={open} />} />
      {detail?.can(Permission.createInvites) ? (
        <div className={styles.invite}>
          <TalButton
            label="Convidar pessoas"
            icon={Icons.userPlus}
            variant="secondary"
            size="medium"
            expand
            onPressed={() => void showInviteDialog(app, serverId)}
          />
        </div>
      ) : null}
      <div className={styles.list}>
        <ChannelList
          serverId={serverId}
          onSelect={(channel) => nav.selectChannel(channel.id)}
          onHome={() => nav.openServerHome(serverId)}
          homeSelected={nav.home}
        />
      </div>
    </div>
  );
}

function ServerHeader({ name, onOpen }: { name: string; onOpen?: () => void }) {
  return (
    // The heading holds the control, so it is read as the server's name and its menu.
    <h2 className={styles.heading}>
      <TalPressable onTap={onOpen} semanticLabel={`${name}, menu do servidor`} isButton excludeSemantics>
        {(s) => (
          <div
            className={styles.header}
            data-hovered={s.hovered || s.pressed ? '' : undefined}
            data-focused={s.focused ? '' : undefined}
          >
            <bdi className={styles.title}>{drawnName(name)}</bdi>
            <TalIcon icon={Icons.caretDown} size={20} />
          </div>
        )}
      </TalPressable>
    </h2>
  );
}
