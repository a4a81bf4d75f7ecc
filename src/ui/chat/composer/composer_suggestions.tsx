import type { UserLite } from '../../../core/models/user';
import { TalAvatar } from '../../components/display/tal_avatar';
import { TalListItem } from '../../components/display/tal_list_item';
import styles from './composer.module.css';

export interface ComposerSuggestionsProps {
  users: readonly UserLite[];
  onPick: (user: UserLite) => void;
}

/** The members to mention for the at-sign word being typed, in the order the channel lists them. */
export function ComposerSuggestions({ users, onPick }: ComposerSuggestionsProps) {
  if (users.length === 0) return null;
  return (
    <div className={styles.suggestions}>
      {users.map((user) => (
        <TalListItem
          key={user.id}
          title={user.displayName}
          subtitle={`@${user.username}`}
          leading={<TalAvatar name={user.displayName} image={user.avatarUrl} size={32} excludeSemantics />}
          semanticLabel={`Mencionar ${user.displayName}, @${user.username}`}
          onTap={() => onPick(user)}
        />
      ))}
    </div>
  );
}
