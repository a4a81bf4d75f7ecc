// One's own expired stories in a grid, newest first; a tile opens the viewer in archive mode,
// where a story is published again or deleted, and the grid reloads when it closes.

import { useEffect, useRef } from 'react';
import { UserLite } from '../../../core/models/user';
import { type Story, StoryGroup } from '../../../core/social/story';
import { fmtShort } from '../../../core/util';
import { appStoreProvider, socialStoreProvider } from '../../../state/providers';
import { StoryRequests } from '../../../state/social/stories';
import { useProvider } from '../../app/registry';
import { errorText, parseHexColor } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { useMediaSettings } from '../../widgets/media/media_context';
import { OnMedia } from '../../widgets/media/on_media';
import { useSocialPlace } from '../../widgets/social/social_page';
import { StoryArchiveModel } from './story_archive_model';
import styles from './story_archive_screen.module.css';
import { openStoryViewer } from './story_viewer';

/**
 * Formats in local time with two digits each. getMonth counts from 0, so 5 March gives month 2,
 * then 2 + 1, and the text "05/03".
 */
function dayMonth(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

/** `pane`: drawn inside the social area, without a title bar of its own. */
export function StoryArchiveScreen({ pane }: { pane: boolean }) {
  const social = useProvider(socialStoreProvider);
  const app = useProvider(appStoreProvider);
  const place = useSocialPlace();
  // The request object is built once along with the model and kept by its fetch function, so every
  // page goes through the same one.
  const model = useModel(() => {
    const requests = new StoryRequests(social.services);
    return new StoryArchiveModel((offset) => requests.archive(offset));
  });
  // Empty marker after the content. It is rendered in every state of the screen, so it already
  // exists when the observer effect first runs.
  const end = useRef<HTMLDivElement>(null);

  // Asks for the first page. This effect comes before the observer's, so the model is already
  // loading when the observer first reports, and that report starts no second request for the same
  // page.
  useEffect(() => {
    void model.load();
  }, [model]);
  useEffect(() => {
    const el = end.current;
    // Without IntersectionObserver the first page and the refresh button still work; only the
    // loading of further pages on scroll is absent.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Near the end (600 px) the next page is asked for.
    const observer = new IntersectionObserver(
      (entries) => {
        // No check is needed here, as load() itself returns when a load is running or the last
        // page has been reached.
        if (entries.some((e) => e.isIntersecting)) void model.load();
      },
      { rootMargin: '0px 0px 600px 0px' },
    );
    observer.observe(el);
    // The observer's callback holds this model, so it is disconnected when the model changes or
    // the screen goes away.
    return () => observer.disconnect();
  }, [model]);

  // Opens the viewer at a tile's position. The index counts within model.stories as drawn, so the
  // group handed over has to keep that same order.
  const open = async (index: number) => {
    const me = app.services.session.me;
    if (!me) return;
    // The person already held in the people store is preferred; otherwise a light user is built
    // from the session's own fields, so the viewer has a name and picture either way.
    const user =
      app.people.users.get(me.id) ??
      UserLite.fromJson({ id: me.id, displayName: me.displayName, avatarUrl: me.avatarUrl });
    // The spread gives the group an array of its own, so a change made to it cannot reach the
    // model's read-only list.
    const group = new StoryGroup(user, [...model.stories], true, false);
    await openStoryViewer(place, [group], 0, { startStory: index, archive: true });
    // The screen may have gone away while the viewer was open, hence the check. Starting again
    // from offset 0 replaces the list, so a story deleted in the viewer leaves the grid; pages
    // after the first are fetched again on scrolling.
    if (!model.disposed) void model.load({ reset: true });
  };

  // Until a first page has loaded, the body is either the error with a retry button or a spinner.
  // After that the column and grid stay, since loaded never turns false again: a later failure
  // does not bring the error state back. While a further page loads, a small spinner takes the
  // place of the gap under the grid.
  return (
    <section
      className={pane ? `${styles.screen} ${styles.pane}` : styles.screen}
      aria-label="Arquivo de stories"
    >
      {pane ? null : (
        <header className={styles.bar}>
          <h1 className={styles.title}>Arquivo de stories</h1>
        </header>
      )}
      <div className={styles.scroll}>
        {!model.loaded ? (
          model.error ? (
            <TalEmptyState
              title="Não deu para carregar"
              message={errorText(model.error)}
              compact
              actions={[
                <TalButton
                  key="retry"
                  label="Tentar de novo"
                  variant="secondary"
                  onPressed={() => void model.load()}
                />,
              ]}
            />
          ) : (
            <div className={styles.center}>
              <TalSpinner size={24} semanticLabel="Carregando" />
            </div>
          )
        ) : (
          <>
            <div className={styles.column}>
              <div className={styles.headRow}>
                <p className={styles.muted}>
                  Só você vê o seu arquivo. Toque num story para ver, publicar de novo ou apagar.
                </p>
                <TalButton
                  label="Atualizar"
                  variant="ghost"
                  size="small"
                  icon={Icons.arrowClockwise}
                  onPressed={() => void model.load({ reset: true })}
                />
              </div>
              {!model.enabled ? (
                <p className={styles.notice}>
                  <TalIcon icon={Icons.info} size={18} />O arquivo está desligado nos ajustes sociais: stories
                  novos somem depois de 24 horas.
                </p>
              ) : null}
              {model.stories.length === 0 ? (
                <TalEmptyState
                  title="Arquivo vazio"
                  message="Seus stories ficam guardados aqui depois que expiram."
                />
              ) : null}
            </div>
            {model.stories.length > 0 ? (
              <ul className={styles.grid}>
                {model.stories.map((s, i) => (
                  <li key={s.id}>
                    <ArchiveTile story={s} onTap={() => void open(i)} />
                  </li>
                ))}
              </ul>
            ) : null}
            {model.loading && model.stories.length > 0 ? (
              <div className={styles.center}>
                <TalSpinner size={16} semanticLabel="Carregando" />
              </div>
            ) : (
              <div className={styles.gap} />
            )}
          </>
        )}
        <div ref={end} />
      </div>
    </section>
  );
}

/**
 * One square of the grid, as a single button. A text story shows its words on its colour, an image
 * or video its thumbnail, and a video also gets the play mark.
 */
function ArchiveTile({ story, onTap }: { story: Story; onTap: () => void }) {
  const { abs } = useMediaSettings();
  // A colour that yields no CSS value leaves the inline style unset, so the stylesheet's
  // background applies.
  const bg = parseHexColor(story.bgColor)?.css;
  const media = story.media;
  // An image without a thumbnail falls back to its full picture. A video without one gives null,
  // because its URL cannot fill an img; the tile then shows only the background, the play mark and
  // the date.
  const thumb = media ? abs(media.thumbUrl ?? (media.kind === 'image' ? media.url : null)) : null;
  // The button's label replaces its inner content for screen readers, so it carries the date and,
  // when there is one, the text. That is why the date badge and play mark are hidden from them and
  // the image has an empty alt.
  const label = `Story de ${fmtShort(story.createdAt)}${story.text ? `: ${story.text}` : ''}`;
  return (
    <button
      type="button"
      className={styles.tile}
      style={bg ? { background: bg } : undefined}
      aria-label={label}
      onClick={onTap}
    >
      {media === null ? (
        <span className={styles.tileText}>{story.text}</span>
      ) : thumb ? (
        <img className={styles.thumb} src={thumb} alt="" />
      ) : null}
      {media?.kind === 'video' ? (
        <span className={styles.play} aria-hidden="true">
          <TalIcon icon={Icons.play} size={14} />
        </span>
      ) : null}
      <span className={styles.date} aria-hidden="true">
        <OnMedia>{dayMonth(story.createdAt)}</OnMedia>
      </span>
    </button>
  );
}
