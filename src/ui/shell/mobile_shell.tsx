// The signed-in screen on narrow windows: five tabs, each with a stack of pages of its own, and
// the bottom bar always under them. Chats open as pages by following Nav's selection counter; the
// browser's back action pops the current tab (each pushed page owns one history entry). Every
// tab's root and pages stay mounted while the shell lives, so a chat's place in its list, a typed
// draft or a collapsed category survive a tab switch or a page pushed above them. Pages that views
// inside a tab push through the overlay stack on their nearest navigator join that tab's stack.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Permission } from '../../core/models/permissions';
import type { ServerSummary } from '../../core/models/server';
import { drawnName } from '../../core/text/bidi_controls';
import { clampClusters } from '../../core/text/clusters';
import { appStoreProvider, navProvider, servicesProvider, sessionProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { useProvider, useScope } from '../app/registry';
import { CallBar } from '../call/call_bar';
import { ChannelGone } from '../chat/channel_gone';
import { ForumPane } from '../chat/forum_entry';
import { showError, useMountedScope } from '../components/app_helpers';
import { TalFab } from '../components/controls/tal_fab';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { GrowingList } from '../components/display/growing_list';
import pageTitle from '../components/display/page_title.module.css';
import { TalCounter } from '../components/display/tal_counter';
import { TalDivider } from '../components/display/tal_divider';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { railItemLabel } from '../components/display/tal_rail_item';
import { VirtualListItem, virtualListOf } from '../components/display/virtual_list_parts';
import {
  NavigatorContext,
  OverlayRouteContext,
  useNearestNavigator,
  useOverlayRoute,
} from '../components/overlays/overlay_route_context';
import { type OverlayRoute, overlayStack } from '../components/overlays/overlay_stack';
import { focusTitleWhenDrawn } from '../components/page_focus';
import { PageShown } from '../components/page_shown';
import { useSelected } from '../hooks/use_selected';
import { useStore } from '../hooks/use_store';
import {
  openDiscover,
  showCreateServer,
  showInviteDialog,
  showJoinByCode,
  showServerMenu,
} from '../servers/server_openers';
import { SignOutRow } from '../settings/sign_out_row';
import { FriendsPane, showAddFriend, showCreateGroup } from '../social/friends/friends_pane';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { ServerIcon } from '../widgets/identity/server_icon';
import { StatusDot } from '../widgets/identity/status_dot';
import { SERVER_ROW_PX, screenful, useGrowingOverscan } from '../widgets/layout/list_sizes';
import { RefreshButton } from '../widgets/layout/refresh_button';
import { SectionLabel } from '../widgets/layout/section_label';
import { StandIn } from '../widgets/layout/stand_in';
import { setOpenChatOnMobile } from '../widgets/social/mobile_chat_slot';
import { AiChatScreen, AiTab, ChatPane, openSettings, ServerHomeScreen, SocialTab, signOut } from './areas';
import { ChannelList } from './channel_list';
import { ConversationList } from './conversation_list';
import { FirstSteps } from './first_steps';
import styles from './mobile_shell.module.css';
import { chatOnScreen, homeCount, openServer as openRule, serverMentions } from './shell_rules';
import {
  aiTab,
  back,
  backSteps,
  conversationsTab,
  landedAt,
  navigatorTab,
  type OpenRoute,
  onNav,
  openChat,
  orphanRoutes,
  type Page,
  type PageSpec,
  pop,
  push,
  seenOf,
  serversTab,
  shellEntry,
  socialTab,
  startStacks,
  syncRoutes,
  type TabStacks,
  tabCount,
  tabNavigator,
  tapTab,
  topPage,
} from './tab_stacks';

// Tells this shell's history entries from those an earlier mount left behind.
let mounts = 0;

const openRoutes = (): OpenRoute[] =>
  overlayStack.openRoutes.map((r) => ({ id: r.id, navigator: r.navigator }));

type Actions = {
  push: (tab: number, page: PageSpec) => void;
  pop: (tab: number, key: number) => void;
};

export function MobileShell() {
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  // Taking over from the wide layout, the chat that was on screen stays open; counters seen at
  // start are not acted on again.
  const [stacks, setStacks] = useState<TabStacks>(() => startStacks(chatOnScreen(nav, app)));
  const seen = useRef(seenOf(nav));

  useEffect(() => {
    const known = (id: string) =>
      app.conversation(id) !== null ? 'conversation' : app.channelById(id) !== null ? 'channel' : null;
    const release = nav.subscribe(() => {
      const snapshot = {
        selection: nav.selection,
        socialRequest: nav.socialRequest,
        aiRequest: nav.aiRequest,
        aiChat: nav.aiChat,
        channelId: nav.channelId,
      };
      const from = seen.current;
      seen.current = seenOf(snapshot);
      setStacks((s) => onNav(s, from, snapshot, known).state);
    });
    const releaseSlot = setOpenChatOnMobile((id) =>
      setStacks((s) => openChat(s, id, app.conversation(id) !== null)),
    );
    return () => {
      release();
      releaseSlot();
    };
  }, [app, nav]);

  // Pages pushed on a tab's navigator join its stack and leave it when they close.
  useEffect(() => {
    const follow = () => setStacks((s) => syncRoutes(s, openRoutes()));
    follow();
    const release = overlayStack.subscribe(follow);
    return () => {
      release();
      // Its tabs go with the shell (a wider window, signing out), and the pages pushed on them.
      for (let t = 0; t < tabCount; t++) overlayStack.setShownNested(tabNavigator(t), null);
      for (const route of overlayStack.openRoutes) if (navigatorTab(route.navigator) !== null) route.pop();
    };
  }, []);
  // A route page the shell let go of closes; only the one on top of the shown tab takes Escape.
  useEffect(() => {
    const orphans = new Set(orphanRoutes(stacks, openRoutes()));
    for (const route of overlayStack.openRoutes) if (orphans.has(route.id)) route.pop();
    for (let t = 0; t < tabCount; t++) {
      const top = topPage(stacks, t);
      overlayStack.setShownNested(tabNavigator(t), t === stacks.tab && top?.kind === 'route' ? top.id : null);
    }
  }, [stacks]);

  // One history entry per back action the shell takes itself (a page to pop, the way back to
  // "Conversas"), each marked with its step. A traversal that lands on one of them at or above
  // the shell's count was not a back action for the shell: the overlay host closing a dialog,
  // or the shell's own step down after it changed its pages.
  const history = useRef({ owned: 0, shell: 0 });
  const pages = backSteps(stacks);
  useEffect(() => {
    const h = history.current;
    if (h.shell === 0) h.shell = ++mounts;
    while (h.owned < pages) {
      h.owned++;
      window.history.pushState(shellEntry(h.owned, h.shell), '');
    }
    if (h.owned > pages) {
      const k = h.owned - pages;
      h.owned = pages;
      window.history.go(-k);
    }
  }, [pages]);
  useEffect(() => {
    const onPop = (e: PopStateEvent) => {
      const h = history.current;
      const landed = landedAt(e.state, h.shell);
      if (landed === null || landed >= h.owned) return;
      const steps = h.owned - landed;
      h.owned = landed;
      setStacks((s) => {
        let next = s;
        for (let i = 0; i < steps; i++) next = back(next).state;
        return next;
      });
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Gone (a wider window, signing out): its pages' entries go too, so the next back leaves
      // instead of walking entries nothing answers.
      const h = history.current;
      if (h.owned > 0) {
        const k = h.owned;
        h.owned = 0;
        window.history.go(-k);
      }
    };
  }, []);

  const actions: Actions = {
    push: useCallback((tab, page) => setStacks((s) => push(s, tab, page)), []),
    pop: useCallback(
      (tab, key) => setStacks((s) => (s.stacks[tab]?.some((p) => p.key === key) ? pop(s, tab) : s)),
      [],
    ),
  };

  const tab = stacks.tab;
  const top = topPage(stacks);
  // A page pushed or popped from a row of the page it replaces leaves the focus nowhere, or on a
  // page now hidden: the body takes it, and a newly pushed page hands it on to its title, so the
  // keyboard and screen readers carry on there. A chat page keeps it on the body, where the first
  // Tab offers the skip link to its field. After a pop the body keeps it, for the overlay host to
  // give it back to the control that opened the page.
  const body = useRef<HTMLElement>(null);
  const showing = `${tab}:${top?.key ?? 0}`;
  const last = useRef({ showing, nextKey: stacks.nextKey });
  const pushed = top !== null && top.kind !== 'chat' && top.key >= last.current.nextKey;
  // Runs when another page comes on screen only; a page pushed on a hidden tab changes nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const before = last.current;
    last.current = { showing, nextKey: stacks.nextKey };
    if (before.showing === showing) return;
    const main = body.current;
    const active = document.activeElement;
    if (main === null) return;
    if (active === null || active === document.body || active.closest('[inert]') !== null)
      main.focus({ preventScroll: true });
    if (!pushed || document.activeElement !== main) return;
    const page = main.querySelector<HTMLElement>(':scope > [data-shown="true"]');
    if (page === null) return;
    return focusTitleWhenDrawn(page, () => document.activeElement === main);
  }, [showing]);
  return (
    <div className={styles.shell}>
      <main ref={body} className={styles.body} tabIndex={-1} data-focus-fallback="">
        {tabs.map(({ label }, t) => {
          const stack = stacks.stacks[t] ?? [];
          const topKey = stack[stack.length - 1]?.key ?? null;
          return (
            <NavigatorContext.Provider key={label} value={tabNavigator(t)}>
              <Layer shown={t === tab && topKey === null}>
                <TabRoot tab={t} actions={actions} />
              </Layer>
              {stack.map((page) => (
                <Layer key={`page:${page.key}`} shown={t === tab && page.key === topKey}>
                  <PageView page={page} tab={t} actions={actions} />
                </Layer>
              ))}
            </NavigatorContext.Provider>
          );
        })}
      </main>
      <CallBar mobile />
      <TabBar current={tab} onTap={(t) => setStacks((s) => tapTab(s, t))} />
    </div>
  );
}

