/*
 * Renders the profile card over faked services and checks which headings it shows, in what order,
 * and which stored links become anchors. Each test goes through show(), which builds a new
 * provider scope and fills the required props with empty values, so a test passes only what it is
 * about. The card is then read back from the document by role and text, with headings() giving the
 * level-4 titles in document order.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeFakes } from '../../../../test/support/state_fakes';
import { ProfileSection, ProfileStyle } from '../../../core/creation/profile_style';
import { TalWidget, WidgetLink } from '../../../core/creation/widget';
import { UserLite } from '../../../core/models/user';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import { RegistryScope } from '../../app/registry';
import { StyledProfileView, type StyledProfileViewProps } from './styled_profile_view';

afterEach(cleanup);

const user = new UserLite({ id: 'u1', username: 'ana', displayName: 'Ana Souza', bio: 'Oi!' });

function linksWidget(...links: [string, string][]): TalWidget {
  const w = TalWidget.create('links');
  w.links = links.map(([label, url]) => new WidgetLink(label, url));
  return w;
}

async function show(props: Partial<StyledProfileViewProps>) {
  const fakes = await makeFakes();
  Object.assign(fakes.api, { abs: () => null });
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, fakes.services]]);
  render(
    <RegistryScope scope={scope}>
      <StyledProfileView
        user={user}
        style={new ProfileStyle()}
        widgetData={{}}
        status="online"
        activities={[]}
        connections={[]}
        mutualServers={[]}
        {...props}
      />
    </RegistryScope>,
  );
}

const headings = () => screen.queryAllByRole('heading', { level: 4 }).map((h) => h.textContent);

describe('StyledProfileView', () => {
  it('draws the visible sections in the style order, leaving out those with nothing to show', async () => {
    // The order is deliberately neither alphabetical nor that of the props, so the expectation can
    // only come from the style.
    const style = new ProfileStyle({
      sections: [new ProfileSection('since'), new ProfileSection('about'), new ProfileSection('servers')],
    });
    await show({
      style,
      memberSince: new Date(2026, 0, 5),
      mutualServers: [
        { name: 'Estudos', iconUrl: null },
        { name: 'Jogos', iconUrl: null },
        { name: 'Arte', iconUrl: null },
      ],
      // No connections, no activities, no widgets: their sections leave no heading.
    });
    expect(headings()).toEqual(['Membro desde', 'Sobre', 'Servidores em comum · 3']);
  });

  it('never draws a hidden section, whatever it holds', async () => {
    // Only 'about' is named here, yet 'Membro desde' is expected: the test counts on a style
    // completing its list with the sections left out.
    const style = new ProfileStyle({ sections: [new ProfileSection('about', false)] });
    await show({ style, memberSince: new Date(2026, 0, 5) });
    expect(headings()).toEqual(['Membro desde']);
    expect(screen.queryByText('Oi!')).toBeNull();
  });

  it('draws a stored link only when it is http or https', async () => {
    const style = new ProfileStyle({
      widgets: [linksWidget(['Site', 'https://talvoro.dev'], ['Truque', 'javascript:alert(1)'])],
    });
    await show({ style });
    const card = screen.getByRole('region', { name: 'Links úteis' });
    const links = within(card).getAllByRole('link');
    // The href ends in a slash that the stored text lacks, so the anchor carries the parsed
    // address, not the raw string.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://talvoro.dev/']);
    // getByText throws when nothing matches, so this also proves that the refused link keeps its
    // label as plain text.
    expect(within(card).getByText('Truque').closest('a')).toBeNull();
  });
});
