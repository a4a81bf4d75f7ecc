// The server editors' shared pieces: picking a server image, a suggested name from a file name,
// and reporting one write followed by a reload of the server.

import type { Api } from '../../core/api';
import { pickServerImageFile } from '../../core/server_image_pick';
import type { AppStore } from '../../state/app_store';
import { ServerAdmin } from '../../state/servers/server_admin';
import { writeThenReload } from '../../state/servers/server_writes';
import { showError, type TalScope, toast } from '../components/app_helpers';

/**
 * Sends one server image to its target: one multipart request up to 3,891,200 bytes, else presign,
 * a direct upload and the completion.
 * @public
 */
export function uploadServerImage(
  api: Api,
  ...args: Parameters<ServerAdmin['uploadImage']>
): ReturnType<ServerAdmin['uploadImage']> {
  return ServerAdmin.of(api).uploadImage(...args);
}

export interface PickedServerImage {
  readonly bytes: Uint8Array;
  /** As the device gives it, with its extension. */
  readonly fileName: string;
}

/**
 * One PNG, JPG, WebP or GIF file from the device; null when cancelled or refused. A file over
 * 10 MB is refused with a toast, before any request.
 */
export async function pickServerImage(scope?: TalScope): Promise<PickedServerImage | null> {
  const pick = await pickServerImageFile();
  if (pick.kind === 'picked') return { bytes: pick.bytes, fileName: pick.fileName };
  if (pick.kind === 'tooLarge') toast('A imagem passa de 10 MB. Escolha um arquivo menor.', scope);
  return null;
}

/** The name without its last extension; a name that is only an extension stays whole. */
export function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 1 ? fileName.slice(0, dot) : fileName;
}

/**
 * Runs one write and the server's reload, then reports: `done` as a toast on success, the failure
 * once as an error. Reports only while `scope` is mounted; never fails.
 */
export async function runAndReload(
  app: Pick<AppStore, 'loadServer'>,
  scope: TalScope,
  serverId: string,
  action: () => Promise<unknown>,
  done?: string,
): Promise<void> {
  const outcome = await writeThenReload(app, serverId, action);
  if (!outcome.ok) showError(outcome.error, scope);
  else if (done !== undefined) toast(done, scope);
}
