// The assistant's area as the shells place it: the desktop pane and sidebar, the phone's "IA" tab
// and its chat page. Titled stand-ins until the assistant arrives.

import { StandIn } from '../widgets/layout/stand_in';

// In the sidebar column the title takes the navigation tone's colours, as the column's own text does.
const inSidebar = { '--tal-text': 'var(--tal-tone-text)', '--tal-text-soft': 'var(--tal-tone-muted)' };

function AreaStandIn() {
  return (
    <section aria-label="Talvoro AI" style={{ height: '100%' }}>
      <StandIn title="Talvoro AI" />
    </section>
  );
}

export function AiPane() {
  return <AreaStandIn />;
}

// Shown beside the pane, inside the shell's own sidebar landmark: a second region of the same name
// would leave screen readers two "Talvoro AI" landmarks to tell apart.
export function AiSidebar() {
  return (
    <div style={{ height: '100%', ...inSidebar }}>
      <StandIn title="Talvoro AI" />
    </div>
  );
}

export function AiTab() {
  return <AreaStandIn />;
}

export function AiChatScreen() {
  return <AreaStandIn />;
}
