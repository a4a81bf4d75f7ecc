/*
 * Renders the post text component inside a frame and a registry scope, with a real social store
 * over a fake API, and checks what a reader sees and what a tap does. The first group covers
 * folding, over-long letter clusters and the name lookup behind a mention. The second draws the
 * same text more than once: laid out parts are cached per text for the whole module, so one card
 * must not be able to spoil another. Profile opening is spied on, so no page is loaded.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { fakeApi } from '../../../test/support/transport_fakes';
import { CLUSTER_UNITS_MAX } from '../../core/text/clusters';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { socialStoreProvider } from '../../state/providers';
import type { Services } from '../../state/services';
import { SocialStore } from '../../state/social_store';
import { openers } from '../app/openers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { SocialText } from './social_text';

// The overlay stack is a module-wide object, so anything a test leaves open would carry over into
// the next one. `act` lets React finish the redraws the reset causes.
afterEach(() => {
  act(() => overlayStack.reset());
});

/**
 * Only `api` is filled in and the cast hides the rest, so store code that reaches for another
 * service would find undefined here.
 */
function socialScope(api: unknown): ProviderScope {
  const social = new SocialStore({ api } as unknown as Services, () => 'me');
  return new ProviderScope([[socialStoreProvider as Provider<unknown>, social]]);
}

/**
 * The default reply and status serve the tests that send nothing.
 */
function show(text: string, limit: number | null, reply: unknown = {}, status = 200) {
  const { api, sent } = fakeApi(reply, status);
  const scope = socialScope(api);
  render(
    <Frame>
      <RegistryScope scope={scope}>
        <SocialText text={text} limit={limit} />
      </RegistryScope>
    </Frame>,
  );
  // The list of requests fills up as the test goes on, so callers read it after their click.
  return sent;
}

describe('SocialText', () => {
  it('folds a long text, and a link cut by the fold opens its whole address', async () => {
    // 147 units long, well over the 12 + 80 from which a text folds.
    const text = `olha https://example.com/caminho/longo ${'x'.repeat(100)} #depois`;
    show(text, 12);
    // The address starts at unit 5 and the fold falls at 12, which leaves the seven characters
    // "https:/" visible. The href must still be the whole address, never the visible piece.
    const link = screen.getByRole('link', { name: 'https:/' });
    expect(link.getAttribute('href')).toBe('https://example.com/caminho/longo');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The tag lies past the fold, so it is not drawn at all until the text is expanded.
    expect(screen.queryByRole('button', { name: '#depois' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ver mais' }));
    expect(screen.getByRole('button', { name: '#depois' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'https://example.com/caminho/longo' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ver menos' }));
    expect(screen.getByRole('button', { name: 'Ver mais' })).toBeTruthy();
  });

  it('draws a letter stored under thousands of marks cut to the bound, folded or not', async () => {
    // One letter with 31,999 combining marks forms a single grapheme of 32,000 units.
    const heavy = `a${'\u0301'.repeat(31_999)}`;
    show(`antes ${heavy} #depois`, 360);
    const paragraph = screen.getByRole('button', { name: '#depois' }).closest('p');
    // The letter takes one unit of the bound, hence one mark fewer than the maximum. The word
    // joiner stands where the cut was made, and the text around the cluster stays as it was.
    expect(paragraph?.textContent).toBe(`antes a${'\u0301'.repeat(CLUSTER_UNITS_MAX - 1)}\u2060 #depois`);
    // The raw text is far over 360 + 80 units, so a missing toggle shows that folding is judged on
    // the text after clamping.
    expect(screen.queryByRole('button', { name: 'Ver mais' })).toBeNull();
  });

  it('a mention looks the name up and opens the profile page', async () => {
    const opened = vi.spyOn(openers, 'openUserProfile').mockResolvedValue();
    const sent = show('oi @ana.b', null, { user: { id: 'u/1' } });
    await userEvent.click(screen.getByRole('button', { name: '@ana.b' }));
    // The profile opens only after the lookup has answered, so the call is waited for. The id must
    // arrive with its slash unchanged.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith(expect.anything(), 'u/1'));
    expect(sent[0]?.url).toBe('/api/users/by-username/ana.b');
    opened.mockRestore();
  });

  it('a mention nobody has tells the error and opens nothing', async () => {
    // The spy is set before the click, so an opening at any point of the failed lookup would be
    // recorded.
    const opened = vi.spyOn(openers, 'openUserProfile').mockResolvedValue();
    show('oi @ninguem', null, { error: { code: 'NOT_FOUND', message: 'Usuário não encontrado.' } }, 404);
    await userEvent.click(screen.getByRole('button', { name: '@ninguem' }));
    // Waiting for the message also guarantees that the lookup has finished failing; the check that
    // nothing opened would prove little before that.
    expect(await screen.findByText('Usuário não encontrado.')).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
    opened.mockRestore();
  });
});

describe('SocialText drawn again', () => {
  it('a card whose text changed leaves other cards of its old text whole and tappable', async () => {
    const { api, sent } = fakeApi({ user: { id: 'u/2' } });
    const scope = socialScope(api);
    const card = (texts: string[]) => (
      <Frame>
        <RegistryScope scope={scope}>
          {texts.map((text, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cards stay in place; their texts change
            <SocialText key={i} text={text} />
          ))}
        </RegistryScope>
      </Frame>
    );
    const before = 'bom dia @bruno e #jogos';
    // This first draw puts the parts of the old text into the module's cache, where the second
    // card finds them later.
    const { rerender } = render(card([before]));
    // An edit redraws the first card; a second card of the old text comes into view after it.
    rerender(card(['editado, sem marcas']));
    rerender(card(['editado, sem marcas', before]));
    expect(screen.getByText('editado, sem marcas')).toBeTruthy();
    expect(screen.getByRole('button', { name: '#jogos' })).toBeTruthy();
    // The last paragraph is the second card, drawn from the cached parts. Its whole text must be
    // there, plain runs as well as tappable spans.
    expect(screen.getAllByRole('paragraph').at(-1)?.textContent).toBe(before);
    await userEvent.click(screen.getByRole('button', { name: '@bruno' }));
    expect(sent[0]?.url).toBe('/api/users/by-username/bruno');
  });

  it('what is done to a card that went away does not reach a later card of its text', () => {
    const scope = socialScope(fakeApi({}).api);
    const card = (
      <Frame>
        <RegistryScope scope={scope}>
          <SocialText text="até amanhã #sextou" />
        </RegistryScope>
      </Frame>
    );
    const first = render(card);
    // Taken while the card is still mounted, because `screen` finds only what is in the document.
    const gone = screen.getByRole('paragraph');
    first.unmount();
    // What is done to the unmounted paragraph must not reach a later card of its text.
    gone.replaceChildren('solto');
    // Same text and limit, so the parts come from the cache again, but they are plain data from
    // which new nodes are built. Had the cache kept nodes, "solto" could show up here.
    render(card);
    expect(screen.getByRole('paragraph').textContent).toBe('até amanhã #sextou');
  });
});
