// Server and channel dialogs and menus. Until server administration arrives these are stand-ins:
// each opens a titled placeholder (or records nothing at all) so the lists and first steps can
// call them; `slowmodeLabel` is the real one.

import type { ReactNode } from 'react';
import type { Channel } from '../../core/models/channel';
import type { ServerDetail } from '../../core/models/server';
import { showTalDialog } from '../components/overlays';
import { TalDialog } from '../components/tal_dialog';

function placeholder(title: string): Promise<void> {
  return showTalDialog<void>(() => <TalDialog title={title} showClose />).then(() => {});
}

const slowmodeNames = new Map<number, string>([
  [0, 'Desligado'],
  [5, '5 segundos'],
  [10, '10 segundos'],
  [30, '30 segundos'],
  [60, '1 minuto'],
  [300, '5 minutos'],
  [900, '15 minutos'],
  [3600, '1 hora'],
]);

/** The name of a slow-mode interval in seconds. */
export function slowmodeLabel(seconds: number): string {
  const named = slowmodeNames.get(seconds);
  if (named !== undefined) return named;
  return seconds < 60 ? `${seconds} s` : `${Math.trunc(seconds / 60)} min`;
}

export function showJoinByCode(): Promise<void> {
  return placeholder('Usar convite');
}

export function showCreateServer(): Promise<void> {
  return placeholder('Criar servidor');
}

export function showServerMenu(detail: ServerDetail): Promise<void> {
  return placeholder(detail.name);
}

/** The server menu's anchor; the stand-in opens the placeholder menu on every layout. */
export function ServerMenuAnchor({
  detail,
  builder,
}: {
  detail: ServerDetail;
  builder: (open: () => void) => ReactNode;
}) {
  return <>{builder(() => void showServerMenu(detail))}</>;
}

/** The channel or category menu; titled with its name. */
export function showChannelMenu(_detail: ServerDetail, channel: Channel): Promise<void> {
  return placeholder(channel.name);
}

export function showCreateChannel(
  _serverId: string,
  _options: { parentId?: string | null } = {},
): Promise<void> {
  return placeholder('Criar canal');
}
