// The chat's side panels against the service that serves this gallery, with the account signed in
// in the app on the same address: message search, members, conversation details and backgrounds.
import { useState } from 'react';
import type { Message } from '../src/core/models/message';
import type { Prefs } from '../src/core/prefs';
import type { AppStore } from '../src/state/app_store';
import { RegistryScope } from '../src/ui/app/registry';
import { ChatBackdrop } from '../src/ui/chat/panels/chat_backdrop';
import {
  ChatBackgroundSettings,
  showChatBackgroundSheet,
} from '../src/ui/chat/panels/chat_background_settings';
import { ConversationDetails } from '../src/ui/chat/panels/conversation_details';
import { MembersPanel } from '../src/ui/chat/panels/members_panel';
import { SearchPanel } from '../src/ui/chat/panels/search_panel';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { useAccountStore } from './account_store';
import { Section } from './section';

// The first server's first text channel, for the panels that need one.
async function readAccount(app: AppStore, prefs: Prefs) {
  // An account with no servers gives null for both ids, and a server with no text channel gives a
  // null channelId alone. The section leaves out the panels whose id is null, so neither case is
  // an error.
  const serverId = app.servers[0]?.id ?? null;
  const detail = serverId === null ? null : await app.loadServer(serverId);
  const channelId = detail?.channels.find((c) => c.type === 'text')?.id ?? null;
  return { prefs, serverId, channelId };
}

/**
 * The frame each panel is drawn in: the fixed height gives a panel a bounded area and the hidden
 * overflow cuts what passes it. The const assertion keeps 'hidden' a literal type, which the style
 * property needs. The backdrop and the settings spread it and override what differs.
 */
const box = { height: 520, width: 300, border: '1px solid var(--tal-line)', overflow: 'hidden' } as const;

export function ChatPanelsSection() {
  const [wanted, setWanted] = useState(false);
  // readAccount lives at module level so its identity stays the same between renders. The hook's
  // effect depends on it: a function written inline here would dispose the store and start another
  // after each render.
  const account = useAccountStore(wanted, readAccount);
  const [picked, setPicked] = useState<Message | null>(null);
  // The id is kept, not the conversation, so the details are drawn from the entry the store holds
  // at each render.
  const [conversationId, setConversationId] = useState<string | null>(null);
  const title = 'Painéis da conversa';
  if (account === 'idle') {
    return (
      <Section title={title}>
        <TalButton label="Abrir os painéis da conta" onPressed={() => setWanted(true)} />
      </Section>
    );
  }
  if (account === 'loading') return <Section title={title}>Carregando a conta…</Section>;
  if (account === 'signedOut') {
    return (
      <Section title={title}>
        <p>Entre no app neste endereço para ver a busca, os membros e os detalhes das conversas da conta.</p>
      </Section>
    );
  }
  // The three string states have returned above, so the account is narrowed here to the object
  // with its scope and store.
  const { app, scope, serverId, channelId } = account;
  // The picked conversation, else the first, else null, which hides the details. With a and b
  // listed and nothing picked, a shows; if b is picked and later leaves the list, a shows again.
  // The panel is keyed by this id, so a change of conversation mounts it anew and carries no local
  // state over.
  const conversation = app.conversations.find((c) => c.id === conversationId) ?? app.conversations[0] ?? null;
  return (
    <Section title={title}>
      <RegistryScope scope={scope}>
        <div className="g-row">
          <span className="g-label">conversas</span>
          <div className="g-items">
            {app.conversations.map((c) => (
              <TalButton
                key={c.id}
                label={c.name || c.recipients[0]?.displayName || c.id}
                variant={c.id === conversation?.id ? 'primary' : 'secondary'}
                onPressed={() => setConversationId(c.id)}
              />
            ))}
          </div>
        </div>
        <div className="g-row">
          <span className="g-label">fundo</span>
          <div className="g-items">
            {channelId && (
              <TalButton
                label="Fundo deste canal"
                variant="secondary"
                onPressed={() => void showChatBackgroundSheet({ mounted: true }, account.prefs, channelId)}
              />
            )}
          </div>
        </div>
        {picked && <p>Resultado escolhido: {picked.content}</p>}
        <div className="g-items" style={{ alignItems: 'flex-start' }}>
          {channelId && (
            <div style={box}>
              <SearchPanel
                channelId={channelId}
                serverId={serverId}
                onClose={() => setPicked(null)}
                onOpen={setPicked}
              />
            </div>
          )}
          {serverId && (
            <div style={box}>
              <MembersPanel serverId={serverId} />
            </div>
          )}
          {conversation && (
            <div style={box}>
              <ConversationDetails key={conversation.id} conversation={conversation} />
            </div>
          )}
          {channelId && (
            <div style={{ ...box, position: 'relative' }}>
              <ChatBackdrop channelId={channelId} />
            </div>
          )}
          <div style={{ ...box, height: 'auto' }}>
            <ChatBackgroundSettings />
          </div>
        </div>
      </RegistryScope>
    </Section>
  );
}
