// A person's social profile: the header (banner, avatar, names, counts, interests, mutual friends,
// shared servers and the actions that fit the relationship) above one list of their posts or
// moments. Embedded as the desktop section for one's own profile, pushed as a page elsewhere.

import { type ReactNode, useEffect, useRef } from 'react';
import { fmtCount } from '../../../core/social/format';
import { socialCategories } from '../../../core/social/vocabularies';
import { appStoreProvider } from '../../../state/providers';
import {
  markRelationshipsStale,
  personRequests,
  refreshIfStale,
  refreshRelationships,
} from '../../../state/social/person_requests';
import { openedViews, openers } from '../../app/openers';
import { RegistryScope, useProvider } from '../../app/registry';
import { isWide, showError, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalTab, TalTabs } from '../../components/controls/tal_tabs';
import { TalBadge } from '../../components/display/tal_badge';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { showTalPage } from '../../components/overlays/overlays';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { NameWithTag } from '../../widgets/identity/name_with_tag';
import { ProfileBanner } from '../../widgets/profile/profile_banner';
import { openDirectMessage } from '../../widgets/social/direct_message';
import { pushSocial, type SocialPlace, useSocialPlace } from '../../widgets/social/social_page';
import { confirmProfileAction, showMutualFriends } from './profile_dialogs';
import {
  countText,
  emptyTab,
  memberSinceText,
  mutualText,
  type ProfileControl,
  profileActions,
  profileControls,
  profileMenu,
  SocialProfileModel,
  sharedServersText,
  storyRing,
} from './social_profile_model';
import styles from './social_profile_screen.module.css';
import { SocialSettingsScreen } from './social_settings_screen';

/**
 * Builds one model for the person, starts the load and shows the loading or error view until a
 * profile is there. After that the header, the tabs and the posts form one list, and a model
 * change such as setTab leads to a new render with the other tab's list.
 */
export function SocialProfileScreen({
  userId,
  embedded,
  onBack,
}: {
  userId: string;
  /**
   * Leaves out the bar with the title. On one's own profile it also hides the action row and lets
   * the empty tab offer a composer button.
   */
  embedded: boolean;
  /** The page's back button; a pushed page has one. */
  onBack?: () => void;
}) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  // The model knows nothing of the app: requests, relationship reads and messages reach it through
  // these callbacks, which is also what lets tests hand it fakes.
  const model = useModel(
    () =>
      new SocialProfileModel(
        {
          requests: personRequests(app.api),
          refreshRelationships: () => refreshRelationships(app),
          // The mark left here is what refreshIfStale looks for when a profile is opened later.
          markStale: () => markRelationshipsStale(app),
          toast: (text) => toast(text, scope),
          error: (e) => showError(e, scope),
        },
        userId,
      ),
  );
  // Neither call is awaited. A failed load does not reject but sets the model's error, which the
  // view below shows while there is no profile.
  useEffect(() => {
    void refreshIfStale(app);
    void model.load();
  }, [app, model]);

  const profile = model.profile;
  // Wraps the loading view as well as the loaded one, so a pushed page keeps its bar and back
  // button while waiting or after an error. The title reads "Perfil" until the name is known.
  const frame = (content: ReactNode) =>
    embedded ? (
      <div className={styles.embedded}>{content}</div>
    ) : (
      <div className={styles.page}>
        <header className={styles.pageBar}>
          {onBack && <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onBack} />}
          <h1 className={styles.pageTitle}>{profile?.user.displayName ?? 'Perfil'}</h1>
        </header>
        <div className={styles.pageBody}>{content}</div>
      </div>
    );
  const { PostList, LoadingOrError } = openedViews;
  // Tests the profile, not the error: a reload that fails later keeps the old profile on screen
  // instead of replacing it with the error view.
  if (profile === null)
    return frame(<LoadingOrError error={model.error} onRetry={() => void model.load()} />);
  const tab = model.tab;
  const own = profile.relationship === 'self';
  const empty = emptyTab(profile.relationship, tab, embedded);
  // The key changes with the tab, say from "u1-post" to "u1-moment", so React drops the old list
  // and mounts a new one. postsOf relies on this, as a page for the tab left behind never settles.
  // On one's own profile, accept admits a post written by this user, outside any server and of the
  // tab's kind: a moment passes on the moments tab and fails on the other. For other people no
  // such filter is given.
  return frame(
    <PostList
      key={`${userId}-${tab}`}
      fetch={model.postsOf(tab)}
      itemsKey="posts"
      maxWidth={680}
      header={[
        <Header key="header" model={model} showActions={!(own && embedded)} onLeave={onBack} />,
        <div key="tabs" className={styles.tabs}>
          <TalTabs
            semanticLabel="Conteúdo do perfil"
            tabs={[
              new TalTab('Publicações', fmtCount(profile.posts)),
              new TalTab('Moments', fmtCount(profile.moments)),
            ]}
            selectedIndex={tab === 'moment' ? 1 : 0}
            onChanged={(i) => model.setTab(i === 1 ? 'moment' : 'post')}
          />
        </div>,
      ]}
      empty={<EmptyTabView title={empty.title} message={empty.message} action={empty.action} tab={tab} />}
      accept={
        own
          ? (post) =>
              post.author?.id === profile.user.id &&
              !post.server &&
              (post.kind === 'moment') === (tab === 'moment')
          : undefined
      }
    />,
  );
}

