import { type CSSProperties, type ReactNode, useRef } from 'react';
import { useMotionStill } from '../../theme/theme_context';
import { useMediaSettings } from '../media/media_context';
import styles from './sticker_anim.module.css';

/** The animation kinds, in the order every list of them follows. */
const KINDS: ReadonlyArray<{ kind: string; label: string; periodMs: number | null }> = [
  { kind: 'none', label: 'Parada', periodMs: null },
  { kind: 'bounce', label: 'Pular', periodMs: 1000 },
  { kind: 'pulse', label: 'Pulsar', periodMs: 1300 },
  { kind: 'shake', label: 'Tremer', periodMs: 700 },
  { kind: 'spin', label: 'Girar', periodMs: 2400 },
  { kind: 'float', label: 'Flutuar', periodMs: 2600 },
  { kind: 'wiggle', label: 'Balançar', periodMs: 1100 },
];

const byKind = new Map(KINDS.map((a) => [a.kind, a]));

/** The kinds and their labels, in list order. */
export const stickerAnimations: ReadonlyArray<{ kind: string; label: string }> = KINDS;

/** The kind's label; a kind this app does not know reads as still. */
export function stickerAnimationLabel(kind: string): string {
  return byKind.get(kind)?.label ?? 'Parada';
}

const classOf: Readonly<Record<string, string | undefined>> = {
  bounce: styles.bounce,
  pulse: styles.pulse,
  shake: styles.shake,
  spin: styles.spin,
  float: styles.float,
  wiggle: styles.wiggle,
};

interface Phase {
  kind: string;
  periodMs: number;
  /** When the cycle was at t = 0, in the clock of `performance.now`. */
  zeroAt: number;
  delayMs: number;
}

/**
 * Plays a sticker's animation kind on its child, in a loop. Decoration only: the child keeps its
 * box and only its painting (and where it takes taps) moves. A still sticker (kind "none", an
 * unknown kind, reduced motion or animated media off) is the child itself, with no animation.
 * A new kind continues from the point the cycle had reached; give the view a key made from the
 * kind to start it over instead.
 */
export function StickerMotion({ animation, children }: { animation: string; children: ReactNode }) {
  const reduced = useMotionStill();
  const { animate } = useMediaSettings();
  const still = reduced || !animate;
  const periodMs = byKind.get(animation)?.periodMs ?? null;
  const className = classOf[animation];
  const phase = useRef<Phase | null>(null);

  if (still || periodMs === null || className === undefined) {
    // Moving again later starts from t = 0.
    phase.current = null;
    return children;
  }
  phase.current = nextPhase(phase.current, animation, periodMs);
  const style: CSSProperties = {
    animationDuration: `${periodMs}ms`,
    animationDelay: `${phase.current.delayMs}ms`,
  };
  return (
    <span className={`${styles.moving} ${className}`} style={style}>
      {children}
    </span>
  );
}

// Same kind: the running animation goes on untouched. Another kind: its cycle starts where the old
// one was (as a fraction of the cycle), through a negative delay.
function nextPhase(previous: Phase | null, kind: string, periodMs: number): Phase {
  if (previous !== null && previous.kind === kind) return previous;
  const now = performance.now();
  if (previous === null) return { kind, periodMs, zeroAt: now, delayMs: 0 };
  const t = ((((now - previous.zeroAt) / previous.periodMs) % 1) + 1) % 1;
  return { kind, periodMs, zeroAt: now - t * periodMs, delayMs: -t * periodMs };
}
