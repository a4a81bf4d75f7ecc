// The screen area of one channel or conversation: header, banners, the message list over the
// backdrop, the jump control, the typing line and the composer, with the side column, overlay or
// full-screen search. The rules live in the pane model; the message list is a view of its own.

import { useCallback, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Conversation, conversationName } from '../../core/models/conversation';
import type { ServerDetail } from '../../core/models/server';
import { drawnName } from '../../core/text/bidi_controls';
import type { AppStore } from '../../state/app_store';
import { serviceUploads } from '../../state/chat/chat_uploads';
import { appStoreProvider, callStoreProvider, navProvider, prefsProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { showError, useIsWide, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIcon } from '../components/display/tal_icon';
import { usePanelLayer } from '../components/overlays/overlay_route_context';
import { usePageShown } from '../components/page_shown';
import { useModel } from '../hooks/use_model';
import { useSelected } from '../hooks/use_selected';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { SearchPanel } from './chat_extras';
import { ChatHeader } from './chat_header';
import styles from './chat_pane.module.css';
import {
  ChatPaneModel,
  type ComposerRules,
  composerRules,
  paneLayout,
  paneTexts,
  suggestionMembers,
  typingText,
} from './chat_pane_model';
import { Composer, type ComposerServices } from './composer/composer';
import type { ComposerState } from './composer/composer_state';
import { useExpressionPickerContext } from './expressions/show_expression_picker';
import { type MessageField, MessageFieldContext, SkipToField } from './message_field';
import { ChatBackdrop } from './panels/chat_backdrop';
import { ConversationDetails } from './panels/conversation_details';
import { MembersPanel } from './panels/members_panel';
import { MessageList } from './timeline/message_list';

export interface ChatPaneProps {
  channelId: string;
  /**
   * Shown as a page of its own. The layout then does not count as wide even in a wide window, and
   * the skip link to the message field is drawn at the top.
   */
  asPage?: boolean;
  onBack?: (() => void) | null;
  /** Put the focus in the message field once it shows, as when the user opened this chat. */
  focusOnOpen?: boolean;
}

// The pane's own width decides the side column; the window decides wide or narrow.
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Starts from the window's width, so the first render has a usable number before there is an
  // element to measure.
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the pane keeps the window's width from its first render.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Measured in a layout effect, before the browser paints, so the side column does not appear
    // and then vanish. A measured width of 0 falls back to the window's.
    setWidth(el.getBoundingClientRect().width || window.innerWidth);
    const observer = new ResizeObserver((items) => {
      const w = items[0]?.contentRect.width;
      // A width of 0, as an element without a box reports, is skipped: the pane keeps its last
      // real width instead of switching to the narrow layout while it has no size.
      if (w) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * What the pane draws from the app's lists: the records (a reload replaces them), the fields of
 * its channel that change in place, and the conversation's name. Counters and previews, which
 * change with every message anywhere, are not in it.
 */
function paneRecords(app: AppStore, channelId: string, myId: string) {
  const channel = app.channelById(channelId);
  const conversation = app.conversation(channelId);
  const server = channel ? app.serverOfChannel(channelId) : null;
  // Set only for a post with a parent: the channel the post belongs to, which the message list
  // receives beside the post itself.
  const forum = channel?.isPost && channel.parentId ? app.channelById(channel.parentId) : null;
  const name = conversation ? conversationName(conversation, myId, app.users) : '';
  // The caller takes the first five entries and ignores the last two. Permissions and slow mode
  // are here because they change inside the same channel object, where comparing the channel
  // reference alone would show no difference.
  return [channel, conversation, server, forum, name, channel?.permissions, channel?.slowmode] as const;
}

/**
 * Reads the records from the stores, turns them into texts, layout and composer rules through the
 * plain functions of the model file, and draws from the results. State that belongs to this pane,
 * such as the open search or the jump label, comes from the model; the side panel switch comes
 * from the navigation and is shared.
 */
export function ChatPane({ channelId, asPage = false, onBack = null, focusOnOpen = false }: ChatPaneProps) {
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  const navSidePanel = useSelected([nav], () => nav.sidePanel);
  const myId = app.services.session.userId ?? '';
  const [channel, conversation, server, forum, name] = useSelected(
    [app.serverList, app.conversationList, app.people],
    () => paneRecords(app, channelId, myId),
  );
  const shown = usePageShown();
  const model = useModel(() => new ChatPaneModel({ app, channelId, myId, shown }));
  const wideWindow = useIsWide();
  const [rootRef, width] = useWidth();
  // The list's reply and edit actions reach the composer's state through this.
  const composer = useRef<ComposerState | null>(null);

  // A new channelId reaches the model after the render that brought it, so for one render the
  // texts can belong to the new channel while model.chat is still the earlier one. The data-chat
  // attribute below reports the model's channel.
  useEffect(() => {
    model.setChannel(channelId);
  }, [model, channelId]);
  // Hidden in a clean-up, so a pane that hides lets go of the focus before one that shows takes it.
  useEffect(() => {
    // Nothing to do here when hidden: the clean-up of the run that showed the pane has already
    // called setShown(false).
    if (!shown) return;
    model.setShown(true);
    return () => model.setShown(false);
  }, [model, shown]);
  // Start waits for the next animation frame, after the pane's first commit. The clean-up cancels
  // the frame, so a pane removed before then does not start at all.
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.start());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  const texts = paneTexts(channel, conversation, server, name);
  const layout = paneLayout({
    wideWindow,
    asPage,
    width,
    searchOpen: model.searchOpen,
    sideOverlay: model.sideOverlay,
    navSidePanel,
  });
  // Null means this channel takes no composer, as with a voice channel or a category. A channel
  // where the user merely lacks the right to send still gets rules, and its composer shows the
  // read-only text.
  const rules = composerRules(channel, conversation);
  const field = useMessageField(rules !== null && texts.canSend && shown, focusOnOpen);
  // In the layout with a side column the button flips the navigation's switch; otherwise it opens
  // or closes this pane's own overlay, leaving the shared switch as it was.
  const toggleSide = layout.toggles === 'nav' ? () => nav.toggleSidePanel() : () => model.toggleOverlay();

  // The search and the side overlay are a layer: Escape closes them once nothing stands above.
  usePanelLayer(shown && (model.searchOpen || model.sideOverlay), () => model.escape());

  // The same search serves as side column and as full screen. The flag also goes along with an
  // opened result, because the full-screen search must close to reveal the chat while the one in
  // the column can stay open.
  const search = (fullScreen: boolean) => (
    <SearchPanel
      channelId={channelId}
      serverId={server?.id ?? null}
      onClose={() => model.closeSearch()}
      onOpen={(m) => model.openResult(m, server?.id ?? null, fullScreen)}
      fullScreen={fullScreen}
    />
  );

  // This return leaves out the header, list and composer, so they unmount while the search fills
  // the pane. Its root is a div in the same place as in the usual return, so React keeps the
  // element and the width observer, attached once on mount, goes on working.
  if (layout.fullScreenSearch) {
    return (
      <div ref={rootRef} className={styles.root}>
        {search(true)}
      </div>
    );
  }

  // A channel needs its server's record before members can be listed. With neither that nor a
  // conversation the panel is null, and an open column or overlay stands empty.
  const sidePanel =
    channel && server ? (
      <MembersPanel serverId={server.id} />
    ) : conversation ? (
      <ConversationDetails conversation={conversation} />
    ) : null;

  const body = (
    <section className={styles.body} aria-label={texts.title}>
      <ChatHeader
        channel={channel}
        conversation={conversation}
        title={texts.title}
        onSearch={() => model.toggleSearch()}
        asPage={asPage}
        onBack={onBack}
        sidePanelOpen={layout.sidePanelOpen}
        onToggleSidePanel={toggleSide}
        wide={layout.wide}
        narrow={layout.narrow}
      />
      {conversation ? <ConversationBanners app={app} conversation={conversation} name={name} /> : null}
      <div className={styles.listArea}>
        <ChatBackdrop channelId={channelId} />
        <MessageList
          model={model}
          channel={channel}
          conversation={conversation}
          forum={forum}
          name={name}
          composer={composer}
        />
        {layout.overlay ? (
          <aside className={styles.overlay} aria-label="Painel lateral">
            {sidePanel}
          </aside>
        ) : null}
        {model.jumpLabel !== null ? (
          <span className={styles.jump}>
            <TalButton
              label={model.jumpLabel}
              icon={Icons.caretDown}
              variant="primary"
              size="small"
              onPressed={() => model.toBottom()}
            />
          </span>
        ) : null}
      </div>
      <TypingLine app={app} channelId={channelId} />
      {rules !== null ? (
        <div ref={field.area} id={field.id} className={styles.composerArea}>
          <PaneComposer
            app={app}
            model={model}
            rules={rules}
            conversation={conversation}
            server={server}
            hint={texts.hint}
            canSend={texts.canSend}
            canAttach={texts.canAttach}
            readOnlyText={texts.readOnlyText}
            composer={composer}
          />
        </div>
      ) : null}
    </section>
  );

  return (
    <div ref={rootRef} className={styles.root} data-chat={model.chat.channelId}>
      {asPage && field.shown !== null ? <SkipToField field={field.shown} /> : null}
      {body}
      {layout.side !== null ? (
        <aside className={styles.side} aria-label={layout.side === 'search' ? 'Busca' : 'Painel lateral'}>
          {layout.side === 'search' ? search(false) : sidePanel}
        </aside>
      ) : null}
    </div>
  );
}

// Dialogs and menus keep the focus the user gave them; anywhere else a newly opened chat takes it.
function focusIsFree(): boolean {
  // Example: with the focus on a link in the channel list the answer is true and the chat may take
  // it; with the focus on a button inside a dialog, closest finds the dialog and the answer is
  // false.
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    active.closest('[role="dialog"], [role="alertdialog"], [role="menu"]') === null
  );
}

/**
 * The pane's message field as the keyboard reaches it: handed to the shell's skip link while the
 * pane is shown and can send, and focused once when `focusOnOpen` asks for it.
 */
function useMessageField(writable: boolean, focusOnOpen: boolean) {
  const id = useId();
  const area = useRef<HTMLDivElement>(null);
  const host = useContext(MessageFieldContext);
  const focus = useCallback(() => {
    const el = area.current;
    // While a voice message records, its bar stands where the text field was.
    const target = el?.querySelector('textarea') ?? el?.querySelector('button:not([disabled])');
    target?.focus();
  }, []);
  // Memoised because the effect below depends on its identity: a new object on each render would
  // register the field with the host again each time. It turns null when the pane can no longer be
  // written in or is hidden.
  const current = useMemo<MessageField | null>(
    () => (writable ? { id, focus } : null),
    [writable, id, focus],
  );
  // Whatever show returns becomes the effect's clean-up, run when the field changes, goes away or
  // the pane unmounts. Without a host nothing is registered.
  useEffect(() => (current && host ? host.show(current) : undefined), [host, current]);
  const focused = useRef(false);
  useEffect(() => {
    // Waits while the field is null, so a chat whose right to send becomes known later still gets
    // its focus then.
    if (!focusOnOpen || current === null || focused.current) return;
    // Marked before looking at where the focus is: if a dialog holds it now, the chance is used
    // up, and closing the dialog later does not make the chat pull the focus to itself.
    focused.current = true;
    if (focusIsFree()) current.focus();
  }, [focusOnOpen, current]);
  return { id, area, shown: current };
}

function PaneComposer({
  app,
  model,
  rules,
  conversation,
  server,
  hint,
  canSend,
  canAttach,
  readOnlyText,
  composer,
}: {
  app: AppStore;
  model: ChatPaneModel;
  /**
   * Filled by the composer through stateRef and read by the message list, which receives the same
   * ref from the pane.
   */
  composer: React.RefObject<ComposerState | null>;
  rules: ComposerRules;
  conversation: Conversation | null;
  server: ServerDetail | null;
  hint: string;
  canSend: boolean;
  canAttach: boolean;
  readOnlyText: string | null;
}) {
  const prefs = useProvider(prefsProvider);
  const picker = useExpressionPickerContext();
  const myId = app.services.session.userId ?? '';
  // Kept as one object while its inputs stay the same, so a redraw of the pane alone does not hand
  // the composer new services.
  const services = useMemo<ComposerServices>(
    () => ({
      myId,
      prefs,
      app,
      uploads: serviceUploads(app.api),
      picker,
      haptic: () => app.services.haptics.lightTap(),
    }),
    [myId, prefs, app, picker],
  );
  // A function rather than a list, so the people are gathered when the composer asks and not on
  // each render. If the server's members are not loaded, undefined is passed and the known users
  // are still given as the last argument.
  const members = () =>
    suggestionMembers(
      conversation,
      server,
      myId,
      server ? app.serverMembers.get(server.id)?.map((m) => m.user) : undefined,
      app.users.values(),
    );
  return (
    <Composer
      store={model.chat}
      services={services}
      hint={hint}
      canSend={canSend}
      canAttach={canAttach}
      readOnlyText={readOnlyText}
      members={members}
      slowmodeSeconds={rules.slowmodeSeconds}
      slowmodeExempt={rules.slowmodeExempt}
      stateRef={composer}
    />
  );
}

// Subscribes to the typing part only, so a typing event redraws this line and nothing else.
function TypingLine({ app, channelId }: { app: AppStore; channelId: string }) {
  useStore(app.typing);
  // Ids become names here, with "Alguém" for somebody the app cannot name.
  const names = app.typingIn(channelId).map((id) => drawnName(app.nameIn(channelId, id, 'Alguém')));
  const text = typingText(names);
  // The element stays in place when nobody types and only its content comes and goes, since screen
  // readers announce changes inside a live region that already exists.
  return (
    <div className={styles.typing} aria-live="polite">
      {text !== null ? (
        <>
          <TalIcon icon={Icons.dotsThree} size={16} />
          <span className={styles.typingText}>{text}</span>
        </>
      ) : null}
    </div>
  );
}

function ConversationBanners({
  app,
  conversation,
  name,
}: {
  app: AppStore;
  conversation: Conversation;
  name: string;
}) {
  const calls = useStore(useProvider(callStoreProvider));
  const nav = useProvider(navProvider);
  const scope = useMountedScope();
  const myId = app.services.session.userId ?? '';
  // Blocking and accepting can fail after the user has left the chat; the error is shown only
  // while this banner is still mounted.
  const fail = (e: unknown) => {
    if (scope.mounted) showError(e, scope);
  };
  // The recorded other person comes first, then the first recipient who is not the user. If
  // neither exists the result is null and the block button is left out, while accepting stays
  // possible.
  const other = conversation.otherUserId ?? conversation.recipients.find((u) => u.id !== myId)?.id ?? null;
  const call = calls.calls.get(conversation.id) ?? null;
  // Both parts are needed: a call set to this conversation but without a room does not count as
  // being in it, so the banner to join can still show.
  const inIt = calls.call?.channelId === conversation.id && calls.room !== null;
  // Entries with another role are left out of the names and of the count, so a call holding none
  // but those shows no banner.
  const members = call?.participants.filter((p) => p.role === 'participant') ?? [];
  return (
    <>
      {conversation.request ? (
        <div className={styles.banner}>
          <span className={styles.bannerText}>
            {name} quer conversar com você. Ao aceitar, vocês podem trocar mensagens e chamadas.
          </span>
          {other !== null ? (
            <TalButton
              label="Bloquear"
              variant="ghost"
              size="small"
              onPressed={() => app.blockUser(other).catch(fail)}
            />
          ) : null}
          <TalButton
            label="Aceitar"
            variant="primary"
            size="small"
            onPressed={() => app.acceptMessageRequest(conversation.id).catch(fail)}
          />
        </div>
      ) : null}
      {call && call.status !== 'ended' && !inIt && members.length > 0 ? (
        <div className={styles.banner}>
          <TalIcon icon={Icons.phoneCall} size={20} />
          <span className={styles.bannerText}>
            Chamada em andamento com {members.map((p) => p.displayName).join(', ')}
          </span>
          <TalButton
            label="Entrar"
            variant="primary"
            size="small"
            onPressed={() => void openers.startCallFrom(calls, conversation.id, { video: false, nav })}
          />
        </div>
      ) : null}
    </>
  );
}