/**
 * One tab root or page, stacked over the others in the body. A hidden one keeps its layout, so
 * scrolled lists measure the same when it comes back; it takes no input or focus and is out of the
 * accessibility tree, and tells the views inside that nobody sees them.
 */
function Layer({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  return (
    <div className={styles.layer} data-shown={shown} inert={!shown} aria-hidden={shown ? undefined : true}>
      <PageShown.Provider value={shown}>{children}</PageShown.Provider>
    </div>
  );
}

function TabRoot({ tab, actions }: { tab: number; actions: Actions }) {
  switch (tab) {
    case serversTab:
      return <ServersTab actions={actions} />;
    case conversationsTab:
      return <ConversationsTab actions={actions} />;
    case socialTab:
      return <SocialTab />;
    case aiTab:
      return <AiTab />;
    default:
      return <YouTab />;
  }
}

function PageView({ page, tab, actions }: { page: Page; tab: number; actions: Actions }) {
  const close = () => actions.pop(tab, page.key);
  // The chat header's back button pops the page it is drawn in.
  const route: OverlayRoute = {
    id: page.key,
    kind: 'page',
    dismissible: true,
    navigator: null,
    closing: false,
    pop: close,
    requestPop: close,
  };
  switch (page.kind) {
    case 'chat':
      return (
        <OverlayRouteContext.Provider value={route}>
          <ChatScreen id={page.id} />
        </OverlayRouteContext.Provider>
      );
    case 'server':
      return <ServerScreen serverId={page.id} tab={tab} pageKey={page.key} actions={actions} />;
    case 'serverHome':
      return (
        <PageFrame title="Página inicial do servidor" onBack={close}>
          <ServerHomeScreen serverId={page.id} />
        </PageFrame>
      );
    case 'friends':
      return (
        <PageFrame title="Amigos" onBack={close}>
          <FriendsPane embedded={false} />
        </PageFrame>
      );
    case 'aiChat':
      // The page draws its own bar: the conversation's title, its context and its menu.
      return <AiChatScreen onBack={close} />;
    case 'page':
      return (
        <PageFrame title={page.title} onBack={close}>
          <StandIn title={page.title} />
        </PageFrame>
      );
    case 'route':
      return <RoutePage id={page.id} />;
  }
}

/** A page of the overlay stack drawn in its tab; it closes through its route, as a root page does. */
function RoutePage({ id }: { id: number }) {
  const route = overlayStack.routes.find((r) => r.id === id);
  if (route === undefined) return null;
  return (
    <OverlayRouteContext.Provider value={route}>{route.render(route as never)}</OverlayRouteContext.Provider>
  );
}

/** A page with an app bar: its title, an optional back button and actions. */
function PageFrame({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <section className={styles.page} aria-label={title}>
      <header className={styles.appBar}>
        {onBack ? <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onBack} /> : null}
        <h1 className={pageTitle.title}>{title}</h1>
        <div className={styles.appActions}>{actions}</div>
      </header>
      <div className={styles.pageBody}>{children}</div>
    </section>
  );
}

