// The "Membros" section of the server settings: the members searched by name, username or
// nickname, each row with its roles and, where the rank rule allows, its moderation menu. The list
// is virtual, since a big server has thousands of members.

import { memo, useCallback, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ServerDetail } from '../../../core/models/server';
import type { UserLite } from '../../../core/models/user';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { type ModeratedMember, ServerAdmin } from '../../../state/servers/server_admin';
import { useProvider } from '../../app/registry';
import { confirm, promptText, type TalScope, useMountedScope } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalSearchField } from '../../components/controls/tal_search_field';
import { TalBadge } from '../../components/display/tal_badge';
import { TalListItem } from '../../components/display/tal_list_item';
import { VirtualListItem, virtualListOf } from '../../components/display/virtual_list_parts';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuDivider, type TalMenuEntry, TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { LIST_ROW_PX, screenful } from '../../widgets/layout/list_sizes';
import { showNicknameDialog } from '../nickname_dialog';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './members_section.module.css';
import {
  asDetailHolds,
  MembersModel,
  type ModerationAction,
  memberRowView,
  moderationRows,
} from './members_section_model';
import { run } from './section_page';

const BAN_REASON_MAX = 300;
// Rows just outside the window stay drawn, so Tab reaches the next one without a jump.
const OVERSCAN_PX = 480;

/**
 * The moderation menu of one member for the signed-in viewer; empty when the rank rule leaves
 * nothing. Every entry ends by calling `onChanged`, done, cancelled or refused.
 */
export function memberModerationEntries(
  app: AppStore,
  detail: ServerDetail,
  user: UserLite,
  roleIds: readonly string[],
  onChanged: () => void,
  scope: TalScope,
): TalMenuEntry[] {
  const viewerId = app.services.session.userId ?? '';
  return moderationRows(detail, viewerId, user.id, roleIds).map((row) => {
    if (row.kind === 'divider') return new TalMenuDivider();
    if (row.kind === 'role') {
      return new TalMenuItem({
        label: row.label,
        checked: row.checked,
        onSelected: () => void toggleRole(app, detail, user, roleIds, row.roleId, scope).then(onChanged),
      });
    }
    return new TalMenuItem({
      label: row.label,
      icon: row.icon,
      danger: row.danger,
      onSelected: () => void act(app, detail, user, row.action, scope).then(onChanged),
    });
  });
}

function toggleRole(
  app: AppStore,
  detail: ServerDetail,
  user: UserLite,
  roleIds: readonly string[],
  roleId: string,
  scope: TalScope,
): Promise<void> {
  const has = roleIds.includes(roleId);
  return run(app, scope, detail.id, () =>
    ServerAdmin.of(app.api).setMemberRole(detail.id, user.id, roleId, !has),
  );
}

async function act(
  app: AppStore,
  detail: ServerDetail,
  user: UserLite,
  action: ModerationAction,
  scope: TalScope,
): Promise<void> {
  // Titles name the person, not the nickname the server gave them.
  const name = user.displayName;
  switch (action) {
    case 'nick':
      await showNicknameDialog(app, detail, name, user.id, scope);
      return;
    case 'kick': {
      const sure = await confirm(
        `Expulsar ${name}?`,
        'A pessoa sai do servidor e da sala de voz. Pode voltar com novo convite.',
        'Expulsar',
        { danger: true },
      );
      if (!sure || !scope.mounted) return;
      await run(
        app,
        scope,
        detail.id,
        () => ServerAdmin.of(app.api).kick(detail.id, user.id),
        'Membro expulso.',
      );
      return;
    }
    case 'ban': {
      const reason = await promptText(`Banir ${name}`, {
        label: 'Motivo (opcional)',
        ok: 'Banir',
        maxLength: BAN_REASON_MAX,
      });
      if (reason === null || !scope.mounted) return;
      await run(
        app,
        scope,
        detail.id,
        () => ServerAdmin.of(app.api).ban(detail.id, user.id, reason),
        'Membro banido.',
      );
      return;
    }
  }
}

export const MembersSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const model = useModel(() => new MembersModel(app.api, detail.id));
  const scope = useMountedScope();
  const [firstRows] = useState(() => screenful(LIST_ROW_PX));
  const reload = useCallback(() => void model.load(), [model]);
  // A join or a leave, here or announced, changes the count; roles and nicknames come with the detail.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is the trigger
  useEffect(reload, [reload, detail.memberCount]);
  const shown = model.shown;

  return (
    <div className={styles.section}>
      <div className={styles.search}>
        <TalSearchField hint="Buscar membro" onChanged={(t) => model.setQuery(t)} />
      </div>
      <Virtuoso
        className={styles.list}
        data={shown}
        components={listParts}
        defaultItemHeight={LIST_ROW_PX}
        initialItemCount={Math.min(shown.length, firstRows)}
        increaseViewportBy={OVERSCAN_PX}
        computeItemKey={(_, m) => m.user.id}
        itemContent={(_, listed) => {
          const m = asDetailHolds(detail, listed);
          return (
            <MemberRow
              app={app}
              detail={detail}
              user={m.user}
              roleIds={m.roleIds}
              nickname={m.nickname}
              onChanged={reload}
              scope={scope}
            />
          );
        }}
      />
    </div>
  );
};

const MemberRow = memo(function MemberRow({
  app,
  detail,
  user,
  roleIds,
  nickname,
  onChanged,
  scope,
}: {
  app: AppStore;
  detail: ServerDetail;
  user: UserLite;
  roleIds: readonly string[];
  nickname: string | null;
  onChanged: () => void;
  scope: TalScope;
}) {
  const view = memberRowView(detail, { user, roleIds, nickname });
  const entries = memberModerationEntries(app, detail, user, roleIds, onChanged, scope);
  return (
    <div className={styles.row}>
      <div className={styles.rowItem}>
        <TalListItem
          title={view.title}
          leading={<Avatar url={user.avatarUrl} name={view.title} size={40} />}
          titleTrailing={view.owner ? <TalBadge label="Dono" tone="accent" /> : undefined}
          subtitle={view.subtitle}
          semanticLabel={view.spoken}
        />
      </div>
      {/* Beside the row, not inside it: a button cannot hold another button. */}
      {entries.length > 0 ? (
        <TalMenu
          entries={entries}
          builder={(menu) => (
            <TalIconButton
              icon={Icons.dotsThreeVertical}
              label={`Moderar ${view.title}`}
              variant="ghost"
              compact
              onPressed={menu.toggle}
            />
          )}
        />
      ) : null}
    </div>
  );
});

// The list and its rows as a list for screen readers, with room below the last row.
const List = virtualListOf(styles.column);

function Footer() {
  return <div className={styles.foot} />;
}

const listParts = { List, Item: VirtualListItem<ModeratedMember>, Footer };
