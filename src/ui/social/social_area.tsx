// The social area as the shells place it: the desktop pane and sidebar and the phone's "Social"
// tab. Titled stand-ins until the social area arrives; each draws its title so the user, and the
// tests, can tell which view the shell chose.

import { StandIn } from '../widgets/common/stand_in';

// In the sidebar column the title takes the navigation tone's colours, as the column's own text does.
const inSidebar = { '--tal-text': 'var(--tal-tone-text)', '--tal-text-soft': 'var(--tal-tone-muted)' };

function AreaStandIn({ sidebar = false }: { sidebar?: boolean }) {
  return (
    <section aria-label="Social" style={{ height: '100%', ...(sidebar ? inSidebar : {}) }}>
      <StandIn title="Social" />
    </section>
  );
}

export function SocialPane() {
  return <AreaStandIn />;
}

export function SocialSidebar() {
  return <AreaStandIn sidebar />;
}

export function SocialTab() {
  return <AreaStandIn />;
}
