// The forum view against the service that serves this gallery, with the account signed in in the
// app on the same address: each forum of the account's servers, as a pane and as a page.
import { useEffect, useState } from 'react';
import type { Channel } from '../src/core/models/channel';
import type { AppStore } from '../src/state/app_store';
import { loadAccountStores } from '../src/state/providers';
import { RegistryScope } from '../src/ui/app/registry';
import { ForumPane } from '../src/ui/chat/forum/forum_pane';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { showTalPage } from '../src/ui/components/overlays/overlays';
import { useAccountStore } from './account_store';
import { Section } from './section';

async function readForums(app: AppStore) {
  const forums: Channel[] = [];
  for (const server of app.servers) {
    const detail = await app.loadServer(server.id);
    forums.push(...(detail?.channels.filter((c) => c.isForum) ?? []));
  }
  return { forums };
}

// A post's page draws the chat pane, which reaches the call engine through the registry.
const prepare = () => loadAccountStores();

export function ForumSection() {
  const [wanted, setWanted] = useState(false);
  const account = useAccountStore(wanted, readForums, prepare);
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
