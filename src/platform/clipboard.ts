// The system clipboard. Without one (an insecure page) writing fails like a refused write.

export function writeClipboardText(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    return Promise.reject(new Error('no clipboard'));
  }
  return navigator.clipboard.writeText(text);
}

/** The clipboard's plain text; fails where the page may not read it. */
export function readClipboardText(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) {
    return Promise.reject(new Error('no clipboard'));
  }
  return navigator.clipboard.readText();
}
