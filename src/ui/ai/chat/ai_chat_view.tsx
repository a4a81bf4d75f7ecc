// The conversation pane: the open conversation (or the welcome page), the thinking row while a run
// waits, and the composer. The list runs bottom-up, so offset 0 is its end: a reader at the end
// keeps the growing answer in view, and one who scrolled up stays where they are.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AiMessage } from '../../../core/ai/ai_records';
import { copyText } from '../../../core/clipboard';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { showError, useIsWide, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalToast } from '../../components/overlays/overlays';
import { useMotionStill } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { AiComposer, type AiComposerHandle } from '../composer/ai_composer';
import { type AiMentions, AiMentionsContext } from '../markdown/ai_markdown';
import styles from './ai_chat_view.module.css';
import { AiContextChip, AiContextPicker } from './ai_context';
import { AiConversationMenu } from './ai_conversation_menu';
import { AssistantRow, ThinkingRow, UserBubble } from './ai_message_rows';
import { AiWelcome } from './ai_welcome';

/**
 * Distance from the end, in pixels, past which the button back to the end shows. At exactly 400 it
 * stays hidden.
 */
const JUMP_FROM = 400;
const TO_BOTTOM_MS = 200;

/**
 * Picks one body per draw: an error or spinner while the open conversation has no messages loaded,
 * the welcome page when nothing is open or pending, otherwise the message list. The composer is
 * drawn beneath whichever body wins, so its ref and its text survive a switch between them. A
 * compact pane leaves out the header.
 */
