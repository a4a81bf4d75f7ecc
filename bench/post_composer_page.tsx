// A bare page for the publish benchmark: one signed-in person's real stores over the local service,
// with the app's theme and overlay host and the composer's openers ("Publicar" opens the composer
// plain, and a post shown here offers the two entries of the share sheet), so the figure is of
// publishing and not of the app around it. Bundled by the benchmark; not part of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { signedInStores } from '../e2e/support/signed_in_stores';
import type { Post } from '../src/core/social/post';
import type { AppStore } from '../src/state/app_store';
import type { ProviderScope } from '../src/state/provider_scope';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { overlayStack } from '../src/ui/components/overlays/overlay_stack';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { openComposer } from '../src/ui/feed/post_composer';
import { showSendToConversation } from '../src/ui/feed/send_dialog';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';
import type { SocialPlace } from '../src/ui/widgets/social/social_page';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

let app: AppStore | null = null;
let place: SocialPlace | null = null;
let showPost: (post: Post) => void = () => {};

function Root({ scope }: { scope: ProviderScope }) {
  const [post, setPost] = useState<Post | null>(null);
  showPost = setPost;
  const here = place as SocialPlace;
  return (
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="system" reduceMotion>
        <TalOverlayHost>
          <main>
            <h1>Página de teste</h1>
            <TalButton label="Publicar" onPressed={() => void openComposer(here)} />
            {post ? (
              <article aria-label={`Publicação de ${post.author?.displayName ?? '?'}`}>
                <p>{post.text}</p>
                <TalButton
                  label="Compartilhar no seu perfil"
                  variant="secondary"
                  onPressed={() => void openComposer(here, { sharing: post })}
                />
                <TalButton
                  label="Enviar numa conversa"
                  variant="secondary"
                  onPressed={() =>
                    void showSendToConversation(here, {
                      itemId: post.id,
                      kind: 'post',
                      title: 'Enviar publicação',
                    })
                  }
                />
              </article>
            ) : null}
          </main>
        </TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>
  );
}

async function start(base: string, login: string, password: string): Promise<void> {
  const signedIn = await signedInStores(base, login, password);
  app = signedIn.app;
  place = { navigator: null, registry: signedIn.scope };
  document.title = 'Talvoro';
  // The app's own page lays out at the device's width: a phone gets the composer's full page.
  const meta = document.createElement('meta');
  meta.name = 'viewport';
  meta.content = 'width=device-width, initial-scale=1';
  document.head.append(meta);
  const root = document.createElement('div');
  root.id = 'root';
  document.body.replaceChildren(root);
  createRoot(root).render(<Root scope={signedIn.scope} />);
}

function store(): AppStore {
  if (app === null) throw new Error('page not started');
  return app;
}

/** Shows the post with its share entries. */
async function show(postId: string): Promise<void> {
  showPost(await store().social.fetchPost(postId));
}

/**
 * Milliseconds from the click on "Publicar" in an open composer holding `text` to the created post
 * reaching the store's stream of created posts.
 */
async function timePublish(text: string): Promise<number> {
  void openComposer(place as SocialPlace, { initialText: text });
  const button = await new Promise<HTMLButtonElement>((resolve) => {
    const look = () => {
      const found = [...document.querySelectorAll('[role="dialog"] button')].find(
        (b) =>
          (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === 'Publicar' &&
          b.getAttribute('aria-disabled') !== 'true',
      ) as HTMLButtonElement | undefined;
      if (found) resolve(found);
      else requestAnimationFrame(look);
    };
    look();
  });
  const created = new Promise<number>((resolve) => {
    const off = store().social.createdPosts.listen(() => {
      off();
      resolve(performance.now());
    });
  });
  const started = performance.now();
  button.click();
  return (await created) - started;
}

/** Closes every page and dialog, resolving once none is drawn. */
async function closeAll(): Promise<void> {
  for (const route of overlayStack.openRoutes) route.pop(undefined);
  await new Promise<void>((resolve) => {
    const look = () => (overlayStack.routes.length === 0 ? resolve() : requestAnimationFrame(look));
    look();
  });
}

Object.assign(window, { composerPage: { start, show, timePublish, closeAll } });
