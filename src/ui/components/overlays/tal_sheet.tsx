import { type ReactNode, useId } from 'react';
import styles from './tal_sheet.module.css';
import { type TalSheetAction, TalSheetActionTile } from './tal_sheet_action_tile';

export interface TalSheetProps {
  title?: string;
  body: ReactNode;
}

/** A bottom sheet's page: the drag handle, an optional title and the body. */
export function TalSheet({ title, body }: TalSheetProps) {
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
  // Only a titled sheet can name itself; an untitled one is modal through the inert app behind it.
  if (!title) return <div className={styles.sheet}>{inner}</div>;
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      {inner}
    </div>
  );
}

/** The body of an action sheet: one tile per action, in order; a long list scrolls. */
TalSheet.actions = function TalSheetActions({
  actions,
  title,
}: {
  actions: TalSheetAction[];
  title?: string;
}) {
  return (
    <TalSheet
      title={title}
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
