// The menu of one server (invite, channel, home page, ranking, studio, settings, own nickname,
// mute, leave), drawn three ways from the same entries: a drop-down under the server's header on
// wide windows, a sheet on narrow ones, and the rail's action sheet.

import { type ReactNode, useMemo } from 'react';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { appStoreProvider } from '../../state/providers';
import { screenLoader } from '../app/lazy_screen';
import { useProvider } from '../app/registry';
import { useIsWide, useMountedScope } from '../components/app_helpers';
import { useNearestNavigator } from '../components/overlays/overlay_route_context';
import { showTalSheet } from '../components/overlays/overlays';
import { TalMenu } from '../components/overlays/tal_menu';
import {
  sheetAction,
  showTalActionMenu,
  TalMenuDivider,
  type TalMenuEntry,
  TalMenuItem,
} from '../components/overlays/tal_menu_entries';
import { TalSheet } from '../components/overlays/tal_sheet';
import { TalSheetActionTile } from '../components/overlays/tal_sheet_action_tile';
import { useStore } from '../hooks/use_store';
import type { ServerMenuScope } from './server_actions';
import styles from './server_menu.module.css';
import { type ServerMenuKey, serverMenuRows } from './server_menu_model';

const actions = screenLoader(() => import('./server_actions'));

/** The menu's entries for this member; each runs its action with `scope`. */
export function serverMenuEntries(
  app: AppStore,
  detail: ServerDetail,
  scope?: ServerMenuScope,
): TalMenuEntry[] {
  return serverMenuRows(detail, app.mutes.has(detail.id)).map((row) =>
    row === null
      ? new TalMenuDivider()
      : new TalMenuItem({
          label: row.label,
          icon: row.icon,
          danger: row.danger,
          onSelected: () => void runServerAction(app, detail, row.key, scope),
        }),
  );
}

/**
 * Runs one entry; every failure is shown once, never thrown. The entries' dialogs arrive with the
 * first one chosen: the menu is drawn with the shell, and its control must not wait for them.
 */
export async function runServerAction(
  app: AppStore,
  detail: ServerDetail,
  key: ServerMenuKey,
  scope?: ServerMenuScope,
): Promise<void> {
  return (await actions.load()).runServerAction(app, detail, key, scope);
}

/** The menu as a sheet titled with the server's name, under a line with its member count. */
export async function showServerMenu(
  app: AppStore,
  detail: ServerDetail,
  scope?: ServerMenuScope,
): Promise<void> {
  const items = serverMenuEntries(app, detail, scope).filter(
    (e): e is TalMenuItem => e instanceof TalMenuItem,
  );
  await showTalSheet<void>(() => (
    <TalSheet
      title={detail.name}
      body={
        <div className={styles.sheet}>
          <MemberCount app={app} detail={detail} />
          <div className={styles.tiles}>
            {items.map((item) => (
              <TalSheetActionTile key={item.label} action={sheetAction(item)} />
            ))}
          </div>
        </div>
      }
    />
  ));
}

/** The count follows the server's reloads while the sheet is open (someone joins or leaves). */
function MemberCount({ app, detail }: { app: AppStore; detail: ServerDetail }) {
  useStore(app.serverList);
  const count = (app.serverDetails.get(detail.id) ?? detail).memberCount;
  return <p className={styles.count}>{count === 1 ? '1 membro' : `${count} membros`}</p>;
}

/** The rail's menu of a server: the same entries as an action sheet titled with its name. */
export async function showServerContextMenu(
  app: AppStore,
  serverId: string,
  scope: ServerMenuScope,
): Promise<void> {
  const detail = app.serverDetails.get(serverId) ?? (await app.loadServer(serverId));
  if (detail === null || !scope.mounted) return;
  await showTalActionMenu(serverMenuEntries(app, detail, scope), detail.name);
}

/**
 * Wraps the server's header: a drop-down under it on wide windows, rebuilt whenever the store
 * changes (mute label, gates), and the sheet on narrow ones.
 */
export function ServerMenuAnchor({
  detail,
  builder,
}: {
  /** Null while the server's detail loads: the same control is drawn, with nothing to open yet. */
  detail: ServerDetail | null;
  builder: (open?: () => void) => ReactNode;
}) {
  const app = useProvider(appStoreProvider);
  useStore(app.serverList);
  useStore(app.muteList);
  const mounted = useMountedScope();
  const navigator = useNearestNavigator();
  const wide = useIsWide();
  const scope = useMemo<ServerMenuScope>(
    () => ({
      get mounted() {
        return mounted.mounted;
      },
      navigator,
    }),
    [mounted, navigator],
  );
  // A reload replaces the detail; the newest one decides the entries.
  const current = detail === null ? null : (app.serverDetails.get(detail.id) ?? detail);
  if (!wide)
    return <>{builder(current === null ? undefined : () => void showServerMenu(app, current, scope))}</>;
  // One tree before and after the detail arrives, so a focused header keeps the focus.
  return (
    <TalMenu
      entries={current === null ? [] : serverMenuEntries(app, current, scope)}
      offset={{ x: 8, y: 4 }}
      // The header and the banner span their column.
      expand
      builder={(control) => (
        <div className={styles.fill}>{builder(current === null ? undefined : control.toggle)}</div>
      )}
    />
  );
}
