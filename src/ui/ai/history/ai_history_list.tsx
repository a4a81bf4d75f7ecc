// The history as the sidebar and the tab list it: group headers, one row per conversation with
// its context menu, the loading, error and empty states, and "Mostrar mais". Arrow keys move
// between rows; Enter opens one.

import type { KeyboardEvent } from 'react';
import type { AiConversation } from '../../../core/ai/ai_records';
import { aiHistoryRows } from '../../../state/ai/ai_history_groups';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { useScope } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSpinner } from '../../components/display/tal_spinner';
import { TalContextMenu } from '../../components/overlays/tal_context_menu';
import { useSelected } from '../../hooks/use_selected';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { aiConversationEntries } from '../chat/ai_conversation_entries';
import styles from './ai_history_list.module.css';

/**
 * The kind outranks the pin: a pinned summary keeps the list icon, and only the spoken label of
 * its tile tells that it is pinned.
 */
function iconOf(c: AiConversation) {
  if (c.kind === 'summary') return Icons.listBullets;
  if (c.kind === 'admin') return Icons.shield;
  return c.pinned ? Icons.pushPin : undefined;
}

// Up and Down walk the rows' buttons; the rows' own Enter and Space open them.
function walk(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  // Read from the page at each key press, in document order. Group headers carry no data-ai-row,
  // so the walk steps over them.
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-ai-row] button')];
  const at = rows.indexOf(document.activeElement as HTMLElement);
  // The focus is on none of the rows' buttons, so there is no place to start from.
  if (at < 0) return;
  // The walk does not wrap: Up on the first row asks for index -1 and Down on the last of three
  // asks for index 3, both undefined.
  const next = rows[at + (event.key === 'ArrowDown' ? 1 : -1)];
  if (next === undefined) return;
  // Only a key that moves the focus is taken from the browser; at either end the arrows keep their
  // usual scrolling.
  event.preventDefault();
  next.focus();
}

export function AiHistoryList({
  onOpen,
  selectedId = null,
}: {
  onOpen: (conversation: AiConversation) => void;
  selectedId?: string | null;
}) {
  // The store object stays the same while its contents change, so reading it is not enough:
  // useStore below is what redraws the list.
  const ai = useScope().read(aiStoreProvider);
  useStore(ai);
  const items = ai.conversations;
  const query = ai.query;
  // The store changes its list in place: the rows are read afresh on every notification.
  const rows = aiHistoryRows(items, query, new Date());

  // The loading, error and empty states appear only while there is nothing to list. A reload or a
  // failure with conversations already present leaves them on screen.
  if (items.length === 0) {
    // Loading is checked before the error, so trying again shows the spinner even if the last
    // error is still held.
    if (ai.loadingList)
      return (
        <div className={styles.center}>
          <TalSpinner size={16} semanticLabel="Carregando" />
        </div>
      );
    if (ai.listError !== null)
      return (
        <div className={styles.center}>
          <p className={styles.muted}>{ai.listError.message}</p>
          <TalButton
            label="Tentar de novo"
            variant="secondary"
            size="small"
            onPressed={() => void ai.loadConversations()}
          />
        </div>
      );
    // With a search text the emptiness is about that search; without one the person has no
    // conversations listed yet.
    return (
      <p className={`${styles.muted} ${styles.empty}`}>
        {query !== '' ? `Nada encontrado para "${query}".` : 'Suas conversas com o Talvoro AI aparecem aqui.'}
      </p>
    );
  }

  return (
    <>
      <ul className={styles.list} aria-label="Conversas com o Talvoro AI" onKeyDown={walk}>
        {rows.map((row, i) =>
          row.kind === 'header' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a label may repeat; its place names it
            <li key={`h${i}`} className={styles.header}>
              <h3 className={styles.headerText}>{row.label}</h3>
            </li>
          ) : (
            <li key={row.conversation.id} data-ai-row="">
              <ConversationTile
                conversation={row.conversation}
                selected={row.conversation.id === selectedId}
                onTap={() => onOpen(row.conversation)}
              />
            </li>
          ),
        )}
      </ul>
      {ai.hasMore && (
        <div className={styles.center}>
          {ai.loadingMore ? (
            <TalSpinner size={16} semanticLabel="Carregando" />
          ) : (
            <TalButton
              label="Mostrar mais"
              variant="ghost"
              size="small"
              onPressed={() => void ai.loadMore()}
            />
          )}
        </div>
      )}
    </>
  );
}

function ConversationTile({
  conversation,
  selected,
  onTap,
}: {
  conversation: AiConversation;
  selected: boolean;
  onTap: () => void;
}) {
  const scope = useScope();
  const ai = scope.read(aiStoreProvider);
  const app = scope.read(appStoreProvider);
  // Reduced to a yes or no for this conversation, since the store's streaming id concerns one row
  // at a time.
  const answering = useSelected([ai], () => ai.streamingConversationId === conversation.id);
  useStore(app.serverList);
  // The name in the app's own server list comes first, as it is the current one. A server no
  // longer in that list falls back to the name kept with the conversation.
  const server =
    conversation.serverId === null
      ? null
      : (app.servers.find((s) => s.id === conversation.serverId)?.name ?? conversation.serverName);
  // Puts into words what the row otherwise shows by icon or spinner. A pinned summary titled
  // "Plano" on the server "Casa" reads "Plano, resumo, fixada, Casa"; null and empty parts leave
  // no stray comma.
  const spoken = [
    conversation.title,
    conversation.kind === 'summary' ? 'resumo' : conversation.kind === 'admin' ? 'administração' : null,
    conversation.pinned ? 'fixada' : null,
    server,
    answering ? 'respondendo' : null,
  ]
    .filter((p): p is string => p !== null && p !== '')
    .join(', ');
  // While its answer is being written the row has neither tap handler nor context menu, so it
  // cannot be opened or changed from here. The hooks stay above this return because React needs
  // them to run in the same order on every render.
  if (answering) {
    return (
      <div role="status" aria-label={spoken}>
        <TalListItem title={conversation.title} loading />
      </div>
    );
  }
  return (
    <TalContextMenu entries={aiConversationEntries(ai, conversation)} sheetTitle={conversation.title}>
      <TalListItem
        title={conversation.title}
        subtitle={server ?? undefined}
        icon={iconOf(conversation)}
        selected={selected}
        semanticLabel={spoken}
        onTap={onTap}
      />
    </TalContextMenu>
  );
}
