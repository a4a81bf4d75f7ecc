// The feed's small shared views: the category chip, the post's meta line, the reading column,
// the loading and error block, and the opening of a mentioned person's profile.

import type { ReactNode } from 'react';
import { fmtAgo } from '../../core/social/format';
import { postAudiences, socialCategories } from '../../core/social/vocabularies';
import { fmtStamp } from '../../core/util';
import { socialStoreProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { errorText, showError, type TalScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { TalSpinner } from '../components/display/tal_spinner';
import { TalTooltip } from '../components/overlays/tal_tooltip';
import { Icons } from '../tokens/icons';
import type { SocialPlace } from '../widgets/social/social_page';
import styles from './social_widgets.module.css';

/** Finds the user by name and opens their profile; a failure is told, and only while still shown. */
export async function openMention(place: SocialPlace, scope: TalScope, username: string): Promise<void> {
  let userId: string;
  try {
    userId = await place.registry.read(socialStoreProvider).userIdOf(username);
  } catch (e) {
    showError(e, scope);
    return;
  }
  if (scope.mounted) await openers.openUserProfile(place, userId);
}

export function InterestChip({
  category,
  selected,
  onSelected,
}: {
  category: string;
  selected: boolean;
  onSelected: (selected: boolean) => void;
}) {
  const entry = socialCategories.find((c) => c.key === category);
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      onClick={() => onSelected(!selected)}
    >
      <TalIcon icon={entry?.icon ?? Icons.hash} size={20} />
      <span>{entry?.label ?? category}</span>
    </button>
  );
}

export function AudienceLine({ audience, date, edited }: { audience: string; date: Date; edited: boolean }) {
  const entry = postAudiences.find((a) => a.key === audience);
  const icon = entry?.icon ?? (postAudiences[0]?.icon as number);
  const visible = `Visível para: ${entry?.label ?? audience}`;
  return (
    <span className={styles.audience}>
      {/* Nothing inside is a control to be described by the stamp: the hint is for the pointer. */}
      <TalTooltip message={fmtStamp(date)} excludeFromSemantics>
        <time dateTime={date.toISOString()}>{fmtAgo(date)}</time>
      </TalTooltip>
      <span aria-hidden="true" className={styles.separated}>
        {' · '}
      </span>
      <TalTooltip message={visible} excludeFromSemantics>
        <TalIcon icon={icon} size={14} label={visible} className={styles.audienceIcon} />
      </TalTooltip>
      {edited ? <span className={styles.separated}> · editada</span> : null}
    </span>
  );
}

/** Social page content: the full width, at most `maxWidth`, centred. */
export function ReadingWidth({ children, maxWidth = 680 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <div className={styles.reading} style={{ maxWidth }}>
      {children}
    </div>
  );
}

/** A page's first load: a spinner while it runs, the error and "Tentar de novo" when it failed. */
export function LoadingOrError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  if (error === null || error === undefined) {
    return (
      <div className={styles.loading}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  }
  return (
    <TalEmptyState
      compact
      title="Não deu para carregar"
      message={errorText(error)}
      actions={[
        <TalButton key="retry" label="Tentar de novo" icon={Icons.arrowClockwise} onPressed={onRetry} />,
      ]}
    />
  );
}
