// The "Cargos" section of the server settings: the roles strongest first, what each grants and
// whether this viewer may touch it, creating a role, moving roles within what the viewer
// outranks, and opening the role editor. It draws the detail it is given; only the move queue is
// its own, so quick taps on the arrows build on each other instead of on the same old order.

import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import type { Role } from '../../../core/models/server';
import { appStoreProvider } from '../../../state/providers';
import { createRole, reorderRoles } from '../../../state/servers/server_writes';
import { useProvider } from '../../app/registry';
import { parseHexColor, showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalIcon, type TalIconGlyph } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { useModel } from '../../hooks/use_model';
import { usePalette } from '../../theme/theme_context';
import { legibleOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { askField } from '../field_dialog';
import { needsName } from '../field_dialog_model';
import type { SettingsSectionBody } from '../server_settings_model';
import { showRoleEditor } from './role_editor';
import styles from './roles_section.module.css';
import {
  isLockedRole,
  movableRoles,
  newRoleMask,
  RoleMoves,
  roleSubtitle,
  rolesByPosition,
} from './roles_section_model';
import { SettingsSectionPage } from './section_page';

const kindIcons: Record<string, TalIconGlyph> = {
  owner: Icons.crown,
  moderator: Icons.shield,
  member: Icons.user,
};

/**
 * The explanatory header of a section: the text above its action on narrow content, beside it
 * from 560 wide.
 * @public
 */
export function Intro({ text, action }: { text: string; action: ReactNode }) {
  return (
    <div className={styles.introBox}>
      <div className={styles.intro}>
        <p className={styles.introText}>{text}</p>
        <div className={styles.introAction}>{action}</div>
      </div>
    </div>
  );
}

export const RolesSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const moves = useModel(
    () =>
      new RoleMoves(async (roleIds) => {
        try {
          await reorderRoles(app, detail.id, roleIds);
          return true;
        } catch (e) {
          showError(e, scope);
          return false;
        }
      }),
  );
  const order = moves.order(detail);
  const create = async () => {
    const made: { role: Awaited<ReturnType<typeof createRole>> } = { role: null };
    const done = await askField({
      title: 'Novo cargo',
      label: 'Nome',
      ok: 'Salvar',
      maxLength: 40,
      check: needsName('Dê um nome ao cargo.'),
      submit: async (name) => {
        made.role = await createRole(app, detail, name, newRoleMask(detail));
      },
    });
    const role = made.role;
    if (done && role !== null && scope.mounted) await showRoleEditor(app, role.detail, role.roleId);
  };
  const movable = new Set(movableRoles(detail).map((r) => r.id));
  // Places looked up once per draw, not once per row: a server may have hundreds of roles.
  const places = new Map(order.map((id, i) => [id, i]));
  // The rows keep the same handlers from render to render, so a move redraws only what it changed.
  const latest = useRef(detail);
  latest.current = detail;
  const move = useCallback(
    (roleId: string, delta: -1 | 1) => void moves.move(latest.current, roleId, delta),
    [moves],
  );
  const open = useCallback((roleId: string) => void showRoleEditor(app, latest.current, roleId), [app]);
  const abs = useCallback((url: string) => app.api.abs(url), [app]);
  return (
    <SettingsSectionPage>
      <Intro
        text="Cargos definem o que cada pessoa pode fazer. Moderadores só agem sobre membros abaixo deles."
        action={
          <TalButton
            label="Criar cargo"
            icon={Icons.plus}
            variant="primary"
            size="medium"
            onPressed={create}
          />
        }
      />
      <ul className={styles.list} aria-label="Cargos">
        {rolesByPosition(detail.roles).map((role) => (
          <RoleRow
            key={role.id}
            role={role}
            locked={isLockedRole(detail, role)}
            index={movable.has(role.id) ? (places.get(role.id) ?? -1) : -1}
            count={order.length}
            move={move}
            open={open}
            abs={abs}
          />
        ))}
      </ul>
      <p className={styles.note}>
        Quanto mais alto na lista, mais forte o cargo: a cor e o ícone mostrados no nome são os do cargo mais
        alto que tiver cor ou ícone.
      </p>
    </SettingsSectionPage>
  );
};

interface RoleRowProps {
  role: Role;
  /** Neither opened nor moved by this viewer. */
  locked: boolean;
  /** Place among the movable roles; -1 when this one does not move. */
  index: number;
  count: number;
  move: (roleId: string, delta: -1 | 1) => void;
  open: (roleId: string) => void;
  abs: (url: string) => string | null;
}

// A move gives the moved roles new records with new positions, which a row does not show: a row
// redraws for what it draws, so a confirmed move leaves the rows its taps already redrew alone.
function sameRow(a: RoleRowProps, b: RoleRowProps): boolean {
  const r = a.role;
  const s = b.role;
  return (
    a.locked === b.locked &&
    a.index === b.index &&
    a.count === b.count &&
    a.move === b.move &&
    a.open === b.open &&
    a.abs === b.abs &&
    r.id === s.id &&
    r.name === s.name &&
    r.color === s.color &&
    r.permissions === s.permissions &&
    r.kind === s.kind &&
    r.iconUrl === s.iconUrl &&
    r.hoist === s.hoist
  );
}

const RoleRow = memo(function RoleRow({ role, locked, index, count, move, open, abs }: RoleRowProps) {
  const palette = usePalette();
  const [broken, setBroken] = useState(false);
  const color = parseHexColor(role.color);
  const subtitle = roleSubtitle(role);
  const iconUrl = role.iconUrl ? abs(role.iconUrl) : null;
  const glyphColor = color
    ? legibleOn(legibleOn(color, palette.bg, 3), palette.panel, 3).css
    : palette.muted.css;
  const leading =
    iconUrl && !broken ? (
      <img src={iconUrl} alt="" className={styles.roleImage} onError={() => setBroken(true)} />
    ) : (
      <TalIcon
        icon={iconUrl ? Icons.tag : (kindIcons[role.kind] ?? Icons.tag)}
        size={22}
        color={iconUrl ? palette.muted.css : glyphColor}
      />
    );
  return (
    <li className={styles.row}>
      <div className={styles.item}>
        <TalListItem
          title={role.name}
          subtitle={subtitle}
          leadingIcon={leading}
          nameColor={color ?? undefined}
          semanticLabel={
            locked ? `${role.name}, ${subtitle}, Acima do seu nível` : `${role.name}, ${subtitle}`
          }
          trailing={
            locked ? (
              <TalIcon icon={Icons.lock} size={20} color="var(--tal-muted)" />
            ) : index < 0 ? (
              <TalIcon icon={Icons.caretRight} size={20} color="var(--tal-muted)" />
            ) : undefined
          }
          onTap={locked ? undefined : () => open(role.id)}
        />
      </div>
      {!locked && index >= 0 ? (
        <span className={styles.controls}>
          <TalIconButton
            icon={Icons.arrowUp}
            label="Subir cargo"
            compact
            onPressed={index === 0 ? undefined : () => move(role.id, -1)}
          />
          <TalIconButton
            icon={Icons.arrowDown}
            label="Descer cargo"
            compact
            onPressed={index === count - 1 ? undefined : () => move(role.id, 1)}
          />
          <TalIcon icon={Icons.caretRight} size={20} color="var(--tal-muted)" />
        </span>
      ) : null}
    </li>
  );
}, sameRow);
