// People discovery, the social area's "Descobrir" section: a search over people, posts and
// hashtags and, while nothing is searched, the discovery sections above the week's popular posts.

import { useEffect } from 'react';
import { fmtCount } from '../../../core/social/format';
import { appStoreProvider, socialStoreProvider } from '../../../state/providers';
import { personRequests, refreshIfStale } from '../../../state/social/person_requests';
import { openedViews, openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { TalSearchField } from '../../components/controls/tal_search_field';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { useSocialPlace } from '../../widgets/social/social_page';
import { Categories, Communities, PeopleByInterest, Suggestions, Trending } from './discover_sections';
import styles from './discover_view.module.css';
import { browserTimers, DiscoverModel, hashtagSubtitle } from './discover_view_model';
import { PersonTile } from './person_tile';

/**
 * Both views below draw from one model, so the suggestions and the chosen interest are held
 * outside DefaultView, which is unmounted while a search is on screen. The model's query alone
 * decides which of the two is shown.
 */
export function DiscoverView() {
  const app = useProvider(appStoreProvider);
  const social = useProvider(socialStoreProvider);
  // The model gets its requests, its timers and a way to hand found posts to the social store from
  // outside, which lets the tests run it without a component or a server.
  const model = useModel(
    () =>
      new DiscoverModel({
        requests: personRequests(app.api),
        remember: (posts) => void social.remember(posts),
        timers: browserTimers,
      }),
  );
  useEffect(() => {
    // Runs on mount and again if the app store is replaced. The result is not awaited, so the view
    // is drawn without waiting for it.
    void refreshIfStale(app);
  }, [app]);
  // Typing and submitting take separate paths: `changed` waits for a pause of 350 ms, `submit`
  // searches at once. The field passes its text on as it is, since trimming and ignoring blanks
  // are the model's work.
  return (
    <section className={styles.view} aria-label="Descobrir">
      <div className={styles.bar}>
        <div className={styles.barInner}>
          <TalSearchField
            hint="Buscar pessoas, publicações ou #hashtags"
            loading={model.searching}
            onChanged={(text) => model.changed(text)}
            onSubmitted={(text) => model.submit(text)}
          />
        </div>
      </div>
      <div className={styles.content}>
        {model.query !== '' ? <Results model={model} /> : <DefaultView model={model} />}
      </div>
    </section>
  );
}

/**
 * Draws the last results the model accepted. Replies overtaken by a newer search are dropped in
 * the model, so nothing here has to check their order.
 */
function Results({ model }: { model: DiscoverModel }) {
  const place = useSocialPlace();
  const { LoadingOrError, PostCard } = openedViews;
  const results = model.results;
  // Nothing has been accepted yet, so this is either the wait or a first failure, and a retry
  // repeats the current query. A later failure leaves the earlier results in the model and does
  // not come through here.
  if (results === null) {
    return (
      <div className={styles.reading}>
        <LoadingOrError error={model.error} onRetry={() => void model.search(model.query)} />
      </div>
    );
  }
  const { people, posts, hashtag } = results;
  // A hashtag counts as a find by itself, even with a count of 0, so all three parts must be
  // missing before the empty state is shown.
  if (people.length === 0 && posts.length === 0 && hashtag === null) {
    return <TalEmptyState title="Nada encontrado" message="Tente outro nome, palavra ou #hashtag." />;
  }
  // Each part is left out when it has nothing. With a hashtag row on top, the posts are headed
  // "Publicações recentes"; without one, simply "Publicações".
  return (
    <div className={styles.results}>
      {hashtag !== null && (
        <div className={styles.reading}>
          <TalListItem
            title={`#${hashtag.tag}`}
            icon={Icons.hash}
            subtitle={hashtagSubtitle(hashtag.count, fmtCount)}
            trailing={<TalIcon icon={Icons.caretRight} size={20} />}
            onTap={() => void openers.openHashtag(place, hashtag.tag)}
          />
        </div>
      )}
      {people.length > 0 && (
        <div className={styles.reading}>
          <TalSectionHeader title="Pessoas" suffix={people.length} />
          {people.map((card) => (
            <PersonTile key={card.user.id} person={card} />
          ))}
        </div>
      )}
      {posts.length > 0 && (
        <div className={styles.reading}>
          <TalSectionHeader title={hashtag !== null ? 'Publicações recentes' : 'Publicações'} />
          {posts.map((post) => (
            <PostCard key={post.id} post={post} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Hands the sections to the post list as its header, so they share one list with the popular
 * posts. Suggestions and people by interest use the shared model; the other sections load or read
 * their own data.
 */
function DefaultView({ model }: { model: DiscoverModel }) {
  const social = useProvider(socialStoreProvider);
  const { PostList } = openedViews;
  // `kind` is written after the spread, so it holds whatever the list puts in its query, such as
  // the position of the next page. The two "popular" keys do not clash, because one belongs to the
  // list and the other to an item of its header array.
  return (
    <PostList
      key="popular"
      fetch={(query) => social.feedPage({ ...query, kind: 'popular' })}
      itemsKey="posts"
      maxWidth={680}
      bleedHeader
      header={[
        <Suggestions key="suggestions" model={model} />,
        <Trending key="trending" />,
        <Categories key="categories" />,
        <PeopleByInterest key="interest" model={model} />,
        <Communities key="communities" />,
        <TalSectionHeader key="popular" title="Publicações populares da semana" />,
      ]}
      empty={
        <TalEmptyState
          title="Nada popular ainda"
          message="As publicações públicas mais curtidas da semana aparecem aqui."
        />
      }
    />
  );
}
