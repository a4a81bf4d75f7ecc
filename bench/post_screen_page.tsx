// A bare page with one signed-in person's real stores over the local service, where the benchmark
// mounts one post's page and times its comments. Bundled by the benchmark; not part of the app.

import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { signedInStores } from '../e2e/support/signed_in_stores';
import type { ProviderScope } from '../src/state/provider_scope';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { PostScreen } from '../src/ui/feed/post_screen';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';
import { MediaProvider } from '../src/ui/widgets/media/media_context';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

function Root({
  scope,
  abs,
  postId = null,
}: {
  scope: ProviderScope;
  abs: (t: string | null | undefined) => string | null;
  postId?: string | null;
}) {
  return (
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="system" reduceMotion>
        <MediaProvider abs={abs} animate={false}>
          <TalOverlayHost>
            <main>
              <h1 style={{ margin: 0, padding: 8, fontSize: 15 }}>Página de teste</h1>
              {postId === null ? null : (
                <div style={{ height: '90vh' }}>
                  <PostScreen postId={postId} />
                </div>
              )}
            </main>
          </TalOverlayHost>
        </MediaProvider>
      </TalThemeProvider>
    </RegistryScope>
  );
}

let signedIn: Awaited<ReturnType<typeof signedInStores>> | null = null;
let root: ReactRoot | null = null;

async function start(base: string, login: string, password: string): Promise<void> {
  signedIn = await signedInStores(base, login, password);
  document.title = 'Talvoro';
  const host = document.createElement('div');
  host.id = 'root';
  document.body.replaceChildren(host);
  root = createRoot(host);
  const s = signedIn;
  root.render(<Root scope={s.scope} abs={(t) => s.app.api.abs(t)} />);
}

const commentTiles = () => document.querySelectorAll('article[aria-label^="Comentário de"]').length;

/** Resolves on the first frame painted after `done` holds. */
function paintedWhen(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (done()) requestAnimationFrame(() => setTimeout(resolve, 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Milliseconds from mounting a post's page to its first comments painted. */
async function openPost(postId: string): Promise<number> {
  const s = signedIn;
  if (s === null || root === null) throw new Error('not started');
  root.render(<Root scope={s.scope} abs={(t) => s.app.api.abs(t)} />);
  await paintedWhen(() => commentTiles() === 0);
  const t0 = performance.now();
  root.render(<Root scope={s.scope} abs={(t) => s.app.api.abs(t)} postId={postId} />);
  await paintedWhen(() => commentTiles() > 0);
  return performance.now() - t0;
}

const moreButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ver mais comentários');

/**
 * Milliseconds from pressing "Ver mais comentários" to the next page painted. The button is
 * scrolled into view first, as a reader reaches it: only comments near the screen are mounted.
 */
async function more(): Promise<number> {
  const button = moreButton();
  if (!button) throw new Error('no more');
  button.scrollIntoView({ block: 'end' });
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const before = commentTiles();
  const t0 = performance.now();
  button.click();
  await paintedWhen(() => commentTiles() > before);
  return performance.now() - t0;
}

/** Presses "Ver mais comentários" until every comment is loaded. */
async function loadAll(): Promise<void> {
  while (moreButton()) await more();
}

Object.assign(window, { postScreenPage: { start, openPost, more, loadAll } });
