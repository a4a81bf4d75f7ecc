// The chat's side panels against the service that serves this gallery, with the account signed in
// in the app on the same address: message search, members, conversation details and backgrounds.
import { useEffect, useState } from 'react';
import type { Message } from '../src/core/models/message';
import type { Prefs } from '../src/core/prefs';
import { AppStore } from '../src/state/app_store';
import { Nav } from '../src/state/nav';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { appStoreProvider, navProvider, servicesProvider } from '../src/state/providers';
import { Services } from '../src/state/services';
import { RegistryScope } from '../src/ui/app/registry';
import { ChatBackdrop } from '../src/ui/chat/chat_backdrop';
import { ChatBackgroundSettings, showChatBackgroundSheet } from '../src/ui/chat/chat_background_settings';
import { ConversationDetails } from '../src/ui/chat/conversation_details';
import { MembersPanel } from '../src/ui/chat/members_panel';
import { SearchPanel } from '../src/ui/chat/search_panel';
import { TalButton } from '../src/ui/components/tal_button';
import { gallerySession, signedIn } from './gallery_session';
import { Section } from './section';

interface Account {
  scope: ProviderScope;
  app: AppStore;
  prefs: Prefs;
  serverId: string | null;
  channelId: string | null;
}

// Made on request, like the other account sections, over the page's one session.
function useAccount(wanted: boolean): Account | 'idle' | 'loading' | 'signedOut' {
  const [account, setAccount] = useState<Account | 'loading' | 'signedOut'>('loading');
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    let made: AppStore | null = null;
    void (async () => {
      const opened = await gallerySession();
      const { session, prefs } = opened;
      if (!live) return;
      if (!signedIn(opened)) {
        setAccount('signedOut');
        return;
      }
      const services = new Services(session, prefs);
      const nav = new Nav();
      const app = new AppStore(services, nav);
      made = app;
      await app.start();
      const serverId = app.servers[0]?.id ?? null;
      const detail = serverId === null ? null : await app.loadServer(serverId);
      if (!live) return;
      const channelId = detail?.channels.find((c) => c.type === 'text')?.id ?? null;
      const scope = new ProviderScope([
        [servicesProvider as Provider<unknown>, services],
        [appStoreProvider as Provider<unknown>, app],
        [navProvider as Provider<unknown>, nav],
      ]);
      setAccount({ scope, app, prefs, serverId, channelId });
    })();
    return () => {
      live = false;
      made?.dispose();
    };
  }, [wanted]);
  return wanted ? account : 'idle';
}

const box = { height: 520, width: 300, border: '1px solid var(--tal-line)', overflow: 'hidden' } as const;

export function ChatPanelsSection() {
  const [wanted, setWanted] = useState(false);
  const account = useAccount(wanted);
  const [picked, setPicked] = useState<Message | null>(null);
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
  const { app, scope, serverId, channelId } = account;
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
