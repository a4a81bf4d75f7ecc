import type { UserActivity } from '../../../core/models/activity';
import { TalIcon } from '../../components/display/tal_icon';
import { ActivityArt, activityIcon } from './activity_art';
import styles from './activity_line.module.css';

/** The verb before an activity's name in a list row; a custom status has none. */
export function activityVerb(type: string): string | null {
  switch (type) {
    case 'listening':
      return 'Ouvindo';
    case 'watching':
      return 'Assistindo';
    case 'custom':
      return null;
    default:
      return 'Jogando';
  }
}

/** The first current activity of a person, on one line, for rows that list people. */
export function ActivityLine({ activities }: { activities: readonly UserActivity[] }) {
  const activity = activities[0];
  if (activity === undefined) return <span className={styles.none} />;
  const strong = activity.type === 'playing' || activity.type === 'watching';
  const iconColor = strong ? 'var(--tal-tone-accent)' : 'var(--tal-tone-muted)';
  const verb = activityVerb(activity.type);
  const subject = activity.type === 'custom' ? (activity.details ?? activity.name) : activity.name;
  return (
    <span className={styles.row}>
      {activity.image === null ? (
        <TalIcon icon={activityIcon(activity.type)} size={20} color={iconColor} />
      ) : (
        <ActivityArt activity={activity} size={22} radius={4} iconColor={iconColor} />
      )}
      <span className={styles.text}>
        {verb === null ? null : `${verb} `}
        <strong className={styles.subject}>{subject}</strong>
      </span>
    </span>
  );
}
