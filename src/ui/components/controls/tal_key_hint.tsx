import styles from './tal_key_hint.module.css';

/** The chip of one keyboard key, announced as "Atalho" and the key. */
export function TalKeyHint({ keys }: { keys: string }) {
  return (
    <span role="img" aria-label={`Atalho ${keys}`} className={styles.chip}>
      <span aria-hidden="true">{keys}</span>
    </span>
  );
}
