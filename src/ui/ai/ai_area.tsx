// The assistant's area as the shells place it: the desktop pane and sidebar, the phone's "IA" tab
// and its chat page. One conversation at a time for now; the history comes with the sidebar.

import { StandIn } from '../widgets/layout/stand_in';
import styles from './ai_area.module.css';
import { AiGate } from './ai_gate';
import { AiChatView } from './chat/ai_chat_view';

// In the sidebar column the title takes the navigation tone's colours, as the column's own text does.
const inSidebar = { '--tal-text': 'var(--tal-tone-text)', '--tal-text-soft': 'var(--tal-tone-muted)' };

export function AiPane() {
  return (
    <section aria-label="Talvoro AI" className={styles.area}>
      <AiGate>
        <AiChatView compact={false} />
      </AiGate>
    </section>
  );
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

// The tab has no bar of its own, so the conversation keeps its header there.
export function AiTab() {
  return (
    <section aria-label="Talvoro AI" className={styles.area}>
      <AiGate>
        <AiChatView compact={false} />
      </AiGate>
    </section>
  );
}

// The page's bar carries the title.
export function AiChatScreen() {
  return (
    <section aria-label="Talvoro AI" className={styles.area}>
      <AiGate>
        <AiChatView compact />
      </AiGate>
    </section>
  );
}
