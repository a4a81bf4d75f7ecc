// The server leaderboard's way in: a titled stand-in until the community features arrive.

import { showStandIn } from '../widgets/common/stand_in';

export async function openLeaderboard(_serverId: string): Promise<void> {
  await showStandIn('Ranking', 'sheet');
}
