// The pages of one hashtag and of one category: a post list under a titled bar. A new post with
// the tag joins the hashtag's page at the top; the category's page lists public posts only.

import { useState } from 'react';
import { fmtCount, hashtagPattern } from '../../core/social/format';
import { socialCategories } from '../../core/social/vocabularies';
import { socialStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { Icons } from '../tokens/icons';
import { pushSocial, type SocialPlace, useSocialPlace } from '../widgets/social/social_page';
import styles from './hashtag_view.module.css';
import { openComposer } from './post_composer';
import { PostList } from './post_list';

/** The tag as pages name it: without its first "#", in lower case. */
export function pageTag(tag: string): string {
  return (tag.startsWith('#') ? tag.slice(1) : tag).toLowerCase();
}

/** Whether the text uses the tag, in any letter case. */
export function usesTag(text: string, tag: string): boolean {
  const every = new RegExp(hashtagPattern.source, 'gu');
  for (const m of text.matchAll(every)) if (m[2]?.toLowerCase() === tag) return true;
  return false;
}

/** "1 publicação", "N publicações" (0 too); nothing while the total is unknown. */
export function hashtagCount(total: number | null): string {
  if (total === null) return '';
  return total === 1 ? '1 publicação' : `${fmtCount(total)} publicações`;
}

export function openHashtag(place: SocialPlace, tag: string): Promise<void> {
  const shown = pageTag(tag);
  return pushSocial(place, `#${shown}`, () => <HashtagScreen tag={shown} />);
}

/**
 * Opened from the discover view and a profile's interests, which later work builds.
 * @public
 */
export function openCategory(place: SocialPlace, key: string): Promise<void> {
  return pushSocial(place, categoryTitle(key), () => <CategoryScreen category={key} />);
}

function categoryTitle(key: string): string {
  return socialCategories.find((c) => c.key === key)?.label ?? key;
}

export function HashtagScreen({ tag: given }: { tag: string }) {
  const tag = pageTag(given);
  const social = useProvider(socialStoreProvider);
  const place = useSocialPlace();
  const [total, setTotal] = useState<number | null>(null);
  return (
    <PostList
      fetch={(query) => social.hashtagPage(tag, query)}
      itemsKey="posts"
      maxWidth={640}
      onFirstPage={(reply) =>
        setTotal(
          typeof reply.total === 'number' && Number.isFinite(reply.total) ? Math.trunc(reply.total) : null,
        )
      }
      accept={(post) => usesTag(post.text, tag)}
      header={[
        <div key="count" className={styles.row}>
          <span className={styles.muted}>{hashtagCount(total)}</span>
          <TalButton
            label={`Publicar com #${tag}`}
            icon={Icons.pencilSimple}
            variant="secondary"
            size="small"
            onPressed={() => void openComposer(place, { initialText: `#${tag} ` })}
          />
        </div>,
      ]}
      empty={
        <TalEmptyState title="Nada por aqui ainda" message="Ninguém que você pode ver usou essa hashtag." />
      }
    />
  );
}

export function CategoryScreen({ category }: { category: string }) {
  const social = useProvider(socialStoreProvider);
  return (
    <PostList
      fetch={(query) => social.categoryPage(category, query)}
      itemsKey="posts"
      maxWidth={640}
      header={[
        <p key="line" className={`${styles.muted} ${styles.line}`}>
          Publicações públicas sobre o assunto
        </p>,
      ]}
      empty={
        <TalEmptyState
          title="Nada por aqui ainda"
          message="Ainda não há publicações públicas nesta categoria."
        />
      }
    />
  );
}
