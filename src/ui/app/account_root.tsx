// The signed-in user's root: a thin view over the account's lifecycle (the app state's start, the
// launch notification, the permission request, toasts and call-switch questions), showing the
// account's screen once loaded, or a loading or error page before that. The per-user stores are
// made and disposed by the registry; this view only reads them.

import { useEffect, useState } from 'react';
import { AccountLifecycle } from '../../state/app_lifecycle';
import {
  appStoreProvider,
  callStoreProvider,
  navProvider,
  servicesProvider,
  sessionProvider,
} from '../../state/providers';
import { CallBar } from '../call/call_view';
import { answerSwitch } from '../call/switch_prompt';
import { ChatPane } from '../chat/chat_pane';
import { ForumPane } from '../chat/forum_pane';
import { useIsWide } from '../components/app_helpers';
import { showTalPage, showTalToast } from '../components/overlays';
import { TalButton } from '../components/tal_button';
import { TalSpinner } from '../components/tal_spinner';
import { useStore } from '../hooks/use_store';
import { ChannelList } from '../shell/channel_list';
import { ConversationList } from '../shell/conversation_list';
import { FirstSteps } from '../shell/first_steps';
import { installShortcuts } from '../shell/shortcuts';
import { showShortcutsDialog } from '../shell/shortcuts_dialog';
import { UserPanel } from '../shell/user_panel';
import { showQuickSwitcher } from '../social/friends_pane';
import { EmptyState } from '../widgets/common/empty_state';
import styles from './account_root.module.css';
import { RegistryScope, useProvider, useScope } from './registry';

export function AccountRoot() {
  const scope = useScope();
  // Read once: this view lives exactly as long as its user, like the stores it reads.
  const [stores] = useState(() => ({
    app: scope.read(appStoreProvider),
    services: scope.read(servicesProvider),
    // Made now, before the bootstrap, so the call engine hears the account's current call.
    calls: scope.read(callStoreProvider),
  }));
  const app = useStore(stores.app);
  const services = stores.services;
  const wide = useIsWide();

  useEffect(() => {
    const lifecycle = new AccountLifecycle(app, stores.calls, services.notifier, {
      toast: (text) => showTalToast(text),
      askSwitch: (request) => void answerSwitch(request),
    });
    void lifecycle.start();
    return () => lifecycle.dispose();
  }, [app, services, stores.calls]);

  useEffect(() => {
    // Read by the launch benchmark: the account has loaded.
    if (app.ready) performance.mark('talvoro:account-ready');
  }, [app.ready]);

  if (app.ready) {
    return (
      <div className={styles.shell} data-layout={wide ? 'wide' : 'narrow'}>
        <InterimHome wide={wide} />
      </div>
    );
  }
  const error = app.error;
  if (error === null) {
    return (
      <main className={styles.page}>
        <TalSpinner size={24} semanticLabel="Carregando sua conta" />
        <p className={styles.loading} aria-hidden="true">
          Carregando sua conta
        </p>
      </main>
    );
  }
  return (
    <main className={styles.page}>
      <EmptyState
        title="Não foi possível carregar sua conta"
        message={error.message}
        action={
          <div className={styles.actions}>
            <TalButton
              label="Tentar de novo"
              variant="primary"
              size="medium"
              onPressed={() => void app.bootstrap()}
            />
            <TalButton
              label="Sair"
              variant="secondary"
              size="medium"
              onPressed={() => void services.session.logout()}
            />
          </div>
        }
      />
    </main>
  );
}

// Stands in for the desktop and mobile shells until they exist: the lists side by side on wide
// windows and stacked on narrow ones, first steps for an account in no server, and "Sair".
function InterimHome({ wide }: { wide: boolean }) {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  const session = useProvider(sessionProvider);
  const calls = useProvider(callStoreProvider);
  useStore(app.serverList);

  useEffect(() => {
    if (!wide) return;
    return installShortcuts(window, {
      app,
      nav,
      calls,
      openQuickSwitcher: () => void showQuickSwitcher(),
      openShortcuts: () => void showShortcutsDialog(),
    });
  }, [wide, app, nav, calls]);

  // The selected chat: beside the lists on wide windows, a page of its own on narrow ones.
  const registry = useScope();
  const selection = nav.selection;
  useEffect(() => {
    const channelId = nav.channelId;
    if (wide || selection === 0 || channelId === null) return;
    void showTalPage((page) => (
      <RegistryScope scope={registry}>
        {app.channelById(channelId)?.isForum ? (
          <ForumPane key={channelId} channelId={channelId} asPage />
        ) : (
          <ChatPane key={channelId} channelId={channelId} asPage onBack={() => page.pop(undefined)} />
        )}
      </RegistryScope>
    ));
  }, [wide, selection, nav, registry, app]);

  const servers = app.servers;
  const serverId = servers.find((s) => s.id === nav.serverId)?.id ?? servers[0]?.id ?? null;
  return (
    <main className={styles.interim}>
      <h1 className={styles.interimName}>{session.me?.displayName ?? ''}</h1>
      <section className={styles.column} aria-label="Servidores">
        {serverId === null ? (
          <FirstSteps />
        ) : (
          <>
            {servers.length > 1 ? (
              <div className={styles.servers}>
                {servers.map((s) => (
                  <TalButton
                    key={s.id}
                    label={s.name}
                    size="small"
                    variant={s.id === serverId ? 'primary' : 'ghost'}
                    onPressed={() => nav.selectServer(s.id)}
                  />
                ))}
              </div>
            ) : null}
            <h2 className={styles.columnTitle}>{servers.find((s) => s.id === serverId)?.name}</h2>
            <ChannelList
              serverId={serverId}
              onSelect={(channel) => nav.openInServer(serverId, channel.id)}
              onHome={() => nav.openServerHome(serverId)}
              homeSelected={nav.home && nav.serverId === serverId}
            />
          </>
        )}
      </section>
      <section className={styles.column} aria-label="Conversas">
        <h2 className={styles.columnTitle}>Conversas</h2>
        <ConversationList
          onOpen={(id) => nav.openConversation(id)}
          onFriends={() => nav.showFriends()}
          friendsSelected={nav.serverId === null && nav.channelId === null}
        />
      </section>
      {wide && nav.channelId !== null ? (
        <div className={styles.chat}>
          {app.channelById(nav.channelId)?.isForum ? (
            <ForumPane key={nav.channelId} channelId={nav.channelId} />
          ) : (
            <ChatPane channelId={nav.channelId} />
          )}
        </div>
      ) : null}
      <div className={styles.account}>
        <CallBar mobile={!wide} />
        <div className={styles.panel}>
          <UserPanel />
        </div>
        <TalButton
          label="Sair"
          variant="secondary"
          size="small"
          onPressed={() => {
            void session.logout().then(() => nav.reset());
          }}
        />
      </div>
    </main>
  );
}
