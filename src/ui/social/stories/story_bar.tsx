// The row of story bubbles at the top of the feed: one's own first, then everyone else's with
// their rings and favourite stars. It keeps the groups fresh while it is on screen, and opens the
// viewer or the composer. Beside it, the opener of one user's stories.

import { useEffect, useRef } from 'react';
import type { UserLite } from '../../../core/models/user';
import type { StoryGroup } from '../../../core/social/story';
import { appStoreProvider, socialStoreProvider } from '../../../state/providers';
import { pageVisibility, StoryRequests } from '../../../state/social/stories';
import { useProvider } from '../../app/registry';
import { showError, type TalScope, toast } from '../../components/app_helpers';
import type { TalStory } from '../../components/display/presence';
import { TalIcon } from '../../components/display/tal_icon';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { type SocialPlace, useSocialPlace } from '../../widgets/social/social_page';
import styles from './story_bar.module.css';
import { StoryBarRefresh } from './story_bar_model';
import { openStoryComposer } from './story_composer';
import { openStoryViewer } from './story_viewer';

/**
 * Passed on from here so that users of the bar can import both openers from one place.
 */
export { openStoryComposer };

/**
 * Opens one user's current stories, at `storyId` when given; toasts when there is nothing to
 * show. Nothing happens once the calling view is gone.
 */
export async function openUserStories(
  place: SocialPlace,
  userId: string,
  options: { storyId?: string | null; scope?: TalScope } = {},
): Promise<void> {
  const { storyId = null, scope } = options;
  const social = place.registry.read(socialStoreProvider);
  let group: StoryGroup | null;
  try {
    group = await new StoryRequests(social.services).userStories(userId);
  } catch (e) {
    showError(e, scope);
    return;
  }
  // The view may have been unmounted during the request. Callers that give no scope skip this
  // check and always go on.
  if (scope && !scope.mounted) return;
  // A missing group means different things to the user: with no story asked for there is simply
  // nothing now, while a specific one has gone.
  if (group === null) {
    toast(storyId === null ? 'Nenhum story agora.' : 'Este story não está mais disponível.');
    return;
  }
  // null leaves the choice of the first story to the viewer.
  let start: number | null = null;
  if (storyId !== null) {
    // The group can exist without the story asked for. With ids u2-0 and u2-1, "u2-1" gives 1,
    // while "u2-9" gives -1 and ends in the toast.
    start = group.stories.findIndex((s) => s.id === storyId);
    if (start < 0) {
      toast('Este story não está mais disponível.');
      return;
    }
  }
  await openStoryViewer(place, [group], 0, { startStory: start });
}

/**
 * null stands for no stories at all; 'mine' is one's own group with something not yet seen.
 */
type Ring = 'seen' | 'unseen' | 'mine' | null;

/**
 * The avatar knows no ring of one's own, so 'mine' is drawn like 'unseen'.
 */
function avatarRing(ring: Ring): TalStory {
  if (ring === null) return 'none';
  return ring === 'seen' ? 'seen' : 'unseen';
}

/**
 * Draws the bubbles from the social store and redraws when that or the app store notifies. The
 * effect only decides when the groups are loaded; the new groups then arrive through the store.
 */
