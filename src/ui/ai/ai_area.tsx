// The assistant's area as the shells place it: on a wide window the sidebar (history, search,
// tools, usage) beside the pane with the conversation; on a phone the "IA" tab with the history
// as its root page and the conversation page pushed on it.

import { type CSSProperties, type TouchEvent, useEffect, useRef, useState } from 'react';
import type { AiConversation } from '../../core/ai/ai_records';
import { aiStoreProvider } from '../../state/ai_provider';
import type { Nav } from '../../state/nav';
import { navProvider } from '../../state/providers';
import { useProvider, useScope } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalFab } from '../components/controls/tal_fab';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalSearchField } from '../components/controls/tal_search_field';
import { type TalTextController, useOwnController } from '../components/controls/text_controller';
import { TalDivider } from '../components/display/tal_divider';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSpinner } from '../components/display/tal_spinner';
import { Icons } from '../tokens/icons';
import styles from './ai_area.module.css';
import { AiGate, afterFirstFrame } from './ai_gate';
import { aiToolEntries } from './ai_tool_entries';
import { AiChatView } from './chat/ai_chat_view';
import { AiContextChip, AiContextPicker } from './chat/ai_context';
import { AiConversationMenu } from './chat/ai_conversation_menu';
import { AiHistoryList } from './history/ai_history_list';
import { showAiSettings } from './settings/ai_settings_dialog';
import { AiUsageMeter } from './settings/ai_usage_meter';

// In the sidebar column the texts take the navigation tone's colours, as the column's own do.
const inSidebar = {
  '--tal-text': 'var(--tal-tone-text)',
  '--tal-text-soft': 'var(--tal-tone-muted)',
} as CSSProperties;

/** Brings the assistant to the front with its conversation page (a report just opened, say). */
export function showAiConversation(nav: Pick<Nav, 'openAi'>): void {
  // Says which page to show, not which conversation: that is the store's open one, so callers open
  // or start it in the store first.
  nav.openAi({ chat: true });
}

/**
 * The callers show it once the store is ready, since it stands in their headers, outside the gate.
 */
function SettingsButton() {
  return (
    <TalIconButton icon={Icons.gear} label="Ajustes do Talvoro AI" onPressed={() => void showAiSettings()} />
  );
}

// A controller owned by the view that shows the field, disposed with it.
function useController(initial: () => string): TalTextController {
  // The ref makes initial() count on the first render alone. Later renders leave the text as
  // typed, even when the store's query has changed. Writing during render, not in an effect, puts
  // the text in the field from its first paint.
  const controller = useOwnController(undefined);
  const seeded = useRef(false);
  if (!seeded.current) {
    seeded.current = true;
    controller.text = initial();
  }
  return controller;
}

/**
 * The labelled section is the area's landmark on a wide window.
 */
export function AiPane() {
  return (
    <section aria-label="Talvoro AI" className={styles.area}>
      <AiGate>
        <AiChatView compact={false} />
      </AiGate>
    </section>
  );
}

// Shown inside the shell's own sidebar landmark: a second region of the same name would leave
// screen readers two "Talvoro AI" landmarks to tell apart.
export function AiSidebar() {
  const scope = useScope();
  const ai = useProvider(aiStoreProvider);
  // Takes up the query the store already holds, so a sidebar mounted in the middle of a search
  // shows the words its list is filtered by.
  const search = useController(() => ai.query);
  // Shown before or without the pane (a call holding the focus), it starts the store itself.
  useEffect(() => afterFirstFrame(() => void ai.ensureStarted()), [ai]);
  // Until the store is ready the column shows its title alone; explaining why is left to the gate
  // in the pane.
  const ready = ai.ready;
  // "Nova conversa" keeps the server picked for the draft when no conversation is open, and starts
  // without one when leaving an open conversation. Clearing the field sends the empty query, which
  // also brings the tools back above the history.
  return (
    <div className={styles.sidebar} style={inSidebar}>
      <div className={styles.bar}>
        <h2 className={styles.title}>Talvoro AI</h2>
        {ready && <SettingsButton />}
      </div>
      {ready && (
        <>
          <div className={styles.top}>
            <TalButton
              label="Nova conversa"
              variant="secondary"
              icon={Icons.plus}
              expand
              onPressed={() => ai.newChat(ai.openId === null ? ai.draftServerId : null)}
            />
            <TalSearchField
              controller={search}
              hint="Buscar conversas"
              compact
              onChanged={(text) => ai.search(text)}
              onCleared={() => ai.search('')}
            />
          </div>
          <div className={styles.scroll}>
            {ai.query === '' && (
              <>
                <ul className={styles.tools} aria-label="Ferramentas do Talvoro AI">
                  {aiToolEntries.map((entry) => (
                    <li key={entry.label}>
                      <TalListItem
                        title={entry.label}
                        icon={entry.icon}
                        onTap={() => void entry.open(scope)}
                      />
                    </li>
                  ))}
                </ul>
                <TalDivider />
              </>
            )}
            <AiHistoryList selectedId={ai.openId} onOpen={(c) => void ai.open(c.id)} />
          </div>
          <AiUsageMeter compact />
        </>
      )}
    </div>
  );
}

/**
 * In the pixels of clientY. The drag has to exceed it: 64 does nothing, 65 refreshes.
 */
const PULL_PX = 64;