/**
 * The texts come ready from emptyTab; this view adds the button and what it opens.
 */
function EmptyTabView({
  title,
  message,
  action,
  tab,
}: {
  title: string;
  message: string | null;
  /**
   * Doubles as the button's label; null means no button.
   */
  action: string | null;
  tab: 'post' | 'moment';
}) {
  const place = useSocialPlace();
  // The tab decides how the composer starts: from the moments tab it is opened with the moment
  // type "clip", from the posts tab with no options.
  const actions =
    action === null
      ? []
      : [
          <TalButton
            key="new"
            label={action}
            variant="primary"
            onPressed={() =>
              void openers.openPostComposer(place, tab === 'moment' ? { momentType: 'clip' } : {})
            }
          />,
        ];
  // The model uses null for no message, which is turned into undefined for the component's
  // optional prop.
  return <TalEmptyState title={title} message={message ?? undefined} actions={actions} />;
}

/**
 * Shows the loaded profile and watches the app's relationships to read it again when they change.
 * Bio, interests, mutual friends and shared servers each take no space when empty.
 */
function Header({
  model,
  showActions,
  onLeave,
}: {
  model: SocialProfileModel;
  /**
   * False on one's own embedded profile. It hides the retry row of a stale profile as well as the
   * controls.
   */
  showActions: boolean;
  /** Closes the page this profile is pushed as. */
  onLeave?: () => void;
}) {
  const app = useProvider(appStoreProvider);
  // Draws the header again when the people store changes; presence and relationships are read from
  // the app during that render.
  useStore(app.people);
  const place = useSocialPlace();
  const scope = useMountedScope();
  // A relationship changed elsewhere (another device, the other person): the profile is read again.
  const relationships = app.relationships;
  // Starts with the value of the first render, so mounting does not repeat the load the screen has
  // already started.
  const seen = useRef(relationships);
  // Compares by identity, so a new relationships object counts as a change. An action refreshes
  // the relationships too, so this load may overlap with the action's own; the model then keeps
  // the newest reply.
  useEffect(() => {
    if (seen.current === relationships) return;
    // Remembered before the load starts, so another run with the same object asks for nothing.
    seen.current = relationships;
    void model.load();
  }, [model, relationships]);
  const profile = model.profile;
  // The screen mounts the header only with a profile, so this mainly narrows the type for the code
  // below.
  if (profile === null) return null;
  const { SocialText } = openedViews;
  const { user } = profile;
  // Null and an empty string both count as missing, and a colour alone is enough for a banner.
  const hasBanner = (user.bannerUrl ?? '') !== '' || (user.bannerColor ?? '') !== '';
  // A bio of nothing but spaces is treated as empty and gets no block.
  const bio = user.bio.trim();
  // Each entry holds the number, the singular and the plural; the singular also serves as the
  // React key.
  const counts: [number, string, string][] = [
    [profile.posts, 'publicação', 'publicações'],
    [profile.moments, 'momento', 'moments'],
    [profile.friends, 'amigo', 'amigos'],
  ];
  // On a wide window the page covers the conversation it opens: it closes first.
  const message = () =>
    void openDirectMessage(app, personRequests(app.api), scope, user.id, {
      close: isWide() ? onLeave : undefined,
    });
  // One's own presence comes from statusOf, another person's from the live presence map, falling
  // back to the status that came with the profile. At the bottom, a stale profile shows a retry
  // button in place of its controls, because the relationship they would be chosen by may be out
  // of date. A reload that works brings them back.
  return (
    <header className={styles.header}>
      {hasBanner && (
        <div className={styles.banner}>
          <ProfileBanner url={user.bannerUrl} color={user.bannerColor} name={user.displayName} height={120} />
        </div>
      )}
      <div className={styles.identity}>
        <Avatar
          url={user.avatarUrl}
          name={user.displayName}
          size={80}
          presence={
            profile.relationship === 'self'
              ? app.statusOf(user.id)
              : (app.presence.get(user.id) ?? user.status)
          }
          story={storyRing(profile)}
        />
        <div className={styles.names}>
          <h2 className={styles.name}>
            <NameWithTag
              name={user.displayName}
              tag={user.tag}
              tagColor={user.tagColor}
              tagIcon={user.tagIcon}
              tagSize={14}
            />
          </h2>
          <p className={styles.handleLine}>
            <span className={styles.handle}>@{user.username}</span>
            <RelationshipBadge relationship={profile.relationship} favorite={profile.favorite} />
          </p>
        </div>
      </div>
      {bio !== '' && (
        <div className={styles.bio}>
          <SocialText text={bio} limit={300} />
        </div>
      )}
      <p className={styles.counts}>
        {counts.map(([n, one, many]) => {
          // For one friend this gives "1" and "amigo", for two "2" and "amigos".
          const [number, word] = countText(n, one, many);
          return (
            <span key={one}>
              <strong>{number}</strong> {word}
            </span>
          );
        })}
      </p>
      <p className={styles.since}>{memberSinceText(profile.memberSince)}</p>
      {profile.interests.length > 0 && (
        <div className={styles.chips}>
          {profile.interests.map((key) => {
            // An interest missing from the known categories still gets a chip, with the hash icon
            // and its raw key as the label.
            const entry = socialCategories.find((c) => c.key === key);
            return (
              <button
                key={key}
                type="button"
                className={styles.chip}
                onClick={() => void openers.openCategory(place, key)}
              >
                <TalIcon icon={entry?.icon ?? Icons.hash} size={18} />
                <span>{entry?.label ?? key}</span>
              </button>
            );
          })}
        </div>
      )}
      {profile.mutualCount > 0 && (
        <button
          type="button"
          className={styles.mutual}
          onClick={() => void showMutualFriends(place, user, personRequests(app.api))}
        >
          <span className={styles.faces} aria-hidden="true">
            {profile.mutualFriends.slice(0, 3).map((f) => (
              <span key={f.id} className={styles.face}>
                <Avatar url={f.avatarUrl} name={f.displayName} size={20} />
              </span>
            ))}
          </span>
          <span className={styles.mutualText}>{mutualText(profile)}</span>
        </button>
      )}
      {profile.sharedServers.length > 0 && (
        <p className={styles.small}>{sharedServersText(profile.sharedServers)}</p>
      )}
      {showActions && model.stale && (
        <div className={styles.actions}>
          <p className={styles.small}>Não deu para atualizar este perfil.</p>
          <TalButton label="Tentar de novo" variant="ghost" onPressed={() => void model.load()} />
        </div>
      )}
      {showActions && !model.stale && (
        <div className={styles.actions}>
          {profileControls(profile.relationship, profile.favorite).map((control) => (
            <Control key={control} control={control} model={model} message={message} place={place} />
          ))}
        </div>
      )}
    </header>
  );
}

