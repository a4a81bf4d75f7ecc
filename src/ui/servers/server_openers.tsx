// The shell's door to the server dialogs and menus. None of them is on the first screen, so they
// arrive as a chunk of their own: each opener keeps its signature and awaits the chunk first, and
// the header's menu anchor draws the header at once and fetches the menu on its first press.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { screenLoader } from '../app/lazy_screen';

export const serverDialogs = screenLoader(() => import('./server_dialogs'));
export const discoverScreen = screenLoader(() => import('./discover'));

type Dialogs = typeof import('./server_dialogs');
type Scope = Parameters<Dialogs['showAddServerMenu']>[1];
type MenuScope = Parameters<Dialogs['showServerMenu']>[2];
type AnchorProps = { detail: ServerDetail; builder: (open: () => void) => ReactNode };

/**
 * The server's header with its menu. Until the menu's code has arrived the header is drawn as it
 * will be and a press fetches the code; the menu then opens as if pressed again.
 */
export function ServerMenuAnchor({ detail, builder }: AnchorProps) {
  const [dialogs, setDialogs] = useState<Dialogs | null>(serverDialogs.loaded);
  const [pending, setPending] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  if (dialogs === null) {
    const press = () => {
      setPending(true);
      void serverDialogs.load().then((arrived) => {
        if (live.current) setDialogs(arrived);
      });
    };
    return <>{builder(press)}</>;
  }
  const Anchor = dialogs.ServerMenuAnchor;
  return (
    <Anchor
      detail={detail}
      builder={(open) => (
        <>
          {builder(open)}
          {pending ? <OpenOnce open={open} done={() => setPending(false)} /> : null}
        </>
      )}
    />
  );
}

/** Opens the menu a press asked for before its code had arrived, once, after it is drawn. */
function OpenOnce({ open, done }: { open: () => void; done: () => void }) {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    done();
    open();
  }, [open, done]);
  return null;
}

export async function showAddServerMenu(app: AppStore, scope?: Scope): Promise<void> {
  return (await serverDialogs.load()).showAddServerMenu(app, scope);
}

export async function showCreateServer(app: AppStore, scope?: Scope): Promise<void> {
  return (await serverDialogs.load()).showCreateServer(app, scope);
}

export async function showJoinByCode(app: AppStore, scope?: Scope): Promise<void> {
  return (await serverDialogs.load()).showJoinByCode(app, scope);
}

export async function showInviteDialog(app: AppStore, serverId: string): Promise<void> {
  return (await serverDialogs.load()).showInviteDialog(app, serverId);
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

export async function openDiscover(options?: { navigator?: string | null }): Promise<void> {
  return (await discoverScreen.load()).openDiscover(options);
}
