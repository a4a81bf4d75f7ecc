import { type ReactNode, useId } from 'react';
import styles from './tal_sheet.module.css';
import { type TalSheetAction, TalSheetActionTile } from './tal_sheet_action_tile';

export interface TalSheetProps {
  title?: string;
  /** The sheet's spoken name when it shows no title. */
  label?: string;
  body: ReactNode;
}

/** A bottom sheet's page: the drag handle, an optional title and the body. */
export function TalSheet({ title, label, body }: TalSheetProps) {
  const titleId = useId();
  const inner = (
    <>
      <div className={styles.grab} data-sheet-grab="">
        <span className={styles.handle} aria-hidden="true" />
      </div>
      {title ? (
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      ) : null}
      {body}
    </>
  );
  if (title) {
    return (
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        {inner}
      </div>
    );
  }
  if (label) {
    return (
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={label}>
        {inner}
      </div>
    );
  }
  // A body that names itself (a picker is its own dialog) needs no second dialog around it.
  return <div className={styles.sheet}>{inner}</div>;
}

/** The body of an action sheet: one tile per action, in order; a long list scrolls. */
TalSheet.actions = function TalSheetActions({
  actions,
  title,
  label,
}: {
  actions: TalSheetAction[];
  title?: string;
  label?: string;
}) {
  return (
    <TalSheet
      title={title}
      label={label}
      body={
        <div className={styles.actions}>
          {actions.map((action, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: actions have no identity beyond their place
            <TalSheetActionTile key={i} action={action} />
          ))}
        </div>
      }
    />
  );
};
