// The shell's door to the server dialogs and menus. None of them is on the first screen, so they
// arrive as a chunk of their own: each opener keeps its signature and awaits the chunk first.

import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { screenLoader } from '../app/lazy_screen';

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
