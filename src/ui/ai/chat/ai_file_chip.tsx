// One attached file: in a sent question's bubble, or pending in the composer with its upload.

import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { Icons } from '../../tokens/icons';
import { aiFileSize } from './ai_chat_texts';
import styles from './ai_file_chip.module.css';

/**
 * A sent question passes only the file's facts, so its chip shows no buttons; the composer adds
 * the upload state and the callbacks. Retry and remove are drawn only when their callback is
 * given.
 */
export interface FileChipProps {
  name: string;
  size: number;
  isImage: boolean;
  isPdf: boolean;
  /** 0 to 1 while the file uploads; absent otherwise. */
  progress?: number;
  failed?: boolean;
  onRemove?: () => void;
  onRetry?: () => void;
}

function ProgressRing({ value }: { value: number }) {
  const r = 8;
  // The circumference, about 50.27 for r = 8. One dash as long as the whole circle is pushed back
  // by the part still missing: at value 0.25 the offset is about 37.7, which leaves a quarter of
  // the ring drawn.
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={styles.ring}
      width={20}
      height={20}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-label="Enviando"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <circle cx={10} cy={10} r={r} className={styles.track} />
      <circle
        cx={10}
        cy={10}
        r={r}
        className={styles.fill}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - value)}
      />
    </svg>
  );
}

export function FileChip({
  name,
  size,
  isImage,
  isPdf,
  progress,
  failed = false,
  onRemove,
  onRetry,
}: FileChipProps) {
  let lead: React.ReactNode;
  // Progress is judged before failure, so a caller must leave it out for a failed file or the
  // warning icon never shows. Exactly 0 gets the spinner, since a ring at 0 would be an empty
  // track.
  if (progress !== undefined) {
    lead = progress === 0 ? <TalSpinner size={20} /> : <ProgressRing value={progress} />;
  } else {
    // Failure outranks the file's type, and an image outranks a PDF.
    const icon = failed ? Icons.warning : isImage ? Icons.image : isPdf ? Icons.filePdf : Icons.file;
    lead = <TalIcon icon={icon} size={20} className={failed ? styles.failedIcon : undefined} />;
  }
  return (
    <div className={failed ? `${styles.chip} ${styles.failed}` : styles.chip}>
      <span className={styles.lead}>{lead}</span>
      <span className={styles.texts}>
        <span className={styles.name}>{name}</span>
        {failed ? (
          <span className={styles.error}>Não enviado</span>
        ) : (
          <span className={styles.size}>{aiFileSize(size)}</span>
        )}
      </span>
      {onRetry && (
        <TalIconButton icon={Icons.arrowClockwise} label="Enviar de novo" compact onPressed={onRetry} />
      )}
      {onRemove && <TalIconButton icon={Icons.x} label={`Remover ${name}`} compact onPressed={onRemove} />}
    </div>
  );
}
