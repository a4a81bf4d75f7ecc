// The server home page's opening rule, and the page as the shells place it: a titled stand-in
// until the page arrives with the server studio.

import type { ServerDetail } from '../../core/models/server';
import type { Prefs } from '../../core/prefs';
import { StandIn } from '../widgets/common/stand_in';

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
