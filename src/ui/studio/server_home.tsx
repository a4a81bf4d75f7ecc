// The server home page as the shells place it: the view that loads the home's live figures and
// draws the page from the held detail, the phone page around it, what its buttons do, and the
// opening after a join.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ServerStyle } from '../../core/creation/server_style';
import type { JsonMap } from '../../core/models/json';
import type { ServerDetail } from '../../core/models/server';
import type { Nav } from '../../state/nav';
import { appStoreProvider, callStoreProvider, navProvider } from '../../state/providers';
import { serverStyleRequests } from '../../state/servers/server_style_requests';
import { type HomeAfterJoinApp, openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { isWide, type TalScope, useMountedScope } from '../components/app_helpers';
import { TalSpinner } from '../components/display/tal_spinner';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import type { OverlayRoute } from '../components/overlays/overlay_stack';
import { showTalPage, showTalToast } from '../components/overlays/overlays';
import { useStore } from '../hooks/use_store';
import { shouldAutoOpenHome } from './home_open_rule';
import styles from './server/server_home.module.css';
import { ServerHomeBody } from './server/server_home_body';

/** What a channel button of the home page reaches. */
export interface HomeChannelDeps {
  nav: Pick<Nav, 'openInServer' | 'focusCall'>;
  calls: Parameters<typeof openers.startCallFrom>[0];
  /** The page the home sits in on a phone, left before the channel shows. */
  route: Pick<OverlayRoute, 'pop'> | null;
  wide: boolean;
  mounted: TalScope;
}

/** A welcome button, the rules button or an event's room: joins a voice call, else opens the channel. */
export async function openHomeChannel(
  deps: HomeChannelDeps,
  detail: ServerDetail,
  channelId: string,
): Promise<void> {
  const channel = detail.channels.find((c) => c.id === channelId);
  if (channel === undefined) {
    if (deps.mounted.mounted) showTalToast('Esse canal não existe mais.', { kind: 'error' });
    return;
  }
  if (channel.type === 'voice') {
    await openers.startCallFrom(deps.calls, channel.id, { nav: deps.nav, mounted: deps.mounted });
    return;
  }
  if (!deps.wide) deps.route?.pop(undefined);
  deps.nav.openInServer(detail.id, channel.id);
}

export interface ServerHomeViewProps {
  serverId: string;
  /** The studio's working copy, drawn in place of the server's own style. */
  style?: ServerStyle | null;
  preview: boolean;
}

/** The server's home page; in preview nothing on it navigates. */
export function ServerHomeView({ serverId, style = null, preview }: ServerHomeViewProps) {
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  const calls = useProvider(callStoreProvider);
  const route = useOverlayRoute();
  const mounted = useMountedScope();
  useStore(app);
  const [home, setHome] = useState<{ data: JsonMap; loaded: boolean }>({ data: {}, loaded: false });
  const held = app.serverDetails.has(serverId);
  // A short box (a preview, a low window) draws a lower banner.
  const box = useRef<HTMLElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    // The section is drawn only once the detail is held.
    if (!held || el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight || undefined));
    observer.observe(el);
    return () => observer.disconnect();
  }, [held]);

  const load = useCallback(async () => {
    try {
      const data = await serverStyleRequests(app, serverId).home(preview);
      if (mounted.mounted) setHome({ data, loaded: true });
    } catch {
      // The page stays up without the live figures; the widgets draw their empty states.
      if (mounted.mounted) setHome((h) => ({ ...h, loaded: true }));
    }
  }, [app, serverId, preview, mounted]);
  useEffect(() => {
    void load();
  }, [load]);

  const detail = app.serverDetails.get(serverId) ?? null;
  if (detail === null) {
    return (
      <div className={styles.loading}>
        <TalSpinner size={16} semanticLabel="Carregando a página inicial" />
      </div>
    );
  }
  const open = preview
    ? null
    : (channelId: string) =>
        openHomeChannel({ nav, calls, route, wide: isWide(), mounted }, detail, channelId);
  return (
    <section ref={box} className={styles.view} aria-label="Página inicial do servidor">
      <ServerHomeBody
        height={height}
        detail={detail}
        style={style ?? detail.style}
        data={home.data}
        loading={!home.loaded}
        onOpenChannel={open}
      />
    </section>
  );
}

/** The page around the home page, on phones. */
export function ServerHomeScreen({ serverId }: { serverId: string }) {
  return <ServerHomeView serverId={serverId} preview={false} />;
}

/**
 * Opens the server's home page when its style asks for it on join (once per device): in place on
 * a wide window, as a page on phones. True when it opened it.
 */
export async function openHomeAfterJoin(
  app: HomeAfterJoinApp,
  serverId: string,
  wide: boolean,
  options: { navigator?: string | null } = {},
): Promise<boolean> {
  const detail = app.serverDetails.get(serverId) ?? (await app.loadServer(serverId));
  if (!shouldAutoOpenHome(app.services.prefs, detail)) return false;
  if (wide) {
    app.nav.openServerHome(serverId);
  } else {
    app.nav.selectServer(serverId);
    void showTalPage(() => <ServerHomeScreen serverId={serverId} />, {
      navigator: options.navigator ?? null,
    });
  }
  return true;
}
