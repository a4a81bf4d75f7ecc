// Who saw one of one's own stories: the request starts as the sheet opens; a row opens that
// person's profile.

import { useEffect, useState } from 'react';
import { fmtAgo } from '../../../core/social/format';
import type { Story } from '../../../core/social/story';
import { socialStoreProvider } from '../../../state/providers';
import { StoryRequests, type StoryViewers } from '../../../state/social/stories';
import { openers } from '../../app/openers';
import { RegistryScope } from '../../app/registry';
import { errorText } from '../../components/app_helpers';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSkeletonRow } from '../../components/display/tal_skeleton_row';
import { showTalSheet } from '../../components/overlays/overlays';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { Avatar } from '../../widgets/identity/avatar';
import type { SocialPlace } from '../../widgets/social/social_page';
import styles from './story_viewers_sheet.module.css';

/** "Viu há 5 min"; a view under a minute old reads "Viu agora". */
export function viewedLine(viewedAt: Date, now: Date = new Date()): string {
  // The formatter's "agora" cannot follow "há", so "Viu há agora" is rewritten to "Viu agora";
  // "Viu há 5 min" lacks the matched text and passes through unchanged.
  return `Viu há ${fmtAgo(viewedAt, now)}`.replace('há agora', 'agora');
}

/**
 * Settles only after the sheet has closed and, when a row was tapped, after the profile opener is
 * done. A failed viewers request does not reject it, but a failing opener does.
 */
export async function showStoryViewers(place: SocialPlace, story: Story): Promise<void> {
  const social = place.registry.read(socialStoreProvider);
  // Started out here rather than in the component, so one call makes one request and re-renders of
  // the body keep listening to the same promise.
  const pending = new StoryRequests(social.services).viewers(story.id);
  // A failure is drawn in the sheet; this keeps it from being reported as unhandled too.
  pending.catch(() => {});
  // Carries the tapped person's id past the closing of the sheet; null means it closed without a
  // tap.
  let openProfile: string | null = null;
  await showTalSheet<void>((route) => (
    <RegistryScope scope={place.registry}>
      <ViewersBody
        pending={pending}
        onOpen={(userId) => {
          // Recorded before the pop, so the id is already in place when the awaited sheet promise
          // lets the function go on.
          openProfile = userId;
          route.pop();
        }}
      />
    </RegistryScope>
  ));
  if (openProfile !== null) await openers.openUserProfile(place, openProfile);
}

/**
 * The `state` tag decides which fields exist, so the body must check it before reading `message`
 * or `reply`.
 */
type Answer =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; reply: StoryViewers };

/**
 * Moves from loading to either the error text or the list when the given promise settles. It
 * reports a tap by user id and leaves closing and navigation to the caller.
 */
function ViewersBody({
  pending,
  onOpen,
}: {
  pending: Promise<StoryViewers>;
  onOpen: (userId: string) => void;
}) {
  const [answer, setAnswer] = useState<Answer>({ state: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag, cleared by its cleanup, so an answer arriving after
    // the sheet is gone or `pending` was replaced sets no state.
    let live = true;
    pending.then(
      (reply) => live && setAnswer({ state: 'done', reply }),
      (e: unknown) => live && setAnswer({ state: 'failed', message: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [pending]);

  if (answer.state === 'loading') {
    return (
      <TalSheet
        title="Visualizações"
        body={
          <div className={styles.body}>
            <TalSkeletonRow semanticLabel="Carregando quem viu" />
            <TalSkeletonRow />
            <TalSkeletonRow />
          </div>
        }
      />
    );
  }
  if (answer.state === 'failed') {
    return <TalSheet title="Visualizações" body={<p className={styles.error}>{answer.message}</p>} />;
  }
  // The title shows the reply's `count`, while the empty state goes by `rows.length`. With 0
  // `reactions` the line is left out, 1 reads "1 reação" and 3 reads "3 reações".
  const { rows, count, reactions } = answer.reply;
  return (
    <TalSheet
      title={`Visualizações · ${count}`}
      body={
        <div className={styles.body}>
          {reactions >= 1 ? (
            <p className={styles.muted}>{reactions === 1 ? '1 reação' : `${reactions} reações`}</p>
          ) : null}
          {rows.length === 0 ? (
            <TalEmptyState title="Ninguém viu ainda" compact />
          ) : (
            <ul className={styles.list}>
              {rows.map((row) => (
                <li key={row.user.id}>
                  <TalListItem
                    title={row.user.displayName}
                    leading={<Avatar url={row.user.avatarUrl} name={row.user.displayName} size={32} />}
                    subtitle={row.viewedAt ? viewedLine(row.viewedAt) : undefined}
                    trailing={
                      row.reaction ? (
                        <span className={styles.reaction} aria-hidden="true">
                          {row.reaction}
                        </span>
                      ) : undefined
                    }
                    semanticLabel={
                      row.reaction ? `${row.user.displayName}, reagiu com ${row.reaction}` : undefined
                    }
                    onTap={() => onOpen(row.user.id)}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      }
    />
  );
}
