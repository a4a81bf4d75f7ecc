// The members of a server beside its channels, grouped by highlighted role and presence. The list
// comes from the account's cache at once and is refreshed from the service behind it; it is
// virtual, headings and rows alike, since a big server has thousands of members.

import { memo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { appStoreProvider, serverMembersProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { parseHexColor, showError, useMountedScope } from '../../components/app_helpers';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalOfflineTint } from '../../components/display/tal_offline_tint';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useModel } from '../../hooks/use_model';
import { useSelected } from '../../hooks/use_selected';
import { useStore } from '../../hooks/use_store';
import { Avatar } from '../../widgets/identity/avatar';
import { TagPill } from '../../widgets/identity/tag_pill';
import { LIST_ROW_PX, screenful, useGrowingOverscan } from '../../widgets/layout/list_sizes';
import { RefreshButton } from '../../widgets/layout/refresh_button';
import styles from './members_panel.module.css';
import {
  type MemberSection,
  MembersPanelModel,
  memberSections,
  memberTile,
  type ServerMember,
} from './members_panel_model';

// Rows just outside the window are built once the first frame is up, so Tab reaches the next one.
const OVERSCAN_PX = 480;

type PanelRow =
  | { readonly kind: 'heading'; readonly key: string; readonly title: string; readonly count: number }
  | { readonly kind: 'member'; readonly key: string; readonly member: ServerMember };

/** The sections as one run of rows: each heading, then its members. */
function panelRows(sections: readonly MemberSection[]): PanelRow[] {
  const rows: PanelRow[] = [];
  for (const section of sections) {
    const key = `${section.roleId ?? ''}:${section.title}`;
    rows.push({ kind: 'heading', key, title: section.title, count: section.members.length });
    for (const member of section.members)
      rows.push({ kind: 'member', key: `${key}:${member.user.id}`, member });
  }
  return rows;
}

export function MembersPanel({ serverId }: { serverId: string }) {
  // Another server is another list: a fresh model loads it.
  return <ServerMembers key={serverId} serverId={serverId} />;
}

function ServerMembers({ serverId }: { serverId: string }) {
  const app = useProvider(appStoreProvider);
  // Roles, nicknames and counts come with the server's detail, which a change replaces whole;
  // presence and users are on the people. Unread counters elsewhere on the list are not drawn here.
  useSelected([app.serverList], () => app.serverDetails.get(serverId));
  useStore(app.people);
  const cache = useProvider(serverMembersProvider);
  const model = useModel(() => new MembersPanelModel(app, cache, serverId));
  const scope = useMountedScope();
  const [firstRows] = useState(() => screenful(LIST_ROW_PX));
  const overscan = useGrowingOverscan(OVERSCAN_PX);
  const members = model.members;
  if (model.loading && members === undefined) {
    return (
      <div className={styles.center}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  }
  const detail = model.detail;
  const rows = panelRows(memberSections(members ?? [], detail, (id) => app.statusOf(id)));
  const abs = (u: string | null) => app.api.abs(u);
  const sources = {
    users: app.users,
    detail,
    statusOf: (id: string) => app.statusOf(id),
    activitiesOf: (id: string) => app.activitiesOf(id),
  };
  return (
    <section className={styles.panel} aria-label="Membros">
      <div className={styles.refresh}>
        <RefreshButton
          refresh={async () => {
            const failure = await model.refresh();
            if (failure !== null) showError(failure, scope);
          }}
        />
      </div>
      <Virtuoso
        className={styles.list}
        data={rows}
        defaultItemHeight={LIST_ROW_PX}
        initialItemCount={Math.min(rows.length, firstRows)}
        increaseViewportBy={overscan}
        computeItemKey={(_, row) => row.key}
        itemContent={(_, row) =>
          row.kind === 'heading' ? (
            <TalSectionHeader title={row.title} suffix={row.count} />
          ) : (
            <MemberRow member={row.member} serverId={serverId} sources={sources} abs={abs} />
          )
        }
      />
    </section>
  );
}

// Scrolling redraws the list's window; the rows already in it stay as they are.
const MemberRow = memo(function MemberRow({
  member,
  serverId,
  sources,
  abs,
}: {
  member: ServerMember;
  serverId: string;
  sources: Parameters<typeof memberTile>[1];
  abs: (url: string | null) => string | null;
}) {
  const tile = memberTile(member, sources);
  const offline = tile.presence === 'offline';
  const color = offline ? null : parseHexColor(tile.roleColor);
  const user = tile.user;
  const hasTag = (user.tag ?? '') !== '' || (user.tagIcon ?? '') !== '';
  return (
    <TalListItem
      title={tile.name}
      subtitle={tile.secondLine ?? undefined}
      leading={
        <TalOfflineTint offline={offline}>
          <Avatar url={user.avatarUrl} name={tile.name} size={40} presence={tile.presence} />
        </TalOfflineTint>
      }
      nameColor={color ?? undefined}
      dimmed={offline}
      trailing={
        hasTag || tile.roleIcon !== null ? (
          <span className={styles.trailing}>
            {hasTag && <TagPill tag={user.tag} color={user.tagColor} icon={user.tagIcon} size={10} />}
            <RoleIcon url={abs(tile.roleIcon)} />
          </span>
        ) : undefined
      }
      semanticLabel={tile.label}
      onTap={() => void openers.showProfileCard(user.id, { serverId })}
    />
  );
});

function RoleIcon({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return null;
  return (
    <img className={styles.roleIcon} src={url} alt="" aria-hidden="true" onError={() => setFailed(true)} />
  );
}
