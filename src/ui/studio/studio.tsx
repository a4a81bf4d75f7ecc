// Stand-in for the creation studio's way in: the hub itself comes with the studio. It keeps what
// callers rely on (a titled page that completes when closed) and shows nothing it would have to
// make up.

import { StandIn, showStandIn } from '../widgets/layout/stand_in';

let openings = 0;

/** How many times `openStudio` was called in this run, for the callers' tests. */
export function studioOpenings(): number {
  return openings;
}

/** Opens the studio's hub; completes when it is closed. */
export async function openStudio(): Promise<void> {
  openings++;
  await showStandIn('Estúdio', 'sheet');
}

/** The page on which a server's style is edited; a titled stand-in until the studio lands. */
export function ServerStudioScreen(_props: { serverId: string }) {
  return <StandIn title="Estúdio do servidor" />;
}
