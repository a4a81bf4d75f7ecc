import { type ReactNode, useMemo } from 'react';
import type { Color } from '../tokens/color';
import { TalBackgroundContext } from './theme_context';

/**
 * Tells the subtree which surface it is drawn on (rings and cut-outs take that colour). The
 * subtree's own box sets `--tal-surface` to the same colour: no wrapper element, as rows drawn by
 * the hundred would each mount one.
 */
export function TalSurface({ color, children }: { color: Color; children: ReactNode }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the colour's value
  const stable = useMemo(() => color, [color.argb]);
  return <TalBackgroundContext.Provider value={stable}>{children}</TalBackgroundContext.Provider>;
}
