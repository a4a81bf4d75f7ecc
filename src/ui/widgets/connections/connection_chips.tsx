// A profile's linked accounts as chips: the brand's mark, the account name and, for an account
// signed in through its service, the verified mark. A chip opens the profile page only when the
// account has an https address.

import type { Connection } from '../../../core/connections';
import { brandOf } from '../../../core/connections';
import { openConnection } from '../../../state/account/connections_store';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalIcon } from '../../components/display/tal_icon';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { Icons } from '../../tokens/icons';
import styles from './connection_chips.module.css';
import { ConnectionIcon } from './connection_icon';

/**
 * Each item is keyed by its provider, so the list must hold at most one connection per provider;
 * two with the same one would share a React key.
 */
export function ConnectionChips({ connections }: { connections: readonly Connection[] }) {
  // Without this an empty but labelled list would be left in the page.
  if (connections.length === 0) return null;
  return (
    <ul className={styles.wrap} aria-label="Contas ligadas">
      {connections.map((c) => (
        <li key={c.provider}>
          <Chip connection={c} />
        </li>
      ))}
    </ul>
  );
}

function Chip({ connection }: { connection: Connection }) {
  // An id that `brandOf` does not know is shown as it stands: for "foo" the tooltip reads "Abrir
  // no foo" with an address and "foo" without.
  const brand = brandOf(connection.provider)?.name ?? connection.provider;
  // A null `url` marks an account with no page to open; this one flag picks both the tooltip
  // wording and whether the chip can be pressed.
  const opens = connection.url !== null;
  // A function and not an element, because both branches below draw the same content but only the
  // pressable one has a hover state to hand in.
  const body = (hovered: boolean) => (
    <span className={styles.chip} data-hovered={hovered}>
      <ConnectionIcon provider={connection.provider} size={24} />
      <span className={styles.name}>{connection.name}</span>
      {connection.verified ? (
        <span role="img" aria-label="conta verificada" className={styles.verified}>
          <TalIcon icon={Icons.checkCircle} size={16} color="var(--tal-accent-text)" />
        </span>
      ) : null}
    </span>
  );
  // Pressed counts as hovered, so a touch, which never hovers, still highlights the chip. The
  // plain branch passes a fixed false and so never looks clickable.
  return (
    <TalTooltip message={opens ? `Abrir no ${brand}` : brand}>
      {opens ? (
        <TalPressable onTap={() => void openConnection(connection)} isLink className={styles.press}>
          {(s) => (
            <TalFocusRing focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-accent-text)">
              {body(s.hovered || s.pressed)}
            </TalFocusRing>
          )}
        </TalPressable>
      ) : (
        body(false)
      )}
    </TalTooltip>
  );
}
