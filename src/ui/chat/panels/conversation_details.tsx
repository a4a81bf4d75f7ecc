// The side panel of a direct or group conversation: the other person's card, or the group's head,
// members and the manager's actions. It holds no state: it draws the freshest copy of the
// conversation the app store has, and every action's outcome arrives through the store.

import { useRef } from 'react';
import { type Conversation, groupSize } from '../../../core/models/conversation';
import type { UserLite } from '../../../core/models/user';
import { GroupRequests } from '../../../state/chat/group_requests';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { promptText, showError, type TalScope, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalDivider } from '../../components/display/tal_divider';
import { TalIcon } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { showTalConfirm, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { useFocusKept } from '../../hooks/use_focus_kept';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { pickAndCropImage } from '../../widgets/media/image_crop';
import { ProfileCardBody } from '../../widgets/profile/profile_card_body';
import styles from './conversation_details.module.css';
import { type GroupMemberRow, groupView, inviteCandidates, otherPerson } from './conversation_details_model';

export function ConversationDetails({ conversation }: { conversation: Conversation }) {
  const app = useProvider(appStoreProvider);
  useStore(app.conversationList);
  useStore(app.people);
  const fresh = app.conversation(conversation.id) ?? conversation;
  const myId = app.services.session.userId ?? '';
  if (fresh.type === 'dm') {
    const other = otherPerson(fresh, myId);
    if (other === null) return <section className={styles.panel} aria-label="Detalhes da conversa" />;
    return (
      <section className={styles.panel} aria-label="Detalhes da conversa">
        <ProfileCardBody userId={other.id} embedded serverId={null} />
      </section>
    );
  }
  return <GroupDetails group={fresh} myId={myId} />;
}

function GroupDetails({ group: fresh, myId }: { group: Conversation; myId: string }) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const panel = useRef<HTMLElement>(null);
  // A removed member takes their row, and the focus on its menu, with them: the panel keeps it.
  useFocusKept(panel, () => panel.current?.focus({ preventScroll: true }));
  const view = groupView(fresh, myId, (id) => app.statusOf(id));
  const act = (run: () => Promise<void>) => void run().catch((e) => showError(e, scope));
  const group = new GroupRequests(app, fresh.id);
  return (
    <section ref={panel} className={styles.panel} aria-label="Detalhes da conversa" tabIndex={-1}>
      <div className={styles.head}>
        <Avatar url={fresh.iconUrl} name={fresh.name} size={64} />
        <h2 className={styles.name}>{fresh.name}</h2>
        {fresh.historyFrom !== null && (
          <p className={styles.note}>Você vê as mensagens a partir da sua entrada no grupo.</p>
        )}
        {view.manages && (
          <div className={styles.actions}>
            <TalButton
              label="Renomear"
              icon={Icons.pencilSimple}
              variant="secondary"
              size="small"
              onPressed={() => act(() => rename(scope, group, fresh))}
            />
            <TalButton
              label="Imagem"
              icon={Icons.imageSquare}
              variant="secondary"
              size="small"
              onPressed={() => void pickAndCropImage(scope, (image, name) => group.uploadIcon(image, name))}
            />
            <TalButton
              label="Convidar"
              icon={Icons.userPlus}
              variant="secondary"
              size="small"
              onPressed={() => act(() => invite(scope, group, fresh, app.relationships.friends))}
            />
          </div>
        )}
      </div>
      <TalSectionHeader title="Membros" suffix={groupSize(fresh, myId)} />
      {view.rows.map((row) => (
        <MemberRow
          key={row.user.id}
          row={row}
          onTransfer={() => act(() => transfer(group, row.user))}
          onRemove={() => act(() => remove(group, row.user))}
        />
      ))}
      <TalDivider />
      <div className={styles.leave}>
        <TalButton
          label="Sair do grupo"
          icon={Icons.signOut}
          variant="ghost"
          size="medium"
          onPressed={() => act(() => leave(group))}
        />
      </div>
    </section>
  );
}

