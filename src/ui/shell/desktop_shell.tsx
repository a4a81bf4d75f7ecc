// The signed-in screen on wide windows: the server rail, the sidebar column of the current area
// (with the call bar and the user panel under it) and the content area. Everything is read from
// Nav and the app store, which outlive the shell, so a swap from the mobile shell keeps the
// selection. The shortcuts are bound at the shell's root.

import { useEffect, useRef } from 'react';
import { appStoreProvider, callStoreProvider, navProvider, servicesProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { CallBar } from '../call/call_view';
import { ChatPane } from '../chat/chat_pane';
import { ForumPane } from '../chat/forum_pane';
import { TalButton } from '../components/tal_button';
import { TalDivider } from '../components/tal_divider';
import { TalIcon } from '../components/tal_icon';
import { TalPressable } from '../components/tal_pressable';
import { TalRailItem } from '../components/tal_rail_item';
import { useStore } from '../hooks/use_store';
import { openDiscover } from '../servers/discover';
import { ServerMenuAnchor, showServerMenu } from '../servers/server_dialogs';
import { showQuickSwitcher } from '../social/friends_pane';
import { TalTone } from '../theme/tal_tone';
import { Icons } from '../tokens/icons';
import { EmptyState } from '../widgets/common/empty_state';
import { ServerIcon } from '../widgets/common/server_icon';
import { ChannelList } from './channel_list';
import { ConversationList } from './conversation_list';
import styles from './desktop_shell.module.css';
import { FirstSteps } from './first_steps';
import { contentFor, homeCount, inCall, openServer } from './shell_rules';
import { Placeholder, placeholderDialog } from './shell_stand_ins';
import { installShortcuts } from './shortcuts';
import { showShortcutsDialog } from './shortcuts_dialog';
import { UserPanel } from './user_panel';

const createInvites = 2048;

export function DesktopShell() {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const calls = useStore(useProvider(callStoreProvider));
  const root = useRef<HTMLDivElement>(null);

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
      <ServerRail />
      <SidebarColumn>
        <Sidebar />
      </SidebarColumn>
      <main className={styles.content} aria-label="Conteúdo">
        <Content />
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

function Content() {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const calls = useStore(useProvider(callStoreProvider));
  useStore(app.serverList);
  useStore(app.conversationList);
  useStore(app.people);
  const content = contentFor(nav, app, inCall(calls));
  switch (content.kind) {
    case 'call':
      return <CallStage onClose={() => nav.focusCall(false)} />;
    case 'ai':
      return <Placeholder title="Talvoro AI" />;
    case 'social':
      return <Placeholder title="Social" />;
    case 'serverHome':
      return <Placeholder key={`home-${content.serverId}`} title="Página inicial do servidor" />;
    case 'forum':
      return <ForumPane key={content.channelId} channelId={content.channelId} />;
    case 'post': {
      const forumId = content.forumId;
      return (
        <ChatPane
          key={content.channelId}
          channelId={content.channelId}
          onBack={forumId === null ? null : () => nav.selectChannel(forumId)}
        />
      );
    }
    case 'chat':
      return <ChatPane key={content.channelId} channelId={content.channelId} />;
    case 'chooseChannel':
      return (
        <EmptyState
          title="Escolha um canal"
          message="Os canais de texto e as salas de voz ficam à esquerda."
        />
      );
    case 'friends':
      return <Placeholder title="Amigos" />;
    case 'firstSteps':
      return <FirstSteps />;
  }
}

function CallStage({ onClose }: { onClose: () => void }) {
  return (
    <section aria-label="Chamada" className={styles.stage}>
      <TalButton label="Voltar ao chat" variant="secondary" size="medium" onPressed={onClose} />
    </section>
  );
}

function ServerRail() {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const services = useProvider(servicesProvider);
  useStore(app.serverList);
  useStore(app.conversationList);
  useStore(app.people);
  useStore(app.muteList);
  const social = useStore(app.social);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const home = nav.serverId === null && !nav.socialOpen && !nav.aiOpen;
  const serverMenu = async (serverId: string) => {
    const detail = app.serverDetails.get(serverId) ?? (await app.loadServer(serverId));
    if (detail !== null && mounted.current) void showServerMenu(detail);
  };
  return (
    <TalTone kind="nav">
      <nav className={styles.rail} aria-label="Servidores">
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
        <div className={styles.railDivider}>
          <TalDivider />
        </div>
        <ul className={styles.servers}>
          {app.servers.map((s) => (
            <li key={s.id}>
              <TalRailItem
                label={s.name}
                picture={<ServerIcon iconUrl={s.iconUrl} name={s.name} size={40} />}
                selected={nav.serverId === s.id}
                unread={s.unread && !app.mutes.has(s.id)}
                mentionCount={s.mentionCount}
                onTap={() => void openServer(app, nav, services.prefs, s.id)}
                onSecondaryTap={() => void serverMenu(s.id)}
              />
            </li>
          ))}
          <li>
            <TalRailItem
              label="Adicionar servidor"
              icon={Icons.plus}
              onTap={() => void placeholderDialog('Adicionar servidor')}
            />
          </li>
          <li>
            <TalRailItem
              label="Encontrar servidores"
              icon={Icons.compass}
              onTap={() => void openDiscover()}
            />
          </li>
        </ul>
      </nav>
    </TalTone>
  );
}

function SidebarColumn({ children }: { children: React.ReactNode }) {
  return (
    <TalTone kind="nav">
      <aside className={styles.column} aria-label="Barra lateral">
        <div className={styles.sidebar}>{children}</div>
        <CallBar mobile={false} />
        <UserPanel />
      </aside>
    </TalTone>
  );
}

function Sidebar() {
  const nav = useStore(useProvider(navProvider));
  if (nav.aiOpen) return <Placeholder title="Talvoro AI" />;
  if (nav.socialOpen) return <Placeholder title="Social" />;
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
      {detail === null ? (
        <ServerHeader name={name} />
      ) : (
        <ServerMenuAnchor detail={detail} builder={(open) => <ServerHeader name={name} onOpen={open} />} />
      )}
      {detail?.can(createInvites) ? (
        <div className={styles.invite}>
          <TalButton
            label="Convidar pessoas"
            icon={Icons.userPlus}
            variant="secondary"
            size="medium"
            expand
            onPressed={() => void placeholderDialog('Convidar pessoas')}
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
            <span className={styles.title}>{name}</span>
            <TalIcon icon={Icons.caretDown} size={20} />
          </div>
        )}
      </TalPressable>
    </h2>
  );
}