/** The chat page: a forum's post list or the chat of a channel, post thread or conversation. */
export function ChatScreen({ id }: { id: string }) {
  const app = useProvider(appStoreProvider);
  const route = useOverlayRoute();
  useStore(app.serverList);
  const channel = app.channelById(id);
  // Only a channel this page has shown can be gone: one still loading is not.
  const seen = useRef(false);
  if (channel !== null) seen.current = true;
  // A group this person was removed from or left closes its page, as the wide window leaves it.
  // Watched as a yes or no: the list changes with every message of every conversation.
  const listed = useSelected([app.conversationList], () => app.conversation(id) !== null);
  const seenConversation = useRef(false);
  if (listed) seenConversation.current = true;
  const conversationGone = !listed && seenConversation.current;
  useEffect(() => {
    if (conversationGone) route?.pop(undefined);
  }, [conversationGone, route]);
  if (channel === null && seen.current) {
    return (
      <div className={styles.chat}>
        <ChannelGone onBack={() => route?.pop(undefined)} />
      </div>
    );
  }
  return (
    <div className={styles.chat}>
      {channel?.isForum ? <ForumPane channelId={id} asPage /> : <ChatPane channelId={id} asPage />}
    </div>
  );
}

/** One server's page: its name, invite and menu actions, and its channel list. */
export function ServerScreen({
  serverId,
  tab,
  pageKey,
  actions,
}: {
  serverId: string;
  tab: number;
  pageKey: number;
  actions: Actions;
}) {
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  const scope = useMountedScope();
  const navigator = useNearestNavigator();
  useStore(app.serverList);
  const detail = app.serverDetails.get(serverId) ?? null;
  const summary = app.servers.find((s) => s.id === serverId);
  const title = detail?.name ?? summary?.name ?? 'Servidor';
  const gone = summary === undefined;
  useEffect(() => {
    // A server the user left or lost closes its page (the one above it first).
    if (gone) actions.pop(tab, pageKey);
  });
  return (
    <PageFrame
      title={title}
      onBack={() => actions.pop(tab, pageKey)}
      actions={
        detail === null ? null : (
          <>
            {detail.can(Permission.createInvites) ? (
              <TalIconButton
                icon={Icons.userPlus}
                label="Convidar pessoas"
                onPressed={() => void showInviteDialog(app, serverId)}
              />
            ) : null}
            <TalIconButton
              icon={Icons.dotsThreeVertical}
              label="Menu do servidor"
              onPressed={() =>
                void showServerMenu(app, detail, {
                  get mounted() {
                    return scope.mounted;
                  },
                  navigator,
                })
              }
            />
          </>
        )
      }
    >
      <ChannelList
        serverId={serverId}
        onSelect={(channel) => nav.openInServer(serverId, channel.id)}
        onHome={() => actions.push(tab, { kind: 'serverHome', id: serverId })}
        homeSelected={false}
      />
    </PageFrame>
  );
}

