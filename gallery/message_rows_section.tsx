// The timeline rows of the study server's main channel, drawn live from the service with the
// account signed in in the app on the same address: a real app store routes the realtime events
// into a real timeline, so a change made in another tab shows here as it happens.
import { Profiler, type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Api } from '../src/core/api';
import type { Channel } from '../src/core/models/channel';
import type { Message } from '../src/core/models/message';
import { Permission } from '../src/core/models/permissions';
import { UserLite } from '../src/core/models/user';
import { Prefs } from '../src/core/prefs';
import { Session } from '../src/core/session';
import { browserKvStore } from '../src/platform/storage/kv_store';
import { browserSecureStore } from '../src/platform/storage/secure_store';
import { AppStore } from '../src/state/app_store';
import { ChatStore } from '../src/state/chat_store';
import { Nav } from '../src/state/nav';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { appStoreProvider, loadAccountStores, navProvider, servicesProvider } from '../src/state/providers';
import { Services } from '../src/state/services';
import { RegistryScope } from '../src/ui/app/registry';
import { MessageTile } from '../src/ui/chat/timeline/message_tile';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { useStore } from '../src/ui/hooks/use_store';
import { gallerySessionAs, signedIn } from './gallery_session';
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

// Once per page, and only on request, over the page's one session (signed in as the account
// named, when one is); the app store then keeps one realtime connection.
let loading: Promise<Loaded> | null = null;

async function load(credentials: Credentials): Promise<Loaded> {
  const opened = await gallerySessionAs(credentials.login, credentials.password);
  const { session, prefs } = opened;
  if (!signedIn(opened)) return 'signedOut';
  // Rows draw shared cards and stickers, which read the per-user stores, as the signed-in app does.
  await loadAccountStores();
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

// --- measuring: `?rows=bench` draws synthetic rows on request for bench/message_rows_bench.ts ---

interface RowsBench {
  /** Mounts the rows; resolves with the time to the first frame after them and the longest task. */
  mount(): Promise<{ ms: number; committed: number; longestTask: number }>;
  unmount(): void;
  /** Toggles a reaction on one row; resolves with how many rows drew again. */
  toggle(): Promise<number>;
  /** How many rows drew since the last count was taken. */
  drawn(): number;
}

const benchRows = 200;
const longTasks: PerformanceEntry[] = [];

function watchLongTasks(): void {
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
}
const benchChannel = 'bench';

function benchPage(): unknown {
  const people = ['u1', 'u2', 'u3'].map((id, i) => ({
    id,
    username: `pessoa${i}`,
    displayName: `Pessoa ${i + 1}`,
  }));
  const at = Date.UTC(2026, 2, 1, 12);
  const messages = Array.from({ length: benchRows }, (_, i) => {
    const m: Record<string, unknown> = {
      id: `b${i}`,
      channelId: benchChannel,
      seq: i + 1,
      content: `Mensagem ${i + 1}: revisão de cálculo às 19h, levem a apostila https://exemplo.com.br/aula`,
      author: people[i % 3],
      createdAt: new Date(at + i * 600_000).toISOString(),
    };
    if (i % 5 === 1) {
      m.replyTo = { id: `b${i - 1}`, seq: i, authorId: 'u1', authorName: 'Pessoa 1', content: 'Quem vem?' };
    }
    if (i % 4 === 2) m.reactions = [{ emoji: '👍', count: 2, userIds: ['u1', 'u2'] }];
    if (i % 40 === 7) {
      m.attachments = [
        {
          id: `img${i}`,
          filename: 'quadro.png',
          contentType: 'image/png',
          size: 4000,
          width: 320,
          height: 240,
        },
      ];
    }
    if (i % 50 === 13) {
      m.metadata = {
        poll: {
          question: 'Que dia?',
          options: [
            { id: 'o1', text: 'Sexta' },
            { id: 'o2', text: 'Sábado' },
          ],
          multi: false,
        },
      };
    }
    return m;
  });
  return { messages, hasMoreBefore: false, hasMoreAfter: false, lastSeq: benchRows };
}

// Answers the timeline's own requests in the page: the figures measure drawing, not a service.
const benchApi = {
  get: async () => benchPage(),
  put: async () => ({}),
  delete: async () => ({}),
  post: async () => ({}),
} as unknown as Api;

function BenchRows() {
  const [world, setWorld] = useState<{ scope: ProviderScope; store: ChatStore } | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    watchLongTasks();
    void (async () => {
      const kv = browserKvStore();
      const prefs = new Prefs();
      await prefs.init(kv);
      const session = new Session({ kv, secure: browserSecureStore() });
      const services = new Services(session, prefs);
      const nav = new Nav();
      const app = new AppStore(services, nav);
      const me = new UserLite({ id: 'u1', username: 'pessoa0', displayName: 'Pessoa 1' });
      const store = new ChatStore(benchApi, benchChannel, () => me, 'u1');
      await store.open();
      const scope = new ProviderScope([
        [servicesProvider as Provider<unknown>, services],
        [appStoreProvider as Provider<unknown>, app],
        [navProvider as Provider<unknown>, nav],
      ]);
      setWorld({ scope, store });
    })();
  }, []);
  useEffect(() => {
    if (!world) return;
    const drawn = new Set<string>();
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const api: RowsBench = {
      async mount() {
        const start = performance.now();
        flushSync(() => setShown(true));
        const committed = performance.now() - start;
        await frame();
        const ms = performance.now() - start;
        // Long task entries arrive after their task has ended.
        await new Promise((done) => setTimeout(done, 100));
        const tasks = longTasks.filter((t) => t.startTime + t.duration >= start).map((t) => t.duration);
        return { ms, committed, longestTask: Math.max(0, ...tasks) };
      },
      unmount() {
        flushSync(() => setShown(false));
        drawn.clear();
      },
      async toggle() {
        drawn.clear();
        const target = world.store.messages[100] as Message;
        await world.store.toggleReaction(target, '🙏');
        await frame();
        return drawn.size;
      },
      drawn() {
        const n = drawn.size;
        drawn.clear();
        return n;
      },
    };
    (window as unknown as { rowsBench?: RowsBench }).rowsBench = api;
    (window as unknown as { rowsBenchDrawn?: Set<string> }).rowsBenchDrawn = drawn;
  }, [world]);
  if (!world) return <p>Preparando a medição…</p>;
  const drawn = (window as unknown as { rowsBenchDrawn?: Set<string> }).rowsBenchDrawn;
  return (
    <RegistryScope scope={world.scope}>
      <output className="g-label">{shown ? 'Linhas montadas.' : 'Pronto para medir.'}</output>
      {shown && (
        <div>
          {world.store.messages.map((m) => (
            // The profiler reports a row each time it draws (in a profiling build only).
            <Profiler key={m.id} id={m.id} onRender={(id) => drawn?.add(id)}>
              <MessageTile
                message={m}
                store={world.store}
                compact={false}
                canManageMessages={false}
                highlighted={false}
                onReply={noop}
                onEdit={noop}
                onJumpToReply={noop}
              />
            </Profiler>
          ))}
        </div>
      )}
    </RegistryScope>
  );
}

const noop = () => {};
const benchMode = new URLSearchParams(location.search).get('rows') === 'bench';

export function MessageRowsSection() {
  const [timeline, open] = useTimeline();
  if (benchMode) {
    return (
      <Section title="Mensagens">
        <BenchRows />
      </Section>
    );
  }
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
