// The inline player of a post's or story's video: the poster and a play button until started,
// then the picture with, when `controls` is set, the strip of play/pause, position, a progress bar
// that is dragged or moved with the arrow keys to seek, the length and the sound switch.

import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { SocialMedia } from '../../../core/social/social_media';
import { fmtDuration } from '../../../core/util';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { Icons } from '../../tokens/icons';
import { useMediaSettings } from '../../widgets/media/media_context';
import { MediaIconButton } from '../../widgets/media/media_icon_button';
import { OnMedia } from '../../widgets/media/on_media';
import { mediaAddress, SocialImage } from './social_image';
import styles from './social_video.module.css';

type Status = 'idle' | 'loading' | 'ready' | 'failed';

// One arrow press moves this far, or a tenth of a short video.
const SEEK_STEP_MS = 5_000;

export function SocialVideo({
  media,
  autoplay = false,
  loop = false,
  controls = true,
  onEnded,
  onReady,
}: {
  media: SocialMedia;
  autoplay?: boolean;
  loop?: boolean;
  controls?: boolean;
  onEnded?: () => void;
  onReady?: (video: HTMLVideoElement) => void;
}) {
  const [status, setStatus] = useState<Status>(autoplay ? 'loading' : 'idle');
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(media.durationMs ?? 0);
  const [buffered, setBuffered] = useState(0);
  const [muted, setMuted] = useState(false);
  const [ratio, setRatio] = useState<number | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const figure = useRef<HTMLElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The centre button goes away once the video starts: focus waits on the figure and then moves
  // to the bar's play/pause, so a keyboard user keeps their place instead of falling to the page.
  const handOff = useRef(false);
  const ended = useRef(false);
  // The callbacks of the latest render; the element's listeners outlive renders.
  const callbacks = useRef({ onEnded, onReady });
  callbacks.current = { onEnded, onReady };
  const { abs } = useMediaSettings();
  const src = mediaAddress(abs(media.url));

  const start = () => {
    if (status === 'loading' || status === 'ready') return;
    setStatus(src === null ? 'failed' : 'loading');
  };

  // The element exists from loading on; a failure drops it, and a retry makes a new one.
  const mounted = status === 'loading' || status === 'ready';

  const toggle = () => {
    const v = video.current;
    if (!v || status !== 'ready') return start();
    if (!v.paused) return v.pause();
    if (v.duration > 0 && v.currentTime >= v.duration) v.currentTime = 0;
    void v.play().catch(() => {});
  };

  const fromCentre = (action: () => void) => () => {
    const f = figure.current;
    if (f?.contains(document.activeElement)) {
      handOff.current = true;
      f.focus();
    }
    action();
  };

  useEffect(() => {
    // Hand over once it plays: until then the centre button may come back.
    if (!handOff.current || status === 'loading' || (status === 'ready' && !playing)) return;
    const f = figure.current;
    if (status === 'ready' && controls && document.activeElement === f)
      bar.current?.querySelector('button')?.focus();
    handOff.current = false;
  }, [status, controls, playing]);

  const playPause = () => {
    const v = video.current;
    if (!v) return;
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };

  const seekTo = (ms: number) => {
    const v = video.current;
    if (!v) return;
    const clamped = Math.max(0, Math.min(ms, duration));
    v.currentTime = clamped / 1000;
    setPosition(clamped);
  };

  const onBarKey = (e: KeyboardEvent<HTMLInputElement>) => {
    const step = Math.min(SEEK_STEP_MS, duration / 10);
    const to: Record<string, number> = {
      ArrowRight: position + step,
      ArrowUp: position + step,
      ArrowLeft: position - step,
      ArrowDown: position - step,
      Home: 0,
      End: duration,
    };
    const target = to[e.key];
    if (target === undefined) return;
    e.preventDefault();
    seekTo(target);
  };

  useEffect(() => {
    const v = video.current;
    if (!mounted || !v) return;
    let measuring = false;
    let loaded = false;
    const tick = () => {
      if (measuring) return;
      setPosition(v.currentTime * 1000);
      if (Number.isFinite(v.duration) && v.duration > 0) setDuration(v.duration * 1000);
      if (v.buffered.length > 0) setBuffered(v.buffered.end(v.buffered.length - 1) * 1000);
      setPlaying(!v.paused);
      setMuted(v.muted || v.volume === 0);
      const atEnd = v.duration > 0 && v.currentTime >= v.duration && v.paused;
      if (atEnd && !ended.current) {
        ended.current = true;
        callbacks.current.onEnded?.();
      } else if (!atEnd && ended.current && !v.paused) {
        ended.current = false;
      }
    };
    // Recordings made in browsers carry no length until read to the end: a seek far past the end
    // makes the player find it, and then the picture goes back to the start.
    const measure = () => {
      if (Number.isFinite(v.duration)) return;
      measuring = true;
      v.currentTime = 1e101;
    };
    const measured = () => {
      if (!measuring || !Number.isFinite(v.duration)) return;
      measuring = false;
      v.currentTime = 0;
      if (loaded) ready();
    };
    const onLoaded = () => {
      loaded = true;
      if (!measuring) ready();
    };
    const ready = () => {
      if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
      setStatus('ready');
      tick();
      callbacks.current.onReady?.(v);
      void v.play().catch(() => {});
    };
    const fail = () => setStatus('failed');
    const events = [
      'timeupdate',
      'play',
      'pause',
      'ended',
      'progress',
      'volumechange',
      'durationchange',
      'seeked',
    ];
    for (const name of events) v.addEventListener(name, tick);
    v.addEventListener('loadedmetadata', measure);
    v.addEventListener('durationchange', measured);
    v.addEventListener('loadeddata', onLoaded, { once: true });
    v.addEventListener('error', fail);
    return () => {
      for (const name of events) v.removeEventListener(name, tick);
      v.removeEventListener('loadedmetadata', measure);
      v.removeEventListener('durationchange', measured);
      v.removeEventListener('loadeddata', onLoaded);
      v.removeEventListener('error', fail);
      // Releases the network stream with the element.
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [mounted]);

  const ownRatio =
    media.width !== null && media.height !== null && media.width >= 1 && media.height >= 1
      ? media.width / media.height
      : 16 / 9;
  const knownMs = media.durationMs;
  const label = knownMs !== null ? `Vídeo de ${fmtDuration(knownMs)}` : 'Vídeo';

  return (
    <figure
      ref={figure}
      className={styles.root}
      style={{ aspectRatio: ratio ?? ownRatio }}
      aria-label={label}
      tabIndex={-1}
    >
      {!mounted && media.thumbUrl !== null ? (
        <span className={styles.poster}>
          <SocialImage media={media} thumbnail fit="cover" />
        </span>
      ) : null}
      {mounted && src !== null ? (
        // biome-ignore lint/a11y/useMediaCaption: people's own clips come without captions
        <video
          ref={video}
          className={styles.video}
          src={src}
          loop={loop}
          playsInline
          preload="auto"
          crossOrigin="anonymous"
        />
      ) : null}
      {/* The picture's own tap surface: the buttons below are the keyboard's way. */}
      <span
        className={styles.surface}
        aria-hidden="true"
        onClick={status === 'ready' ? (controls ? toggle : undefined) : status === 'idle' ? start : undefined}
      />
      {!playing ? (
        <span className={styles.center}>
          {status === 'loading' ? (
            <TalSpinner size={40} color="var(--tal-on-media)" semanticLabel="Carregando vídeo" />
          ) : status === 'failed' ? (
            <RoundButton icon={Icons.arrowClockwise} label="Tentar de novo" onTap={fromCentre(start)} />
          ) : controls || status === 'idle' ? (
            <RoundButton icon={Icons.play} label="Tocar vídeo" onTap={fromCentre(toggle)} />
          ) : null}
        </span>
      ) : null}
      {!mounted && knownMs !== null ? (
        <span className={styles.length}>
          <OnMedia>
            <span className={styles.lengthText}>{fmtDuration(knownMs)}</span>
          </OnMedia>
        </span>
      ) : null}
      {status === 'ready' && controls ? (
        <div ref={bar} className={styles.bar}>
          <MediaIconButton
            icon={playing ? Icons.pause : Icons.play}
            label={playing ? 'Pausar' : 'Tocar'}
            onTap={playPause}
          />
          <span className={styles.time}>{fmtDuration(position)}</span>
          <input
            className={styles.progress}
            type="range"
            aria-label="Progresso do vídeo"
            aria-valuetext={`${fmtDuration(position)} de ${fmtDuration(duration)}`}
            min={0}
            max={Math.max(1, duration)}
            step="any"
            value={Math.min(position, duration)}
            style={{
              ['--played' as string]: `${duration > 0 ? (position / duration) * 100 : 0}%`,
              ['--buffered' as string]: `${duration > 0 ? Math.min(100, (buffered / duration) * 100) : 0}%`,
            }}
            onChange={(e) => seekTo(Number(e.currentTarget.value))}
            onKeyDown={onBarKey}
          />
          <span className={styles.time}>{fmtDuration(duration)}</span>
          <MediaIconButton
            icon={muted ? Icons.speakerX : Icons.speakerHigh}
            label={muted ? 'Ligar o som' : 'Tirar o som'}
            onTap={() => {
              const v = video.current;
              if (!v) return;
              v.muted = false;
              v.volume = muted ? 1 : 0;
            }}
          />
        </div>
      ) : null}
    </figure>
  );
}

function RoundButton({ icon, label, onTap }: { icon: number; label: string; onTap: () => void }) {
  return (
    <TalTooltip message={label} excludeFromSemantics>
      <button type="button" className={styles.round} aria-label={label} onClick={onTap}>
        <TalIcon icon={icon} size={32} />
      </button>
    </TalTooltip>
  );
}
