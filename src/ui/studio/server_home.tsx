// The server home page's opening rule, its opening after a join, and the page as the shells
// place it: a titled stand-in until the page arrives with the server studio.

import type { ServerDetail } from '../../core/models/server';
import type { Prefs } from '../../core/prefs';
import type { HomeAfterJoinApp } from '../app/openers';
import { showTalPage } from '../components/overlays/overlays';
import { StandIn } from '../widgets/layout/stand_in';

/**
 * True once per server and device: when the home page is on and set to open on join, and this
 * device has not opened it automatically before. Answering true records that it has.
 */
export function shouldAutoOpenHome(
  prefs: Pick<Prefs, 'isDone' | 'markDone'>,
  detail: ServerDetail | null,
): boolean {
  if (detail === null) return false;
  const style = detail.style;
  if (!style.homeEnabled || !style.openOnJoin) return false;
  const flag = `serverHome.${detail.id}`;
  if (prefs.isDone(flag)) return false;
  void prefs.markDone(flag);
  return true;
}

/** The server's home page; `preview` is off in the shells. */
export function ServerHomeView(_props: { serverId: string; preview: boolean }) {
  return (
    <section aria-label="Página inicial do servidor" style={{ height: '100%' }}>
      <StandIn title="Página inicial do servidor" />
    </section>
  );
}

/** The full-screen page around the home page, on phones. */
export function ServerHomeScreen({ serverId }: { serverId: string }) {
  return <ServerHomeView serverId={serverId} preview={false} />;
}

/** What opening the home page after a join needs of the signed-in user's store. */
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
