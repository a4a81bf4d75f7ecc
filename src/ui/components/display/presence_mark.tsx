import type { ReactNode } from 'react';
import type { TalPresence } from './presence';

/**
 * The presence drawing in a square of side `size`: a disc of the cut-out colour that separates
 * the mark from what lies under it, the presence disc, and the shape of the presence on top.
 */
export function PresenceMark({
  presence,
  color,
  cutout,
  size,
}: {
  presence: TalPresence;
  color: string;
  cutout: string;
  size: number;
}) {
  const R = size / 2;
  const q = R - Math.max(2, size * 0.16);
  const c = R;
  let shape: ReactNode = null;
  if (presence === 'idle') {
    shape = <circle cx={c - 0.45 * q} cy={c - 0.45 * q} r={0.62 * q} fill={cutout} />;
  } else if (presence === 'dnd') {
    const w = 1.2 * q;
    const h = Math.max(1.5, 0.42 * q);
    shape = <rect x={c - w / 2} y={c - h / 2} width={w} height={h} rx={h / 2} fill={cutout} />;
  } else if (presence === 'offline') {
    shape = <circle cx={c} cy={c} r={0.48 * q} fill={cutout} />;
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-presence={presence}
    >
      <circle cx={c} cy={c} r={R} fill={cutout} />
      <circle cx={c} cy={c} r={q} fill={color} />
      {shape}
    </svg>
  );
}