/**
 * Badges exist for a friend and for someone whose request is waiting. The favourite flag counts
 * only together with "friend".
 */
function RelationshipBadge({ relationship, favorite }: { relationship: string; favorite: boolean }) {
  if (relationship === 'friend')
    return favorite ? (
      <TalBadge label="Amigo favorito" tone="accent" icon={Icons.star} />
    ) : (
      <TalBadge label="Amigos" tone="accent" />
    );
  if (relationship === 'incoming') return <TalBadge label="Quer ser seu amigo" tone="accent" />;
  // Reached for one's own profile, a stranger, an outgoing request and a blocked person.
  return null;
}

/**
 * Draws one entry of profileControls. The cases handle the controls that open something, and the
 * default handles those that change the relationship through the model.
 */
function Control({
  control,
  model,
  message,
  place,
}: {
  control: ProfileControl;
  model: SocialProfileModel;
  /**
   * Passed down because the header holds the scope and the closing callback that opening a
   * conversation needs.
   */
  message: () => void;
  place: SocialPlace;
}): ReactNode {
  const profile = model.profile;
  if (profile === null) return null;
  switch (control) {
    case 'publish':
      return (
        <TalButton
          label="Publicar"
          variant="primary"
          onPressed={() => void openers.openPostComposer(place)}
        />
      );
    // Loads the profile again once the composer's promise resolves, so a new story can show in the
    // avatar's ring.
    case 'story':
      return (
        <TalButton
          label="Novo story"
          variant="secondary"
          onPressed={() => void openers.openStoryComposer(place).then(() => model.load())}
        />
      );
    case 'settings':
      return (
        <TalButton
          label="Ajustes sociais"
          variant="ghost"
          onPressed={() =>
            void pushSocial(place, 'Ajustes sociais', () => <SocialSettingsScreen embedded={false} />)
          }
        />
      );
    case 'message':
      return <TalButton label="Mensagem" variant="primary" icon={Icons.chatCircle} onPressed={message} />;
    // Unfriend and block go through a confirmation, while the plain buttons act at once. A
    // friend's menu has both entries; for any other relationship it holds just the block entry.
    case 'menu':
      return (
        <TalMenu
          entries={profileMenu(profile.relationship).map((entry) =>
            entry === 'unfriend'
              ? new TalMenuItem({
                  label: 'Desfazer amizade',
                  icon: Icons.minusCircle,
                  onSelected: () => void confirmProfileAction('unfriend', profile.user.displayName, model),
                })
              : new TalMenuItem({
                  label: 'Bloquear',
                  icon: Icons.prohibit,
                  danger: true,
                  onSelected: () => void confirmProfileAction('block', profile.user.displayName, model),
                }),
          )}
          builder={(menu) => (
            <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={() => menu.toggle()} />
          )}
        />
      );
    default: {
      // The cases above leave only names that are keys of profileActions. A new control without
      // its own case or an entry there makes this lookup fail type checking.
      const action = profileActions[control];
      // While any action runs, each of these buttons loses its handler, in line with act ignoring
      // a second call. The loading state follows the model's busy flag, not the button pressed,
      // and shows on actions marked as spinning: "Adicionar amigo" does, "Favoritar" is merely
      // disabled.
      return (
        <TalButton
          label={action.label}
          variant={action.variant}
          tooltip={action.tooltip}
          icon={control === 'favorite' || control === 'unfavorite' ? Icons.star : undefined}
          loading={model.busy && action.spins}
          onPressed={model.busy ? undefined : () => void model.act(action)}
        />
      );
    }
  }
}

/**
 * Pushes the profile as a page on the navigator of the place it was asked from and hands it that
 * place's registry. Popping the route serves both the back button and, on a wide window, the step
 * of closing the page before a conversation opens.
 */
export async function openUserProfile(place: SocialPlace, userId: string): Promise<void> {
  await showTalPage<void>(
    (route) => (
      <RegistryScope scope={place.registry}>
        <SocialProfileScreen userId={userId} embedded={false} onBack={() => route.pop()} />
      </RegistryScope>
    ),
    { navigator: place.navigator },
  );
}
