// The forum view against the service that serves this gallery, with the account signed in in the
// app on the same address: each forum of the account's servers, as a pane and as a page.
import { useEffect, useState } from 'react';
import type { Channel } from '../src/core/models/channel';
import { AppStore } from '../src/state/app_store';
import { Nav } from '../src/state/nav';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { appStoreProvider, loadAccountStores, navProvider, servicesProvider } from '../src/state/providers';
import { Services } from '../src/state/services';
import { RegistryScope } from '../src/ui/app/registry';
import { ForumPane } from '../src/ui/chat/forum_pane';
import { showTalPage } from '../src/ui/components/overlays';
import { TalButton } from '../src/ui/components/tal_button';
import { gallerySession, signedIn } from './gallery_session';
import { Section } from './section';

interface Account {
  scope: ProviderScope;
  app: AppStore;
  forums: Channel[];
}

// Made on request, over the page's one session.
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
      // A post's page draws the chat pane, which reaches the call engine through the registry.
      await loadAccountStores();
      if (!live) return;
      const services = new Services(session, prefs);
      const nav = new Nav();
      const app = new AppStore(services, nav);
      made = app;
      // The list stays live: forum events and post messages arrive over the realtime connection.
      await app.start();
      const forums: Channel[] = [];
      for (const server of app.servers) {
        const detail = await app.loadServer(server.id);
        forums.push(...(detail?.channels.filter((c) => c.isForum) ?? []));
      }
      if (!live) return;
      const scope = new ProviderScope([
        [servicesProvider as Provider<unknown>, services],
        [appStoreProvider as Provider<unknown>, app],
        [navProvider as Provider<unknown>, nav],
      ]);
      setAccount({ scope, app, forums });
    })();
    return () => {
      live = false;
      made?.dispose();
    };
  }, [wanted]);
  return wanted ? account : 'idle';
}

export function ForumSection() {
  const [wanted, setWanted] = useState(false);
  const account = useAccount(wanted);
  const [forumId, setForumId] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [, setPostsSeen] = useState(0);
  useEffect(() => {
    if (typeof account === 'string') return;
    // The pane selects a post through the navigation state, as the desktop shell would show it.
    const offNav = account.app.nav.subscribe(() => setSelected(account.app.nav.channelId));
    // A renamed post's line follows its post channel.
    const offPosts = account.app.serverList.subscribe(() => setPostsSeen((n) => n + 1));
    return () => {
      offNav();
      offPosts();
    };
  }, [account]);
  if (account === 'idle') {
    return (
      <Section title="Fórum">
        <TalButton label="Abrir os fóruns da conta" onPressed={() => setWanted(true)} />
      </Section>
    );
  }
  if (account === 'loading') return <Section title="Fórum">Carregando a conta…</Section>;
  if (account === 'signedOut') {
    return (
      <Section title="Fórum">
        <p>Entre no app neste endereço para ver os fóruns dos servidores da conta.</p>
      </Section>
    );
  }
  const current = forumId ?? account.forums[0]?.id ?? null;
  return (
    <Section title="Fórum">
      <RegistryScope scope={account.scope}>
        <div className="g-row">
          <span className="g-label">fóruns</span>
          <div className="g-items">
            {account.forums.map((f) => (
              <TalButton
                key={f.id}
                label={f.name}
                variant={f.id === current ? 'primary' : 'secondary'}
                onPressed={() => setForumId(f.id)}
              />
            ))}
            {current ? (
              <TalButton
                label="Abrir como página"
                variant="ghost"
                onPressed={() =>
                  void showTalPage(() => (
                    <RegistryScope scope={account.scope}>
                      <ForumPane key={current} channelId={current} asPage />
                    </RegistryScope>
                  ))
                }
              />
            ) : null}
          </div>
        </div>
        {selected ? <p>Publicação escolhida: {account.app.channelById(selected)?.name ?? selected}</p> : null}
        {current ? (
          <div style={{ height: 640, border: '1px solid var(--tal-line)' }}>
            <ForumPane key={current} channelId={current} />
          </div>
        ) : (
          <p>Nenhum fórum nos servidores da conta.</p>
        )}
      </RegistryScope>
    </Section>
  );
}
