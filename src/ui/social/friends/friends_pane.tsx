// The friends view: six tabs over the relationships the app store holds (the pane only reads them
// again after one of its own actions), the suggestions it loads itself, and the search for a
// person by user name. Row actions ask nothing and toast nothing; a refusal shows its message.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { UserLite } from '../../../core/models/user';
import type { PersonCard } from '../../../core/social/social_profile';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { type PersonRequests, personRequests } from '../../../state/social/person_requests';
import { useProvider } from '../../app/registry';
import {
  activitySummary,
  confirm,
  errorText,
  showError,
  type TalScope,
  toast,
  useMountedScope,
} from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalTab, TalTabs } from '../../components/controls/tal_tabs';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalSpinner } from '../../components/display/tal_spinner';
import { usePullToRefresh, useSwipePages } from '../../components/touch_gestures';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { Avatar, presenceOf } from '../../widgets/identity/avatar';
import { statusLabel } from '../../widgets/identity/status_dot';
import { TagPill } from '../../widgets/identity/tag_pill';
import { openDirectMessage } from '../../widgets/social/direct_message';
import { PersonTile } from '../discovery/person_tile';
import { deleteKey, onListKeys } from '../list_keys';
import { showProfileCard } from '../profiles/profile_card';
import { rowMenu } from '../row_menu';
import { showAddFriend } from './add_friend';
import { friendLists, tabCounts } from './friend_lists';
import styles from './friends_pane.module.css';

export { showAddFriend } from './add_friend';
export { showCreateGroup } from './create_group';
export { showQuickSwitcher } from './quick_switcher';

/**
 * A label's position is its tab number: FriendsPane pairs it with counts[i] from tabCounts, and
 * the switch in Page chooses the content by the same number, so inserting or moving a label means
 * changing both of those too.
 */
const tabLabels = ['Disponíveis', 'Todos', 'Favoritos', 'Pedidos', 'Sugestões', 'Bloqueados'];

/** Sends one relationship request, then reads the relationships again; false when refused. */
function useAct(app: AppStore, scope: TalScope) {
  // Rebuilt only when app or scope changes, so the function keeps its identity across ordinary
  // redraws.
  return useCallback(
    async (request: () => Promise<void>): Promise<boolean> => {
      try {
        await request();
      } catch (e) {
        // A refused request ends here without a reload, so the rows stay as they were, and the
        // false keeps a caller such as declineAll from announcing success.
        showError(e, scope);
        return false;
      }
      // Awaited before true is returned, so the reload has finished by the time a caller acts on
      // the result.
      await app.loadRelationships();
      return true;
    },
    [app, scope],
  );
}

/** The friends view: with its own header in the desktop content area, without one in a page. */
export function FriendsPane({ embedded }: { embedded: boolean }) {
  const app = useProvider(appStoreProvider);
  // The result is dropped: the call is there to redraw the pane when people change, because
  // statusOf is read during render and decides who counts as available.
  useStore(app.people);
  const [tab, setTab] = useState(0);
  const rel = app.relationships;
  // Worked out anew on each render from the current statuses. Page hands these lists to the first
  // three tabs; the requests and blocked tabs read app.relationships themselves.
  const lists = friendLists(rel, (id) => app.statusOf(id));
  const counts = tabCounts(rel, lists);
  const tabs = tabLabels.map((label, i) => new TalTab(label, counts[i]));
  // Swiping and tapping a tab both end in setTab, so the selected tab has one source. The tab
  // count is passed along with the current index.
  const swipe = useSwipePages(tab, tabs.length, setTab);
  // The inner div is keyed by the tab number, so changing tab unmounts the old page and mounts a
  // new one. Besides restarting the styling of the turn, this means SuggestionsTab loses its list
  // and loads again whenever it is reopened.
  return (
    <section aria-label="Amigos" className={styles.pane}>
      {embedded ? (
        <header className={styles.bar}>
          <TalIcon icon={Icons.users} size={20} />
          <h1 className={styles.title}>Amigos</h1>
          <TalButton label="Adicionar amigo" size="small" onPressed={() => void showAddFriend()} />
        </header>
      ) : null}
      <div className={styles.tabs}>
        <TalTabs tabs={tabs} selectedIndex={tab} onChanged={setTab} semanticLabel="Amigos" />
      </div>
      <div className={styles.page} role="tabpanel" aria-label={tabs[tab]?.text} {...swipe}>
        <div key={tab} className={`${styles.page} ${styles.turned}`}>
          <Page tab={tab} lists={lists} />
        </div>
      </div>
    </section>
  );
}

