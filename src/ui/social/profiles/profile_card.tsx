// The user card's way in: beside what was pressed on a wide window, a sheet at 0.8 of the height
// on a phone; either way the card's body, which other views embed too.

import { isWide } from '../../components/app_helpers';
import { showTalPopover, showTalSheet } from '../../components/overlays/overlays';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { ProfileCardBody } from '../../widgets/profile/profile_card_body';
import styles from './profile_card.module.css';

/** Shows the card of `userId` as seen in `serverId` (none in conversations); completes when it closes. */
export async function showProfileCard(
  userId: string,
  options: { serverId?: string | null } = {},
): Promise<void> {
  const serverId = options.serverId ?? null;
  const body = <ProfileCardBody userId={userId} serverId={serverId} />;
  if (isWide()) {
    await showTalPopover<void>(() => (
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label="Cartão de perfil">
        {body}
      </div>
    ));
    return;
  }
  await showTalSheet<void>(() => (
    <TalSheet label="Cartão de perfil" body={<div className={styles.sheetBody}>{body}</div>} />
  ));
}
