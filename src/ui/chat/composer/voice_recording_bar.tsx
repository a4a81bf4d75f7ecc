/*
 * Shows a running recording: its clock, a live wave of the latest input levels, and buttons to
 * discard or send. The bar redraws when the recorder notifies, and passes the newest samples to
 * the wave, which measures its own width and turns them into lines. It never stops or cancels the
 * recorder itself; both buttons only call back to the owner.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { fmtVoice, type VoiceRecorder } from './voice_recorder';
import styles from './voice_recording_bar.module.css';

const WAVE_HEIGHT = 28;
/**
 * 48 lines at 5 pixels cover 240 pixels; a wider wave stays empty on its left.
 */
const SHOWN_SAMPLES = 48;
const STEP = 5;
/**
 * Both the button's label and the text the focus step searches for, so the two must stay equal.
 */
const sendLabel = 'Enviar mensagem de voz';

export interface VoiceRecordingBarProps {
  recorder: VoiceRecorder;
  onCancel: () => void;
  onSend: () => void;
}

export interface LiveLine {
  x: number;
  length: number;
}

/** The newest sample at the right edge, each older one 5 pixels further left, as many as fit. */
export function liveWaveLines(samples: readonly number[], width: number, height: number): LiveLine[] {
  const fit = Math.max(0, Math.floor(width / STEP));
  // The lower bound matters while there are fewer samples than fit: 4 samples with room for 5
  // would give slice(-1), which is only the newest one.
  const shown = samples.slice(Math.max(0, samples.length - fit));
  return shown.map((sample, i) => ({
    x: width - 1.5 - (shown.length - 1 - i) * STEP,
    length: Math.max(3, sample * height),
  }));
}

/** Takes the composer's input row while a voice message is being recorded. */
export function VoiceRecordingBar({ recorder, onCancel, onSend }: VoiceRecordingBarProps) {
  // The recorder adds to one and the same samples array, so a new level shows only because its
  // notification renders the bar again.
  useStore(recorder);
  const clock = fmtVoice(recorder.elapsed);
  const samples = recorder.samples;
  const bar = useRef<HTMLDivElement>(null);
  // The record button that had the focus is gone with the field's row: the bar's send takes it.
  useLayoutEffect(() => {
    const active = document.activeElement;
    // Focus that already sits on some other element is left there.
    if (active !== null && active !== document.body) return;
    bar.current?.querySelector<HTMLElement>(`[aria-label="${sendLabel}"]`)?.focus();
  }, []);
  return (
    <div ref={bar} className={styles.bar}>
      <TalIconButton icon={Icons.trash} label="Descartar gravação" onPressed={onCancel} />
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.clock} role="timer" aria-label={`Gravando ${clock}`}>
        {clock}
      </span>
      <LiveWave samples={samples.length > SHOWN_SAMPLES ? samples.slice(-SHOWN_SAMPLES) : samples} />
      <TalIconButton icon={Icons.paperPlane} label={sendLabel} variant="primary" onPressed={onSend} />
    </div>
  );
}

function LiveWave({ samples }: { samples: readonly number[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero draws no lines; the layout effect below measures the element before the browser paints.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // Without ResizeObserver the first measured width stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Lines are centred on this height: a length of 28 runs from 0 to 28, the minimum of 3 from 12.5
  // to 15.5.
  const mid = WAVE_HEIGHT / 2;
  return (
    <div ref={ref} className={styles.wave} aria-hidden="true">
      <svg width={width} height={WAVE_HEIGHT} aria-hidden="true">
        {liveWaveLines(samples, width, WAVE_HEIGHT).map((line) => (
          <line
            key={line.x}
            className={styles.line}
            x1={line.x}
            x2={line.x}
            y1={mid - line.length / 2}
            y2={mid + line.length / 2}
          />
        ))}
      </svg>
    </div>
  );
}
