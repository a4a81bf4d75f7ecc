// The composer over a real timeline store against the service that serves this gallery, with the
// account named in its form (signed in on the page's one session). The timeline is drawn as plain
// rows, so local echo, sends and failures show; "Recarregar" reads the channel again (no realtime here).
// `?channel=<id>` picks the channel (the seeded #geral otherwise).
import { useEffect, useMemo, useState } from 'react';
import { getBootstrap } from '../src/core/api/account/bootstrap';
import { getServer, getServerMembers } from '../src/core/api/servers/servers';
import { MediaCache } from '../src/core/media_cache';
import { type Message, SendState } from '../src/core/models/message';
import type { ServerDetail } from '../src/core/models/server';
import type { UserLite } from '../src/core/models/user';
import { serviceUploads } from '../src/state/chat/chat_uploads';
import { ChatStore } from '../src/state/chat_store';
import { PersonalStickers } from '../src/state/social/personal_stickers';
import { Composer, type ComposerServices } from '../src/ui/chat/composer/composer';
import { VoiceMessagePlayer } from '../src/ui/chat/media/voice_message_player';
import { RichContent } from '../src/ui/chat/timeline/rich_content';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { useStore } from '../src/ui/hooks/use_store';
import { gallerySession, gallerySessionAs, signedIn } from './gallery_session';
import { Section } from './section';

/**
 * Read once when the module loads, so another channel needs the page loaded again with a new
 * address.
 */
const channelParam = new URLSearchParams(location.search).get('channel') ?? 'ch_geral';

/**
 * All the bench needs for one open channel. It is set in a single step after the loads succeed, so
 * the bench never draws with a part of it absent.
 */
interface Chat {
  store: ChatStore;
  services: ComposerServices;
  server: ServerDetail | null;
  members: UserLite[];
  files: MediaCache;
  /**
   * In seconds, as the composer takes it; 0 when no server of the account holds the channel.
   */
  slowmode: number;
  exempt: boolean;
}

interface Credentials {
  login: string;
  password: string;
}

/**
 * Signs in, finds the server that holds the channel and makes its store, again for each new
 * credentials object. The result is either the finished chat or a word for the stage or failure,
 * which the section turns into text.
 */
function useChat(credentials: Credentials | null): Chat | 'idle' | 'loading' | 'signedOut' | 'failed' {
  const [chat, setChat] = useState<Chat | 'loading' | 'signedOut' | 'failed'>('loading');
  useEffect(() => {
    if (!credentials) return;
    // The cleanup turns this off, and the code looks at it after its waits, so a run that was
    // replaced or unmounted neither makes a store nor sets state.
    let live = true;
    let made: ChatStore | null = null;
    void (async () => {
      // Opened before the sign-in but tested after it, so the test sees what the attempt left
      // behind.
      const opened = await gallerySession();
      const { session, prefs } = opened;
      try {
        await gallerySessionAs(credentials.login, credentials.password);
      } catch {
        // A refused sign-in leaves the session as it was, said below when signed out.
      }
      if (!live) return;
      if (!signedIn(opened)) {
        setChat('signedOut');
        return;
      }
      try {
        const api = session.api;
        const boot = await getBootstrap(api);
        const me = boot.me;
        let server: ServerDetail | null = null;
        // Servers are asked one at a time, and the search stops at the first that lists the
        // channel: if the second of three has it, two are fetched. If none has it, server stays
        // null, the member list is empty and the store is still made from the channel id.
        for (const summary of boot.servers) {
          const detail = await getServer(api, summary.id);
          if (detail.channels.some((c) => c.id === channelParam)) {
            server = detail;
            break;
          }
        }
        const members = server ? (await getServerMembers(api, server.id)).map((m) => m.user) : [];
        const files = new MediaCache(api);
        await files.setUser(me.id);
        // The last check before the store is made. Nothing below waits, so the store is recorded
        // in made before a cleanup can run, and that cleanup disposes it.
        if (!live) return;
        const channel = server?.channels.find((c) => c.id === channelParam) ?? null;
        const store = new ChatStore(api, channelParam, () => me, me.id);
        made = store;
        // Not awaited, so the bench appears at once and the messages follow through the store.
        void store.loadLatest();
        setChat({
          store,
          server,
          members,
          files,
          slowmode: channel?.slowmode ?? 0,
          exempt: server?.ownerId === me.id,
          services: {
            myId: me.id,
            prefs,
            uploads: serviceUploads(api),
            app: {
              // Answers with the one loaded server whatever channel is asked about.
              serverOfChannel: () => server,
              // The server nickname wins, then the member's display name, then the caller's
              // fallback, then a fixed word. A member with no nickname is shown by display name
              // even when a fallback is passed.
              nameIn: (_c, userId, fallback) =>
                server?.nicknames.get(userId) ??
                members.find((u) => u.id === userId)?.displayName ??
                fallback ??
                'alguém',
              sendTyping: () => {},
            },
            picker: {
              api,
              prefs,
              serverDetail: (id) => (server?.id === id ? server : undefined),
              personal: new PersonalStickers(api),
            },
          },
        });
      } catch {
        // A failed load after the cleanup is dropped, as the state then belongs to a later run or
        // to no one.
        if (live) setChat('failed');
      }
    })();
    return () => {
      live = false;
      made?.dispose();
    };
  }, [credentials]);
  // Idle is worked out from the missing credentials and not stored. The stored state starts as
  // loading, so the first render after the form is sent already says so.
  return credentials ? chat : 'idle';
}