// A touch drag down from the very top that passes the threshold refreshes when released.
function usePullToRefresh(scroller: { current: HTMLElement | null }, refresh: () => Promise<void>) {
  // Where the finger went down, or null when no pull is under way. A ref, since changing it needs
  // no new render.
  const start = useRef<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // At touchend the lifted finger is no longer in touches, just in changedTouches. Down is
  // positive: from 100 to 180 gives 80, which is past the threshold.
  const travel = (e: TouchEvent) => (e.changedTouches[0]?.clientY ?? 0) - (start.current ?? 0);
  // There is no touchmove handler, so the browser scrolls as usual and the pull is judged once, on
  // release.
  return {
    refreshing,
    handlers: {
      onTouchStart: (e: TouchEvent) => {
        // Elastic scrolling can report a negative scrollTop, hence <= 0. A second finger fires
        // another touchstart with two touches, which sets the start to null and calls the pull
        // off.
        const top = (scroller.current?.scrollTop ?? 0) <= 0 && e.touches.length === 1;
        start.current = top ? (e.touches[0]?.clientY ?? null) : null;
      },
      onTouchEnd: (e: TouchEvent) => {
        if (start.current === null) return;
        // Measured before the start is cleared: travel would count from 0 afterwards, and nearly
        // any release would look like a long pull.
        const far = travel(e) > PULL_PX;
        start.current = null;
        // A second pull during a refresh is dropped, so two reloads started here do not overlap.
        if (!far || refreshing) return;
        setRefreshing(true);
        // finally removes the spinner whether the refresh succeeds or fails.
        void refresh().finally(() => setRefreshing(false));
      },
      // The system took the gesture over, so the start is forgotten and nothing is refreshed.
      onTouchCancel: () => {
        start.current = null;
      },
    },
  };
}

export function AiTab() {
  const scope = useScope();
  const ai = useProvider(aiStoreProvider);
  const nav = scope.read(navProvider);
  const search = useController(() => '');
  const scroller = useRef<HTMLDivElement>(null);
  // The reloads run one after the other, and the spinner stays until the conversations have been
  // asked for and answered too.
  const pull = usePullToRefresh(scroller, async () => {
    await ai.loadStatus();
    await ai.loadConversations();
  });
  // Needed for the settings button and the round button, which stand outside AiGate and would
  // otherwise be offered before consent.
  const ready = ai.ready;
  const open = (c: AiConversation) => {
    // Not awaited, so the conversation page comes up at once instead of waiting for the messages.
    void ai.open(c.id);
    showAiConversation(nav);
  };
  // The pull handlers and the ref must sit on the element that scrolls, because the pull reads its
  // scrollTop. The round button lies outside that element and stays put while the list moves; the
  // empty block at the end of the list leaves room for it.
  return (
    <section aria-label="Talvoro AI" className={styles.tab}>
      <header className={styles.appBar}>
        <h1 className={styles.pageTitle}>Talvoro AI</h1>
        {ready && <SettingsButton />}
      </header>
      <div className={styles.tabBody}>
        <AiGate>
          <div ref={scroller} className={styles.tabScroll} {...pull.handlers}>
            {pull.refreshing && (
              <div className={styles.pull}>
                <TalSpinner size={16} semanticLabel="Atualizando" />
              </div>
            )}
            <div className={styles.top}>
              <TalSearchField
                controller={search}
                hint="Buscar conversas"
                onChanged={(text) => ai.search(text)}
                onCleared={() => ai.search('')}
              />
            </div>
            {ai.query === '' && (
              <div className={styles.toolRow}>
                {aiToolEntries.map((entry) => (
                  <TalButton
                    key={entry.label}
                    label={entry.label}
                    icon={entry.icon}
                    variant="secondary"
                    size="small"
                    onPressed={() => void entry.open(scope)}
                  />
                ))}
              </div>
            )}
            <AiHistoryList onOpen={open} />
            <AiUsageMeter compact={false} />
            <div className={styles.fabRoom} />
          </div>
        </AiGate>
        {ready && (
          <div className={styles.fab}>
            <TalFab
              label="Nova conversa"
              icon={Icons.plus}
              onPressed={() => {
                // The new chat is set in the store before the page is shown, so the page does not
                // come up on the conversation that was open before. Null means no server is
                // attached.
                ai.newChat(null);
                showAiConversation(nav);
              }}
            />
          </div>
        )}
      </div>
    </section>
  );
}

/** The phone's conversation page; `onBack` pops it. */
export function AiChatScreen({ onBack }: { onBack?: () => void }) {
  // The header follows the store's current conversation. With one, it shows the context chip, the
  // new conversation button and the menu; without one, the picker, since the context can still be
  // chosen.
  const ai = useProvider(aiStoreProvider);
  const current = ai.current;
  // The title uses || and not ??, so a conversation with an empty title also reads "Nova
  // conversa". Without onBack there is no back button.
  return (
    <section aria-label="Talvoro AI" className={styles.tab}>
      <header className={styles.appBar}>
        {onBack && <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onBack} />}
        <div className={styles.titleColumn}>
          <h1 className={styles.pageTitle}>{current?.title || 'Nova conversa'}</h1>
          {current && <AiContextChip conversation={current} />}
        </div>
        {ai.ready &&
          (current ? (
            <>
              <TalIconButton icon={Icons.plus} label="Nova conversa" onPressed={() => ai.newChat(null)} />
              <AiConversationMenu conversation={current} />
            </>
          ) : (
            <AiContextPicker />
          ))}
      </header>
      <div className={styles.tabBody}>
        <AiGate>
          <AiChatView compact />
        </AiGate>
      </div>
    </section>
  );
}