function Page({ tab, lists }: { tab: number; lists: ReturnType<typeof friendLists> }) {
  // The cases follow the order of tabLabels. The blocked list is the default, so it answers for
  // index 5 and would also answer for a label appended without a case of its own.
  switch (tab) {
    case 0:
      return (
        <FriendRows
          people={lists.available}
          empty={<Empty title="Ninguém disponível agora" message="Quem estiver conectado aparece aqui." />}
        />
      );
    case 1:
      return (
        <FriendRows
          people={lists.all}
          empty={
            <Empty
              title="Você ainda não tem amigos no Talvoro"
              message="Adicione pelo @usuario ou veja as sugestões."
            />
          }
        />
      );
    case 2:
      return (
        <FriendRows
          people={lists.favorites}
          empty={
            <Empty
              title="Nenhum favorito ainda"
              message={
                'Marque a estrela de um amigo para ele aparecer aqui. Amigos favoritos veem os stories "só para favoritos" e aparecem primeiro na barra de stories.'
              }
            />
          }
        />
      );
    case 3:
      return <RequestsPage />;
    case 4:
      return <SuggestionsTab />;
    default:
      return <BlockedPage />;
  }
}

function Empty({ title, message }: { title: string; message?: string }) {
  return (
    <div className={styles.empty}>
      <TalEmptyState title={title} message={message} compact />
    </div>
  );
}

function FriendRows({ people, empty }: { people: readonly UserLite[]; empty: ReactNode }) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const act = useAct(app, scope);
  // This return has to stay below the hooks: React needs the same hooks on every render, and the
  // list can go from empty to filled while the component is mounted.
  if (people.length === 0) return empty;
  const requests = personRequests(app.api);
  return (
    <ul className={styles.list} onKeyDown={onListKeys}>
      {people.map((friend) => {
        // Read for drawing only: it sets the label and the selected look of the star. The press
        // asks again.
        const favorite = app.relationships.isFavorite(friend.id);
        const name = friend.displayName;
        return (
          <FriendTile
            key={friend.id}
            person={friend}
            actions={[
              {
                key: 'star',
                icon: Icons.star,
                label: favorite ? `Tirar ${name} dos favoritos` : `Favoritar ${name}`,
                // The state is read at the moment of the press, not taken from the render. A star
                // drawn as unset sends true; if the store already holds the person as a favorite
                // when it is pressed again, that press sends false even from the same drawn row.
                run: () =>
                  void act(() => requests.favorite(friend.id, !app.relationships.isFavorite(friend.id))),
                selected: favorite,
              },
              {
                key: 'message',
                icon: Icons.chatCircle,
                label: `Mensagem para ${name}`,
                // This does not go through act, since opening a conversation is not a relationship
                // change that the pane must read back.
                run: () => void openDirectMessage(app, requests, scope, friend.id),
              },
            ]}
          />
        );
      })}
    </ul>
  );
}

function RequestsPage() {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const act = useAct(app, scope);
  // These two lists are what this render draws; declineAll goes back to the store for its own
  // count.
  const { incoming, outgoing } = app.relationships;
  // The empty message needs both lists to be empty. With only one filled, that section is drawn
  // and the other leaves out its header as well as its rows.
  if (incoming.length === 0 && outgoing.length === 0) return <Empty title="Nenhum pedido pendente" />;
  const requests = personRequests(app.api);
  // Unlike the actions on a single row, this one asks first, because one press refuses everyone in
  // the incoming list.
  const declineAll = async () => {
    // Counted when the button is pressed, so the question states the number held then, even if
    // requests came or went since the last render.
    const n = app.relationships.incoming.length;
    const yes = await confirm(
      'Recusar todos os pedidos?',
      `Os ${n} pedidos recebidos serão recusados. Quem enviou não é avisado.`,
      'Recusar todos',
    );
    // The order of the conditions matters: without a yes nothing is sent, and the toast appears
    // only after act returns true, meaning the request was accepted and the reload is done.
    if (yes && (await act(() => requests.declineAll()))) toast('Pedidos recusados.', scope);
  };
  // The button to decline all starts at two requests, which suits the plural wording of its
  // question; a single request is declined from its own row. Both sections share one list element,
  // so one key handler covers incoming and outgoing rows.
  return (
    <ul className={styles.list} onKeyDown={onListKeys}>
      {incoming.length > 0 ? (
        <li className={styles.section}>
          <TalSectionHeader
            title="Recebidos"
            suffix={incoming.length}
            action={
              incoming.length >= 2 ? (
                <TalButton
                  label="Recusar todos"
                  size="small"
                  variant="ghost"
                  onPressed={() => void declineAll()}
                />
              ) : undefined
            }
          />
        </li>
      ) : null}
      {incoming.map((person) => (
        <FriendTile
          key={person.id}
          person={person}
          subtitle="Quer ser seu amigo"
          onRemove={() => void act(() => requests.remove(person.id))}
          actions={[
            {
              key: 'accept',
              icon: Icons.check,
              label: `Aceitar ${person.displayName}`,
              run: () => void act(() => requests.accept(person.id)),
            },
            {
              key: 'decline',
              icon: Icons.x,
              label: `Recusar ${person.displayName}`,
              // Declining an incoming request and cancelling an outgoing one are the same call,
              // remove with the person's id. The row's onRemove repeats it so the keyboard does
              // what the button does.
              run: () => void act(() => requests.remove(person.id)),
            },
          ]}
        />
      ))}
      {outgoing.length > 0 ? (
        <li className={styles.section}>
          <TalSectionHeader title="Enviados" suffix={outgoing.length} />
        </li>
      ) : null}
      {outgoing.map((person) => (
        <FriendTile
          key={person.id}
          person={person}
          subtitle="Aguardando resposta"
          onRemove={() => void act(() => requests.remove(person.id))}
          actions={[
            {
              key: 'cancel',
              icon: Icons.x,
              label: `Cancelar pedido para ${person.displayName}`,
              run: () => void act(() => requests.remove(person.id)),
            },
          ]}
        />
      ))}
    </ul>
  );
}