function ServersTab({ actions }: { actions: Actions }) {
  const app = useProvider(appStoreProvider);
  const navigator = useNearestNavigator();
  const nav = useProvider(navProvider);
  const services = useProvider(servicesProvider);
  useStore(app.serverList);
  useStore(app.muteList);
  const [firstRows] = useState(() => screenful(SERVER_ROW_PX));
  const overscan = useGrowingOverscan(OVERSCAN_PX);
  const openServer = (serverId: string) =>
    void openRule(app, nav, services.prefs, serverId, {
      // Nav keeps its remembered channel: a channel opens here only when the user picks one.
      select: (id, { home }) => {
        nav.selectServer(id);
        actions.push(serversTab, { kind: 'server', id });
        if (home) actions.push(serversTab, { kind: 'serverHome', id });
      },
      refreshCached: false,
      openHome: (id) => actions.push(serversTab, { kind: 'serverHome', id }),
      openFirstChannel: () => {},
    });
  return (
    <PageFrame
      title="Servidores"
      actions={
        <>
          <TalIconButton
            icon={Icons.compass}
            label="Encontrar servidores"
            onPressed={() => void openDiscover({ navigator })}
          />
          <TalIconButton
            icon={Icons.ticket}
            label="Usar convite"
            onPressed={() => void showJoinByCode(app)}
          />
          <TalIconButton
            icon={Icons.plus}
            label="Criar servidor"
            onPressed={() => void showCreateServer(app)}
          />
        </>
      }
    >
      {app.servers.length === 0 ? (
        <FirstSteps />
      ) : (
        <GrowingList
          className={styles.serverList}
          // Every row is a tab stop and scrolls itself into view; the scroller need not be one.
          tabIndex={-1}
          data={app.servers}
          context={{ refresh: () => app.loadServers() }}
          components={serverListParts}
          defaultItemHeight={SERVER_ROW_PX}
          initialItemCount={Math.min(app.servers.length, firstRows)}
          increaseViewportBy={overscan}
          computeItemKey={(_, s) => s.id}
          itemContent={(_, s) => {
            const muted = app.mutes.has(s.id);
            return (
              <TalListItem
                title={s.name}
                leading={<ServerIcon iconUrl={s.iconUrl} name={s.name} size={40} />}
                unread={(s.unread && !muted) || s.mentionCount >= 1}
                mentionCount={s.mentionCount}
                muted={muted}
                semanticLabel={railItemLabel(s.name, s.mentionCount, s.unread)}
                onTap={() => openServer(s.id)}
              />
            );
          }}
        />
      )}
    </PageFrame>
  );
}

