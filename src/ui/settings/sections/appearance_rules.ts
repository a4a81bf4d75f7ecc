// What the appearance page shows and stores for the device's look: which accent swatch is the
// current one, what a swatch stores, and when the colours can be put back.

import { TalPalette } from '../../tokens/palette';

export const DEFAULT_ACCENT = 0xff2e6e06;

export const accentPresets: ReadonlyArray<{ label: string; argb: number }> = [
  { label: 'Verde', argb: DEFAULT_ACCENT },
  { label: 'Menta', argb: 0xff5ee0b0 },
  { label: 'Ciano', argb: 0xff4dd4e6 },
  { label: 'Azul', argb: 0xff79a8ff },
  { label: 'Roxo', argb: 0xffae8cff },
  { label: 'Rosa', argb: 0xffff80b5 },
  { label: 'Coral', argb: 0xffff8a65 },
  { label: 'Âmbar', argb: 0xffffc145 },
  { label: 'Vermelho', argb: 0xffff6b6b },
];

/** The stored accent, with every default form read as the green. */
export function currentAccent(stored: number | null): number {
  return TalPalette.isDefaultAccent(stored) ? DEFAULT_ACCENT : (stored as number);
}

/** The green is stored as no accent at all, so a later change of the default reaches it. */
export function storedAccent(argb: number): number | null {
  return argb >>> 0 === DEFAULT_ACCENT ? null : argb >>> 0;
}

/** True when the current accent is none of the presets: "Outra cor" is then the chosen one. */
export function isOtherAccent(stored: number | null): boolean {
  const current = currentAccent(stored) >>> 0;
  return !accentPresets.some((p) => p.argb === current);
}

export function canRestoreColours(stored: number | null, surface: string): boolean {
  return stored !== null || surface !== 'graphite';
}

export const TEXT_SCALE_MIN = 0.85;
export const TEXT_SCALE_MAX = 1.6;
export const TEXT_SCALE_STEP = 0.05;

/** "85%" to "160%". */
export function percentOf(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** The surface's name as the current brightness shows it: black reads "Branco" in a light theme. */
export function surfaceLabel(id: string, label: string, dark: boolean): string {
  return id === 'black' && !dark ? 'Branco' : label;
}
