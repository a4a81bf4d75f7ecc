import styles from './tal_divider.module.css';

export interface TalDividerProps {
  vertical?: boolean;
  /** Horizontal dividers only; a labelled divider ignores its indents. */
  label?: string;
  /** Space before the line's start. */
  indent?: number;
  /** Space after the line's end. */
  endIndent?: number;
  /** Space on both sides across the line. */
  spacing?: number;
}

/** A hairline in the tone's line colour, with an optional centred label. */
export function TalDivider({
  vertical = false,
  label,
  indent = 0,
  endIndent = 0,
  spacing = 0,
}: TalDividerProps) {
  if (vertical) {
    return (
      <hr
        aria-orientation="vertical"
        className={styles.vertical}
        style={{ marginLeft: spacing, marginRight: spacing, marginTop: indent, marginBottom: endIndent }}
      />
    );
  }
  if (label !== undefined) {
    return (
      <div className={styles.labelled} style={{ marginTop: spacing, marginBottom: spacing }}>
        <span className={styles.line} aria-hidden="true" />
        <h3 className={styles.label}>{label}</h3>
        <span className={styles.line} aria-hidden="true" />
      </div>
    );
  }
  return (
    <hr
      className={styles.horizontal}
      style={{ marginLeft: indent, marginRight: endIndent, marginTop: spacing, marginBottom: spacing }}
    />
  );
}
