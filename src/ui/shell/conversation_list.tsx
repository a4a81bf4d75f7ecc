// The direct and group conversations: search, the friends entry, pending group invitations, the
// direct messages and the message requests. A tap opens a conversation; rows have no menu.

import { memo, useCallback, useRef, useState } from 'react';
import { type Conversation, conversationName } from '../../core/models/conversation';
import type { GroupInvitation } from '../../core/models/user';
import { drawnName } from '../../core/text/bidi_controls';
import { countText } from '../../core/text/count_text';
import { fmtShort } from '../../core/util';
import {
  appStoreProvider,
  callStoreProvider,
  navProvider,
  prefsProvider,
  servicesProvider,
} from '../../state/providers';
import { useProvider } from '../app/registry';
import { activitySummary, showError, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalSearchField } from '../components/controls/tal_search_field';
import { type TalTextController, useOwnController } from '../components/controls/text_controller';
import { GrowingList } from '../components/display/growing_list';
import { TalCounter } from '../components/display/tal_counter';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { useStore } from '../hooks/use_store';
import { useToneColors } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { TagPill } from '../widgets/identity/tag_pill';
import {
  CONVERSATIONS_CHROME_PX,
  LIST_ROW_PX,
  screenful,
  useGrowingOverscan,
} from '../widgets/layout/list_sizes';
import styles from './conversation_list.module.css';
import {
  conversationRowLabel,
  friendsEntryLabel,
  isConversationUnread,
  matchesQuery,
  previewText,
  type RowMarks,
  rowMarks,
} from './conversation_rows';

export interface ConversationListProps {
  onOpen: (conversationId: string) => void;
  onFriends: () => void;
  /** The friends view fills the main area. */
  friendsSelected: boolean;
}

// A thousand conversations are common: only the rows near the viewport are built, the first
// screenful of them in the very first frame, and rows just outside, built in the idle moments
// after it, are kept ready so Tab and the wheel never reach an empty stretch.
const OVERSCAN_PX = 480;

type Item = { kind: 'row'; conversation: Conversation } | { kind: 'requests'; count: number };

/** What the fixed rows above the conversations draw. */
interface Head {
  field: TalTextController;
  query: string;
  setQuery: (query: string) => void;
  friendRequests: number;
  friendsSelected: boolean;
  onFriends: () => void;
  invitations: readonly GroupInvitation[];
  onOpen: (id: string) => void;
  noDirect: boolean;
}

export function ConversationList({ onOpen, onFriends, friendsSelected }: ConversationListProps) {
  const app = useProvider(appStoreProvider);
  useStore(app.conversationList);
  useStore(app.people);
  useStore(useProvider(navProvider));
  const [query, setQuery] = useState('');
  // One callback for the list's life, so the rows' memo holds across the shell's redraws.
  const openRef = useRef(onOpen);
  openRef.current = onOpen;
  const open = useCallback((id: string) => openRef.current(id), []);
  // Held by the list, so the search text outlives any redraw of the rows above the scroller.
  const field = useOwnController(undefined);
  const [firstRows] = useState(() => screenful(LIST_ROW_PX, CONVERSATIONS_CHROME_PX));
  const overscan = useGrowingOverscan(OVERSCAN_PX);

  const items: Item[] = [];
  const requests: Item[] = [];
  for (const c of app.conversations) {
    if (!matchesQuery(c, query)) continue;
    (c.request ? requests : items).push({ kind: 'row', conversation: c });
  }
  const noDirect = items.length === 0;
  if (requests.length > 0) items.push({ kind: 'requests', count: requests.length }, ...requests);
  const head: Head = {
    field,
    query,
    setQuery,
    friendRequests: app.relationships.incoming.length,
    friendsSelected,
    onFriends,
    invitations: app.groupInvitations,
    onOpen: open,
    noDirect,
  };

  return (
    <nav className={styles.list} aria-label="Conversas">
      <GrowingList
        className={styles.scroller}
        // Every row is a tab stop and scrolls itself into view; the scroller need not be one.
        tabIndex={-1}
        data={items}
        context={head}
        components={listParts}
        defaultItemHeight={LIST_ROW_PX}
        initialItemCount={Math.min(items.length, firstRows)}
        increaseViewportBy={overscan}
        computeItemKey={(_, item) => (item.kind === 'row' ? item.conversation.id : 'requests')}
        itemContent={(_, item) =>
          item.kind === 'row' ? (
            <ConversationRow
              conversation={item.conversation}
              onOpen={open}
              {...rowMarks(item.conversation)}
            />
          ) : (
            <TalSectionHeader title="Solicitações de mensagem" suffix={item.count} />
          )
        }
      />
    </nav>
  );
}

/** Search, the friends entry, the invitations and the first section's title: always drawn. */
function ListHead({ context: h }: { context: Head }) {
  return (
    <>
      <div className={styles.search}>
        <TalSearchField
          controller={h.field}
          hint="Buscar conversas"
          onChanged={(t) => h.setQuery(t.trim())}
          onCleared={() => h.setQuery('')}
        />
      </div>
      <TalListItem
        title="Amigos"
        icon={Icons.users}
        mentionCount={h.friendRequests}
        unread={h.friendRequests >= 1}
        selected={h.friendsSelected}
        semanticLabel={friendsEntryLabel(h.friendRequests)}
        onTap={h.onFriends}
      />
      {h.invitations.map((invitation) => (
        <GroupInvitationCard key={invitation.id} invitation={invitation} onOpen={h.onOpen} />
      ))}
      <TalSectionHeader title="Mensagens diretas" />
      {h.noDirect ? (
        <p className={styles.note}>
          {h.query === ''
            ? 'Nenhuma conversa ainda. Abra o perfil de um amigo para mandar mensagem.'
            : 'Nada encontrado.'}
        </p>
      ) : null}
    </>
  );
}

