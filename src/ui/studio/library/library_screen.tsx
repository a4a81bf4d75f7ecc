// "Biblioteca": the community's creations by scope, search, sort, kind and category.

import { showTalPage } from '../../components/overlays/overlays';
import { StudioPage } from '../studio_page';

export interface LibraryOptions {
  /** "explore", "saved" or "mine"; anything else opens "explore". */
  scope?: string;
  /** The first kind filter; none lists every kind. */
  kind?: string | null;
}

/** Pushes the library; completes when it is closed. */
export async function openLibrary(options: LibraryOptions = {}): Promise<void> {
  await showTalPage<void>(() => <LibraryScreen {...options} />);
}

export function LibraryScreen(_props: LibraryOptions) {
  return <StudioPage title="Biblioteca">{null}</StudioPage>;
}
