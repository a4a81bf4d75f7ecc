// Copying text for the user: views call this rather than reaching the browser's clipboard.

import { readClipboardText, writeClipboardText } from '../platform/clipboard';

/** True when the text is on the clipboard; a refused or missing clipboard gives false. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await writeClipboardText(text);
    return true;
  } catch {
    return false;
  }
}

/** The clipboard's plain text; null when it cannot be read (refused, or no clipboard). */
export async function pasteText(): Promise<string | null> {
  try {
    return await readClipboardText();
  } catch {
    return null;
  }
}