function BlockedPage() {
  const app = useProvider(appStoreProvider);
  const act = useAct(app, useMountedScope());
  // Read straight from the store at render; act reloads the relationships after an unblock, which
  // is how the person leaves this list.
  const { blocked } = app.relationships;
  if (blocked.length === 0) return <Empty title="Ninguém bloqueado" />;
  const requests = personRequests(app.api);
  return (
    <ul className={styles.list} onKeyDown={onListKeys}>
      {blocked.map((person) => (
        <FriendTile
          key={person.id}
          person={person}
          actions={[
            {
              key: 'unblock',
              icon: Icons.x,
              label: 'Desbloquear',
              text: true,
              // Blocking and unblocking share one method, and false lifts the block. The row
              // passes no onRemove, so unblocking is offered by its button and menu but not by the
              // delete key handler.
              run: () => void act(() => requests.block(person.id, false)),
            },
          ]}
        />
      ))}
    </ul>
  );
}

/** A row's action: an icon button beside it (or a small button for `text`), and an entry of its menu. */
interface TileAction {
  /**
   * Serves as the React key among the buttons of one row, so it must be unique within that row's
   * actions, not across rows.
   */
  key: string;
  icon: number;
  label: string;
  /**
   * Returns nothing, so a row never waits for an action. Callers start their promise with void,
   * and those that go through useAct have refusals shown there.
   */
  run: () => void;
  /**
   * Reaches only the icon button; an action with text set is drawn without it.
   */
  selected?: boolean;
  text?: boolean;
}

/** One person: presence, tag and the line that says most about them now, with the actions beside. */
function FriendTile({
  person,
  subtitle,
  actions,
  onRemove,
}: {
  person: UserLite;
  /**
   * When given, it replaces the whole second line, so activity and custom status are not shown.
   * The requests page uses it to say which way a request goes.
   */
  subtitle?: string;
  actions: TileAction[];
  /**
   * What the delete key does on this row. Left out, deleteKey receives undefined.
   */
  onRemove?: () => void;
}) {
  const app = useProvider(appStoreProvider);
  useStore(app.people);
  const status = app.statusOf(person.id);
  // The store may hold no record for this person, for instance someone known only from a request,
  // so each use below has to cope with undefined.
  const known = app.users.get(person.id);
  // The operator is || rather than ??, so an empty tag in the store's record also falls back to
  // the one on the person. Tag, color and icon fall back separately: a record with a tag but no
  // color shows its own tag in the person's color.
  const tag = known?.tag || person.tag;
  const tagColor = known?.tagColor || person.tagColor;
  const tagIcon = known?.tagIcon || person.tagIcon;
  // Only the first activity is used; with an empty list this is undefined and the line moves on to
  // the custom status.
  const activity = app.activitiesOf(person.id)[0];
  const line =
    subtitle ??
    (activity !== undefined
      ? activitySummary(activity)
      : person.customStatus !== ''
        ? person.customStatus
        : `@${person.username} · ${statusLabel(status)}`);
  // The avatar shows presence only visually, so the spoken label puts it into words between the
  // name and the line. When presenceOf yields nothing for a status, it is read out as offline.
  const spoken = [person.displayName, statusLabel(presenceOf(status) ?? 'offline'), line].join(', ');
  // The same actions array builds the row's menu and the buttons beside it, so an action added by
  // a caller appears in both places. Key presses on the buttons also bubble to the handler on this
  // li.
  return (
    <li className={styles.tile} data-row onKeyDown={deleteKey(onRemove)}>
      <div className={styles.tileRow}>
        <TalListItem
          title={person.displayName}
          subtitle={line}
          semanticLabel={spoken}
          titleTrailing={
            tag || tagIcon ? <TagPill tag={tag} color={tagColor} icon={tagIcon} size={11} /> : undefined
          }
          leading={
            <Avatar
              url={person.avatarUrl}
              name={person.displayName}
              size={TalDensity.avatar}
              presence={status}
            />
          }
          onTap={() => void showProfileCard(person.id)}
          {...rowMenu(person.displayName, actions)}
        />
      </div>
      {actions.length > 0 ? (
        <span className={styles.trailing}>
          {actions.map((a) =>
            a.text ? (
              <TalButton key={a.key} label={a.label} size="small" variant="secondary" onPressed={a.run} />
            ) : (
              <TalIconButton
                key={a.key}
                icon={a.icon}
                label={a.label}
                selected={a.selected}
                onPressed={a.run}
              />
            ),
          )}
        </span>
      ) : null}
    </li>
  );
}

