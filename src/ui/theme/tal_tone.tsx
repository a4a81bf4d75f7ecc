import { type ReactNode, useMemo } from 'react';
import type { TalToneKind } from '../tokens/palette';
import { toneVars } from './build_theme';
import { TalToneContext, usePalette } from './theme_context';

/** Marks a subtree (rails, sidebars) whose components take the tone's colours. */
export function TalTone({ kind, children }: { kind: TalToneKind; children: ReactNode }) {
  const palette = usePalette();
  const style = useMemo(() => toneVars(palette, kind), [palette, kind]);
  return (
    <TalToneContext.Provider value={kind}>
      <div style={{ display: 'contents', ...style }} data-tal-tone={kind}>
        {children}
      </div>
    </TalToneContext.Provider>
  );
}
