// The strip under the desktop sidebar: who is signed in with which status, the status menu, and
// the ways to the studio and the settings. Keeps no state of its own.

import { drawnName } from '../../core/text/bidi_controls';
import { appStoreProvider, sessionProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { useProvider, useScope } from '../app/registry';
import { showError, useMountedScope } from '../components/app_helpers';
import { TalFocusRing } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalPressable } from '../components/controls/tal_pressable';
import type { TalPresence } from '../components/display/presence';
import { TalPresenceDot } from '../components/display/tal_presence_dot';
import { TalMenu } from '../components/overlays/tal_menu';
import { TalMenuDivider, type TalMenuEntry, TalMenuItem } from '../components/overlays/tal_menu_entries';
import { TalTooltip } from '../components/overlays/tal_tooltip';
import { useStore } from '../hooks/use_store';
import { useToneColors } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { TalDensity } from '../tokens/tokens';
import { Avatar } from '../widgets/identity/avatar';
import { statusLabel } from '../widgets/identity/status_dot';
import { openSettings } from './areas';
import styles from './user_panel.module.css';

/** The statuses in menu order; "invisible" is seen as offline. */
export const ownStatuses: ReadonlyArray<{ status: string; presence: TalPresence; description?: string }> = [
  { status: 'online', presence: 'online' },
  { status: 'idle', presence: 'idle' },
  { status: 'dnd', presence: 'dnd', description: 'Silencia alertas e mantém os não lidos' },
  { status: 'invisible', presence: 'offline', description: 'Aparece como desconectado' },
];

/** "Status e conta, <name>, <status>". */
export function userPanelLabel(displayName: string, presence: string): string {
  // For example, ("Ana", "dnd") gives "Status e conta, Ana, Não perturbe". The custom status has
  // no part in it, so the spoken name still tells the presence when the visible line shows other
  // text.
  return `Status e conta, ${displayName}, ${statusLabel(presence)}`;
}

/**
 * Draws from the session's user and app.myPresence on each render. A choice in the menu goes to
 * app.setPresence, and the new status comes back through the store subscription rather than
 * through local state.
 */
export function UserPanel() {
  const app = useProvider(appStoreProvider);
  const session = useProvider(sessionProvider);
  // Called for its subscription, not its result: myPresence below is a plain read, and a change in
  // the people store is what makes the panel draw it again.
  useStore(app.people);
  const scope = useMountedScope();
  const registry = useScope();
  const tone = useToneColors();
  const me = session.me;
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, whether or not someone is signed in.
  if (me === null) return null;

  const presence = app.myPresence;
  // The chosen status is not compared with the current one, so picking the ticked item sends a
  // request too. A rejection ends in showError instead of as an unhandled promise.
  const choose = (status: string) => {
    app.setPresence(status).catch((e: unknown) => showError(e, scope));
  };
  // Rebuilt on each render so the tick follows the presence. The tick compares `status`, while the
  // dot uses `presence`: "invisible" ticks its own item yet draws the offline dot. A presence of
  // "offline" matches no status in the list, so nothing is ticked then.
  const entries: TalMenuEntry[] = [
    ...ownStatuses.map(
      (s) =>
        new TalMenuItem({
          label: statusLabel(s.status),
          dot: <TalPresenceDot presence={s.presence} size={12} />,
          description: s.description,
          checked: s.status === presence,
          onSelected: () => choose(s.status),
        }),
    ),
    new TalMenuDivider(),
    new TalMenuItem({
      label: 'Estúdio (personalizar)',
      icon: Icons.paintBrushBroad,
      onSelected: () => void openers.openStudio(),
    }),
    new TalMenuItem({
      label: 'Ajustes da conta',
      icon: Icons.gear,
      onSelected: () => void openSettings(registry),
    }),
  ];
  // A custom status takes the place of the status name on the second line: "estudando" is shown
  // even under "dnd", and with an empty text the line reads "Não perturbe". The avatar's dot still
  // shows the presence either way.
  const second = me.customStatus !== '' ? me.customStatus : statusLabel(presence);

  // The anchor takes its spoken name from semanticLabel. The name sits in a bdi element so that
  // right-to-left text in it cannot reorder what stands around it. The avatar is given "offline"
  // for "invisible", the same mapping the menu's dots use.
  return (
    <div className={styles.panel}>
      <div className={styles.menu}>
        <TalMenu
          entries={entries}
          expand
          builder={(control) => (
            <TalTooltip message="Status e conta" excludeFromSemantics block>
              <TalPressable
                onTap={control.toggle}
                semanticLabel={userPanelLabel(me.displayName, presence)}
                isButton
                excludeSemantics
                alignment="start"
                className={styles.anchor}
              >
                {(s) => (
                  <TalFocusRing
                    focused={s.focused}
                    radius="var(--tal-radius-sm)"
                    color="var(--tal-tone-focus)"
                  >
                    <span className={styles.who} data-active={s.hovered || s.pressed ? '' : undefined}>
                      <Avatar
                        url={me.avatarUrl}
                        name={me.displayName}
                        size={TalDensity.avatar - 4}
                        presence={presence === 'invisible' ? 'offline' : presence}
                        background={tone.bg}
                      />
                      <span className={styles.names}>
                        <bdi className={styles.name}>{drawnName(me.displayName)}</bdi>
                        <span className={styles.status}>{second}</span>
                      </span>
                    </span>
                  </TalFocusRing>
                )}
              </TalPressable>
            </TalTooltip>
          )}
        />
      </div>
      <TalIconButton
        icon={Icons.paintBrushBroad}
        label="Estúdio"
        onPressed={() => void openers.openStudio()}
      />
      <TalIconButton icon={Icons.gear} label="Ajustes" onPressed={() => void openSettings(registry)} />
    </div>
  );
}
