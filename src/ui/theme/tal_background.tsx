import { type ReactNode, useMemo } from 'react';
import type { Color } from '../tokens/color';
import { TalBackgroundContext } from './theme_context';

/** Tells the subtree which surface it is drawn on (rings and cut-outs take that colour). */
export function TalBackground({ color, children }: { color: Color; children: ReactNode }) {
  // Compared by value: a new marker of the same colour re-renders no dependant.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the colour's value
  const stable = useMemo(() => color, [color.argb]);
  return (
    <TalBackgroundContext.Provider value={stable}>
      <div style={{ display: 'contents', ['--tal-surface' as string]: stable.css }}>{children}</div>
    </TalBackgroundContext.Provider>
  );
}
