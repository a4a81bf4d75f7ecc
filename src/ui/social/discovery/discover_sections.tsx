// The sections of discovery's default view, above the week's popular posts: suggestions, the
// week's hashtags, the categories, people by interest and communities to join. Each loads when it
// is drawn; a failed load hides its section, except people by interest, which says why.

import { type ReactNode, useEffect, useState } from 'react';
import type { DiscoverServer } from '../../../core/discover';
import { fmtCount } from '../../../core/social/format';
import { socialCategories } from '../../../core/social/vocabularies';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { Community } from '../../../state/servers/community';
import { personRequests, type TrendingTag } from '../../../state/social/person_requests';
import { openedViews, openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { isWide, type TalScope, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalSpinner } from '../../components/display/tal_spinner';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { useSocialPlace } from '../../widgets/social/social_page';
import styles from './discover_view.module.css';
import { type DiscoverModel, INTEREST_PEOPLE_SHOWN, SUGGESTIONS_SHOWN } from './discover_view_model';
import { PersonTile } from './person_tile';

/**
 * The title serves both as the visible heading and as the region's accessible name, so it should
 * tell one section from another. `inset` adds the inset style around the content; sections made of
 * person rows or cards leave it off.
 */
function Section({
  title,
  count,
  trailing,
  inset = false,
  children,
}: {
  title: string;
  count?: number;
  trailing?: ReactNode;
  inset?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <TalSectionHeader title={title} suffix={count} action={trailing} />
      <div className={inset ? styles.inset : undefined}>{children}</div>
    </section>
  );
}

/**
 * The list, the fold and the hiding live in the model, so this component starts the load and draws
 * what the model holds. Hiding a card changes the model, which redraws the section through
 * useStore.
 */
export function Suggestions({ model }: { model: DiscoverModel }) {
  useStore(model);
  useEffect(() => {
    void model.loadSuggestions();
  }, [model]);
  const all = model.suggestions;
  // Null means the load has not ended and leaves a gap in place of the section. An empty list,
  // which the model also sets after a failed load, removes the section.
  if (all === null) return <div className={styles.gap} />;
  if (all.length === 0) return null;
  // The count is that of the whole list, not of the rows drawn: five suggestions show a 5 over
  // four rows until "Ver todas" is pressed. At SUGGESTIONS_SHOWN or fewer there is nothing to
  // unfold and the button goes away.
  return (
    <Section
      title="Sugestões de amizade"
      count={all.length}
      trailing={
        all.length > SUGGESTIONS_SHOWN ? (
          <TalButton
            label={model.showAll ? 'Ver menos' : 'Ver todas'}
            size="small"
            variant="ghost"
            onPressed={() => model.toggleShowAll()}
          />
        ) : undefined
      }
    >
      {model.shownSuggestions.map((card) => (
        <PersonTile key={card.user.id} person={card} onHide={() => model.hide(card)} />
      ))}
    </Section>
  );
}

/**
 * Runs `load` once after mounting and returns null until it settles, then the value or, on a
 * rejection, `fallback`. Later renders may pass new functions and arrays without causing another
 * load, so `load` must not depend on values that change while the section is drawn.
 */
function useLoaded<T>(load: () => Promise<T>, fallback: T): T | null {
  const [value, setValue] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each section loads once when drawn
  useEffect(() => {
    // The cleanup clears this flag, so a reply arriving after the section has gone sets no state.
    let shown = true;
    load().then(
      (v) => shown && setValue(v),
      () => shown && setValue(fallback),
    );
    return () => {
      shown = false;
    };
  }, []);
  return value;
}

export function Trending() {
  const app = useProvider(appStoreProvider);
  const place = useSocialPlace();
  // With an empty list as the fallback, a failed load and a week without hashtags look the same to
  // the check below, and both hide the section.
  const tags = useLoaded<TrendingTag[]>(() => personRequests(app.api).trending(), []);
  if (tags === null || tags.length === 0) return null;
  return (
    <Section title="Em alta" inset>
      <div className={styles.chips}>
        {tags.map(({ tag, count }) => (
          <TalTooltip
            key={tag}
            message={count === 1 ? '1 publicação na semana' : `${count} publicações na semana`}
          >
            <button
              type="button"
              className={styles.chip}
              onClick={() => void openers.openHashtag(place, tag)}
            >
              <TalIcon icon={Icons.hash} size={18} />
              <span>{`${tag} · ${fmtCount(count)}`}</span>
            </button>
          </TalTooltip>
        ))}
      </div>
    </Section>
  );
}

/**
 * The categories come from a constant list, so this section has no request, no waiting state and
 * no empty case.
 */
export function Categories() {
  const place = useSocialPlace();
  return (
    <Section title="Categorias" inset>
      <div className={styles.chips}>
        {socialCategories.map((c) => (
          <button
            key={c.key}
            type="button"
            className={styles.chip}
            onClick={() => void openers.openCategory(place, c.key)}
          >
            <TalIcon icon={c.icon} size={18} />
            <span>{c.label}</span>
          </button>
        ))}
      </div>
    </Section>
  );
}

/**
 * Shares the model's one interest choice between the chips and the rows below them. Without a
 * choice just the chips are drawn.
 */
export function PeopleByInterest({ model }: { model: DiscoverModel }) {
  useStore(model);
  // Taken from openedViews at render time, not when the module loads, so the registry has to be
  // filled before this section is drawn.
  const { InterestChip } = openedViews;
  const chosen = model.interest;
  const people = model.interestPeople;
  let below: ReactNode = null;
  if (chosen !== null) {
    // The order of the checks matters: the error comes before the null list, so a failure that
    // left no people shows its message and not an endless spinner. Null means still loading, while
    // an empty list is a finished reply with nobody in it.
    if (model.interestError !== null) below = <p className={styles.note}>{model.interestError.message}</p>;
    else if (people === null) below = <TalSpinner size={20} semanticLabel="Carregando" />;
    else if (people.length === 0)
      below = <p className={styles.note}>Ninguém com esse interesse para sugerir agora.</p>;
    else
      below = people
        .slice(0, INTEREST_PEOPLE_SHOWN)
        .map((card) => <PersonTile key={`i-${card.user.id}`} person={card} />);
  }
  // Turning a chip on picks its key, and turning the chosen one off picks null, which clears both
  // the choice and its people. As `selected` compares with a single key, at most one chip is lit.
  return (
    <Section title="Pessoas por interesse">
      <div className={`${styles.chips} ${styles.sides}`}>
        {socialCategories.map((c) => (
          <InterestChip
            key={c.key}
            category={c.key}
            selected={chosen === c.key}
            onSelected={(on) => void model.pick(on ? c.key : null)}
          />
        ))}
      </div>
      {chosen !== null && <div className={styles.below}>{below}</div>}
    </Section>
  );
}

export function Communities() {
  const app = useProvider(appStoreProvider);
  useStore(app.serverList);
  const scope = useMountedScope();
  const [servers, setServers] = useState<DiscoverServer[] | null>(null);
  // Joined servers are dropped before the cut to four: if two of the first six are joined, the
  // other four are still shown. Cutting first would leave two. A failure becomes an empty list, so
  // this chain hides the section and does not reject.
  const load = () =>
    Community.of(app.api)
      .discoverPage({})
      .then(
        (page) => page.servers.filter((s) => !s.isMember).slice(0, 4),
        () => [],
      )
      .then((list) => scope.mounted && setServers(list));
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when drawn
  useEffect(() => {
    void load();
  }, []);
  // Null before the first reply and an empty list after it both draw nothing, so the section
  // appears once there is a community to show.
  if (servers === null || servers.length === 0) return null;
  const { DiscoverServerCard } = openedViews;
  return (
    <Section
      title="Comunidades para conhecer"
      trailing={
        <TalButton
          label="Ver todas"
          size="small"
          variant="ghost"
          onPressed={() => void openers.openDiscover()}
        />
      }
    >
      <div className={styles.communities}>
        {servers.map((server) => (
          <div key={server.id} className={styles.community}>
            <DiscoverServerCard server={server} onTap={() => void openCommunity(app, server, scope, load)} />
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Runs the preview and then moves to the chosen community. The steps are awaited in order because
 * the outcome decides whether there is anywhere to go.
 */
async function openCommunity(app: AppStore, server: DiscoverServer, scope: TalScope, reload: () => void) {
  const outcome = await openers.showDiscoverPreview(app, server, scope);
  // The section may have been removed while the preview was open; its scope could then no longer
  // carry a toast or a reload.
  if (!scope.mounted) return;
  // No outcome means staying here, so the list is fetched again and a community joined in the
  // meantime drops out of it.
  if (outcome === null) {
    reload();
    return;
  }
  // The toast depends on `joined`, but the navigation below does not: an outcome without a new
  // membership still opens the server.
  if (outcome.joined) toast(`Você entrou em ${server.name}.`, scope);
  // A true result means the opener has done the navigation, and going on would navigate a second
  // time. Otherwise the server is selected here, with the outcome's channel as fallback, and that
  // channel is opened when there is one.
  const opened = await openers.openHomeAfterJoin(app, outcome.serverId, isWide());
  if (opened) return;
  app.nav.selectServer(outcome.serverId, { fallbackChannel: outcome.channelId });
  if (outcome.channelId !== null) app.nav.openInServer(outcome.serverId, outcome.channelId);
}
