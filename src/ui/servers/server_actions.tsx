// What each entry of a server's menu does. A chunk of its own: the menu is drawn with the shell,
// but its dialogs and pages are needed only once an entry is chosen.

import type { ReactNode } from 'react';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { leaveFromServer } from '../../state/servers/community';
import { openedViews, openers } from '../app/openers';
import { confirm, isWide, showError, type TalScope } from '../components/app_helpers';
import { TalIconButton } from '../components/controls/tal_icon_button';
import pageTitle from '../components/display/page_title.module.css';
import { showTalPage } from '../components/overlays/overlays';
import { Icons } from '../tokens/icons';
import { showCreateChannel } from './channels/channel_dialogs';
import { showInviteDialog } from './invite_dialog';
import { openLeaderboard } from './levels_view';
import { showNicknameDialog } from './nickname_dialog';
import styles from './server_menu.module.css';
import type { ServerMenuKey } from './server_menu_model';

/** Where the menu was opened: still mounted, and the navigator its pages go on (a phone tab). */
export interface ServerMenuScope extends TalScope {
  readonly navigator?: string | null;
}

/** Runs one entry; every failure is shown once, never thrown. */
export async function runServerAction(
  app: AppStore,
  detail: ServerDetail,
  key: ServerMenuKey,
  scope?: ServerMenuScope,
): Promise<void> {
  const muted = app.mutes.has(detail.id);
  if (scope && !scope.mounted) return;
  const navigator = scope?.navigator ?? null;
  try {
    switch (key) {
      case 'invite':
        await showInviteDialog(app, detail.id);
        return;
      case 'channel':
        await showCreateChannel(detail.id);
        return;
      case 'ranking':
        await openLeaderboard(detail.id);
        return;
      case 'home':
        if (isWide()) app.nav.openServerHome(detail.id);
        else
          await showPage(
            'Página inicial do servidor',
            <openedViews.ServerHomeScreen serverId={detail.id} />,
            navigator,
          );
        return;
      case 'studio':
        await openers.openServerStudio(detail.id, { navigator });
        return;
      case 'settings':
        {
          // Loaded on first use: the screen and its sections are not needed before.
          const { openServerSettings } = await import('./server_settings');
          await openServerSettings(detail.id, { navigator });
        }
        return;
      case 'nick': {
        const session = app.services.session;
        await showNicknameDialog(app, detail, session.me?.displayName ?? '', session.userId ?? '', scope);
        return;
      }
      case 'mute':
        await app.setMuted(detail.id, !muted);
        return;
      case 'leave': {
        const sure = await confirm(
          `Sair de ${detail.name}?`,
          'Você precisará de um novo convite para voltar.',
          'Sair',
          { danger: true },
        );
        if (sure) await leaveFromServer(app, detail.id);
        return;
      }
    }
  } catch (e) {
    showError(e, scope);
  }
}

async function showPage(title: string, body: ReactNode, navigator: string | null): Promise<void> {
  await showTalPage<void>(
    (route) => (
      <section className={styles.page} aria-label={title}>
        <header className={styles.pageBar}>
          <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.pop()} />
          <h2 className={pageTitle.title}>{title}</h2>
        </header>
        <div className={styles.pageBody}>{body}</div>
      </section>
    ),
    { navigator },
  );
}
