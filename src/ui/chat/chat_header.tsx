// The chat pane's top bar: the way back, the icon or avatar, the title and subtitle, and the
// conversation's actions. It holds no state: mute, presence, activities and the call engine's
// connecting flag are read from the stores on every render.

import type { ReactNode } from 'react';
import type { Channel } from '../../core/models/channel';
import { ForumPost } from '../../core/models/channel';
import { type Conversation, groupSize } from '../../core/models/conversation';
import { Permission } from '../../core/models/permissions';
import { UserLite } from '../../core/models/user';
import { drawnName } from '../../core/text/bidi_controls';
import type { AppStore } from '../../state/app_store';
import { appStoreProvider, callStoreProvider, navProvider, prefsProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { RegistryScope, useProvider, useScope } from '../app/registry';
import { showError, useMountedScope } from '../components/app_helpers';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalIcon } from '../components/display/tal_icon';
import { useNearestNavigator, useOverlayRoute } from '../components/overlays/overlay_route_context';
import { showTalPage } from '../components/overlays/overlays';
import { TalMenu } from '../components/overlays/tal_menu';
import { TalMenuItem } from '../components/overlays/tal_menu_entries';
import { useSelected } from '../hooks/use_selected';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { ActivityLine } from '../widgets/profile/activity_line';
import { PostMenuButton, showChatBackgroundSheet } from './chat_extras';
import styles from './chat_pane.module.css';
import { ConversationDetails } from './panels/conversation_details';
import { MembersPanel } from './panels/members_panel';

export interface ChatHeaderProps {
  channel: Channel | null;
  conversation: Conversation | null;
  title: string;
  onSearch: () => void;
  asPage: boolean;
  onBack: (() => void) | null;
  sidePanelOpen: boolean;
  onToggleSidePanel: () => void;
  /** The pane is wide enough for a side panel (the wide rule, not a page). */
  wide: boolean;
  /** Under 520 px: the subtitle and most actions move into "Mais opções". */
  narrow: boolean;
}

const presenceText: Record<string, string> = {
  online: 'Disponível',
  idle: 'Ausente',
  dnd: 'Não perturbe',
  invisible: 'Invisível',
};

/** The subtitle of a direct conversation's peer without activities. */
export function peerStatusText(customStatus: string, presence: string): string {
  if (customStatus !== '') return customStatus;
  return presenceText[presence] ?? 'Desconectado';
}

