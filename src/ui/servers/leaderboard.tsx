// The server leaderboard's way in: a titled stand-in until the community features arrive.

import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';

export async function openLeaderboard(_serverId: string): Promise<void> {
  await showTalDialog<void>(() => <TalDialog title="Ranking" width="sheet" showClose />);
}