export function StoryBar() {
  const social = useStore(useProvider(socialStoreProvider));
  const app = useStore(useProvider(appStoreProvider));
  const place = useSocialPlace();
  const box = useRef<HTMLUListElement>(null);

  // Two signals, the bar being in view and the page being visible, are joined into one active flag
  // for the refresher. Everything is set up again if the store changes, because the callbacks hold
  // it.
  useEffect(() => {
    let mounted = true;
    const refresh = new StoryBarRefresh({
      now: () => Date.now(),
      loaded: () => social.storiesLoaded,
      load: () =>
        requestAnimationFrame(() => {
          // The load waits for an animation frame, by which time the bar may be gone; the flag
          // cleared in the cleanup stops it then.
          if (mounted) void social.loadStories();
        }),
    });
    let onScreen = false;
    // Both conditions are read again on each signal, so a bar in view on a hidden page is
    // inactive, and so is one scrolled away on a visible page.
    const update = () => refresh.setActive(onScreen && pageVisibility.visible);
    const stopPage = pageVisibility.listen(update);
    const el = box.current;
    let observer: IntersectionObserver | null = null;
    if (el && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver((entries) => {
        onScreen = entries.some((e) => e.isIntersecting);
        update();
      });
      observer.observe(el);
    } else {
      // Without an observer the bar counts as in view from the start, leaving page visibility as
      // the only condition.
      onScreen = true;
      update();
    }
    return () => {
      mounted = false;
      stopPage();
      observer?.disconnect();
    };
  }, [social]);

  const me = app.services.session.me;
  const myId = app.services.session.userId ?? '';
  const own = social.myStories;
  // One's own group already has the first bubble. The viewer gets this filtered list, so a
  // bubble's index must count within it and not within social.stories.
  const others = social.stories.filter((g) => g.user.id !== myId);
  // No group gives no ring, a fully watched one 'seen', anything else 'mine'.
  const ownRing: Ring = own === null ? null : own.allSeen ? 'seen' : 'mine';
  // Shared by the plus button and, while there is no own story, by the bubble itself.
  const compose = () => void openStoryComposer(place);

  return (
    <ul ref={box} className={styles.bar} aria-label="Stories">
      <Bubble
        label="Seu story"
        user={me ? { name: me.displayName, avatarUrl: me.avatarUrl } : null}
        ring={ownRing}
        own
        semanticLabel={own ? 'Ver seus stories' : 'Criar um story'}
        onTap={() => (own ? void openStoryViewer(place, [own], 0) : compose())}
        onAdd={compose}
      />
      {others.map((g, i) => (
        <Bubble
          key={g.user.id}
          label={firstWord(g.user)}
          user={{ name: g.user.displayName, avatarUrl: g.user.avatarUrl }}
          ring={g.allSeen ? 'seen' : 'unseen'}
          favourite={g.favorite}
          semanticLabel={`Stories de ${g.user.displayName}${g.allSeen ? '' : ', novos'}`}
          onTap={() => void openStoryViewer(place, others, i)}
        />
      ))}
    </ul>
  );
}

/**
 * "Bia Souza" becomes "Bia". split returns at least one element for a space separator, so the
 * fallback is there for the type checker; an empty name gives an empty label.
 */
function firstWord(user: UserLite): string {
  return user.displayName.split(' ')[0] ?? '';
}

/**
 * One list item with the avatar button and, for one's own bubble, a plus button. The two are
 * siblings because a button may not contain another, and so a tap on the plus does not also
 * trigger onTap. A missing user or an empty name is drawn as "?".
 */
function Bubble({
  label,
  user,
  ring,
  own = false,
  favourite = false,
  semanticLabel,
  onTap,
  onAdd,
}: {
  label: string;
  user: { name: string; avatarUrl: string | null } | null;
  ring: Ring;
  own?: boolean;
  favourite?: boolean;
  semanticLabel: string;
  onTap: () => void;
  onAdd?: () => void;
}) {
  return (
    <li className={styles.item}>
      <button
        type="button"
        className={ring === 'seen' ? `${styles.bubble} ${styles.seen}` : styles.bubble}
        aria-label={semanticLabel}
        onClick={onTap}
      >
        <span className={ring === null ? `${styles.avatar} ${styles.plain}` : styles.avatar}>
          <Avatar url={user?.avatarUrl ?? null} name={user?.name || '?'} size={56} story={avatarRing(ring)} />
          {favourite ? (
            <span className={styles.star} aria-hidden="true">
              <TalIcon icon={Icons.star} size={14} />
            </span>
          ) : null}
        </span>
        <span className={styles.label}>{label}</span>
      </button>
      {own && onAdd ? (
        <button type="button" className={styles.add} aria-label="Novo story" onClick={onAdd}>
          <TalIcon icon={Icons.plus} size={12} />
        </button>
      ) : null}
    </li>
  );
}
