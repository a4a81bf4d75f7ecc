/*
 * Renders the story bar and calls the single-user opener against a fake API, then looks at the
 * dialogs, toasts and requests that result. setUp wires a real SocialStore to the canned replies
 * and puts it in a provider scope, which showBar renders with and openUserStories reads from
 * directly. Overlays live in a stack shared by all tests, so it is reset after each one, and also
 * within a test before another dialog is opened.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { type FakeApi, makeFakes } from '../../../../test/support/state_fakes';
import { Observable } from '../../../core/base/observable';
import type { JsonMap } from '../../../core/models/json';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { appStoreProvider, socialStoreProvider } from '../../../state/providers';
import { SocialStore } from '../../../state/social_store';
import { RegistryScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import type { SocialPlace } from '../../widgets/social/social_page';
import { openUserStories, StoryBar } from './story_bar';

afterEach(() => {
  // Resetting the stack redraws whatever is mounted, so it runs inside act to let React finish
  // those updates.
  act(() => overlayStack.reset());
  vi.unstubAllGlobals();
});

// The page lays nothing out here: the bar is on screen as soon as it is observed.
beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
      observe() {
        // The report comes after observe() has returned, as with a real observer, which never
        // calls back in the middle of the call.
        queueMicrotask(() => this.report([{ isIntersecting: true }]));
      }
      disconnect() {}
    },
  );
});

const me = { id: 'me1', username: 'eu', displayName: 'Eu Mesmo' };
const bia = { id: 'u2', username: 'bia', displayName: 'Bia Souza' };

/**
 * Builds a group as the API sends it, one story per flag. For bia, [false, true] gives the ids
 * u2-0 and u2-1 with the texts "oi 0" and "oi 1", and allSeen false because one flag is false.
 */
function group(user: JsonMap, seen: boolean[], extra: JsonMap = {}): JsonMap {
  return {
    user,
    stories: seen.map((s, i) => ({ id: `${user.id}-${i}`, author: user, text: `oi ${i}`, seen: s })),
    allSeen: seen.every(Boolean),
    ...extra,
  };
}

async function setUp(groups: JsonMap[]) {
  const f = await makeFakes();
  // The reply has to be registered before the bar is rendered, since being on screen makes it
  // load.
  (f.api as FakeApi).on('GET', '/api/social/stories', { groups });
  const social = new SocialStore(f.services, () => 'me1');
  // The bar reads the signed-in person through the app store, and redraws when it notifies.
  const app = Object.assign(new Observable(), { services: f.services });
  // The app object has only what the bar touches, a way to listen and the services. The casts let
  // such differently typed providers share one list.
  const scope = new ProviderScope([
    [socialStoreProvider as Provider<unknown>, social],
    [appStoreProvider as Provider<unknown>, app],
  ]);
  return { api: f.api as FakeApi, social, scope };
}

function showBar(scope: ProviderScope) {
  render(
    <Frame>
      <RegistryScope scope={scope}>
        <StoryBar />
      </RegistryScope>
    </Frame>,
  );
}

describe('StoryBar', () => {
  it('without stories of one’s own, the own bubble and its badge open the composer', async () => {
    const { scope, api } = await setUp([group(bia, [false])]);
    showBar(scope);
    await screen.findByRole('button', { name: 'Stories de Bia Souza, novos' });
    // Coming on screen leads to exactly one request for the groups.
    expect(api.callsTo('GET', '/api/social/stories')).toHaveLength(1);
    // With no own group, both the bubble and the small plus button lead to the same composer. The
    // stack is reset between rounds so that the second round cannot find the first one's dialog.
    for (const name of ['Criar um story', 'Novo story']) {
      await userEvent.click(screen.getByRole('button', { name }));
      await screen.findByRole('dialog', { name: 'Novo story' });
      act(() => overlayStack.reset());
    }
  });

  it('shows one’s own group only in the own bubble, and opens the others without it', async () => {
    const { scope } = await setUp([group(me, [true]), group(bia, [true], { favorite: true })]);
    showBar(scope);
    const own = await screen.findByRole('button', { name: 'Ver seus stories' });
    // One's own group is in the reply too, so this proves it was filtered out of the other
    // bubbles.
    expect(screen.queryByRole('button', { name: /^Stories de Eu/ })).toBeNull();
    // Two items: the own bubble and Bia's. The plus button sits inside the own item and adds none.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Stories de Bia Souza' }));
    expect(await screen.findByRole('dialog', { name: 'Stories de Bia Souza' })).toBeTruthy();
    act(() => overlayStack.reset());
    // The bar stayed mounted under the first dialog, so the button found earlier is still the live
    // one.
    await userEvent.click(own);
    expect(await screen.findByRole('dialog', { name: 'Stories de Eu Mesmo' })).toBeTruthy();
  });
});

describe('openUserStories', () => {
  it.each([
    { name: 'no stories', reply: { group: null }, storyId: null, toast: 'Nenhum story agora.' },
    {
      name: 'a story gone',
      reply: { group: null },
      storyId: 'x',
      toast: 'Este story não está mais disponível.',
    },
    {
      name: 'a story no longer in the group',
      reply: { group: group(bia, [false]) },
      storyId: 'u2-9',
      toast: 'Este story não está mais disponível.',
    },
  ])('$name toasts and opens nothing', async ({ reply, storyId, toast }) => {
    const { scope, api } = await setUp([]);
    api.on('GET', '/api/social/users/u2/stories', reply);
    // The opener needs only the registry to reach the store, so no component is rendered for these
    // cases.
    const place: SocialPlace = { navigator: null, registry: scope };
    await openUserStories(place, 'u2', { storyId });
    expect(overlayStack.toast?.text).toBe(toast);
    // The group in the last row holds only u2-0, so looking for u2-9 ends in the toast and never
    // reaches the viewer.
    expect(overlayStack.routes).toHaveLength(0);
  });

  it('opens the viewer at the story asked for', async () => {
    const { scope, api } = await setUp([]);
    api.on('GET', '/api/social/users/u2/stories', { group: group(bia, [false, false]) });
    // The opener draws nothing by itself; an empty frame gives the overlay somewhere to appear.
    render(<Frame>{null}</Frame>);
    // Not awaited, because the dialog is examined while the viewer is open.
    void openUserStories({ navigator: null, registry: scope }, 'u2', { storyId: 'u2-1' });
    await screen.findByRole('dialog', { name: 'Stories de Bia Souza' });
    // "oi 1" belongs to the second story, which shows that the id u2-1 became start position 1 and
    // not the default.
    await waitFor(() => expect(screen.getByText('oi 1')).toBeTruthy());
  });
});
