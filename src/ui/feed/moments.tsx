// The moments: type chips over one post list keyed by the chosen type, and, when the first page
// brings them, a strip of the week's featured moments. Tiles read the store's copy of their post,
// so an edit or a reaction elsewhere shows on them.

import { useState } from 'react';
import { fmtCount } from '../../core/social/format';
import { Post } from '../../core/social/post';
import { momentTypes } from '../../core/social/vocabularies';
import { drawnName } from '../../core/text/bidi_controls';
import { clampClusters } from '../../core/text/clusters';
import { socialStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useIsWide } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { OnMedia } from '../widgets/media/on_media';
import chip from '../widgets/social/chip.module.css';
import { useSocialPlace } from '../widgets/social/social_page';
import { SocialImage } from './media/social_image';
import styles from './moments.module.css';
import { openPost } from './post_card';
import { openComposer } from './post_composer';
import { PostList, PostListBleed } from './post_list';

/** Whether a newly created post joins the moments of the chosen type (null: every type). */
export function momentAccepts(type: string | null, post: Post): boolean {
  return post.kind === 'moment' && (type === null || post.momentType === type);
}

/**
 * Only 'call' has a hint of its own, because those moments are saved from inside a call. Null and
 * the other types share the general text.
 */
export function momentsEmptyText(type: string | null): string {
  return type === 'call'
    ? 'Numa chamada com vídeo ou tela, use "Salvar momento" para guardar o lance.'
    : 'Compartilhe um clipe, uma captura de tela ou um vídeo curto.';
}

/** "<type> de <author>", then ": <text>" when there is text. */
export function featuredLabel(post: Post): string {
  // A null or unknown key finds no entry and reads 'Momento', so a moment without a type or an
  // author still gets a full label: "Momento de alguém".
  const type = momentTypes.find((t) => t.key === post.momentType)?.label ?? 'Momento';
  const base = `${type} de ${post.author?.displayName ?? 'alguém'}`;
  return post.text === '' ? base : `${base}: ${post.text}`;
}

/**
 * The chosen type drives the list's key, its request, the test for new posts and the type the
 * composer opens with. The featured posts take a round trip: the list's first page fills them
 * here, and they go back to the list as part of its header.
 */
export function MomentsView() {
  const social = useProvider(socialStoreProvider);
  const place = useSocialPlace();
  const wide = useIsWide();
  const [type, setType] = useState<string | null>(null);
  const [featured, setFeatured] = useState<readonly Post[]>([]);
  const chips = [{ key: null, label: 'Todos', icon: null }, ...momentTypes];
  // The header is an array, so its entries carry keys. "Recentes" stands in the same branch as the
  // strip, since the heading only separates the two: without featured posts neither is drawn.
  const header = [
    <div key="intro" className={styles.intro}>
      <span className={styles.muted}>Os melhores lances, capturas e momentos com a galera.</span>
      <TalButton
        label="Novo momento"
        icon={Icons.plus}
        onPressed={() => void openComposer(place, { momentType: type ?? 'short' })}
      />
    </div>,
    <fieldset key="types" className={wide ? styles.chipsWrap : styles.chipsRow} aria-label="Tipo de momento">
      {chips.map((c) => (
        <button
          key={c.key ?? 'all'}
          type="button"
          className={chip.chip}
          aria-pressed={type === c.key}
          onClick={() => setType(c.key)}
        >
          {c.icon === null ? null : <TalIcon icon={c.icon} size={20} />}
          <span>{c.label}</span>
        </button>
      ))}
    </fieldset>,
    ...(featured.length === 0
      ? []
      : [
          <h2 key="featured" className={styles.heading}>
            Em destaque na semana
          </h2>,
          <PostListBleed key="strip">
            <ul className={styles.strip} aria-label="Em destaque na semana">
              {featured.map((p) => (
                <li key={p.id} className={styles.stripItem}>
                  <FeaturedTile post={p} />
                </li>
              ))}
            </ul>
          </PostListBleed>,
          <h2 key="recent" className={styles.heading}>
            Recentes
          </h2>,
        ]),
  ];
  return (
    <PostList
      key={type ?? ''}
      fetch={(query) => social.momentsPage({ ...(type === null ? {} : { type }), ...query })}
      itemsKey="moments"
      maxWidth={680}
      onFirstPage={(reply, asked) => setFeatured(social.remember(Post.listFrom(reply.featured ?? []), asked))}
      accept={(post) => momentAccepts(type, post)}
      header={header}
      empty={<TalEmptyState title="Nenhum momento por aqui" message={momentsEmptyText(type)} />}
    />
  );
}

/**
 * The given post is the one the first page brought; the tile subscribes to the store and swaps it
 * for the latest copy, which is also the one handed on when it opens. The label on the button
 * takes the place of its inner text for screen readers, so badge, text and byline are not read a
 * second time.
 */
function FeaturedTile({ post: given }: { post: Post }) {
  const social = useStore(useProvider(socialStoreProvider));
  const place = useSocialPlace();
  const post = social.latest(given);
  // Undefined for a post without media: the still and the play mark are then left out, while the
  // badge and the byline are drawn as usual.
  const media = post.media[0];
  // Looked up here for the icon alone; an unknown type draws the aperture, beside the 'Momento'
  // that featuredLabel falls back to.
  const type = momentTypes.find((t) => t.key === post.momentType);
  const label = featuredLabel(post);
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={label}
      onClick={() => void openPost(place, post)}
    >
      {media ? (
        <span className={styles.still}>
          <SocialImage media={media} thumbnail />
        </span>
      ) : null}
      <span className={styles.shade} />
      {media?.kind === 'video' ? (
        <span className={styles.play}>
          <TalIcon icon={Icons.play} size={14} />
        </span>
      ) : null}
      <span className={styles.badge}>
        <OnMedia>
          <span className={styles.badgeText}>
            <TalIcon icon={type?.icon ?? Icons.aperture} size={14} />
            <span>{label}</span>
          </span>
        </OnMedia>
      </span>
      <span className={styles.foot}>
        {post.text === '' ? null : <span className={styles.text}>{clampClusters(post.text)}</span>}
        <span className={styles.byline}>
          <Avatar url={post.author?.avatarUrl ?? null} name={post.author?.displayName ?? '?'} size={20} />
          <bdi className={styles.author}>{drawnName(post.author?.displayName ?? 'alguém')}</bdi>
          <TalIcon icon={Icons.heart} size={14} />
          <span className={styles.count}>{fmtCount(post.reactionCount)}</span>
        </span>
      </span>
    </button>
  );
}
