/*
 * Mounts `CreationPreview` under the providers it reads and checks the text, stickers and boxes it
 * draws, for sound payloads as well as junk ones. `show` prepares the fakes, signs a person in or
 * not, renders the tree and returns what a test needs to change the session afterwards. The last
 * test also mounts `CreationArt` by itself, to watch which pictures are asked for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { creationOf, packOf, widgetList } from '../../../../test/support/creation_art_fixtures';
import { makeFakes, meJsonFor } from '../../../../test/support/state_fakes';
import { Observable } from '../../../core/base/observable';
import type { Creation } from '../../../core/creation/creation';
import { Me } from '../../../core/models/user';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { appStoreProvider, servicesProvider } from '../../../state/providers';
import type { Services } from '../../../state/services';
import { RegistryScope } from '../../app/registry';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { ThemeImageSource } from '../../theme/theme_background';
import { CreationArt } from './creation_art';
import { CreationPreview } from './creation_preview';

// `getByTestId` throws when it finds two matches, so a tree left over from one case would break
// the next.
afterEach(cleanup);

/** The app store as the preview reads it: the services, and a notification when they change. */
class WatchedApp extends Observable {
  constructor(readonly services: Services) {
    super();
  }
  /**
   * Lets a test send the notification by hand after it has changed the session.
   */
  changed(): void {
    this.notify();
  }
}

/**
 * With `signedIn` false the session has no person; with `imageSource` null the theme image context
 * holds no source.
 */
async function show(
  creation: Creation,
  signedIn = true,
  imageSource: ((path: string) => Promise<string | null>) | null = null,
) {
  const f = await makeFakes();
  // Gives null for every path, so the fake API supplies no picture address.
  Object.assign(f.api, { abs: () => null });
  // Set before rendering, so the first render already sees the person or the lack of one.
  f.session.me = signedIn ? Me.fromJson(meJsonFor('me1', { displayName: 'Ana Souza' })) : null;
  // The profile preview reads the signed-in person through the app store.
  const app = new WatchedApp(f.services);
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, f.services],
    [appStoreProvider as Provider<unknown>, app],
  ]);
  render(
    <TalThemeProvider theme="light" reduceMotion={false} scope="local">
      <ThemeImageSource.Provider value={imageSource}>
        <RegistryScope scope={scope}>
          <div data-testid="preview">
            <CreationPreview creation={creation} />
          </div>
        </RegistryScope>
      </ThemeImageSource.Provider>
    </TalThemeProvider>,
  );
  return { preview: screen.getByTestId('preview'), app, session: f.session };
}

/**
 * The query form returns an empty list when nothing matches, which the case without a pack needs;
 * the get form would throw.
 */
const stickerNames = () =>
  screen.queryAllByRole('img', { name: /^Figurinha / }).map((el) => el.getAttribute('aria-label'));