function MemberRow({
  row,
  onTransfer,
  onRemove,
}: {
  row: GroupMemberRow;
  onTransfer: () => void;
  onRemove: () => void;
}) {
  const name = row.user.displayName;
  return (
    <div className={styles.row}>
      <div className={styles.rowItem}>
        <TalListItem
          title={name}
          leading={<Avatar url={row.user.avatarUrl} name={name} size={40} presence={row.presence} />}
          trailing={
            row.owner ? (
              <TalTooltip message="Gerencia o grupo">
                <TalIcon icon={Icons.star} size={20} />
              </TalTooltip>
            ) : undefined
          }
          semanticLabel={row.label}
          onTap={() => void openers.showProfileCard(row.user.id, { serverId: null })}
        />
      </div>
      {/* Beside the row, not inside it: a button cannot hold another button. */}
      {row.hasMenu && (
        <TalMenu
          entries={[
            new TalMenuItem({ label: 'Transferir gestão', icon: Icons.star, onSelected: onTransfer }),
            new TalMenuItem({
              label: 'Remover do grupo',
              icon: Icons.minusCircle,
              danger: true,
              onSelected: onRemove,
            }),
          ]}
          builder={(menu) => (
            <TalIconButton
              icon={Icons.dotsThree}
              label={`Ações para ${name}`}
              variant="ghost"
              onPressed={menu.toggle}
            />
          )}
        />
      )}
    </div>
  );
}

async function rename(scope: TalScope, requests: GroupRequests, group: Conversation): Promise<void> {
  let typed = group.name;
  for (;;) {
    const name = await promptText('Renomear grupo', { initial: typed, maxLength: 60 });
    if (name === null || name === '') return;
    try {
      await requests.rename(name);
      return;
    } catch (e) {
      // A refused rename asks again with what was typed, so it is not lost.
      showError(e, scope);
      if (!scope.mounted) return;
      typed = name;
    }
  }
}

async function invite(
  scope: TalScope,
  requests: GroupRequests,
  group: Conversation,
  friends: readonly UserLite[],
): Promise<void> {
  const candidates = inviteCandidates(friends, group.recipients);
  if (candidates.length === 0) {
    toast('Todos os seus amigos já estão no grupo.', scope);
    return;
  }
  const friend = await showTalDialog<UserLite>((route) => (
    <TalDialog
      title="Convidar amigo"
      message="A pessoa recebe um convite e entra quando aceitar."
      width="medium"
      showClose
      content={
        <div className={styles.candidates}>
          {candidates.map((f) => (
            <TalListItem
              key={f.id}
              title={f.displayName}
              leading={<Avatar url={f.avatarUrl} name={f.displayName} size={40} />}
              onTap={() => route.pop(f)}
            />
          ))}
        </div>
      }
    />
  ));
  if (friend === undefined) return;
  await requests.invite(friend.id);
  toast(`Convite enviado. ${friend.displayName} precisa aceitar.`, scope);
}

async function remove(group: GroupRequests, user: UserLite): Promise<void> {
  const sure = await showTalConfirm(
    `Remover ${user.displayName}?`,
    'A pessoa perde acesso às novas mensagens, anexos e à chamada do grupo.',
    'Remover',
    { destructive: true },
  );
  if (sure) await group.remove(user.id);
}

// Handing the group over cannot be undone by the one who handed it, so it is asked first.
async function transfer(group: GroupRequests, user: UserLite): Promise<void> {
  const sure = await showTalConfirm(
    `Transferir a gestão para ${user.displayName}?`,
    'A pessoa passa a gerenciar o grupo, e você deixa de poder renomear, trocar a imagem, convidar ou remover pessoas.',
    'Transferir',
    { destructive: true },
  );
  if (sure) await group.transfer(user.id);
}

async function leave(group: GroupRequests): Promise<void> {
  const sure = await showTalConfirm(
    'Sair do grupo?',
    'Você perde acesso às mensagens e à chamada do grupo.',
    'Sair',
    {
      destructive: true,
    },
  );
  if (sure) await group.leave();
}