/** Room under the last row for a floating button of the shell. */
function ListFoot() {
  return <div className={styles.foot} />;
}

// One object for the list's life: a new one would remount the head, and the search field with it.
const listParts = { Header: ListHead, Footer: ListFoot };

/**
 * One conversation: avatar, name, marks, the activity or preview line, time and counter. Redrawn
 * when its record's changing fields do, or when the people, selection, calls or previews change.
 */
const ConversationRow = memo(function ConversationRow({
  conversation: c,
  onOpen,
}: {
  conversation: Conversation;
  onOpen: (id: string) => void;
} & RowMarks) {
  const app = useProvider(appStoreProvider);
  useStore(app.people);
  const nav = useProvider(navProvider);
  const calls = useProvider(callStoreProvider);
  const services = useProvider(servicesProvider);
  // Watched: turning previews off redraws the rows at once.
  const prefs = useProvider(prefsProvider);
  const tone = useToneColors();
  const session = services.session;
  const myId = session.userId ?? '';

  const recipient = c.isDm ? (c.recipients.find((u) => u.id !== myId) ?? null) : null;
  const other = recipient === null ? null : (app.users.get(recipient.id) ?? recipient);
  const unread = isConversationUnread(c);
  const selected = nav.serverId === null && nav.channelId === c.id;
  const inCall = calls.calls.has(c.id) || calls.call?.channelId === c.id;
  const preview = previewText(c, {
    myId,
    myName: session.me?.displayName ?? null,
    previewsOn: prefs.messagePreview,
  });
  const activities = other !== null && !unread ? app.activitiesOf(other.id) : [];
  const first = activities[0];
  const subtitle =
    first !== undefined
      ? activitySummary(first)
      : preview !== ''
        ? preview
        : c.isDm
          ? undefined
          : countText(c.recipients.length, 'membro', 'membros');
  const secondary = selected ? 'var(--tal-tone-on-selected)' : 'var(--tal-tone-muted)';
  const title = conversationName(c, myId, app.users);
  const hasTag = other !== null && ((other.tag ?? '') !== '' || (other.tagIcon ?? '') !== '');
  const marks = hasTag || inCall || c.muted;

  return (
    <TalListItem
      title={title}
      leading={
        <Avatar
          url={other?.avatarUrl ?? c.iconUrl}
          name={title}
          size={40}
          presence={other === null ? undefined : app.statusOf(other.id)}
        />
      }
      subtitle={subtitle}
      titleTrailing={
        marks ? (
          <span className={styles.marks}>
            {hasTag ? (
              <TagPill tag={other?.tag} color={other?.tagColor} icon={other?.tagIcon} size={10} />
            ) : null}
            {inCall ? (
              <TalIcon
                icon={Icons.phoneCall}
                size={16}
                color={tone.isNav ? 'var(--tal-tone-accent)' : 'var(--tal-state-success-text)'}
              />
            ) : null}
            {c.muted ? <TalIcon icon={Icons.bellSlash} size={16} color={secondary} /> : null}
          </span>
        ) : undefined
      }
      trailing={
        <span className={styles.end} aria-hidden="true">
          <span className={selected ? `${styles.time} ${styles.timeSelected}` : styles.time}>
            {fmtShort(c.lastActivityAt)}
          </span>
          {unread && !selected ? <TalCounter kind="neutral" count={c.unreadCount} semanticLabel="" /> : null}
        </span>
      }
      selected={selected}
      unread={unread}
      dimmed={c.muted}
      mentionCount={0}
      semanticLabel={conversationRowLabel(c, title, inCall)}
      onTap={() => onOpen(c.id)}
    />
  );
});

/** A pending invitation to a group, answered in place. */
function GroupInvitationCard({
  invitation,
  onOpen,
}: {
  invitation: GroupInvitation;
  onOpen: (id: string) => void;
}) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const [busy, setBusy] = useState(false);

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (e) {
      showError(e, scope);
    } finally {
      if (scope.mounted) setBusy(false);
    }
  };
  const accept = () =>
    run(async () => {
      onOpen(await app.acceptGroupInvitation(invitation.id));
    });
  const decline = () =>
    run(async () => {
      await app.declineGroupInvitation(invitation.id);
    });

  return (
    <section className={styles.card} aria-label={`Convite para ${invitation.name}`}>
      <p className={styles.cardTitle}>
        {drawnName(invitation.inviter.displayName)} convidou você para “{drawnName(invitation.name)}”
      </p>
      <p className={styles.cardNote}>
        {countText(invitation.memberCount, 'membro', 'membros')}. {invitation.historyNote}
      </p>
      <div className={styles.cardActions}>
        <TalButton
          label="Recusar"
          size="small"
          variant="ghost"
          loading={busy}
          onPressed={() => void decline()}
        />
        <TalButton
          label="Entrar"
          size="small"
          variant="secondary"
          loading={busy}
          onPressed={() => void accept()}
        />
      </div>
    </section>
  );
}
