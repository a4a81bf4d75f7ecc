// The icon font (about 150 kB) is not part of the first paint: it is added and loaded from here,
// after the sign-in form's first frame or at once when the account's shell is expected. Until it
// has loaded every icon keeps its box but stays hidden (tal_icon.module.css), so no fallback
// glyph is ever drawn in its place.

import iconFontUrl from '@phosphor-icons/web/regular/Phosphor.woff2?url';

/** Set on the document's root element once the icon font has loaded. */
export const ICONS_READY_ATTRIBUTE = 'data-tal-icons';

let started = false;

/** Starts loading the icon font once per page; icons show when it has arrived. */
export function loadIconFont(): void {
  if (started || typeof FontFace === 'undefined') return;
  started = true;
  const face = new FontFace('Phosphor', `url("${iconFontUrl}") format("woff2")`, { display: 'block' });
  document.fonts.add(face);
  face.load().then(
    () => document.documentElement.setAttribute(ICONS_READY_ATTRIBUTE, ''),
    // Offline before the font was cached: the icons stay hidden rather than drawn as boxes; their
    // controls keep their labels.
    () => {},
  );
}
