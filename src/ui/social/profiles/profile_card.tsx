// The user card's way in: beside what was pressed on a wide window, a sheet at 0.8 of the height
// on a phone; either way the card's body, which other views embed too.

import { isWide } from '../../components/app_helpers';
import { showTalPopover, showTalSheet } from '../../components/overlays/overlays';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { space } from '../../tokens/tokens';
import { ProfileCardBody } from '../../widgets/profile/profile_card_body';
import styles from './profile_card.module.css';

const CARD_WIDTH = 380;
const CARD_MAX_HEIGHT = 640;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the card sits: to the right of what was pressed, else to its left, else against the
 * window's edge; its top level with the pressed thing as far as the window lets it.
 */
export function cardPlace(anchor: Box | null, view: { width: number; height: number }) {
  const margin = space.md;
  const height = Math.min(CARD_MAX_HEIGHT, view.height - 2 * margin);
  const maxLeft = Math.max(margin, view.width - CARD_WIDTH - margin);
  const maxTop = Math.max(margin, view.height - height - margin);
  if (anchor === null) {
    return {
      left: Math.max(margin, (view.width - CARD_WIDTH) / 2),
      top: Math.max(margin, (view.height - height) / 2),
      maxHeight: height,
    };
  }
  const gap = space.xs;
  let left = anchor.right + gap;
  if (left > maxLeft) left = anchor.left - gap - CARD_WIDTH;
  left = Math.min(Math.max(left, margin), maxLeft);
  const top = Math.min(Math.max(anchor.top, margin), maxTop);
  return { left, top, maxHeight: height };
}

/** Shows the card of `userId` as seen in `serverId` (none in conversations); completes when it closes. */
export async function showProfileCard(
  userId: string,
  options: { serverId?: string | null } = {},
): Promise<void> {
  const serverId = options.serverId ?? null;
  const body = <ProfileCardBody userId={userId} serverId={serverId} />;
  if (isWide()) {
    const pressed = document.activeElement;
    const anchor = pressed && pressed !== document.body ? pressed.getBoundingClientRect() : null;
    const at = cardPlace(anchor, { width: window.innerWidth, height: window.innerHeight });
    await showTalPopover<void>(() => (
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label="Cartão de perfil" style={at}>
        {body}
      </div>
    ));
    return;
  }
  await showTalSheet<void>(() => (
    <TalSheet label="Cartão de perfil" body={<div className={styles.sheetBody}>{body}</div>} />
  ));
}
