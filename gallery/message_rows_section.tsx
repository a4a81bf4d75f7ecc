// The timeline rows of the study server's main channel, drawn live from the service with the
// account signed in in the app on the same address: a real app store routes the realtime events
// into a real timeline, so a change made in another tab shows here as it happens.
import { type ReactNode, useEffect, useState } from 'react';
import type { Channel } from '../src/core/models/channel';
import type { Message } from '../src/core/models/message';
import { Permission } from '../src/core/models/permissions';
import { Prefs } from '../src/core/prefs';
import { Session, SessionStatus } from '../src/core/session';
import { browserKvStore } from '../src/platform/kv_store';
import { browserSecureStore } from '../src/platform/secure_store';
import { AppStore } from '../src/state/app_store';
import type { ChatStore } from '../src/state/chat_store';
import { Nav } from '../src/state/nav';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { appStoreProvider, navProvider, servicesProvider } from '../src/state/providers';
import { Services } from '../src/state/services';
import { RegistryScope } from '../src/ui/app/registry';
import { MessageTile } from '../src/ui/chat/message_tile';
import { TalButton } from '../src/ui/components/tal_button';
import { useStore } from '../src/ui/hooks/use_store';
import { Section } from './section';

interface Timeline {
  scope: ProviderScope;
  store: ChatStore;
  channel: Channel;
}

// Continuation rows as a pane would group them: same author, ordinary messages, minutes apart.
function isCompact(m: Message, before: Message | undefined): boolean {
  if (!before || m.type !== 'default' || before.type !== 'default') return false;
  if (m.author === null || before.author?.id !== m.author.id || m.replyTo !== null) return false;
  return m.createdAt.getTime() - before.createdAt.getTime() < 7 * 60_000;
}

type Loaded = Timeline | 'signedOut' | 'empty';

interface Credentials {
  login: string;
  password: string;
}

// Once per page, and only on request. The other sections spend the stored refresh token as the
// page opens, and all but the first of them lose it, so a sign-in of this section's own is the
// way that does not depend on who won; the app store then keeps one realtime connection.
let loading: Promise<Loaded> | null = null;

async function load(credentials: Credentials): Promise<Loaded> {
  const kv = browserKvStore();
  const prefs = new Prefs();
  await prefs.init(kv);
  const session = new Session({ kv, secure: browserSecureStore() });
  await session.init();
  if (credentials.login !== '') await session.login(credentials.login, credentials.password);
  if (session.status !== SessionStatus.signedIn) return 'signedOut';
  const services = new Services(session, prefs);
  await services.cache.setUser(session.userId ?? '');
  const nav = new Nav();
  const app = new AppStore(services, nav);
  await app.start();
  const first = app.servers[0];
  const detail = first ? await app.loadServer(first.id) : null;
  const channel =
    detail?.channels.find((c) => c.id === detail.systemChannelId) ??
    detail?.channels.find((c) => c.type === 'text');
  if (!channel) return 'empty';
  const store = app.chat(channel.id);
  await store.open();
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, services],
    [appStoreProvider as Provider<unknown>, app],
    [navProvider as Provider<unknown>, nav],
  ]);
  return { scope, store, channel };
}

function useTimeline(): [Loaded | 'idle' | 'loading', (c: Credentials) => void] {
  const [state, setState] = useState<Loaded | 'idle' | 'loading'>(loading ? 'loading' : 'idle');
  const [asked, setAsked] = useState<Credentials | null>(null);
  useEffect(() => {
    if (!asked && !loading) return;
    let live = true;
    loading ??= load(asked ?? { login: '', password: '' });
    setState('loading');
    loading.then(
      (loaded) => {
        if (live) setState(loaded);
      },
      () => {
        loading = null;
        if (live) setState('signedOut');
      },
    );
    return () => {
      live = false;
    };
  }, [asked]);
  return [state, setAsked];
}

function Rows({ store, channel }: { store: ChatStore; channel: Channel }) {
  useStore(store);
  const [log, setLog] = useState('Nenhuma ação ainda.');
  const canManage = channel.can(Permission.manageMessages);
  const list = store.messages;
  return (
    <>
      <output className="g-label">{log}</output>
      <div style={{ paddingTop: 16 }}>
        {list.map((m, i) => (
          <MessageTile
            key={m.id}
            message={m}
            store={store}
            compact={isCompact(m, list[i - 1])}
            canManageMessages={canManage}
            highlighted={false}
            onReply={(r) => setLog(`Responder: ${r.id}`)}
            onEdit={(r) => setLog(`Editar: ${r.id}`)}
            onJumpToReply={(id) => setLog(`Ir para: ${id}`)}
          />
        ))}
      </div>
    </>
  );
}

// Empty fields use the account stored by the app on this address.
function Opener({ signedOut, onOpen }: { signedOut: boolean; onOpen: (c: Credentials) => void }) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  return (
    <div className="g-row">
      {signedOut && <p>Não foi possível entrar. Entre no app neste endereço ou preencha os campos.</p>}
      <label>
        Usuário <input value={login} onChange={(e) => setLogin(e.target.value)} autoComplete="off" />
      </label>
      <label>
        Senha <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <TalButton label="Abrir o canal" onPressed={() => onOpen({ login, password })} />
    </div>
  );
}

export function MessageRowsSection() {
  const [timeline, open] = useTimeline();
  let body: ReactNode;
  if (timeline === 'idle' || timeline === 'signedOut') {
    body = <Opener signedOut={timeline === 'signedOut'} onOpen={open} />;
  } else if (timeline === 'loading') body = <p>Carregando o canal…</p>;
  else if (timeline === 'empty') body = <p>A conta não está em nenhum servidor com canal de texto.</p>;
  else {
    body = (
      <RegistryScope scope={timeline.scope}>
        <Rows store={timeline.store} channel={timeline.channel} />
      </RegistryScope>
    );
  }
  return (
    <Section title="Mensagens">
      <div id="message-rows">{body}</div>
    </Section>
  );
}
