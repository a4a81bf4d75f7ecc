import logo from './talvoro_logo.svg';
import styles from './talvoro_mark.module.css';

/** The app's logo, announced as the image "Talvoro". */
export function TalvoroMark({ size }: { size: number }) {
  return (
    <span role="img" aria-label="Talvoro" className={styles.mark} style={{ width: size, height: size }}>
      <img src={logo} alt="" aria-hidden="true" width={size} height={size} className={styles.image} />
    </span>
  );
}
