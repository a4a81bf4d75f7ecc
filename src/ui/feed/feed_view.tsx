// The feed: three kinds (friends, for you, communities) over one post list, a community filter
// and a box to write a post. The list is keyed by the kind and the community, so a change of
// either starts a fresh list; a post the user publishes joins it when the kind would list it.

import { useState } from 'react';
import type { Post } from '../../core/social/post';
import type { Nav } from '../../state/nav';
import { appStoreProvider, navProvider, socialStoreProvider } from '../../state/providers';
import { openedViews, openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { ServerIcon } from '../widgets/identity/server_icon';
import chip from '../widgets/social/chip.module.css';
import { pushSocial, type SocialPlace, useSocialPlace } from '../widgets/social/social_page';
import styles from './feed_view.module.css';
import { openComposer } from './post_composer';
import { PostList } from './post_list';

export type FeedKind = 'friends' | 'foryou' | 'communities';

const kinds: ReadonlyArray<{ kind: FeedKind; label: string }> = [
  { kind: 'friends', label: 'Amigos' },
  { kind: 'foryou', label: 'Para você' },
  { kind: 'communities', label: 'Comunidades' },
];

/** Which newly created posts a feed takes in at its top; null: none. */
export function feedAccept(
  kind: FeedKind,
  community: string | null,
  meId: string | null,
): ((post: Post) => boolean) | null {
  switch (kind) {
    case 'friends':
      return (post) => post.server === null && meId !== null && post.author?.id === meId;
    case 'communities':
      return (post) => post.server !== null && (community === null || post.server.id === community);
    case 'foryou':
      return null;
  }
}

export interface FeedEmpty {
  title: string;
  message: string;
  action: { label: string; icon: number; run: 'discover' | 'interests' } | null;
}

export function feedEmpty(kind: FeedKind): FeedEmpty {
  switch (kind) {
    case 'friends':
      return {
        title: 'Seu feed está quieto',
        message: 'Publique algo ou adicione amigos para ver o que eles compartilham.',
        action: { label: 'Descobrir pessoas', icon: Icons.compass, run: 'discover' },
      };
    case 'foryou':
      return {
        title: 'Nada recomendado ainda',
        message: 'Escolha seus interesses para receber publicações sobre o que você curte.',
        action: { label: 'Escolher interesses', icon: Icons.star, run: 'interests' },
      };
    case 'communities':
      return {
        title: 'Nada nas suas comunidades',
        message:
          'Publicações feitas dentro dos seus servidores aparecem aqui. No editor, escolha uma comunidade em "Onde publicar".',
        action: null,
      };
  }
}

function runEmptyAction(run: 'discover' | 'interests', nav: Nav, place: SocialPlace): void {
  if (run === 'discover') nav.setSocialSection('discover');
  else void pushSocial(place, 'Ajustes sociais', () => <openedViews.SocialSettingsScreen embedded={false} />);
}

export function FeedView() {
  const social = useProvider(socialStoreProvider);
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  const place = useSocialPlace();
  const [kind, setKind] = useState<FeedKind>('friends');
  const [community, setCommunity] = useState<string | null>(null);
  const meId = app.services.session.me?.id ?? null;
  const empty = feedEmpty(kind);
  const accept = feedAccept(kind, community, meId);
  const header = [
    <FeedFilter
      key="filter"
      kind={kind}
      community={community}
      onKind={(k) => {
        setKind(k);
        setCommunity(null);
      }}
      onCommunity={setCommunity}
    />,
    ...(kind === 'communities' ? [] : [<openedViews.StoryBar key="stories" />]),
    <CreateBox key="create" community={kind === 'communities' ? community : null} />,
  ];
  return (
    <PostList
      key={`${kind}:${community ?? ''}`}
      fetch={(query) =>
        social.feedPage({
          kind,
          ...(community === null ? {} : { serverId: community }),
          ...query,
        })
      }
      itemsKey="posts"
      maxWidth={640}
      accept={accept ?? undefined}
      onRefresh={kind === 'communities' ? undefined : () => social.loadStories()}
      header={header}
      empty={
        <TalEmptyState
          title={empty.title}
          message={empty.message}
          actions={
            empty.action === null
              ? undefined
              : [
                  <TalButton
                    key="action"
                    label={empty.action.label}
                    icon={empty.action.icon}
                    variant="secondary"
                    onPressed={() => runEmptyAction(empty.action?.run ?? 'discover', nav, place)}
                  />,
                ]
          }
        />
      }
    />
  );
}

function FeedFilter({
  kind,
  community,
  onKind,
  onCommunity,
}: {
  kind: FeedKind;
  community: string | null;
  onKind: (kind: FeedKind) => void;
  onCommunity: (serverId: string | null) => void;
}) {
  const servers = useStore(useProvider(appStoreProvider)).servers;
  return (
    <div className={styles.filter}>
      <fieldset className={styles.kinds} aria-label="Mostrar no feed">
        {kinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            className={chip.chip}
            aria-pressed={k.kind === kind}
            onClick={() => onKind(k.kind)}
          >
            {k.label}
          </button>
        ))}
      </fieldset>
      {kind === 'communities' && servers.length >= 2 ? (
        <fieldset className={styles.communities} aria-label="Comunidade">
          <button
            type="button"
            className={chip.chip}
            aria-pressed={community === null}
            onClick={() => onCommunity(null)}
          >
            Todas
          </button>
          {servers.map((s) => (
            <button
              key={s.id}
              type="button"
              className={chip.chip}
              aria-pressed={community === s.id}
              onClick={() => onCommunity(s.id)}
            >
              <ServerIcon iconUrl={s.iconUrl} name={s.name} size={16} />
              <span>{s.name}</span>
            </button>
          ))}
        </fieldset>
      ) : null}
    </div>
  );
}

function CreateBox({ community }: { community: string | null }) {
  const app = useProvider(appStoreProvider);
  const place = useSocialPlace();
  const me = app.services.session.me;
  const serverId = community === null ? {} : { serverId: community };
  const write = () => void openComposer(place, serverId);
  return (
    <div className={styles.create}>
      <span aria-hidden="true" className={styles.avatar}>
        <Avatar url={me?.avatarUrl ?? null} name={me?.displayName || '?'} size={40} />
      </span>
      <button type="button" className={styles.field} aria-label="Nova publicação" onClick={write}>
        Escreva uma publicação
      </button>
      <TalIconButton icon={Icons.image} label="Foto ou vídeo" onPressed={write} />
      <TalIconButton
        icon={Icons.aperture}
        label="Momento"
        onPressed={() => void openComposer(place, { momentType: 'clip', ...serverId })}
      />
      {community === null ? (
        <TalIconButton
          icon={Icons.plusCircle}
          label="Novo story"
          onPressed={() => void openers.openStoryComposer(place)}
        />
      ) : null}
    </div>
  );
}
