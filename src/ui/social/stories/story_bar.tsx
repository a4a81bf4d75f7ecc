// The story bar and the story composer, which the stories work builds; meanwhile the bar is a
// titled placeholder and the composer a titled dialog.

import { StandIn, showStandIn } from '../../widgets/layout/stand_in';

export function StoryBar() {
  return <StandIn title="Stories" compact />;
}

/** Completes with the published story, or null; nothing is published yet. */
export async function openStoryComposer(): Promise<null> {
  await showStandIn('Novo story');
  return null;
}