export function ChatHeader(props: ChatHeaderProps) {
  const { channel, conversation, asPage, onBack, narrow, wide } = props;
  const app = useProvider(appStoreProvider);
  const calls = useStore(useProvider(callStoreProvider));
  const nav = useProvider(navProvider);
  // Redrawn only when something it shows changes, not for every message elsewhere.
  useSelected([app, app.serverList, app.conversationList, app.muteList, app.people], () =>
    headerShows(app, channel, conversation),
  );
  const scope = useMountedScope();
  const registry = useScope();
  const route = useOverlayRoute();
  // On a phone the pages below open inside the current tab, over the chat and above the tab bar.
  const navigator = useNearestNavigator();
  const prefs = useProvider(prefsProvider);

  const myId = app.services.session.userId ?? '';
  const peer = conversation?.isDm ? (conversation.recipients.find((u) => u.id !== myId) ?? null) : null;
  const muteId = channel?.id ?? conversation?.id ?? null;
  const muted = muteId !== null && app.mutes.has(muteId);
  const post = channel?.isPost ? channel : null;
  const forum = post?.parentId ? app.channelById(post.parentId) : null;
  const mayCall = conversation !== null && !conversation.blocked && !conversation.request;
  const summaryServer = channel?.type === 'text' ? app.serverOfChannel(channel.id) : null;

  const toggleMute = () => {
    if (muteId === null) return;
    app.setMuted(muteId, !muted).catch((e: unknown) => {
      if (scope.mounted) showError(e, scope);
    });
  };
  const openMembers = () => {
    const server = channel ? app.serverOfChannel(channel.id) : null;
    if (!server) return;
    void showTalPage(
      (page) => (
        <RegistryScope scope={registry}>
          <Page title="Membros" onBack={() => page.pop(undefined)}>
            <MembersPanel serverId={server.id} />
          </Page>
        </RegistryScope>
      ),
      { navigator },
    );
  };
  const openDetails = () => {
    if (!conversation) return;
    void showTalPage(
      (page) => (
        <RegistryScope scope={registry}>
          <Page title={props.title} onBack={() => page.pop(undefined)}>
            <ConversationDetails conversation={conversation} />
          </Page>
        </RegistryScope>
      ),
      { navigator },
    );
  };
  const openBackground = () => {
    if (muteId === null) return;
    void showChatBackgroundSheet(scope, prefs, muteId);
  };
  const openSummary = () => {
    if (summaryServer && channel)
      void openers.showAiSummary(registry, { serverId: summaryServer.id, channelId: channel.id });
  };
  const call = (video: boolean) => {
    if (conversation) void openers.startCallFrom(calls, conversation.id, { video, nav });
  };

  const actions: ReactNode[] = [];
  if (post && forum && (post.authorId === myId || post.can(Permission.manageMessages))) {
    actions.push(<PostMenuButton key="post" post={postSummary(app, post, forum)} forum={forum} />);
  }
  if (mayCall) {
    const connecting = calls.connecting;
    actions.push(
      <TalIconButton
        key="voice"
        icon={Icons.phoneCall}
        label="Ligar (voz)"
        onPressed={connecting ? undefined : () => call(false)}
      />,
      <TalIconButton
        key="video"
        icon={Icons.television}
        label="Ligar (vídeo)"
        onPressed={connecting ? undefined : () => call(true)}
      />,
    );
  }
  const muteLabel = muted ? 'Reativar notificações' : 'Silenciar conversa';
  if (narrow) {
    if (channel) {
      actions.push(
        <TalIconButton
          key="search"
          icon={Icons.magnifyingGlass}
          label="Buscar nesta conversa"
          onPressed={props.onSearch}
        />,
      );
    }
    const entries: TalMenuItem[] = [];
    if (!channel)
      entries.push(
        new TalMenuItem({
          label: 'Buscar nesta conversa',
          icon: Icons.magnifyingGlass,
          onSelected: props.onSearch,
        }),
      );
    if (summaryServer)
      entries.push(
        new TalMenuItem({
          label: 'Resumir com o Talvoro AI',
          icon: Icons.bookOpenText,
          onSelected: openSummary,
        }),
      );
    entries.push(
      new TalMenuItem({
        label: muteLabel,
        icon: muted ? Icons.bell : Icons.bellSlash,
        onSelected: toggleMute,
      }),
    );
    if (channel)
      entries.push(new TalMenuItem({ label: 'Membros', icon: Icons.users, onSelected: openMembers }));
    else if (conversation)
      entries.push(new TalMenuItem({ label: 'Detalhes', icon: Icons.info, onSelected: openDetails }));
    entries.push(
      new TalMenuItem({ label: 'Fundo da conversa', icon: Icons.image, onSelected: openBackground }),
    );
    actions.push(
      <TalMenu
        key="more"
        entries={entries}
        builder={(control) => (
          <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={() => control.toggle()} />
        )}
      />,
    );
  } else {
    if (summaryServer) {
      actions.push(
        <TalIconButton
          key="ai"
          icon={Icons.bookOpenText}
          label="Resumir com o Talvoro AI"
          onPressed={openSummary}
        />,
      );
    }
    actions.push(
      <TalIconButton
        key="search"
        icon={Icons.magnifyingGlass}
        label="Buscar nesta conversa"
        onPressed={props.onSearch}
      />,
      <TalIconButton
        key="mute"
        icon={muted ? Icons.bellSlash : Icons.bell}
        label={muteLabel}
        selected={muted}
        onPressed={toggleMute}
      />,
      <TalIconButton key="bg" icon={Icons.image} label="Fundo da conversa" onPressed={openBackground} />,
    );
    if (wide) {
      const label = props.sidePanelOpen
        ? 'Ocultar painel lateral'
        : channel
          ? 'Mostrar membros'
          : 'Mostrar detalhes';
      actions.push(
        <TalIconButton
          key="side"
          icon={channel ? Icons.users : Icons.info}
          label={label}
          selected={props.sidePanelOpen}
          onPressed={props.onToggleSidePanel}
        />,
      );
    } else if (channel) {
      actions.push(
        <TalIconButton key="members" icon={Icons.users} label="Membros" onPressed={openMembers} />,
      );
    } else if (conversation) {
      actions.push(
        <TalIconButton key="details" icon={Icons.info} label="Detalhes" onPressed={openDetails} />,
      );
    }
  }

  return (
    <header className={styles.header} data-page={asPage}>
      {asPage ? (
        <TalIconButton
          icon={Icons.arrowLeft}
          label="Voltar"
          onPressed={route ? () => route.pop(undefined) : undefined}
        />
      ) : onBack ? (
        <TalIconButton
          icon={Icons.arrowLeft}
          label={forum ? `Voltar para ${forum.name}` : 'Voltar ao fórum'}
          onPressed={onBack}
        />
      ) : null}
      <Leading app={app} channel={channel} conversation={conversation} peerId={peer?.id ?? null} />
      <div className={styles.titles}>
        <h2 className={styles.title}>
          <bdi>{drawnName(channel ? channel.name : props.title)}</bdi>
        </h2>
        {narrow ? null : (
          <Subtitle
            app={app}
            channel={channel}
            post={post}
            forum={forum}
            conversation={conversation}
            peer={peer}
            myId={myId}
          />
        )}
      </div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

/** What the header reads from the stores, for its redraw check. */
function headerShows(app: AppStore, channel: Channel | null, conversation: Conversation | null): unknown[] {
  const myId = app.services.session.userId ?? '';
  const id = channel?.id ?? conversation?.id ?? null;
  const peerId = conversation?.isDm ? (conversation.recipients.find((u) => u.id !== myId)?.id ?? null) : null;
  const activities = peerId === null ? [] : app.activitiesOf(peerId);
  const authorId = channel?.isPost ? channel.authorId : null;
  return [
    id !== null && app.mutes.has(id),
    channel?.name,
    channel?.topic,
    channel?.pinned,
    channel?.parentId ? app.channelById(channel.parentId) : null,
    channel?.parentId ? app.channelById(channel.parentId)?.name : null,
    channel?.type === 'text' ? app.serverOfChannel(channel.id) : null,
    channel && authorId ? app.nameIn(channel.id, authorId) : null,
    channel?.isPost ? channel.can(Permission.manageMessages) : null,
    conversation?.recipients.length,
    peerId === null ? null : app.statusOf(peerId),
    peerId === null ? null : app.users.get(peerId),
    peerId === null ? null : app.users.get(peerId)?.customStatus,
    activities.length === 0 ? null : activities,
  ];
}

function Leading({
  app,
  channel,
  conversation,
  peerId,
}: {
  app: AppStore;
  channel: Channel | null;
  conversation: Conversation | null;
  peerId: string | null;
}) {
  if (channel) {
    const icon = channel.isPost ? Icons.chatCircle : channel.isPrivate ? Icons.lock : Icons.hash;
    return (
      <span className={styles.leading} aria-hidden="true">
        <TalIcon icon={icon} size={24} />
      </span>
    );
  }
  if (conversation && peerId !== null) {
    const peer = conversation.recipients.find((u) => u.id === peerId);
    return (
      <button
        type="button"
        className={styles.avatarButton}
        aria-label={`Perfil de ${peer?.displayName ?? conversation.name}`}
        onClick={() => void openers.showProfileCard(peerId, {})}
      >
        <Avatar
          url={peer?.avatarUrl ?? null}
          name={peer?.displayName ?? conversation.name}
          size={32}
          presence={app.statusOf(peerId)}
        />
      </button>
    );
  }
  if (conversation) {
    return (
      <span className={styles.leading} aria-hidden="true">
        <Avatar url={conversation.iconUrl} name={conversation.name} size={32} />
      </span>
    );
  }
  return null;
}

function Subtitle({
  app,
  channel,
  post,
  forum,
  conversation,
  peer,
  myId,
}: {
  app: AppStore;
  channel: Channel | null;
  post: Channel | null;
  forum: Channel | null;
  conversation: Conversation | null;
  peer: UserLite | null;
  myId: string;
}) {
  let content: ReactNode = null;
  if (post) {
    const parts: string[] = [];
    if (forum) parts.push(`em ${forum.name}`);
    if (post.authorId) parts.push(`por ${app.nameIn(post.id, post.authorId)}`);
    if (post.pinned) parts.push('fixada');
    content = parts.length > 0 ? parts.join(' · ') : null;
  } else if (channel) {
    content = channel.topic !== '' ? channel.topic.split('\n')[0] : null;
  } else if (peer) {
    const activities = app.activitiesOf(peer.id);
    const known = app.users.get(peer.id) ?? peer;
    content =
      activities.length > 0 ? (
        <ActivityLine activities={activities} />
      ) : (
        peerStatusText(known.customStatus, app.statusOf(peer.id))
      );
  } else if (conversation && !conversation.isDm) {
    content = `Membros · ${groupSize(conversation, myId)}`;
  }
  if (content === null) return null;
  return (
    <>
      <span className={styles.subDivider} aria-hidden="true" />
      <span className={styles.subtitle}>{content}</span>
    </>
  );
}

function postSummary(app: AppStore, post: Channel, forum: Channel): ForumPost {
  const authorId = post.authorId;
  const author = authorId
    ? (app.users.get(authorId) ??
      new UserLite({
        id: authorId,
        username: '',
        displayName: app.nameIn(post.id, authorId),
        bio: '',
        customStatus: '',
        status: 'offline',
      }))
    : null;
  const moderates = post.can(Permission.manageMessages);
  return new ForumPost(
    post.id,
    forum.id,
    app.serverOfChannel(forum.id)?.id ?? '',
    post.name,
    author,
    post.tags,
    post.pinned,
    new Date(),
    0,
    0,
    '',
    0,
    0,
    0,
    false,
    moderates,
  );
}

function Page({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <section className={styles.page} aria-label={title}>
      <header className={styles.header} data-page={true}>
        <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onBack} />
        <h2 className={styles.title}>{title}</h2>
      </header>
      <div className={styles.pageBody}>{children}</div>
    </section>
  );
}