function SuggestionsTab() {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  // The ref keeps the first object for as long as the tab is mounted. A new one on each render
  // would change load, and the effect that depends on load would fetch again after every state
  // change.
  const requests = useRef<PersonRequests>(personRequests(app.api)).current;
  // Null means nothing has loaded yet, while an empty array is a successful answer with nobody in
  // it; the two lead to different screens.
  const [list, setList] = useState<PersonCard[] | null>(null);
  // Shown only while list is null. If a later pull to refresh fails, the suggestions already on
  // screen stay and no message replaces them.
  const [error, setError] = useState<unknown>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const load = useCallback(async () => {
    try {
      const found = await requests.suggestions();
      // The tab may have been left while the request was running; its answer is then dropped.
      if (!scope.mounted) return;
      setList(found);
      setError(null);
    } catch (e) {
      // The error is kept, not rethrown, so load does not reject for a failed request, whether it
      // was started by the effect, the retry button or a pull.
      if (scope.mounted) setError(e);
    }
  }, [requests, scope]);
  // load keeps its identity while requests and scope do, so this fetches on mount and not after
  // each redraw.
  useEffect(() => {
    void load();
  }, [load]);
  const pull = usePullToRefresh(scroller, load);
  // Before the first success there are two screens: the spinner while error is null, then the
  // message with its retry button. load clears the error only on success, so the message stays up
  // during a retry instead of turning back into the spinner.
  if (list === null) {
    return error === null ? (
      <div className={styles.centre}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    ) : (
      <div className={styles.empty}>
        <TalEmptyState
          title="Não deu para carregar as sugestões"
          message={errorText(error)}
          compact
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              size="small"
              variant="secondary"
              onPressed={() => void load()}
            />,
          ]}
        />
      </div>
    );
  }
  // Filters the newest state, not the list of this render, so hiding two people in quick
  // succession removes both.
  const hide = (userId: string) => {
    // Gone at once; the service's answer changes nothing on screen.
    setList((now) => (now ?? []).filter((p) => p.user.id !== userId));
    // The empty catch keeps a failed call from becoming an unhandled rejection. The row is not put
    // back; only the next load replaces the list.
    requests.hideSuggestion(userId).catch(() => {});
  };
  // The pull handlers sit on this element alone, so pulling works over a loaded list, even an
  // empty one, but not over the first spinner or the failure message. Each row's delete key and
  // its tile's hide control call the same hide.
  return (
    <div ref={scroller} className={styles.scroll} {...pull.handlers}>
      {pull.showing ? (
        <div className={styles.centre} aria-hidden="true">
          <TalSpinner size={20} />
        </div>
      ) : null}
      {list.length === 0 ? (
        <Empty
          title="Sem sugestões agora"
          message="Entre em servidores e escolha seus interesses nos ajustes sociais para receber sugestões."
        />
      ) : (
        <ul className={styles.list} onKeyDown={onListKeys}>
          {list.map((person) => (
            <li key={person.user.id} data-row onKeyDown={deleteKey(() => hide(person.user.id))}>
              <PersonTile person={person} onHide={() => hide(person.user.id)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
