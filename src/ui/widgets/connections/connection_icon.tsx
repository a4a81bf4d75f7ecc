// A linked service's mark: the brand's colour in a rounded box, with its glyph drawn here as a
// small inline vector (nothing is fetched). An id outside the brand table gets a generic link icon.

import type { ReactNode } from 'react';
import { brandOf } from '../../../core/connections';
import { TalIcon } from '../../components/display/tal_icon';
import { TalInk, textOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import styles from './connection_icon.module.css';

// Each glyph is drawn on a 24 by 24 square in the foreground colour.
const glyphs: Record<string, ReactNode> = {
  steam: (
    <>
      <circle cx="15" cy="9" r="4.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="15" cy="9" r="1.6" fill="currentColor" />
      <circle cx="8" cy="16" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M2 13l4 1.8M10.6 14.2l2.2-1.6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  roblox: (
    <>
      <path d="M6.2 2.5l15.3 4.1-4.1 15.3-15.3-4.1z" fill="currentColor" />
      <path d="M10.6 9.2l4.2 1.1-1.1 4.2-4.2-1.1z" fill="var(--brand)" />
    </>
  ),
  youtube: (
    <>
      <rect x="1.5" y="5" width="21" height="14" rx="4" fill="currentColor" />
      <path d="M10 8.8v6.4l5.6-3.2z" fill="var(--brand)" />
    </>
  ),
  twitch: (
    <>
      <path
        d="M4 2h17v11.5l-5 5h-4l-3 3H6.5v-3H4z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M11 6.5v5M16 6.5v5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  github: (
    <path
      d="M12 2a10 10 0 0 0-3.2 19.5c.5.1.7-.2.7-.5v-1.8c-2.8.6-3.4-1.2-3.4-1.2-.5-1.2-1.1-1.5-1.1-1.5-.9-.6.1-.6.1-.6 1 .1 1.5 1 1.5 1 .9 1.5 2.3 1.1 2.9.8.1-.6.3-1.1.6-1.3-2.2-.3-4.6-1.1-4.6-5 0-1.1.4-2 1-2.7-.1-.3-.4-1.3.1-2.7 0 0 .8-.3 2.8 1a9.6 9.6 0 0 1 5 0c1.9-1.3 2.8-1 2.8-1 .5 1.4.2 2.4.1 2.7.6.7 1 1.6 1 2.7 0 3.9-2.3 4.7-4.6 5 .4.3.7.9.7 1.9V21c0 .3.2.6.7.5A10 10 0 0 0 12 2z"
      fill="currentColor"
    />
  ),
  instagram: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="17.3" cy="6.7" r="1.2" fill="currentColor" />
    </>
  ),
  tiktok: (
    <path
      d="M13 2h3.2c.3 2.4 1.8 4 4.3 4.2v3.3a7.6 7.6 0 0 1-4.3-1.4v6.6a6.3 6.3 0 1 1-6.3-6.3c.3 0 .6 0 1 .1v3.4a3 3 0 1 0 2.1 2.8z"
      fill="currentColor"
    />
  ),
  x: (
    <path
      d="M3.5 3h4.8l4.4 6.1L18 3h2.4l-6.6 7.6L21 21h-4.8l-4.8-6.6L5.6 21H3.2l7.1-8.1z"
      fill="currentColor"
    />
  ),
};

/**
 * The branded mark needs two things under the same id: a brand entry for the colour and name, and
 * a glyph from the table above. A new service therefore has to be added in both places; with only
 * one of them it is drawn as the generic link icon.
 */
export function ConnectionIcon({ provider, size }: { provider: string; size: number }) {
  const brand = brandOf(provider);
  const glyph = glyphs[provider];
  // Every measure scales with `size`, so the mark keeps its proportions. At 24, as the chips use
  // it, the corner radius is 24 * 0.28 = 6.72, rounded to 7, the generic icon is 14.4 wide and the
  // branded box has 4.8 of padding on each side.
  const box = { width: size, height: size, borderRadius: Math.round(size * 0.28) };
  // The fallback is hidden from screen readers, since a link symbol says nothing about which
  // service it stands for; the branded mark below carries the brand's name as its label instead.
  if (!brand || !glyph) {
    return (
      <span className={styles.box} style={{ ...box, background: 'var(--tal-panel)' }} aria-hidden="true">
        <TalIcon icon={Icons.link} size={size * 0.6} color="var(--tal-text-soft)" />
      </span>
    );
  }
  const fill = TalInk.opaque(brand.color);
  // Two colours reach the glyph by inheritance. `currentColor` is the svg's own colour, which
  // `textOn` derives from the fill, and `--brand` is the fill itself, which the roblox and youtube
  // glyphs use to paint an inner shape that looks cut out. The key is cast because React's style
  // type has no custom properties.
  return (
    <span
      className={styles.box}
      style={{ ...box, background: fill.css, padding: size * 0.2, ['--brand' as string]: fill.css }}
    >
      <svg
        viewBox="0 0 24 24"
        width="100%"
        height="100%"
        role="img"
        aria-label={brand.name}
        style={{ color: textOn(fill).css }}
      >
        {glyph}
      </svg>
    </span>
  );
}
