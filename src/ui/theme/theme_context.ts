// The React contexts through which token records reach components: the theme, the tone (plain
// or nav) and the surface a subtree is drawn on.

import { createContext, useContext } from 'react';
import type { Color } from '../tokens/color';
import { type TalPalette, type TalToneColors, type TalToneKind, toneColors } from '../tokens/palette';
import type { TalShape } from '../tokens/tokens';
import { buildTheme, type TalTheme } from './build_theme';

let fallback: TalTheme | null = null;

/** The standard light theme, for a subtree drawn outside any provider (tests, previews). */
export function fallbackTheme(): TalTheme {
  fallback ??= buildTheme({ brightness: 'light', reduceMotion: false });
  return fallback;
}

export const TalThemeContext = createContext<TalTheme | null>(null);
export const TalToneContext = createContext<TalToneKind>('plain');
export const TalBackgroundContext = createContext<Color | null>(null);

export function useTalTheme(): TalTheme {
  return useContext(TalThemeContext) ?? fallbackTheme();
}

export function usePalette(): TalPalette {
  return useTalTheme().palette;
}

export function useShape(): TalShape {
  return useTalTheme().shape;
}

/** True when animations are off (the user's or the system's reduce-motion choice). */
export function useMotionStill(): boolean {
  return useTalTheme().reduceMotion;
}

export function useToneKind(): TalToneKind {
  return useContext(TalToneContext);
}

export function useToneColors(): TalToneColors {
  return toneColors(usePalette(), useToneKind());
}

/** The colour of the nearest `TalSurface`, or null outside any. */
export function useBackground(): Color | null {
  return useContext(TalBackgroundContext);
}
