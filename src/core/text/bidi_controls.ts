// Text that others wrote and that names something the reader acts on (a file to download, an
// address to open, a person) must read as what it is. Bidirectional controls in it can reorder what follows
// ("fatura" + RLO + "gpj.exe" reads "faturaexe.jpg"), so where such text is drawn each control is
// shown as its escape instead. Only the drawn text changes: what is sent or saved keeps them.

import { clampClusters } from './clusters';

// LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI; LRM, RLM; the Arabic letter mark.
const CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

const escaped = (control: string): string =>
  `\\u${control.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`;

/** `text` without its bidirectional controls, for the few letters drawn of it (initials). */
export function withoutBidiControls(text: string): string {
  return text.replace(CONTROLS, '');
}

/** `text` with each bidirectional control written out as "\u202E" and the like. */
export function revealBidiControls(text: string): string {
  return text.replace(CONTROLS, escaped);
}

/**
 * A name someone chose (a display name, a nickname, a group's name) as drawn: its direction
 * controls written out and its overlong characters cut. Drawn inside an isolate, so a name written
 * right to left cannot reorder what stands around it either.
 */
export function drawnName(name: string): string {
  return revealBidiControls(clampClusters(name));
}
