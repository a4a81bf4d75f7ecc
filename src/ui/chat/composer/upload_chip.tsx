import { useEffect, useRef, useState } from 'react';
import { revealBidiControls } from '../../../core/text/bidi_controls';
import { fmtBytes } from '../../../core/util';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalIcon } from '../../components/display/tal_icon';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import styles from './upload_chip.module.css';
import type { Upload } from './uploads';
import { fmtVoice } from './voice_recorder';

const RETRY = 'Não foi enviado. Tentar de novo';
const CANCEL = 'Cancelar envio';

export interface UploadChipProps {
  upload: Upload;
  onRemove: () => void;
  onRetry: () => void;
}

/** One attachment in the composer's upload strip: preview, name, progress, size or retry. */
export function UploadChip({ upload, onRemove, onRetry }: UploadChipProps) {
  // The upload notifies its own progress, so only this chip redraws while the bytes go out.
  useStore(upload);
  const chip = useRef<HTMLDivElement>(null);
  // The link gives way to the progress bar: the focus it had stays on the chip, on its cross.
  const retry = () => {
    if (chip.current?.contains(document.activeElement)) {
      chip.current.querySelector<HTMLElement>(`[aria-label="${CANCEL}"]`)?.focus();
    }
    onRetry();
  };
  const status = upload.status;
  const name = upload.voice
    ? `Mensagem de voz · ${fmtVoice(upload.voice.durationMs)}`
    : revealBidiControls(upload.filename);
  return (
    <div ref={chip} className={styles.chip} data-failed={status === 'failed' ? '' : undefined}>
      <div className={styles.preview}>
        {upload.isImage && upload.bytes ? (
          <ImagePreview file={upload.bytes} />
        ) : (
          <TalIcon icon={upload.voice ? Icons.microphone : Icons.file} size={32} />
        )}
      </div>
      {/* Isolated, so a right-to-left name cannot reorder what is drawn around it. */}
      <bdi className={styles.name} title={name}>
        {name}
      </bdi>
      <div className={styles.status}>
        {status === 'running' ? (
          <ProgressBar progress={upload.progress} />
        ) : status === 'finished' ? (
          <span className={styles.size}>{fmtBytes(upload.size)}</span>
        ) : (
          <TalPressable onTap={retry} isLink semanticLabel={RETRY} className={styles.retry}>
            {(s) => (
              <span className={styles.retryText} data-hovered={s.hovered ? '' : undefined}>
                {RETRY}
              </span>
            )}
          </TalPressable>
        )}
      </div>
      <RemoveButton label={upload.result ? 'Remover anexo' : CANCEL} onPressed={onRemove} />
    </div>
  );
}

/**
 * The corner's cross: a small disc over the preview's corner, so the picture stays in view; its
 * press area reaches past the disc into the chip's free corner.
 */
function RemoveButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <div className={styles.corner}>
      <TalTooltip message={label} excludeFromSemantics>
        <TalPressable onTap={onPressed} semanticLabel={label} isButton minSize={{ width: 32, height: 32 }}>
          {(s) => (
            <TalFocusRing focused={s.focused} radius="50%" color="var(--tal-tone-focus)">
              <span className={styles.cross} data-hovered={s.hovered || s.pressed ? '' : undefined}>
                <TalIcon icon={Icons.x} size={14} />
              </span>
            </TalFocusRing>
          )}
        </TalPressable>
      </TalTooltip>
    </div>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  const percent = Math.round(progress * 100);
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={`Enviando ${percent}%`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className={styles.fill} style={{ width: `${percent}%` }} />
    </div>
  );
}

/** The picked picture itself, from its bytes; the address is released with the chip. */
function ImagePreview({ file }: { file: Blob }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(file);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return src ? <img className={styles.image} src={src} alt="" /> : null;
}
