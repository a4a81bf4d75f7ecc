/*
 * Draws a column of cards with the title, main text, state and elapsed time of each activity.
 * Elapsed times are never stored: they are worked out during render, and an interval forces a new
 * render by raising a counter. The interval lives only while there is something to draw.
 */
import { useEffect, useState } from 'react';
import { activityElapsed, type UserActivity } from '../../../core/models/activity';
import { ActivityArt } from './activity_art';
import styles from './activity_card.module.css';

/** The small title over an activity: what kind of activity it is. */
export function activityCardTitle(activity: Pick<UserActivity, 'type' | 'name'>): string {
  // Any type not named here falls to the default and reads as a game.
  switch (activity.type) {
    case 'listening':
      return `Ouvindo ${activity.name}`;
    case 'watching':
      return `Assistindo no ${activity.name}`;
    case 'custom':
      return 'Atividade';
    default:
      return 'Jogando';
  }
}

const tickMs = 30_000;

/** One card per current activity of a user; elapsed times move on every 30 s while shown. */
export function ActivityCard({ activities }: { activities: readonly UserActivity[] }) {
  // The count itself is never read; setting it is only a way to make React render again.
  const [, setTick] = useState(0);
  // The effect depends on this boolean rather than on the array, so a new list that is still
  // non-empty leaves the running timer alone.
  const empty = activities.length === 0;
  useEffect(() => {
    if (empty) return;
    const timer = setInterval(() => setTick((n) => n + 1), tickMs);
    return () => clearInterval(timer);
  }, [empty]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (empty) return <span className={styles.none} />;
  const now = new Date();
  return (
    <div className={styles.column}>
      {activities.map((activity, i) => {
        const playing = activity.type === 'playing';
        // A game's title lacks its name, so the name goes here. Listening to "Rádio" with details
        // "Samba" has the name in the title, "Ouvindo Rádio", and leaves this line for "Samba".
        const main = playing ? activity.name : (activity.details ?? activity.name);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: activities have no identity beyond their place
          <div key={i} className={styles.card}>
            <ActivityArt activity={activity} size={activity.image !== null && !playing ? 60 : 44} />
            <div className={styles.texts}>
              <span className={styles.title}>{activityCardTitle(activity)}</span>
              <span className={styles.main}>{main}</span>
              {activity.state === null ? null : <span className={styles.state}>{activity.state}</span>}
              {activity.startedAt === null ? null : (
                <span className={styles.elapsed}>
                  {(activity.source === 'mobile' ? 'No celular, ' : '') +
                    activityElapsed(activity.startedAt, now)}
                </span>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}
