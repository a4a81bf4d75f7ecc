import {
  type ReactNode,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { CustomTheme } from '../../core/creation/custom_theme';
import type { ThemeMode } from '../../core/prefs';
import { TalMenuOrigin } from '../components/overlays/tal_menu_origin';
import { buildTheme, type TalTheme } from './build_theme';
import './global.css';
import { ThemeBackdrop } from './theme_backdrop';
import { TalThemeContext } from './theme_context';

export interface TalThemeProviderProps {
  /** Ignored while a custom theme is active: that theme's own brightness wins. */
  theme: ThemeMode;
  accentColor?: number | null;
  surfaceStyle?: string;
  reduceMotion?: boolean;
  activeTheme?: CustomTheme | null;
  textScale?: number;
  /**
   * Where the CSS custom properties go: the document's root element (the app) or a wrapper of
   * this subtree (a local theme such as a preview or the gallery's side-by-side panels).
   */
  scope?: 'document' | 'local';
  children: ReactNode;
}

function useMediaFlag(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof window === 'undefined' || !window.matchMedia) return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(query).matches : false),
    () => false,
  );
}

/** Picks the theme the app shows: a custom theme shows itself, else the mode (system, light, dark). */
export function chooseTheme(
  props: Omit<TalThemeProviderProps, 'children' | 'scope'>,
  systemDark: boolean,
  systemStill: boolean,
): TalTheme {
  const reduceMotion = (props.reduceMotion ?? false) || systemStill;
  const active = props.activeTheme ?? null;
  const textScale = props.textScale ?? 1;
  const dark = active ? active.dark : props.theme === 'dark' || (props.theme === 'system' && systemDark);
  const brightness = dark ? 'dark' : 'light';
  const useCustom = active !== null && active.dark === dark;
  return useCustom
    ? buildTheme({ brightness, reduceMotion, custom: active, textScale })
    : buildTheme({
        brightness,
        reduceMotion,
        accent: props.accentColor ?? null,
        surface: props.surfaceStyle ?? 'graphite',
        textScale,
      });
}

/**
 * Provides the token records to the subtree and mirrors them as CSS custom properties; with a
 * custom theme its background is painted behind everything.
 */
export function TalThemeProvider(props: TalThemeProviderProps) {
  const systemDark = useMediaFlag('(prefers-color-scheme: dark)');
  const systemStill = useMediaFlag('(prefers-reduced-motion: reduce)');
  const { theme, accentColor, surfaceStyle, reduceMotion, activeTheme, textScale } = props;
  const built = useMemo(
    () =>
      chooseTheme(
        { theme, accentColor, surfaceStyle, reduceMotion, activeTheme, textScale },
        systemDark,
        systemStill,
      ),
    [theme, accentColor, surfaceStyle, reduceMotion, activeTheme, textScale, systemDark, systemStill],
  );
  const scope = props.scope ?? 'document';
  // The new look is painted from the CSS custom properties at once; the few views that read the
  // token records in script follow in a render React may split, so a switch holds no long task.
  const shown = useDeferredValue(built);

  useLayoutEffect(() => {
    TalMenuOrigin.install();
  }, []);

  // Only the properties whose values differ are written: most tokens (sizes, durations, layers)
  // are the same in every theme, and every write makes the browser restyle more of the page.
  const applied = useRef<Record<string, string>>({});
  useLayoutEffect(() => {
    if (scope !== 'document') return;
    const root = document.documentElement;
    const before = applied.current;
    for (const [name, value] of Object.entries(built.vars)) {
      if (before[name] !== value) root.style.setProperty(name, value);
    }
    for (const name of Object.keys(before)) if (!(name in built.vars)) root.style.removeProperty(name);
    applied.current = built.vars;
    if (root.dataset.talTheme !== built.palette.brightness) root.dataset.talTheme = built.palette.brightness;
    root.toggleAttribute('data-tal-still', built.reduceMotion);
  }, [built, scope]);

  useLayoutEffect(() => {
    if (scope !== 'document') return;
    const root = document.documentElement;
    return () => {
      for (const name of Object.keys(applied.current)) root.style.removeProperty(name);
      applied.current = {};
    };
  }, [scope]);

  // A provider that follows the person's custom theme keeps one wrapping with or without one, so
  // a switch never mounts what it holds again; the others (the call stage, a fixed preview) leave
  // their children bare unless they paint a background, so they stay items of their parent's layout.
  const custom = built.custom ? activeTheme : null;
  const backdrop =
    activeTheme !== undefined || custom ? (
      <ThemeBackdrop custom={custom}>{props.children}</ThemeBackdrop>
    ) : (
      props.children
    );
  return (
    <TalThemeContext.Provider value={shown}>
      {scope === 'local' ? (
        <div
          className="tal-theme-scope"
          data-tal-theme={built.palette.brightness}
          data-tal-still={built.reduceMotion ? '' : undefined}
          style={built.vars}
        >
          {backdrop}
        </div>
      ) : (
        backdrop
      )}
    </TalThemeContext.Provider>
  );
}