// Only the rows near the viewport are built (an account may be in hundreds of servers), the first
// screenful in the very first frame, and rows just outside, built in the idle moments after it,
// are kept ready for Tab and the wheel.
const OVERSCAN_PX = 480;

function ServerListHead({ context }: { context: { refresh: () => Promise<void> } }) {
  return (
    <div className={styles.serverListHead}>
      <RefreshButton refresh={context.refresh} />
    </div>
  );
}

// One object for the list's life: a new one would remount the head and the rows.
const serverListParts = {
  Header: ServerListHead,
  List: virtualListOf(styles.rows),
  Item: VirtualListItem<ServerSummary>,
};

function ConversationsTab({ actions }: { actions: Actions }) {
  const nav = useProvider(navProvider);
  return (
    <PageFrame
      title="Conversas"
      actions={
        <TalIconButton icon={Icons.userPlus} label="Adicionar amigo" onPressed={() => void showAddFriend()} />
      }
    >
      <ConversationList
        onOpen={(id) => nav.openConversation(id)}
        onFriends={() => actions.push(conversationsTab, { kind: 'friends' })}
        friendsSelected={false}
      />
      <div className={styles.fab}>
        <TalFab label="Criar grupo" icon={Icons.usersThree} onPressed={() => void showCreateGroup()} />
      </div>
    </PageFrame>
  );
}

const statuses = [
  { status: 'online', label: 'Disponível' },
  { status: 'idle', label: 'Ausente' },
  { status: 'dnd', label: 'Não perturbe' },
  { status: 'invisible', label: 'Invisível' },
] as const;

