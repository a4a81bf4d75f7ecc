// Titled stand-ins for the neighbours the shells place but that are not built yet (the AI and
// social areas, the friends pane, the call stage, the server home page).
// Each draws its title so the user, and the tests, can tell which view the shell chose.

import { EmptyState } from '../widgets/common/empty_state';

export function Placeholder({ title }: { title: string }) {
  return (
    <section aria-label={title} style={{ height: '100%' }}>
      <EmptyState title={title} />
    </section>
  );
}
