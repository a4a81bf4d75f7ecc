// The assistant's area as the shells place it: the desktop pane and sidebar, the phone's "IA" tab
// and its chat page. Titled stand-ins until the assistant arrives.

import { EmptyState } from '../widgets/common/empty_state';

// In the sidebar column the title takes the navigation tone's colours, as the column's own text does.
const inSidebar = { '--tal-text': 'var(--tal-tone-text)', '--tal-text-soft': 'var(--tal-tone-muted)' };

function StandIn({ sidebar = false }: { sidebar?: boolean }) {
  return (
    <section aria-label="Talvoro AI" style={{ height: '100%', ...(sidebar ? inSidebar : {}) }}>
      <EmptyState title="Talvoro AI" />
    </section>
  );
}

export function AiPane() {
  return <StandIn />;
}

export function AiSidebar() {
  return <StandIn sidebar />;
}

export function AiTab() {
  return <StandIn />;
}

export function AiChatScreen() {
  return <StandIn />;
}
