// The shell's door to the server dialogs and menus. None of them is on the first screen, so they
// arrive as a chunk of their own: each opener keeps its signature and awaits the chunk first, and
// the menu anchor draws its header at once and swaps in the real menu once the chunk is here.

import { type ReactNode, useEffect, useState } from 'react';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { prefetchOn, screenLoader, useArrived } from '../app/lazy_screen';
import styles from './server_openers.module.css';

export const serverDialogs = screenLoader(() => import('./server_dialogs'));
export const discoverScreen = screenLoader(() => import('./discover'));

type Dialogs = typeof import('./server_dialogs');
type Scope = Parameters<Dialogs['showAddServerMenu']>[1];
type MenuScope = Parameters<Dialogs['showServerMenu']>[2];

export async function showAddServerMenu(app: AppStore, scope?: Scope): Promise<void> {
  return (await serverDialogs.load()).showAddServerMenu(app, scope);
}

export async function showCreateServer(app: AppStore, scope?: Scope): Promise<void> {
  return (await serverDialogs.load()).showCreateServer(app, scope);
}

export async function showJoinByCode(app: AppStore, scope?: Scope): Promise<void> {
  return (await serverDialogs.load()).showJoinByCode(app, scope);
}

export async function showInviteDialog(serverId: string): Promise<void> {
  return (await serverDialogs.load()).showInviteDialog(serverId);
}

export async function showServerMenu(app: AppStore, detail: ServerDetail, scope?: MenuScope): Promise<void> {
  return (await serverDialogs.load()).showServerMenu(app, detail, scope);
}

export async function showServerContextMenu(
  app: AppStore,
  serverId: string,
  scope: NonNullable<MenuScope>,
): Promise<void> {
  return (await serverDialogs.load()).showServerContextMenu(app, serverId, scope);
}

export async function openDiscover(): Promise<void> {
  return (await discoverScreen.load()).openDiscover();
}

/** The server's header with its menu; see `ServerMenuAnchor` in the dialogs. */
export function ServerMenuAnchor({
  detail,
  builder,
}: {
  detail: ServerDetail;
  builder: (open: () => void) => ReactNode;
}) {
  // Waits for the chunk without asking for it: it comes on idle or as a person reaches.
  const dialogs = useArrived(serverDialogs);
  // Pressed before the chunk arrived: the real menu opens as soon as it is drawn.
  const [pending, setPending] = useState(false);
  if (dialogs !== null) {
    const Anchor = dialogs.ServerMenuAnchor;
    return (
      <Anchor
        detail={detail}
        builder={(open) => (
          <>
            {pending && <OpenOnce open={open} done={() => setPending(false)} />}
            {builder(open)}
          </>
        )}
      />
    );
  }
  return (
    <div className={styles.contents} {...prefetchOn(serverDialogs)}>
      {builder(() => {
        setPending(true);
        void serverDialogs.load();
      })}
    </div>
  );
}

function OpenOnce({ open, done }: { open: () => void; done: () => void }) {
  useEffect(() => {
    open();
    done();
  }, [open, done]);
  return null;
}
