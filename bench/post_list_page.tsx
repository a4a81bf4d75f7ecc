// A bare page with one signed-in person's real stores over the local service and a post list: the
// person's feed, or a long list of generated posts that the post list benchmark scrolls. Bundled by
// the benchmark; not part of the app.
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { signedInStores } from '../e2e/support/signed_in_stores';
import { getFeedPage } from '../src/core/api/social/social';
import type { JsonMap } from '../src/core/models/json';
import type { AppStore } from '../src/state/app_store';
import type { ProviderScope } from '../src/state/provider_scope';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { TalEmptyState } from '../src/ui/components/display/tal_empty_state';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { PostList } from '../src/ui/feed/post_list';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';
import { MediaProvider } from '../src/ui/widgets/media/media_context';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

type Fetch = (query: Record<string, string>) => Promise<unknown>;

function Root({
  scope,
  fetch,
  abs,
}: {
  scope: ProviderScope;
  fetch: Fetch;
  abs: (t: string | null | undefined) => string | null;
}) {
  return (
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="system" reduceMotion>
        <MediaProvider abs={abs} animate={false}>
          <TalOverlayHost>
            <main style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
              <h1 style={{ margin: 0, padding: 8, fontSize: 15 }}>Página de teste</h1>
              <div style={{ flex: 1, minHeight: 0 }}>
                <PostList
                  fetch={fetch}
                  itemsKey="posts"
                  maxWidth={640}
                  empty={<TalEmptyState title="Nada por aqui ainda" />}
                />
              </div>
            </main>
          </TalOverlayHost>
        </MediaProvider>
      </TalThemeProvider>
    </RegistryScope>
  );
}

async function mount(base: string, login: string, password: string, fetch: (app: AppStore) => Fetch) {
  const signedIn = await signedInStores(base, login, password);
  document.title = 'Talvoro';
  const root = document.createElement('div');
  root.id = 'root';
  document.body.replaceChildren(root);
  const api = signedIn.app.api;
  createRoot(root).render(
    <Root scope={signedIn.scope} fetch={fetch(signedIn.app)} abs={(t) => api.abs(t)} />,
  );
}

/** The person's feed of friends' posts. */
function start(base: string, login: string, password: string): Promise<void> {
  return mount(base, login, password, (a) => (query) => getFeedPage(a.api, query));
}

const photoUrl = (n: number) => `/social-media/med_seed_0${(n % 8) + 1}`;
const photo = (n: number): JsonMap => ({
  id: `m${n}`,
  kind: 'image',
  url: photoUrl(n),
  width: 320,
  height: 240,
});
const postText = (i: number) =>
  `Publicação ${i} com #estudos e um texto de algumas palavras para ocupar a linha.`;
const post = (i: number): JsonMap => ({
  id: `bench_${i}`,
  author: { id: 'u_bench', username: 'bench', displayName: `Pessoa ${i % 7}` },
  text: postText(i),
  audience: 'public',
  media: [photo(i), photo(i + 1), photo(i + 2)],
  reactionCount: i % 5,
  commentCount: i % 3,
  createdAt: new Date(Date.now() - i * 60_000).toISOString(),
});

/**
 * `count` generated posts of three photos each, 20 a page by offset; the photos are the seeded
 * ones on the service, so they load like a feed's.
 */
function startLong(base: string, login: string, password: string, count: number): Promise<void> {
  return mount(base, login, password, () => async (query) => {
    const offset = Number(query.offset ?? '0');
    const end = Math.min(count, offset + 20);
    const posts = [];
    for (let i = offset; i < end; i++) posts.push(post(i));
    return end < count ? { posts, offset: end } : { posts };
  });
}

/** The same posts as plain markup in a virtual list, with none of the app: the bare feed. */
function startBare(base: string, count: number): void {
  document.title = 'Talvoro';
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const ids = Array.from({ length: count }, (_, i) => i);
  createRoot(root).render(
    <main style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <h1 style={{ margin: 0, padding: 8, fontSize: 15 }}>Página de teste</h1>
      <Virtuoso
        style={{ flex: 1 }}
        data={ids}
        increaseViewportBy={{ top: 400, bottom: 600 }}
        itemContent={(_, i) => (
          <article style={{ maxWidth: 640, margin: '0 auto', padding: 12 }}>
            <strong>Pessoa {i % 7}</strong>
            <p>{postText(i)}</p>
            <div style={{ display: 'grid', gridTemplateColumns: '2fr 1fr', gap: 2, height: 320 }}>
              {[i, i + 1, i + 2].map((n) => (
                <img
                  key={n}
                  src={`${base}${photoUrl(n)}`}
                  alt=""
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ))}
            </div>
          </article>
        )}
      />
    </main>,
  );
}

Object.assign(window, {
  postListPage: {
    start,
    startLong,
    startBare,
    cardsMounted: () => document.querySelectorAll('article').length,
  },
});
