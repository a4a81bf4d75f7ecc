/*
 * Renders the profile screen against a faked API and checks which parts show for one's own
 * profile, embedded and as a page, and for a blocked person. A shared helper answers the two
 * requests, mounts the screen and waits for the name in the header, so each case starts from a
 * loaded profile. Content of the post list may come later than the header and is therefore
 * awaited.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { userJsonFor } from '../../../../test/support/state_fakes';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { SocialProfileScreen } from './social_profile_screen';

// The overlay stack is shared by the tests of this module, so it is emptied after the tree is
// unmounted; act lets React handle the updates this causes.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * Waits for the level 2 heading, which exists only once the profile has loaded. The page bar's
 * title is a level 1 heading.
 */
async function shown(relationship: string, embedded: boolean) {
  const world = await shellWorld();
  world.fakes.api.on('GET', '/api/social/users/u1/profile', {
    user: userJsonFor('u1', { displayName: 'Bia Reis' }),
    relationship,
    counts: { posts: 0, moments: 2, friends: 1 },
  });
  // No posts, so that the list falls to its empty tab.
  world.fakes.api.on('GET', '/api/social/users/u1/posts', { posts: [] });
  world.show(<SocialProfileScreen userId="u1" embedded={embedded} />);
  // The first profile of a run also loads the post list's module, which a busy machine takes
  // more than the default second over.
  await screen.findByRole('heading', { name: 'Bia Reis', level: 2 }, { timeout: 5000 });
  return world;
}

describe('SocialProfileScreen', () => {
  it('one\'s own profile embedded: no bar, no action row, and the empty tab offers "Nova publicação"', async () => {
    await shown('self', true);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Publicar' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Nova publicação' })).toBeTruthy();
    // Numbers and words sit in separate elements, so the match goes by the whole paragraph's text.
    // The spans have no space between them, hence "publicações2".
    const counts = screen.getByText(
      (_, el) => el?.tagName === 'P' && el.textContent?.startsWith('0 publicações') === true,
    );
    expect(counts.textContent).toBe('0 publicações2 moments1 amigo');
  });

  it("one's own profile as a page: the bar names the person, the actions show, the empty tab has none", async () => {
    await shown('self', false);
    expect(screen.getByRole('heading', { name: 'Bia Reis', level: 1 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publicar' })).toBeTruthy();
    expect(await screen.findByText('O que você publicar no perfil aparece aqui.')).toBeTruthy();
    // The message is the same as when embedded, but emptyTab gives the button to the embedded
    // profile alone.
    expect(screen.queryByRole('button', { name: 'Nova publicação' })).toBeNull();
  });

  it('a blocked person shows only "Desbloquear"', async () => {
    await shown('blocked', false);
    expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mensagem' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mais opções' })).toBeNull();
  });
});
