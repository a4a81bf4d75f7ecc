// What the assistant's screens need of the device: picking files to attach and opening a web
// address from an answer. Answers can repeat addresses other people wrote, so only the web's two
// schemes ever reach the browser, and always in a tab that cannot reach back into the app.

import { type PickedFile, pickFiles, pickFilesOfKinds } from '../../platform/file_picker';
import { openExternalUrl } from '../../platform/update_platform';

export type { PickedFile };

export const AI_IMAGE_EXTENSIONS: readonly string[] = [
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'avif',
];

/** Several files at once: pictures only, or any file. Empty when the picker is closed. */
export function pickAiFiles(kind: 'image' | 'any'): Promise<PickedFile[]> {
  return kind === 'image' ? pickFilesOfKinds(AI_IMAGE_EXTENSIONS, true) : pickFiles('any');
}

/** Opens an http or https address outside the app; false (and nothing opened) for any other. */
export function openWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  void openExternalUrl(url.href);
  return true;
}
