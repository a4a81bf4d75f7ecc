// The server editors' shared pieces: picking and uploading a server image, a suggested name from
// a file name, and one write followed by a reload of the server. Also the server events' time
// label and the events panel, and the expressions and events sections of the server settings
// (titled stand-ins until their editors arrive).

import * as serverMedia from '../../core/api/server_admin/server_media';
import type { ServerEvent } from '../../core/models/server';
import { pickServerImageFile } from '../../core/server_image_pick';
import { fmtTime, sameDay } from '../../core/util';
import type { AppStore } from '../../state/app_store';
import { showError, type TalScope, toast } from '../components/app_helpers';
import { StandIn, showStandIn } from '../widgets/common/stand_in';
import type { SettingsSectionBody } from './server_settings_model';

/**
 * Sends one server image to its target: one multipart request up to 3,891,200 bytes, else presign,
 * a direct upload and the completion. The editors of roles, expressions and events call it.
 * @public
 */
export const uploadServerImage = serverMedia.uploadServerImage;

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
 * Runs one write, then reloads the server, then reports: `done` as a toast on success, the
 * failure once as an error, and no reload after a failed write. Reports only while `scope` is
 * mounted; never fails.
 */
export async function runAndReload(
  app: Pick<AppStore, 'loadServer'>,
  scope: TalScope,
  serverId: string,
  action: () => Promise<unknown>,
  done?: string,
): Promise<void> {
  try {
    await action();
  } catch (e) {
    showError(e, scope);
    return;
  }
  await app.loadServer(serverId);
  if (done !== undefined) toast(done, scope);
}

export { ServerExpressionsSection } from './settings/expressions_section';

export const ServerEventsList: SettingsSectionBody = () => <StandIn title="Eventos" />;

let weekdayFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;
let evMonth: Intl.DateTimeFormat | undefined;

function month(t: Date): string {
  evMonth ??= new Intl.DateTimeFormat('pt-BR', { month: 'short' });
  return evMonth.format(t);
}

// "sáb., 26 de dez.": weekday, day, "de", month, abbreviated.
function evDay(t: Date): string {
  weekdayFormat ??= new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });
  return `${weekdayFormat.format(t)}, ${t.getDate()} de ${month(t)}`;
}

function evShortDay(t: Date): string {
  dayFormat ??= new Intl.DateTimeFormat('pt-BR', { day: 'numeric' });
  return `${dayFormat.format(t)} de ${month(t)}`;
}

/** The day and time range of an event, in local time. */
export function fmtEventWhen(event: Pick<ServerEvent, 'startsAt' | 'endsAt'>): string {
  const start = event.startsAt;
  const head = `${evDay(start)}, ${fmtTime(start)}`;
  const end = event.endsAt;
  if (end === null) return head;
  if (sameDay(start, end)) return `${head}\u2013${fmtTime(end)}`;
  return `${head} até ${evShortDay(end)}, ${fmtTime(end)}`;
}

export function showServerEvents(_serverId: string): Promise<void> {
  return showStandIn('Eventos');
}
