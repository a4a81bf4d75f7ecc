// Copying text for the user: views call this rather than reaching the browser's clipboard.

import { writeClipboardText } from '../platform/clipboard';

/** True when the text is on the clipboard; a refused or missing clipboard gives false. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await writeClipboardText(text);
    return true;
  } catch {
    return false;
  }
}