export function AiChatView({ compact }: { compact: boolean }) {
  const ai = useProvider(aiStoreProvider);
  const list = useRef<HTMLDivElement>(null);
  const composer = useRef<AiComposerHandle>(null);
  // Starting at 0 makes a pane that mounts after a run has begun count that run as unseen, so it
  // scrolls once on mount.
  const seenRun = useRef(0);
  const [jump, setJump] = useState(false);
  const scope = useMountedScope();
  // The system's setting or the app's own.
  const still = useMotionStill();
  // toBottom is memoized without dependencies, so it reads the motion setting through this ref.
  // Depending on the value itself would give toBottom a new identity at each change and rerun the
  // run effect below.
  const stillNow = useRef(still);
  stillNow.current = still;

  const animation = useRef(0);
  // Stops a scroll still in progress when the pane unmounts; otherwise its frames would go on
  // writing to a detached element.
  useEffect(() => () => cancelAnimationFrame(animation.current), []);
  const toBottom = useCallback(() => {
    const el = list.current;
    if (!el) return;
    // A new call takes over from a running animation. Without the cancel, two loops would write
    // scrollTop in turn.
    cancelAnimationFrame(animation.current);
    const from = el.scrollTop;
    if (stillNow.current || from === 0) {
      el.scrollTop = 0;
      return;
    }
    // 200 ms on the quint ease-out, drawn frame by frame: the end may move while it runs.
    const began = performance.now();
    const step = (now: number) => {
      // t is capped at 1, so the last frame lands exactly on 0 however late it comes. From -1000,
      // halfway through at 100 ms, the factor is 0.5 to the fifth, or 1/32, and the offset is
      // already -31.25.
      const t = Math.min(1, (now - began) / TO_BOTTOM_MS);
      el.scrollTop = from * (1 - t) ** 5;
      if (t < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  // Once at the start of every run (and on coming up while one has run): to the end.
  const runCount = ai.runCount;
  useEffect(() => {
    if (runCount === seenRun.current) return;
    // Recorded before scrolling, so later draws of the same run return early and do not pull back
    // a reader who has scrolled up meanwhile.
    seenRun.current = runCount;
    toBottom();
  }, [runCount, toBottom]);

  // The list is reversed: its offset from the end is the scroll position's distance from 0.
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // Offsets above the end are negative in a reversed list, hence the absolute value: -401 counts
    // as far, -400 does not.
    const far = Math.abs(el.scrollTop) > JUMP_FROM;
    setJump((was) => (was === far ? was : far));
  };

  const openId = ai.openId;
  const mentions = useMentions(ai.current?.serverId ?? null);
  // Undefined means the messages are not loaded, which differs from a loaded but empty
  // conversation. It is also the value when nothing is open, so the branches below test openId as
  // well.
  const held = openId === null ? undefined : ai.messages.get(openId);
  const pending = ai.pendingMessage;
  // Both ids may be null: the first message of a new conversation is pending in null while openId
  // is null too, and that match shows it here instead of the welcome page.
  const pendingHere = pending !== null && ai.pendingConversationId === openId;

  const onCopy = useCallback(async (message: AiMessage) => {
    if (await copyText(message.content)) showTalToast('Resposta copiada.', { kind: 'success' });
    else showTalToast('Não foi possível copiar a resposta.', { kind: 'error' });
  }, []);
  const onRegenerate = useCallback(async () => {
    // regenerate hands back its error as a value, while setFeedback below throws, so the two
    // callbacks report failure differently.
    const error = await ai.regenerate();
    if (error) showError(error, scope);
  }, [ai, scope]);
  const onFeedback = useCallback(
    async (message: AiMessage, value: number) => {
      try {
        await ai.setFeedback(message, value);
        // A value of 0 is stored without a thank-you. The mounted check follows the await because
        // the pane may have gone while the store was saving.
        if (value !== 0 && scope.mounted) showTalToast('Obrigado pelo retorno.', { kind: 'success' });
      } catch (e) {
        showError(e, scope);
      }
    },
    [ai, scope],
  );

  let body: React.ReactNode;
  if (openId !== null && held === undefined) {
    const error = ai.loadErrors.get(openId);
    body = error ? (
      <div className={styles.center}>
        <TalEmptyState
          title="Não foi possível abrir a conversa"
          message={error.message}
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              variant="primary"
              onPressed={() => void ai.loadDetail(openId)}
            />,
          ]}
        />
      </div>
    ) : (
      <div className={styles.center}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  } else if (openId === null && !(pending !== null && ai.pendingConversationId === null)) {
    body = <AiWelcome onSuggestion={(text) => composer.current?.sendText(text)} />;
  } else {
    const messages = held ?? [];
    const lastMessage = messages[messages.length - 1];
    // Index of the closing answer, or -1 when the list is empty or ends in a question. User then
    // assistant gives 1; user, assistant, user gives -1, so no row is marked last.
    const lastAnswerAt = lastMessage !== undefined && lastMessage.role !== 'user' ? messages.length - 1 : -1;
    const streamingHere = ai.busy && ai.streamingConversationId === openId && openId !== null;
    // The row covers two stages of a run: the question still pending in this conversation, then
    // the stream begun here while the list still ends with the question. It goes once an answer is
    // the last message.
    const thinking =
      ai.busy && (pendingHere || (streamingHere && lastMessage !== undefined && lastMessage.role === 'user'));
    const conversationId = openId;
    const isLive = (m: AiMessage, i: number) => m.streaming && streamingHere && i === messages.length - 1;
    body = (
      <div className={styles.listFrame}>
        <div ref={list} className={styles.list} onScroll={onScroll}>
          <div className={styles.rows} role="log" aria-label="Conversa com o Talvoro AI">
            {messages.map((m, i) =>
              m.role === 'user' ? (
                <UserBubble key={m.id} message={m} />
              ) : (
                <AssistantRow
                  key={m.id}
                  message={m}
                  live={isLive(m, i)}
                  last={i === lastAnswerAt}
                  busy={ai.busy}
                  // Only the live row reads the label, so a new label redraws no other row.
                  streamLabel={isLive(m, i) ? ai.streamLabel : null}
                  content={m.content}
                  status={m.status}
                  feedback={m.feedback}
                  parts={m.parts.length}
                  onCopy={onCopy}
                  onRegenerate={onRegenerate}
                  onFeedback={onFeedback}
                  onModerationReport={() => {
                    // A conversation still waiting for its first turn has no id, so there is
                    // nothing to load actions for.
                    if (conversationId !== null) void ai.loadActionsFor(conversationId);
                  }}
                />
              ),
            )}
            {pendingHere && pending !== null && <UserBubble message={pending} />}
            {thinking && <ThinkingRow label={ai.streamLabel} />}
          </div>
        </div>
        {jump && (
          <div className={styles.jump}>
            <TalButton
              label="Ir para o fim"
              variant="primary"
              size="small"
              icon={Icons.arrowDown}
              onPressed={toBottom}
            />
          </div>
        )}
      </div>
    );
  }

  return (
    <div className={styles.pane}>
      {!compact && <ChatHeader />}
      <AiMentionsContext.Provider value={mentions}>{body}</AiMentionsContext.Provider>
      <div className={styles.foot}>
        <AiComposer ref={composer} />
      </div>
    </div>
  );
}

// The channels of the open conversation's server by name, and the people the app knows by their
// display or user name (a name two people share leads nowhere), as its answers mention them.
function useMentions(serverId: string | null): AiMentions {
  const app = useProvider(appStoreProvider);
  const detail = serverId === null ? undefined : app.serverDetails.get(serverId);
  const known = serverId !== null && app.servers.some((s) => s.id === serverId);
  useEffect(() => {
    // Asks for the details when they are absent and the server is in the app's list. An id outside
    // that list is not requested, and its channel names resolve to null.
    if (serverId !== null && known && detail === undefined) void app.loadServer(serverId);
  }, [app, serverId, known, detail]);
  const users = app.people.users;
  // The size is a dependency beside the map, so a person added to the same Map object still
  // rebuilds the names.
  const usersCount = users.size;
  // Kept while what it reads stays, so a streaming answer's finished blocks need no redraw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the known people are read by their count
  return useMemo(() => {
    const byName = new Map<string, string | null>();
    for (const user of users.values()) {
      for (const name of new Set([user.displayName, user.username])) {
        if (name === '') continue;
        // Null marks a name shared by two people, and it sticks: with ids 1 and 2 both named Ana,
        // the second turns the entry to null, and a third Ana differs from null, so it stays null.
        byName.set(name, byName.has(name) && byName.get(name) !== user.id ? null : user.id);
      }
    }
    // Longest first, so that "Ana Maria" is tried before "Ana" and the shorter name does not cut
    // the mention short.
    const names = [...byName.keys()].sort((a, b) => b.length - a.length);
    return {
      channel: (name: string) => {
        const channel = detail?.channels.find((c) => c.name === name && c.type !== 'category');
        return channel && serverId !== null
          ? () => void openers.openServerChannel(app, serverId, channel.id)
          : null;
      },
      person: (text: string) => {
        // The name must end where the word ends: "Ana" matches "Ana, oi" but not "Anabela" or
        // "Ana_2". The u flag with the letter and number classes covers accented letters too.
        const name = names.find((n) => text.startsWith(n) && !/^[\p{L}\p{N}_]/u.test(text.slice(n.length)));
        // A shared name yields null here and so no link; the search does not fall back to a
        // shorter name.
        const userId = name === undefined ? null : (byName.get(name) ?? null);
        if (name === undefined || userId === null) return null;
        return { length: name.length, open: () => void openers.showProfileCard(userId, { serverId }) };
      },
    };
  }, [app, serverId, detail, users, usersCount]);
}

/**
 * Without an open conversation the title is 'Nova conversa', which also stands in for an empty
 * title, and the context picker takes the chip's place on wide layouts. The new-chat button and
 * the menu need an open conversation.
 */
function ChatHeader() {
  const ai = useProvider(aiStoreProvider);
  const wide = useIsWide();
  const current = ai.current;
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>{current?.title || 'Nova conversa'}</h1>
      {/* A narrow welcome page carries the picker itself. */}
      {current ? <AiContextChip conversation={current} /> : wide && <AiContextPicker />}
      <span className={styles.spacer} />
      {current && (
        <>
          <TalIconButton icon={Icons.plus} label="Nova conversa" compact onPressed={() => ai.newChat()} />
          <AiConversationMenu conversation={current} />
        </>
      )}
    </header>
  );
}
