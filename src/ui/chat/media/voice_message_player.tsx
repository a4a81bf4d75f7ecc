import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Attachment } from '../../../core/models/message';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import styles from './voice_message_player.module.css';
import { type PlaybackPort, type PlayerFiles, VoicePlayerModel, waveLayout } from './voice_player_model';

const WAVE_MAX_WIDTH = 220;
const WAVE_HEIGHT = 26;
// One arrow key press moves the position by this share of the whole.
const KEY_STEP = 0.05;

export interface VoiceMessagePlayerProps {
  attachment: Attachment;
  /** The media cache, through which the file is fetched on the first play or seek. */
  files: PlayerFiles;
  /** The audio player to use; the browser's audio element unless given. */
  playback?: () => PlaybackPort;
}

/** The player of an audio attachment in a message: play, pause and seeking; no speed choice. */
export function VoiceMessagePlayer({ attachment, files, playback }: VoiceMessagePlayerProps) {
  const model = useModel(() => new VoicePlayerModel({ attachment, files, playback }));
  const label = model.label;
  let button: ReactElement;
  if (model.loading) {
    button = <TalSpinner size={20} semanticLabel="Carregando" />;
  } else if (model.failed) {
    button = <TalIconButton icon={Icons.warningCircle} label="Não foi possível tocar" variant="primary" />;
  } else {
    button = (
      <TalIconButton
        icon={model.playing ? Icons.pause : Icons.play}
        label={`${model.playing ? 'Pausar' : 'Tocar'} ${label}`}
        variant="primary"
        onPressed={() => void model.toggle()}
      />
    );
  }
  return (
    <div className={styles.pill}>
      <div className={styles.button}>{button}</div>
      <div className={styles.column}>
        {attachment.voice ? null : <span className={styles.name}>{attachment.filename}</span>}
        <WaveArea model={model} />
      </div>
      <span className={styles.time}>{model.timeText}</span>
    </div>
  );
}

function WaveArea({ model }: { model: VoicePlayerModel }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(WAVE_MAX_WIDTH);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(Math.min(WAVE_MAX_WIDTH, element.clientWidth || WAVE_MAX_WIDTH));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width > 0) void model.seekTo((event.clientX - box.left) / box.width);
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: KEY_STEP, ArrowUp: KEY_STEP, ArrowLeft: -KEY_STEP, ArrowDown: -KEY_STEP }[
      event.key
    ];
    if (step !== undefined) void model.seekTo(model.progress + step);
    else if (event.key === 'Home') void model.seekTo(0);
    else if (event.key === 'End') void model.seekTo(1);
    else return;
    event.preventDefault();
  };

  const layout = waveLayout(model.bars, width, WAVE_HEIGHT, model.progress);
  const mid = WAVE_HEIGHT / 2;
  return (
    <div
      ref={ref}
      className={styles.wave}
      role="slider"
      tabIndex={0}
      aria-label="Posição"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(model.progress * 100)}
      aria-valuetext={model.sliderText}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seekAt(event);
      }}
      onPointerMove={(event) => {
        if (event.buttons !== 0) seekAt(event);
      }}
      onKeyDown={onKey}
    >
      <svg width={width} height={WAVE_HEIGHT} aria-hidden="true">
        {layout.bars.length === 0 ? (
          <>
            <line className={styles.rest} x1={2} x2={width - 2} y1={mid} y2={mid} strokeWidth={4} />
            {layout.playedTo > 2 ? (
              <line className={styles.played} x1={2} x2={layout.playedTo} y1={mid} y2={mid} strokeWidth={4} />
            ) : null}
          </>
        ) : (
          layout.bars.map((bar, i) => (
            <line
              // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not records
              key={i}
              data-bar=""
              className={bar.played ? styles.played : styles.rest}
              x1={bar.x}
              x2={bar.x}
              y1={mid - bar.length / 2}
              y2={mid + bar.length / 2}
              strokeWidth={layout.strokeWidth}
            />
          ))
        )}
      </svg>
    </div>
  );
}