export function ComposerSection() {
  const [credentials, setCredentials] = useState<Credentials | null>(null);
  const chat = useChat(credentials);
  return (
    <Section title="Compositor">
      {chat === 'idle' ? <SignIn onSubmit={setCredentials} /> : null}
      {chat === 'loading' ? <p>Carregando a conta…</p> : null}
      {chat === 'signedOut' ? <p>Não foi possível entrar com essa conta.</p> : null}
      {chat === 'failed' ? <p>Não foi possível abrir o canal.</p> : null}
      {typeof chat === 'object' ? <ChatBench chat={chat} /> : null}
    </Section>
  );
}

function SignIn({ onSubmit }: { onSubmit: (credentials: Credentials) => void }) {
  const [login, setLogin] = useState('ana');
  const [password, setPassword] = useState('');
  return (
    <form
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load the page again and
        // lose the typed account.
        e.preventDefault();
        onSubmit({ login, password });
      }}
    >
      <label>
        Usuário <input value={login} onChange={(e) => setLogin(e.currentTarget.value)} />
      </label>
      <label>
        Senha <input type="password" value={password} onChange={(e) => setPassword(e.currentTarget.value)} />
      </label>
      <TalButton label="Abrir o compositor" onPressed={() => onSubmit({ login, password })} />
    </form>
  );
}

/**
 * Draws the newest 30 messages the store holds, above the composer that writes to the same store:
 * with 45 held, the first 15 are left out.
 */
function ChatBench({ chat }: { chat: Chat }) {
  const store = useStore(chat.store);
  // The composer takes a function that gives the members; the memo keeps that function the same
  // until the list itself changes.
  const members = useMemo(() => () => chat.members, [chat.members]);
  const nameOf = (id: string) => chat.services.app?.nameIn(store.channelId, id) ?? 'alguém';
  return (
    <div>
      <TalButton label="Recarregar" onPressed={() => void store.loadLatest()} />
      <ol aria-label="Mensagens">
        {store.messages.slice(-30).map((m) => (
          <Row key={m.id} message={m} store={store} files={chat.files} nameOf={nameOf} />
        ))}
      </ol>
      <Composer
        store={store}
        services={chat.services}
        hint={`Conversar em #${chat.server?.channels.find((c) => c.id === store.channelId)?.name ?? store.channelId}`}
        canSend
        canAttach
        members={members}
        slowmodeSeconds={chat.slowmode}
        slowmodeExempt={chat.exempt}
      />
    </div>
  );
}

/**
 * One message as a plain list item. The store's send state picks the extra mark: a note while
 * sending, or a retry button after a failure, which hands this same message back to the store.
 */
function Row({
  message,
  store,
  files,
  nameOf,
}: {
  message: Message;
  store: ChatStore;
  files: MediaCache;
  nameOf: (id: string) => string;
}) {
  const author = message.author ? nameOf(message.author.id) : 'alguém';
  return (
    <li aria-label={`Mensagem de ${author}`}>
      <strong>{author}</strong>
      {message.sendState === SendState.sending ? <em> Enviando…</em> : null}
      <RichContent
        text={message.content}
        edited={message.editedAt !== null}
        nameOf={nameOf}
        onOpenUser={() => {}}
      />
      {message.attachments.map((a) =>
        a.voice ? (
          <VoiceMessagePlayer key={a.id} attachment={a} files={files} />
        ) : (
          <div key={a.id}>Anexo: {a.filename}</div>
        ),
      )}
      {message.sendState === SendState.failed ? (
        <span>
          Não foi enviado.{' '}
          <TalButton label="Tentar de novo" size="small" onPressed={() => void store.retry(message)} />
        </span>
      ) : null}
    </li>
  );
}
