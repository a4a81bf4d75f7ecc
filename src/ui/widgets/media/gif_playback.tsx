import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from 'react';
import { TalThemeContext, useTalTheme } from '../../theme/theme_context';
import { TalMotion } from '../../tokens/tokens';
import { useMediaSettings } from './media_context';

const StillContext = createContext(false);

/** True below a `GifPlayback` whose media must stand still. */
export function useMediaStill(): boolean {
  return useContext(StillContext);
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

function durationVars(animate: boolean): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [key, ms] of Object.entries(TalMotion.durations)) {
    vars[`--tal-dur-${kebab(key)}`] = `${animate ? ms : 0}ms`;
  }
  return vars as CSSProperties;
}

const moving = durationVars(true);
const still = durationVars(false);

/**
 * Lets animated images, and every animation below it, run only when the user allows animated
 * media and has not asked for reduced motion; the system's reduce-motion setting does not stop
 * them here, in either direction the two preferences decide.
 */
export function GifPlayback({ children }: { children: ReactNode }) {
  const { animate } = useMediaSettings();
  const theme = useTalTheme();
  const scoped = useMemo(
    () => (theme.reduceMotion === !animate ? theme : { ...theme, reduceMotion: !animate }),
    [theme, animate],
  );
  // The surrounding theme already moves (or stands still) as media may here, and its durations
  // and still mark are already set above: nothing to override. A timeline draws hundreds of these.
  if (scoped === theme) return <StillContext.Provider value={!animate}>{children}</StillContext.Provider>;
  return (
    <StillContext.Provider value={!animate}>
      <TalThemeContext.Provider value={scoped}>
        <span
          style={{ display: 'contents', ...(animate ? moving : still) }}
          data-tal-still={animate ? undefined : ''}
        >
          {children}
        </span>
      </TalThemeContext.Provider>
    </StillContext.Provider>
  );
}
