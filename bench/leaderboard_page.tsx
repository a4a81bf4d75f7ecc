// A bare page for the ranking benchmark: one signed-in person's real stores over the local
// service, the app's theme and overlay host, and the ranking page mounted on demand. Bundled by
// the benchmark; not part of the app.
import { signedInStores } from '../e2e/support/signed_in_stores';
import { LeaderboardScreen } from '../src/ui/servers/levels_view';
import { Bare, frameWhen, freshRoot } from './bare_screen';

let scope: Awaited<ReturnType<typeof signedInStores>>['scope'] | null = null;

async function start(base: string, login: string, password: string): Promise<void> {
  scope = (await signedInStores(base, login, password)).scope;
}

const rows = () => document.querySelectorAll('ol[aria-label="Ranking"] > li').length;

/** Milliseconds from mounting the ranking to the frame that paints its first page of rows. */
async function timeOpening(serverId: string): Promise<number> {
  if (!scope) throw new Error('page not started');
  const root = freshRoot();
  const started = performance.now();
  root.render(
    <Bare scope={scope}>
      <LeaderboardScreen serverId={serverId} />
    </Bare>,
  );
  const painted = await frameWhen(() => rows() > 0);
  root.unmount();
  return painted - started;
}

Object.assign(window, { leaderboardPage: { start, timeOpening } });
