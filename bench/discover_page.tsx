// A bare page for the directory benchmark: one signed-in person's real stores over the local
// service, the app's theme and overlay host, and the directory page mounted once. Bundled by the
// benchmark; not part of the app.
import { signedInStores } from '../e2e/support/signed_in_stores';
import { DiscoverScreen } from '../src/ui/servers/discover';
import { Bare, frameWhen, freshRoot, typeInSearch } from './bare_screen';

async function start(base: string, login: string, password: string): Promise<void> {
  const { scope } = await signedInStores(base, login, password);
  freshRoot().render(
    <Bare scope={scope}>
      <DiscoverScreen />
    </Bare>,
  );
  await frameWhen(() => firstCard() !== '');
}

const firstCard = () =>
  document.querySelector('[data-testid^="discover-card-"]')?.getAttribute('data-testid') ?? '';

let unfiltered = '';

/**
 * Milliseconds from one keystroke (the field empty, `key` typed) to the frame that paints the
 * first page of its results, the search's pause included; the field is emptied again after.
 * `key` must not match the unfiltered list's first server.
 */
async function timeKeystroke(key: string): Promise<number> {
  if (unfiltered === '') unfiltered = firstCard();
  const started = performance.now();
  typeInSearch(key);
  const painted = await frameWhen(() => firstCard() !== unfiltered && firstCard() !== '');
  typeInSearch('');
  await frameWhen(() => firstCard() === unfiltered);
  return painted - started;
}

Object.assign(window, { discoverPage: { start, timeKeystroke } });