describe('CreationPreview', () => {
  // The junk cases put wrong types where objects or lists belong, such as `colors: [1]` or
  // `widgets: {}`, and the sample text must still appear. An unknown target, "servidor", reads as
  // the profile, just like a missing one.
  it.each([
    { name: 'a theme', creation: creationOf('theme', { data: { base: 'light' } }), shows: 'Meu servidor' },
    {
      name: 'a theme with junk',
      creation: creationOf('theme', { data: { colors: [1], radius: {} } }),
      shows: 'geral',
    },
    {
      name: 'a profile on the signed-in person',
      creation: creationOf('profile', { data: { primary: '#ffffff', widgets: widgetList(2) } }),
      shows: 'Ana Souza',
    },
    {
      name: 'a profile with junk',
      creation: creationOf('profile', { data: { sections: 'x', widgets: {} } }),
      shows: 'Ana Souza',
    },
    {
      name: 'a server style, its home page off and its title empty',
      creation: creationOf('server', { data: { home: { enabled: false, welcome: { title: '' } } } }),
      shows: 'Boas-vindas a Servidor de exemplo',
    },
    {
      name: 'a server with junk',
      creation: creationOf('server', { data: { home: [], color: 'azul' } }),
      shows: 'Servidor de exemplo',
    },
    {
      name: 'widgets for a server',
      creation: creationOf('widgets', { data: { target: 'server', widgets: widgetList(3) } }),
      shows: 'Para a página inicial de um servidor',
    },
    {
      name: 'widgets with no target',
      creation: creationOf('widgets', { data: { widgets: widgetList(3) } }),
      shows: 'Para o seu perfil',
    },
    {
      name: 'widgets of an unknown target and kinds',
      creation: creationOf('widgets', {
        data: { target: 'servidor', widgets: [{ type: 'nope' }, 'x', null] },
      }),
      shows: 'Para o seu perfil',
    },
  ])('$name', async ({ creation, shows }) => {
    const { preview } = await show(creation);
    expect(preview.textContent).toContain(shows);
  });

  // The closing line counts what is not listed: 30 in the pack less 12 listed gives 18. With 1 of
  // 1 nothing remains, so that line is absent.
  it.each([
    {
      name: '30 in the pack, 12 listed',
      pack: packOf(30, 12),
      texts: ['Gatos', '30 figurinhas', 'E mais 18 no pacote.'],
      stickers: 12,
    },
    { name: 'one sticker', pack: packOf(1, 1), texts: ['Gatos', '1 figurinha'], stickers: 1 },
    { name: 'no pack', pack: undefined, texts: ['Pacote', '0 figurinhas'], stickers: 0 },
  ])('a sticker pack: $name', async ({ pack, texts, stickers }) => {
    const { preview } = await show(creationOf('stickers', pack ? { pack } : {}));
    const lines = [...preview.querySelectorAll('p')].map((p) => p.textContent);
    // Compares the full list of paragraphs in order, so a stray "E mais 0" line would fail.
    expect(lines).toEqual(texts);
    expect(stickerNames()).toHaveLength(stickers);
  });

  it('plays each listed sticker in its own animation', async () => {
    await show(creationOf('stickers', { pack: packOf(5, 2) }));
    // The get form throws when no sticker is found, so the loop cannot pass by running zero times.
    for (const sticker of screen.getAllByRole('img', { name: /^Figurinha / })) {
      let moving = false;
      // The duration sits on some element around the image, so the search climbs from the parent
      // and stops at the first one that has it, or at the top of the document.
      for (let el = sticker.parentElement; el && !moving; el = el.parentElement) {
        moving = el.style.animationDuration !== '';
      }
      expect(moving).toBe(true);
    }
  });

  // The unknown kind carries widgets on purpose: they must not be drawn just because the payload
  // has them.
  it.each([
    {
      name: 'an unknown kind',
      creation: creationOf('playlist', { data: { widgets: widgetList(2) } }),
      signedIn: true,
    },
    { name: 'a profile with nobody signed in', creation: creationOf('profile'), signedIn: false },
  ])('leaves an empty box for $name', async ({ creation, signedIn }) => {
    const { preview } = await show(creation, signedIn);
    // One child with no text means the box itself is still there, only empty.
    expect(preview.childElementCount).toBe(1);
    expect(preview.textContent).toBe('');
  });

  it('dresses the person who signs in while it is shown', async () => {
    const { preview, app, session } = await show(creationOf('profile'), false);
    expect(preview.textContent).toBe('');
    session.me = Me.fromJson(meJsonFor('me1', { displayName: 'Ana Souza' }));
    // `act` lets React finish the update that the notification causes before the text is read.
    // Nothing is mounted again, so the name can appear only through the subscription.
    act(() => app.changed());
    expect(preview.textContent).toContain('Ana Souza');
  });

  it("never asks for a device picture a theme's payload names", async () => {
    // Both mounts below share this log through one source, so a request from either would show up
    // in it.
    const asked: string[] = [];
    const source = async (path: string) => {
      asked.push(path);
      return 'blob:picture';
    };
    // The payload has both an image path and a background of kind "image", so a preview that
    // trusted it would have something to ask for.
    const theme = creationOf('theme', {
      data: { imagePath: 'theme_bg/1700000000.png', background: { kind: 'image' } },
    });
    render(
      <ThemeImageSource.Provider value={source}>
        <CreationArt creation={theme} />
      </ThemeImageSource.Provider>,
    );
    await show(theme, true, source);
    expect(asked).toEqual([]);
  });
});