const shown = (status: string) => (status === 'invisible' ? 'offline' : status);

function YouTab() {
  const app = useProvider(appStoreProvider);
  const session = useProvider(sessionProvider);
  const registry = useScope();
  useStore(app.people);
  const scope = useMountedScope();
  const me = session.me;
  if (me === null) return null;
  const presence = app.myPresence;
  return (
    <PageFrame title="Você">
      <div className={styles.me}>
        <Avatar url={me.avatarUrl} name={me.displayName} size={64} presence={shown(presence)} />
        <div className={styles.meText}>
          <p className={styles.meName}>
            <bdi>{drawnName(me.displayName)}</bdi>
          </p>
          <p className={styles.meHandle}>@{me.username}</p>
          {me.customStatus ? <p className={styles.meStatus}>{clampClusters(me.customStatus)}</p> : null}
        </div>
      </div>
      <SectionLabel text="Status" />
      <ul className={styles.rows}>
        {statuses.map((s) => (
          <li key={s.status}>
            <TalListItem
              title={s.label}
              leading={<StatusDot status={shown(s.status)} size={12} />}
              selected={presence === s.status}
              trailing={
                presence === s.status ? (
                  <TalIcon icon={Icons.check} size={20} color="var(--tal-accent-text)" />
                ) : undefined
              }
              onTap={() => void app.setPresence(s.status).catch((e: unknown) => showError(e, scope))}
            />
          </li>
        ))}
      </ul>
      <TalDivider />
      <ul className={styles.rows}>
        <li>
          <TalListItem
            title="Ver meu cartão de perfil"
            icon={Icons.identificationCard}
            onTap={() => void openers.showProfileCard(me.id)}
          />
        </li>
        <li>
          <TalListItem
            title="Estúdio"
            subtitle="Perfil, temas, servidores, figurinhas e biblioteca"
            icon={Icons.paintBrushBroad}
            onTap={() => void openers.openStudio()}
          />
        </li>
        <li>
          <TalListItem title="Ajustes" icon={Icons.gear} onTap={() => void openSettings(registry)} />
        </li>
        <li>
          <SignOutRow onTap={() => void signOut(registry)} />
        </li>
      </ul>
    </PageFrame>
  );
}

const tabs = [
  { label: 'Servidores', icon: Icons.hardDrivesStack },
  { label: 'Conversas', icon: Icons.chatsCircle },
  { label: 'Social', icon: Icons.globeHemisphere },
  { label: 'IA', icon: Icons.sparkle },
  { label: 'Você', icon: null },
] as const;

function TabBar({ current, onTap }: { current: number; onTap: (tab: number) => void }) {
  const app = useProvider(appStoreProvider);
  const session = useProvider(sessionProvider);
  useStore(app.serverList);
  useStore(app.conversationList);
  useStore(app.people);
  const social = useStore(app.social);
  const badges = [serverMentions(app), homeCount(app), social.unread, 0, 0];
  const me = session.me;
  return (
    <nav className={styles.bar} aria-label="Abas">
      {tabs.map((t, i) => {
        const count = badges[i] ?? 0;
        return (
          <button
            key={t.label}
            type="button"
            className={styles.tab}
            aria-current={i === current ? 'page' : undefined}
            aria-label={count > 0 ? `${t.label}, ${count}` : t.label}
            title={i === aiTab ? 'Talvoro AI' : t.label}
            onClick={() => onTap(i)}
          >
            <span className={styles.tabIcon}>
              {t.icon === null ? (
                <Avatar
                  url={me?.avatarUrl}
                  name={me?.displayName ?? '?'}
                  size={26}
                  presence={shown(app.myPresence)}
                />
              ) : (
                <TalIcon icon={t.icon} />
              )}
              {count > 0 ? (
                <span className={styles.badge}>
                  <TalCounter count={count} kind={i === serversTab ? 'mention' : 'neutral'} />
                </span>
              ) : null}
            </span>
            <span className={styles.tabLabel}>{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
